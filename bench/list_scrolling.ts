// Benchmark: the list scrolled from top to end as a patient scrolls it, by mouse wheel and by touch,
// at font scale 1 and 2, the module's list against two baseline lists of the same rows from the
// same server (react-native-web's FlatList as it comes, and plain react-dom with every row in the
// document). For each: the frames the compositor dropped or presented partly, and the main thread's
// long tasks, from a trace; and at every animation frame in which the list moved, the rows mounted
// against those in view and any part of the view that rows should cover and none does. Then, with
// the render counter in the page from its start, the row renders per row over the same scroll.
// Run: node --import tsx bench/list_scrolling.ts
import { pathToFileURL } from 'node:url';
import type { CDPSession, Frame, Page } from 'playwright-core';
import { DEMO_PATIENT_1_TOKEN, PAGE_SIZE } from '../dev/api_server/seed';
import { type Bench, fontScales, openFrame, PAGE_LABELS, type PageName, postCall, report, runAlone, setFontScale } from './bench_support';
import { RENDER_COUNTER, SCROLL_SAMPLER, type ScrollSamples } from './probes';
import { balancedOrder } from './run_order';

export const LONG_LIST_PAGES = Number(process.env.BENCH_LIST_PAGES ?? 40);
/** How fast the wheel and the finger move, px/s: a brisk scroll through a long list. */
const SPEED = Number(process.env.BENCH_SCROLL_SPEED ?? 3000);
const WHEEL_STROKE = 2000;
/** A finger's stroke up the list, px, from low on the screen. */
const TOUCH_STROKE = 600;
const TOUCH_FROM = { x: 207, y: 760 };

type Gesture = 'wheel' | 'touch';
const LISTS: PageName[] = ['module', 'listRnw', 'listDom'];
const NO_MORE = '没有更多数据了';

/**
 * The trace's categories: the compositor's frame reports (each frame's fate: presented, partly
 * presented or dropped) and the main thread's tasks.
 */
const TRACE_CATEGORIES = ['disabled-by-default-devtools.timeline.frame', 'toplevel'];

interface FrameCounts {
  /** Frames the compositor produced or meant to, while scrolling. */
  frames: number;
  dropped: number;
  partial: number;
  longTasks: number;
  /** The main thread's time beyond 50 ms in each long task, ms. */
  blockingMs: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string; frame_reporter?: { state?: string; frame_sequence?: number } };
}

/**
 * The frames and long tasks of the page's renderer in a trace: the renderer whose compositor
 * reports frames (only the tab under test draws while it is traced).
 */
function frameCounts(trace: Buffer): FrameCounts {
  const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const reports = new Map<number, number>();
  for (const event of events) if (event.name === 'PipelineReporter') reports.set(event.pid, (reports.get(event.pid) ?? 0) + 1);
  const pid = [...reports].sort((a, b) => b[1] - a[1])[0]?.[0];
  const mainThreads = new Set(
    events.filter(event => event.name === 'thread_name' && event.args?.name === 'CrRendererMain' && event.pid === pid).map(event => event.tid),
  );
  const fates = new Map<number, Set<string>>();
  let longTasks = 0;
  let blockingMs = 0;
  for (const event of events) {
    if (event.pid !== pid) continue;
    const reporter = event.args?.frame_reporter;
    if (event.name === 'PipelineReporter' && reporter?.state && reporter.frame_sequence !== undefined) {
      const fate = fates.get(reporter.frame_sequence) ?? new Set<string>();
      fate.add(reporter.state);
      fates.set(reporter.frame_sequence, fate);
    }
    if (event.name === 'RunTask' && event.ph === 'X' && mainThreads.has(event.tid) && (event.dur ?? 0) >= 50_000) {
      longTasks += 1;
      blockingMs += event.dur! / 1000 - 50;
    }
  }
  const sequences = [...fates.values()].filter(fate => !(fate.size === 1 && fate.has('STATE_NO_UPDATE_DESIRED')));
  return {
    frames: sequences.length,
    dropped: sequences.filter(fate => fate.has('STATE_DROPPED')).length,
    partial: sequences.filter(fate => !fate.has('STATE_DROPPED') && fate.has('STATE_PRESENTED_PARTIAL')).length,
    longTasks,
    blockingMs,
  };
}

/** Resolves, in the frame, once the list is not at its end or has no more to load. */
const WAIT_FOR_MORE = `new Promise((resolve, reject) => {
  const scroller = document.querySelector('[data-testid="follow-up-list"]');
  const footer = () => document.querySelector('[data-testid="pull-to-refresh-footer"]').textContent;
  const timer = setTimeout(() => reject(new Error('the list got no further: ' + footer())), 20000);
  const check = () => {
    const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
    if (!atEnd || footer() === ${JSON.stringify(NO_MORE)}) {
      clearTimeout(timer);
      resolve({ atEnd, ended: footer() === ${JSON.stringify(NO_MORE)} });
    } else requestAnimationFrame(check);
  };
  check();
})`;

/**
 * A finger's stroke up the list at SPEED: pressed low on the screen, moved up, lifted (the browser
 * flings on from the finger's speed, as on a phone). CDP's synthesized touch scroll gesture sends
 * no touch moves in this Chromium, so the touches are sent one by one, each where the finger is by
 * then on its own clock. No touch is waited for before the next is sent: the browser answers one
 * only once the page has taken it, some 25 ms later here, and a finger held to that pace would
 * report less than once a frame, leaving frames with no move to draw. The next stroke waits for
 * every answer.
 */
