// Benchmark: "GET_INFO" → first row painted (Element Timing, on both sides), and "GET_INFO"
// delivered → page-1 request sent, for the module's `main` entry against react-native-web without
// navigation and plain react-dom doing the same work (bench/pages/host_calls.ts), with the module's
// runtime stack beside them. Warm: each page loaded a few times first, so that V8's code cache
// serves all of them; then rounds in a balanced order (bench/run_order.ts) in one tab, at font
// scale 1 and 2.
// Run: node --import tsx bench/first_rows.ts
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { DEMO_PATIENT_1_TOKEN } from '../dev/api_server/seed';
import {
  type Bench,
  firstRowPainted,
  fontScales,
  median,
  medianRatioByRound,
  openFrame,
  PAGE_LABELS,
  type PageName,
  postCall,
  report,
  runAlone,
  setFontScale,
} from './bench_support';
import { balancedOrder } from './run_order';

// A run takes a fraction of a second; on a machine that others share, fifteen left the ratio
// swinging by a fifth between runs of the same code.
const RUNS = Number(process.env.BENCH_FIRST_ROWS_RUNS ?? 41);
const WARM_UP = 3;
const PAGES: PageName[] = ['module', 'rnw', 'reactDom', 'stack'];

interface Timing {
  delivered: number;
  requestSent: number;
  rowInDom: number;
  painted: number;
  scripts: string[];
}

async function once(host: Page, url: string): Promise<Timing & { sentAt: number }> {
  const { frame } = await openFrame(host, url);
  const painted = firstRowPainted(host);
  const sentAt = await postCall(host, 'GET_INFO', { token: DEMO_PATIENT_1_TOKEN });
  await painted;
  const timing = await frame.evaluate<Timing>('window.__bench');
  // Unisolated clocks tick in 0.1 ms, too coarse for the request-start figure.
  if (!(await frame.evaluate<boolean>('crossOriginIsolated'))) throw new Error(`${url} is not cross-origin isolated`);
  return { ...timing, sentAt };
}

export interface FirstRowsResult {
  met: boolean;
  /** The scripts the module had loaded when its first row was painted. */
  scriptsBeforeFirstRows: string[];
}

export async function runFirstRows(bench: Bench): Promise<FirstRowsResult> {
  let met = true;
  let scriptsBeforeFirstRows: string[] = [];
  const host = await bench.newHostPage();
  for (const scale of fontScales()) {
    await setFontScale(bench, host, scale);
    const figures = Object.fromEntries(PAGES.map(page => [page, { firstRow: [] as number[], inDom: [] as number[], requestStart: [] as number[] }]));
    for (let round = 0; round < WARM_UP + RUNS; round++) {
      for (const page of balancedOrder(PAGES, round)) {
        const timing = await once(host, bench.url(page));
        if (page === 'module') scriptsBeforeFirstRows = timing.scripts;
        if (round < WARM_UP) continue;
        figures[page]!.firstRow.push(timing.painted - timing.sentAt);
        figures[page]!.inDom.push(timing.rowInDom - timing.sentAt);
        figures[page]!.requestStart.push(timing.requestSent - timing.delivered);
      }
    }
    const of = (page: PageName, figure: 'firstRow' | 'inDom' | 'requestStart') => median(figures[page]![figure]);
    const line = (figure: 'firstRow' | 'inDom' | 'requestStart', digits: number) =>
      PAGES.map(page => `${page === 'module' ? 'module' : PAGE_LABELS[page]} ${of(page, figure).toFixed(digits)} ms`).join(', ');
    console.log(`first rows at font scale ${scale} (medians of ${RUNS} runs each, balanced order, warm):`);
    console.log(`  GET_INFO -> first row painted: ${line('firstRow', 1)}`);
    met = report('    against react-native-web', `${(of('module', 'firstRow') - of('rnw', 'firstRow')).toFixed(1)} ms more`, of('module', 'firstRow') / of('rnw', 'firstRow'), 1.5) && met;
    met = report('    against plain react-dom', `${(of('module', 'firstRow') - of('reactDom', 'firstRow')).toFixed(1)} ms more`, of('module', 'firstRow') / of('reactDom', 'firstRow'), 2) && met;
    const byRound = (page: PageName) => medianRatioByRound(figures.module!.firstRow, figures[page]!.firstRow).toFixed(2);
    console.log(`    of each round: median ratio ${byRound('rnw')} against react-native-web, ${byRound('reactDom')} against plain react-dom`);
    console.log(`    against the runtime stack: ${(of('module', 'firstRow') / of('stack', 'firstRow')).toFixed(2)}x`);
    console.log(`  of which until the row is in the DOM: ${line('inDom', 1)}`);
    console.log(`  GET_INFO delivered -> page-1 request sent: ${line('requestStart', 2)}`);
  }
  await host.close();
  return { met, scriptsBeforeFirstRows };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runAlone(async bench => (await runFirstRows(bench)).met);
}
