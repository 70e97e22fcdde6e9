// Benchmark: iframe navigation → "ready" for the module's `main` entry against a blank page that
// posts "ready" (bench/pages/blank.html), both from the same static server, cold (HTTP cache
// emptied) and warm, runs alternating. The baseline page (the module's runtime with an empty
// navigator, bench/pages/baseline.tsx) is timed alongside: what that runtime alone costs before
// any screen of the module is drawn. Run: node --import tsx bench/start_up.ts
import { pathToFileURL } from 'node:url';
import { type Bench, clearCache, median, openFrame, report, runAlone } from './bench_support';

const RUNS = 15;

type Page = 'module' | 'blank' | 'baseline' | 'reactAlone';

export async function runStartUp(bench: Bench): Promise<boolean> {
  const pages: Array<[Page, string]> = [
    ['module', bench.urls.module()],
    ['blank', bench.urls.blank],
    ['baseline', bench.urls.baseline],
    ['reactAlone', bench.urls.reactAlone],
  ];
  const times = Object.fromEntries(pages.map(([name]) => [name, { cold: [] as number[], warm: [] as number[] }])) as Record<
    Page,
    { cold: number[]; warm: number[] }
  >;
  // One of each first, so that the browser's own start-up weighs on none.
  for (const [, url] of pages) await openFrame(bench, url);
  for (let run = 0; run < RUNS; run++) {
    for (const [name, url] of pages) {
      await clearCache(bench);
      times[name].cold.push((await openFrame(bench, url)).navigationToReady);
      times[name].warm.push((await openFrame(bench, url)).navigationToReady);
    }
  }
  console.log(`start-up, iframe navigation -> "ready" (medians of ${RUNS} runs each, alternating):`);
  let met = true;
  for (const kind of ['cold', 'warm'] as const) {
    const [module, blank, baseline, reactAlone] = (['module', 'blank', 'baseline', 'reactAlone'] as const).map(name =>
      median(times[name][kind]),
    );
    met = report(`${kind}`, `module ${module!.toFixed(1)} ms, blank page ${blank!.toFixed(1)} ms`, module! / blank!, 2) && met;
    console.log(
      `    the runtime alone (baseline page): ${baseline!.toFixed(1)} ms, ${(baseline! / blank!).toFixed(2)}x the blank page; ` +
        `the module ${(module! / baseline!).toFixed(2)}x the baseline page`,
    );
    console.log(`    React and react-dom alone, one element: ${reactAlone!.toFixed(1)} ms, ${(reactAlone! / blank!).toFixed(2)}x the blank page`);
  }
  return met;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runAlone(runStartUp);
}
