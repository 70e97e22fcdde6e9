// Benchmark: "GET_INFO" → first row painted, and "GET_INFO" delivered → page-1 request sent, for the
// module's `main` entry and for the baseline page (bench/pages/baseline.tsx: the same runtime, which
// fetches page 1 in its message handler and mounts a top-tab navigator with a one-row list). Same
// URL for both, the CORS preflight already cached, runs alternating, at font scale 1 and 2.
// Run: node --import tsx bench/first_rows.ts
import { pathToFileURL } from 'node:url';
import { DEMO_PATIENT_1_TOKEN } from '../dev/api_server/seed';
import { type Bench, firstRowPainted, fontScales, median, openFrame, postCall, report, runAlone, setFontScale } from './bench_support';
import { TIMING_PROBES } from './probes';

// A run takes a fraction of a second; on a machine that others share, fifteen left the ratio
// swinging by a fifth between runs of the same code.
const RUNS = 41;
const WARM_UP = 3;

interface Timing {
  delivered: number;
  requestSent: number;
  rowInDom: number;
  painted: number;
  scripts: string[];
}

async function once(bench: Bench, url: string): Promise<Timing & { sentAt: number }> {
  const { frame } = await openFrame(bench, url);
  const painted = firstRowPainted(bench);
  const sentAt = await postCall(bench, 'GET_INFO', { token: DEMO_PATIENT_1_TOKEN });
  await painted;
  const timing = await frame.evaluate(() => (window as unknown as { __bench: Timing }).__bench);
  // Unisolated clocks tick in 0.1 ms, too coarse for the request-start figure.
  if (!(await frame.evaluate(() => crossOriginIsolated))) throw new Error(`${url} is not cross-origin isolated`);
  return { ...timing, sentAt };
}

export interface FirstRowsResult {
  met: boolean;
  /** The scripts the module had loaded when its first row was painted. */
  scriptsBeforeFirstRows: string[];
}

export async function runFirstRows(bench: Bench): Promise<FirstRowsResult> {
  await bench.context.addInitScript(TIMING_PROBES);
  let met = true;
  let scriptsBeforeFirstRows: string[] = [];
  for (const scale of fontScales()) {
    await setFontScale(bench, scale);
    const module = { firstRow: [] as number[], requestStart: [] as number[], inDom: [] as number[] };
    const baseline = { firstRow: [] as number[], requestStart: [] as number[], inDom: [] as number[] };
    for (let run = 0; run < WARM_UP + RUNS; run++) {
      // Alternating, so that a slow patch of the machine weighs on both.
      for (const [url, into] of [
        [bench.urls.module(), module],
        [bench.urls.baseline, baseline],
      ] as const) {
        const timing = await once(bench, url);
        if (into === module) scriptsBeforeFirstRows = timing.scripts;
        if (run < WARM_UP) continue;
        into.firstRow.push(timing.painted - timing.sentAt);
        into.inDom.push(timing.rowInDom - timing.sentAt);
        into.requestStart.push(timing.requestSent - timing.delivered);
      }
    }
    console.log(`first rows at font scale ${scale} (medians of ${RUNS} runs each, alternating):`);
    const compared = (figure: keyof typeof module, digits: number) =>
      `module ${median(module[figure]).toFixed(digits)} ms, baseline page ${median(baseline[figure]).toFixed(digits)} ms`;
    const ratioOf = (figure: keyof typeof module) => median(module[figure]) / median(baseline[figure]);
    met = report('GET_INFO -> first row painted', compared('firstRow', 1), ratioOf('firstRow'), 1.3) && met;
    console.log(`    of which until the row is in the DOM: ${compared('inDom', 1)}`);
    met = report('GET_INFO delivered -> page-1 request sent', compared('requestStart', 2), ratioOf('requestStart'), 1.5) && met;
  }
  await setFontScale(bench, 1);
  return { met, scriptsBeforeFirstRows };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runAlone(async bench => (await runFirstRows(bench)).met);
}
