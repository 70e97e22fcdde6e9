// "GET_INFO" → first row painted for two trees' release builds, measured interleaved in one run:
// this tree's against another checkout's (with its own node_modules), and react-native-web's
// one-row page beside them. On a shared machine a figure of one run can swing by a fifth; two
// builds measured in turn, round after round, show a change of a few per cent.
// Run: BENCH_BASE=/path/to/other/checkout node --import tsx bench/compare_builds.ts
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { DEMO_PATIENT_1_TOKEN } from '../dev/api_server/seed';
import * as here from './bench_support';
import { balancedOrder } from './run_order';

const RUNS = Number(process.env.BENCH_FIRST_ROWS_RUNS ?? 41);
const WARM_UP = 3;

type Support = typeof here;

async function painted(support: Support, host: Page, url: string): Promise<number> {
  const { frame } = await support.openFrame(host, url);
  const shown = support.firstRowPainted(host);
  const sentAt = await support.postCall(host, 'GET_INFO', { token: DEMO_PATIENT_1_TOKEN });
  await shown;
  return (await frame.evaluate<number>('window.__bench.painted')) - sentAt;
}

async function compare(basePath: string): Promise<void> {
  const base = (await import(pathToFileURL(path.join(basePath, 'bench/bench_support.ts')).href)) as Support;
  const baseBench = await base.startBench();
  const bench = await here.startBench();
  try {
    const baseHost = await baseBench.newHostPage();
    const host = await bench.newHostPage();
    const lines: Array<[string, () => Promise<number>]> = [
      ['the other tree', () => painted(base, baseHost, baseBench.url('module'))],
      ['this tree', () => painted(here, host, bench.url('module'))],
      [here.PAGE_LABELS.rnw, () => painted(here, host, bench.url('rnw'))],
    ];
    const figures = new Map<string, number[]>(lines.map(([name]) => [name, []]));
    for (let round = 0; round < WARM_UP + RUNS; round++) {
      for (const [name, run] of balancedOrder(lines, round)) {
        const ms = await run();
        if (round >= WARM_UP) figures.get(name)!.push(ms);
      }
    }
    console.log(`GET_INFO -> first row painted (medians of ${RUNS} runs each, balanced order, warm):`);
    for (const [name, values] of figures) console.log(`  ${name}: ${here.median(values).toFixed(1)} ms`);
    const mine = figures.get('this tree')!;
    const theirs = figures.get('the other tree')!;
    console.log(`  this tree / the other: ${(here.median(mine) / here.median(theirs)).toFixed(3)} (of each round: median ${here.medianRatioByRound(mine, theirs).toFixed(3)})`);
  } finally {
    await baseBench.close();
    await bench.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const basePath = process.env.BENCH_BASE;
  if (!basePath) {
    console.error('BENCH_BASE: the path of the checkout to compare with');
    process.exit(2);
  }
  compare(path.resolve(basePath)).catch(error => {
    console.error(error);
    process.exit(1);
  });
}
