// Benchmark: iframe navigation → "ready" for the module's `main` entry against a blank page that
// posts "ready" (bench/pages/blank.html), both from the same static server, cold (HTTP cache
// emptied) and warm, runs alternating. Run: node --import tsx bench/start_up.ts
import { pathToFileURL } from 'node:url';
import { type Bench, clearCache, median, openFrame, report, runAlone } from './bench_support';

const RUNS = 15;

export async function runStartUp(bench: Bench): Promise<boolean> {
  const times = { module: { cold: [] as number[], warm: [] as number[] }, blank: { cold: [] as number[], warm: [] as number[] } };
  // One of each first, so that the browser's own start-up weighs on neither.
  await openFrame(bench, bench.urls.blank);
  await openFrame(bench, bench.urls.module());
  for (let run = 0; run < RUNS; run++) {
    for (const [name, url] of [
      ['module', bench.urls.module()],
      ['blank', bench.urls.blank],
    ] as const) {
      await clearCache(bench);
      times[name].cold.push((await openFrame(bench, url)).navigationToReady);
      times[name].warm.push((await openFrame(bench, url)).navigationToReady);
    }
  }
  console.log(`start-up, iframe navigation -> "ready" (medians of ${RUNS} runs each, alternating):`);
  let met = true;
  for (const kind of ['cold', 'warm'] as const) {
    const module = median(times.module[kind]);
    const blank = median(times.blank[kind]);
    met = report(`${kind}`, `module ${module.toFixed(1)} ms, blank page ${blank.toFixed(1)} ms`, module / blank, 2) && met;
  }
  return met;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runAlone(runStartUp);
}
