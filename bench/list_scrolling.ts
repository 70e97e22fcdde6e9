// Benchmark: a 5,000-row list (500 pages of 10) scrolled from top to end in the browser, at font
// scale 1 and 2. Prints the row renders per new row (counted through React DevTools' global hook:
// a mounted row that draws again on each list update shows as more than 1) and the rows mounted
// against the rows visible. Run: node --import tsx bench/list_scrolling.ts
import { pathToFileURL } from 'node:url';
import { DEMO_PATIENT_1_TOKEN, PAGE_SIZE } from '../dev/api_server/seed';
import { type Bench, fontScales, openFrame, postCall, report, runAlone, setFontScale } from './bench_support';
import { RENDER_COUNTER } from './probes';

export const LONG_LIST_PAGES = Number(process.env.BENCH_LIST_PAGES ?? 500);

interface Scrolled {
  renders: number;
  rows: number;
  frames: number;
  maxMounted: number;
  /** Mounted and visible rows each time the list was at rest (all pages asked so far had come). */
  atRest: Array<[number, number]>;
  footer: string;
  ms: number;
}

/**
 * Scrolls by half a screen per frame; where the end is reached it waits for the next page. Every
 * 40 frames it stops for 20 frames and then counts the rows mounted and those that intersect the
 * list's viewport (at rest: the list has caught up).
 */
export const SCROLL_TO_END = `new Promise(resolve => {
  const scroller = document.querySelector('[data-testid="follow-up-list"]');
  const nodes = () => Array.from(document.querySelectorAll('[data-testid^="follow-up-cell-"]'));
  let frames = 0, maxMounted = 0, resting = 0;
  const atRest = [];
  const started = performance.now();
  const step = () => {
    frames += 1;
    const cells = nodes();
    maxMounted = Math.max(maxMounted, cells.length);
    const footer = document.querySelector('[data-testid="pull-to-refresh-footer"]').textContent;
    if (resting > 0) {
      resting -= 1;
      if (resting === 0) {
        const box = scroller.getBoundingClientRect();
        const visible = cells.filter(cell => { const r = cell.getBoundingClientRect(); return r.bottom > box.top && r.top < box.bottom; }).length;
        atRest.push([cells.length, visible]);
      }
      requestAnimationFrame(step);
      return;
    }
    if (footer === '没有更多数据了' || performance.now() - started > 900000) {
      const counts = window.__renders;
      resolve({ renders: counts.renders, rows: counts.rows.size, frames, maxMounted, atRest, footer, ms: performance.now() - started });
      return;
    }
    if (frames % 40 === 0) resting = 20;
    scroller.scrollTop += scroller.clientHeight / 2;
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

export async function runListScrolling(bench: Bench): Promise<boolean> {
  await bench.context.addInitScript(RENDER_COUNTER);
  let met = true;
  for (const scale of fontScales()) {
    await setFontScale(bench, scale);
    const { frame } = await openFrame(bench, bench.urls.module());
    await postCall(bench, 'GET_INFO', { token: DEMO_PATIENT_1_TOKEN });
    await frame.getByTestId('follow-up-list').waitFor();
    const result = await frame.evaluate<Scrolled>(SCROLL_TO_END);
    // A sample with no row in view is a list that had not caught up yet: counted apart.
    const filled = result.atRest.filter(([, visible]) => visible > 0);
    const blank = result.atRest.length - filled.length;
    const ratios = filled.map(([mounted, visible]) => mounted / visible);
    const worst = Math.max(...ratios);
    const worstAt = filled[ratios.indexOf(worst)] ?? [NaN, NaN];
    console.log(
      `list scrolling at font scale ${scale}: ${LONG_LIST_PAGES * PAGE_SIZE} rows, footer "${result.footer}", ` +
        `${result.frames} frames in ${(result.ms / 1000).toFixed(1)} s`,
    );
    met =
      report(
        'row renders per new row',
        `${result.renders} renders of ${result.rows} rows`,
        result.renders / result.rows,
        1.1,
      ) && met;
    met =
      report(
        `rows mounted against rows visible (worst of ${filled.length} samples at rest)`,
        `${worstAt[0]} mounted, ${worstAt[1]} visible; at most ${result.maxMounted} mounted in any frame; ` +
          `${blank} of ${result.atRest.length} samples with no row in view yet`,
        worst,
        3,
      ) && met;
    if (result.footer !== '没有更多数据了') {
      console.log(`  the list did not reach its end (${result.rows} rows drawn)`);
      met = false;
    }
  }
  await setFontScale(bench, 1);
  return met;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runAlone(runListScrolling, { longListPages: LONG_LIST_PAGES });
}