async function touchStroke(session: CDPSession): Promise<void> {
  const { x, y } = TOUCH_FROM;
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const duration = (TOUCH_STROKE / SPEED) * 1000;
  const started = performance.now();
  const touches: Array<Promise<unknown>> = [];
  for (let done = 0; done < 1; ) {
    // About two moves a frame, as a touch screen reports them.
    await new Promise(resolve => setTimeout(resolve, 8));
    done = Math.min(1, (performance.now() - started) / duration);
    touches.push(session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - TOUCH_STROKE * done }] }));
  }
  touches.push(session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }));
  await Promise.all(touches);
}

async function scrollToEnd(session: CDPSession, frame: Frame, gesture: Gesture): Promise<void> {
  for (;;) {
    if (gesture === 'wheel') {
      await session.send('Input.synthesizeScrollGesture', {
        ...TOUCH_FROM,
        yDistance: -WHEEL_STROKE,
        speed: SPEED,
        gestureSourceType: 'mouse',
      });
    } else {
      await touchStroke(session);
    }
    const { atEnd, ended } = await frame.evaluate<{ atEnd: boolean; ended: boolean }>(WAIT_FOR_MORE);
    if (atEnd && ended) return;
  }
}

/** A host page on `list` at `scale`, its first rows up. */
async function openList(bench: Bench, list: PageName, scale: number, probes: string[]): Promise<{ host: Page; frame: Frame }> {
  const host = await bench.newHostPage(probes);
  await setFontScale(bench, host, scale);
  const { frame } = await openFrame(host, bench.url(list));
  await postCall(host, 'GET_INFO', { token: DEMO_PATIENT_1_TOKEN });
  await frame.locator('[data-testid^="follow-up-cell-"]').first().waitFor();
  return { host, frame };
}

interface Pass {
  frames: FrameCounts;
  samples: ScrollSamples;
}

async function timedPass(bench: Bench, list: PageName, scale: number, gesture: Gesture): Promise<Pass> {
  const { host, frame } = await openList(bench, list, scale, []);
  const session = await bench.context.newCDPSession(host);
  await frame.evaluate(SCROLL_SAMPLER);
  const browser = bench.context.browser()!;
  await browser.startTracing(host, { categories: TRACE_CATEGORIES });
  await scrollToEnd(session, frame, gesture);
  const trace = await browser.stopTracing();
  const samples = await frame.evaluate<ScrollSamples>('window.__scroll.stop()');
  await session.detach();
  await host.close();
  return { frames: frameCounts(trace), samples };
}

async function countedPass(bench: Bench, scale: number): Promise<{ renders: number; rows: number }> {
  const { host, frame } = await openList(bench, 'module', scale, [RENDER_COUNTER]);
  const session = await bench.context.newCDPSession(host);
  await scrollToEnd(session, frame, 'wheel');
  const counts = await frame.evaluate<{ renders: number; rows: number }>('({ renders: window.__renders.renders, rows: window.__renders.rows.size })');
  await session.detach();
  await host.close();
  return counts;
}

const describeFrames = ({ frames, dropped, partial, longTasks, blockingMs }: FrameCounts) =>
  `${dropped} dropped and ${partial} partly presented of ${frames} frames, ${longTasks} long tasks (${blockingMs.toFixed(0)} ms beyond 50 ms)`;

export async function runListScrolling(bench: Bench): Promise<boolean> {
  let met = true;
  let round = 0;
  for (const scale of fontScales()) {
    for (const gesture of ['wheel', 'touch'] as const) {
      const passes = new Map<PageName, Pass>();
      // One pass each, in a balanced order across the scales and gestures.
      for (const list of balancedOrder(LISTS, round++)) passes.set(list, await timedPass(bench, list, scale, gesture));
      const module = passes.get('module')!;
      console.log(`list scrolling by ${gesture} at font scale ${scale}, ${LONG_LIST_PAGES} long pages of ${PAGE_SIZE} rows at ${SPEED} px/s, top to end:`);
      for (const list of LISTS) {
        const { frames, samples } = passes.get(list)!;
        console.log(`  ${list === 'module' ? 'module' : PAGE_LABELS[list]}: ${describeFrames(frames)}; ${samples.moving} frames moving over ${samples.scrolled.toFixed(0)} px`);
      }
      for (const list of LISTS.filter(name => name !== 'module')) {
        const dropped = passes.get(list)!.frames.dropped;
        met = report(`dropped frames against ${PAGE_LABELS[list]}`, `module ${module.frames.dropped}, baseline ${dropped}`, module.frames.dropped - dropped, 0, 'more') && met;
      }
      const { samples } = module;
      met =
        report(
          `rows mounted per row in view, worst of ${samples.moving} samples while moving`,
          `${samples.worstAt[0]} mounted, ${samples.worstAt[1]} in view`,
          samples.worstMountedPerVisible,
          3,
        ) && met;
      met = report('samples with part of the view blank', `worst ${samples.worstBlankPx.toFixed(0)} px`, samples.blankSamples, 0, 'samples') && met;
      for (const list of LISTS.filter(name => name !== 'module')) {
        const other = passes.get(list)!.samples;
        console.log(
          `    ${PAGE_LABELS[list]}: worst ${other.worstMountedPerVisible.toFixed(2)} mounted per row in view, ${other.blankSamples} samples with blank (worst ${other.worstBlankPx.toFixed(0)} px)`,
        );
      }
    }
    const counted = await countedPass(bench, scale);
    met = report(`row renders per row by wheel at font scale ${scale}`, `${counted.renders} renders of ${counted.rows} rows`, counted.renders / counted.rows, 1.1) && met;
  }
  return met;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runAlone(runListScrolling, { longListPages: LONG_LIST_PAGES });
}
