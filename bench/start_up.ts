// Benchmark: loads one after another, as a patient opens the module again and again. Each round,
// for every page in turn (the order rotated by one each round), the HTTP cache and the code cache
// beside it are emptied and a new tab (a renderer of its own) loads the page three times: cold, a
// second time (from the HTTP cache; V8 writes its code cache after this run) and a third time (V8's
// code cache read). Each load is timed from the frame's navigation to its "ready", and, for the
// pages that draw rows, from "GET_INFO" to the first row painted (Element Timing). The module
// against react-native-web without navigation and plain react-dom; the module's runtime stack and a
// blank page beside them. Run: node --import tsx bench/start_up.ts
import { pathToFileURL } from 'node:url';
import { DEMO_PATIENT_1_TOKEN } from '../dev/api_server/seed';
import { type Bench, clearCache, firstRowPainted, median, openFrame, PAGE_LABELS, type PageName, postCall, report, runAlone } from './bench_support';

// A round takes a few seconds; on a shared machine fewer than a dozen leave the medians swinging.
const ROUNDS = Number(process.env.BENCH_LOAD_ROUNDS ?? 15);
const LOADS = ['cold', 'second', 'third'] as const;
type Load = (typeof LOADS)[number];

const PAGES: PageName[] = ['module', 'rnw', 'reactDom', 'stack', 'blank'];

interface Times {
  ready: number[];
  firstRow: number[];
}

export async function runStartUp(bench: Bench): Promise<boolean> {
  const times: Record<string, Record<Load, Times>> = {};
  const empty = (): Times => ({ ready: [], firstRow: [] });
  for (const page of PAGES) times[page] = { cold: empty(), second: empty(), third: empty() };
  for (let round = 0; round < ROUNDS; round++) {
    const order = PAGES.map((_, index) => PAGES[(index + round) % PAGES.length]!);
    for (const page of order) {
      const host = await bench.newHostPage();
      await clearCache(bench, host);
      for (const load of LOADS) {
        const { navigationToReady } = await openFrame(host, bench.url(page));
        times[page]![load].ready.push(navigationToReady);
        if (page === 'blank') continue;
        const painted = firstRowPainted(host);
        const sentAt = await postCall(host, 'GET_INFO', { token: DEMO_PATIENT_1_TOKEN });
        await painted;
        const frame = host.frames().find(candidate => candidate !== host.mainFrame())!;
        const probe = await frame.evaluate<{ painted: number }>('window.__bench');
        times[page]![load].firstRow.push(probe.painted - sentAt);
      }
      await host.close();
    }
  }

  const figure = (page: PageName, load: Load, kind: keyof Times) => median(times[page]![load][kind]);
  console.log(`loads: cold, second and third, each in a new tab after emptying the caches (medians of ${ROUNDS} rounds, order rotated):`);
  for (const kind of ['ready', 'firstRow'] as const) {
    console.log(kind === 'ready' ? '  iframe navigation -> "ready":' : '  GET_INFO -> first row painted (Element Timing):');
    for (const load of LOADS) {
      const module = figure('module', load, kind);
      const others = PAGES.filter(page => page !== 'module' && (kind === 'ready' || page !== 'blank'));
      const against = others.map(page => `${PAGE_LABELS[page]} ${figure(page, load, kind).toFixed(1)} ms (${(module / figure(page, load, kind)).toFixed(2)}x)`);
      console.log(`    ${load}: module ${module.toFixed(1)} ms; ${against.join('; ')}`);
    }
  }
  const third = { module: figure('module', 'third', 'ready'), rnw: figure('rnw', 'third', 'ready') };
  return report(
    'navigation -> "ready", third load, against react-native-web',
    `module ${third.module.toFixed(1)} ms, react-native-web ${third.rnw.toFixed(1)} ms`,
    third.module / third.rnw,
    1.5,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runAlone(runStartUp);
}
