// Where the time from "GET_INFO" to the first row painted goes, for the module, the react-native-web
// baseline and the runtime stack: warm loads, each traced (the renderer's main thread from the call
// to the Element Timing paint) and sampled by V8's profiler. Prints the main thread's time by kind of
// work, each forced synchronous layout or style pass with the script that asked for it, V8's samples
// by package, and the functions that took the most time themselves. The trace takes no JavaScript
// stacks: capturing one at every timer and request would weigh on those calls. Build without
// minifying, for names and packages: BENCH_MINIFY=0.
// Run: BENCH_MINIFY=0 node --import tsx bench/first_rows_profile.ts
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { DEMO_PATIENT_1_TOKEN } from '../dev/api_server/seed';
import { type Bench, firstRowPainted, openFrame, PAGE_LABELS, type PageName, postCall, PUBLIC_PATH, runAlone } from './bench_support';

const WARM_UP = 3;
const TRACED = Number(process.env.BENCH_TRACED_RUNS ?? 5);
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'toplevel',
];

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** The kind of work a trace event is, by its name; undefined for the events that only wrap others. */
function kindOf(name: string): string | undefined {
  if (/^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|ScheduleStyleRecalculation)$/.test(name)) return 'style';
  if (/^(Layout|UpdateLayerTree|IntersectionObserverController::computeIntersections|ResizeObserver)/.test(name)) return 'layout';
  if (/^(Paint|PrePaint|Layerize|Commit|CompositeLayers|PaintImage|RasterTask)$/.test(name)) return 'paint';
  if (/^(V8\.GC|MajorGC|MinorGC|BlinkGC|V8\.GCScavenger|V8\.GCFinalizeMC)/.test(name)) return 'garbage collection';
  if (/^(FunctionCall|EvaluateScript|v8\.evaluateModule|V8\.Execute|v8\.run|v8\.callFunction|RunMicrotasks|TimerFire|FireAnimationFrame|EventDispatch|HandlePostMessage|ParseHTML|v8\.compile|V8\.CompileCode)/.test(name)) return 'script';
  return undefined;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

interface Profile {
  startTime: number;
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/**
 * The package each line of a script comes from. Unminified, the build marks where each bundled
 * file starts with a comment of its path ("// node_modules/react-dom/...", "// src/ui/theme.ts").
 */
function linePackages(file: string): string[] {
  const packages: string[] = [];
  let current = '(bundle)';
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const start = /^\/\/ ((?:[\w@.-]+\/)+[\w@.-]+\.(?:m?js|cjs|jsx?|tsx?))$/.exec(line);
    if (start) {
      const inPackage = start[1]!.split('node_modules/').at(-1)!;
      const parts = inPackage.split('/');
      current = inPackage === start[1] ? 'the module (src/)' : parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
    }
    packages.push(current);
  }
  return packages;
}

/** What one traced load's window held, in µs. */
interface Window {
  total: number;
  byKind: Map<string, number>;
  forced: string[];
  byPackage: Map<string, number>;
  byFunction: Map<string, number>;
  /** The browser's built-in functions, by the script function that called them. */
  builtInsByCaller: Map<string, number>;
}

const add = (into: Map<string, number>, key: string, value: number) => into.set(key, (into.get(key) ?? 0) + value);

async function traceOnce(bench: Bench, host: Page, page: PageName, packagesOf: (url: string) => string[] | undefined): Promise<Window> {
  const browser = bench.context.browser()!;
  const session = await bench.context.newCDPSession(host);
  const { frame } = await openFrame(host, bench.url(page));
  await browser.startTracing(host, { categories: CATEGORIES });
  await session.send('Profiler.enable');
  await session.send('Profiler.setSamplingInterval', { interval: 100 });
  await session.send('Profiler.start');
  const painted = firstRowPainted(host);
  await host.evaluate("performance.mark('bench-get-info')");
  const sentAt = await postCall(host, 'GET_INFO', { token: DEMO_PATIENT_1_TOKEN });
  await painted;
  const { profile } = (await session.send('Profiler.stop')) as unknown as { profile: Profile };
  const events = (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const paintedAt = await frame.evaluate<number>('window.__bench.painted');
  await session.detach();

  const mark = events.find(event => event.name === 'bench-get-info');
  if (!mark) throw new Error('the trace has no mark of the call');
  const from = mark.ts;
  const to = from + (paintedAt - sentAt) * 1000;
  const main = events.find(event => event.name === 'thread_name' && event.args?.name === 'CrRendererMain' && event.pid === mark.pid);
  const onMain = events
    .filter(event => event.ph === 'X' && event.pid === mark.pid && event.tid === main?.tid && event.ts + (event.dur ?? 0) > from && event.ts < to)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));

  // Each span of the main thread goes to the innermost event of a known kind that covers it.
  const byKind = new Map<string, number>();
  const forcedEvents: TraceEvent[] = [];
  const open: Array<{ end: number; kind: string | undefined }> = [];
  let cursor = from;
  const credit = (until: number) => {
    const span = Math.min(until, to) - Math.max(cursor, from);
    if (span > 0) add(byKind, open.map(entry => entry.kind).filter(Boolean).at(-1) ?? (open.length ? 'other' : 'idle'), span);
    cursor = Math.max(cursor, until);
  };
  for (const event of onMain) {
    while (open.length && open.at(-1)!.end <= event.ts) credit(open.pop()!.end);
    credit(event.ts);
    const kind = kindOf(event.name);
    if ((kind === 'layout' || kind === 'style') && open.some(entry => entry.kind === 'script') && (event.dur ?? 0) > 0) forcedEvents.push(event);
    open.push({ end: event.ts + (event.dur ?? 0), kind });
  }
  while (open.length) credit(open.pop()!.end);
  credit(to);

  // The profile's samples inside the window: time in the code itself, by function and by package.
  const nodes = new Map(profile.nodes.map(node => [node.id, node]));
  const parents = new Map<number, ProfileNode>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parents.set(child, node);
  const label = ({ functionName, url, lineNumber }: ProfileNode['callFrame']) => {
    const lines = url ? packagesOf(url) : undefined;
    return `${functionName || '(anonymous)'} ${url.split('/').at(-1)}:${lineNumber + 1}${lines ? ` (${lines[lineNumber] ?? '(bundle)'})` : ''}`;
  };
  const builtInsByCaller = new Map<string, number>();
  const byFunction = new Map<string, number>();
  const sampled: Array<[number, number]> = [];
  const byPackage = new Map<string, number>();
  let at = profile.startTime;
  profile.samples.forEach((id, index) => {
    const spent = Math.max(0, profile.timeDeltas[index] ?? 0);
    at += spent;
    if (at < from || at > to) return;
    sampled.push([at, id]);
    const { functionName, url, lineNumber } = nodes.get(id)!.callFrame;
    add(byFunction, `${functionName || '(anonymous)'} ${url.split('/').at(-1)}:${lineNumber + 1}`, spent);
    const lines = url ? packagesOf(url) : undefined;
    add(byPackage, lines ? (lines[lineNumber] ?? '(bundle)') : url ? 'other scripts' : functionName.startsWith('(') ? functionName : "the browser's built-in functions", spent);
    const caller = parents.get(id);
    if (!url && !functionName.startsWith('(') && caller) add(builtInsByCaller, `${functionName} from ${label(caller.callFrame)}`, spent);
  });
  // A forced pass's script: the two innermost script functions of a sample taken while it ran.
  const forced = forcedEvents.map(event => {
    const sample = sampled.find(([ts]) => ts >= event.ts && ts <= event.ts + (event.dur ?? 0));
    const callers: string[] = [];
    for (let node = sample && nodes.get(sample[1]); node && callers.length < 2; node = parents.get(node.id)) {
      if (node.callFrame.url) callers.push(label(node.callFrame));
    }
    return `${event.name} ${((event.dur ?? 0) / 1000).toFixed(2)} ms, from ${callers.join(' < ') || 'script (no sample in it)'}`;
  });
  return { total: to - from, byKind, forced, byPackage, byFunction, builtInsByCaller };
}

const ms = (us: number) => `${(us / 1000).toFixed(1)} ms`;
const sorted = (map: Map<string, number>, runs: number) => [...map].sort((a, b) => b[1] - a[1]).map(([name, us]) => [name, us / runs] as const);

async function profilePage(bench: Bench, host: Page, page: PageName): Promise<void> {
  const scripts = new Map<string, string[] | undefined>();
  // The bench's own builds, on disk; a script from anywhere else has no packages to tell.
  const packagesOf = (url: string) => {
    if (!scripts.has(url)) {
      const { pathname } = new URL(url);
      const file = pathname.startsWith(PUBLIC_PATH)
        ? path.join(bench.releaseDir, pathname.slice(PUBLIC_PATH.length))
        : path.join(bench.baselineDir, pathname.replace(/^\/bench\//, ''));
      scripts.set(url, existsSync(file) ? linePackages(file) : undefined);
    }
    return scripts.get(url);
  };
  for (let run = 0; run < WARM_UP; run++) {
    await openFrame(host, bench.url(page));
    const painted = firstRowPainted(host);
    await postCall(host, 'GET_INFO', { token: DEMO_PATIENT_1_TOKEN });
    await painted;
  }
  const windows: Window[] = [];
  for (let run = 0; run < TRACED; run++) windows.push(await traceOnce(bench, host, page, packagesOf));
  const sum = (pick: (window: Window) => Map<string, number>) => {
    const total = new Map<string, number>();
    for (const window of windows) for (const [key, value] of pick(window)) add(total, key, value);
    return total;
  };
  const totals = windows.map(window => window.total).sort((a, b) => a - b);
  console.log(`${PAGE_LABELS[page]}: GET_INFO -> first row painted, ${TRACED} traced loads, median ${ms(totals[Math.floor(TRACED / 2)]!)}; mean per load:`);
  console.log(`  the main thread: ${sorted(sum(window => window.byKind), TRACED).map(([kind, us]) => `${kind} ${ms(us)}`).join(', ')}`);
  const forced = windows.flatMap(window => window.forced);
  console.log(`  forced synchronous layout and style passes: ${(forced.length / TRACED).toFixed(1)} per load`);
  for (const line of [...new Set(forced)].slice(0, 12)) console.log(`    ${line}`);
  console.log(`  V8 samples by where the code comes from: ${sorted(sum(window => window.byPackage), TRACED).map(([name, us]) => `${name} ${ms(us)}`).join(', ')}`);
  console.log('  the functions that took the most time themselves:');
  for (const [name, us] of sorted(sum(window => window.byFunction), TRACED).slice(0, 15)) console.log(`    ${ms(us)} ${name}`);
  console.log("  the browser's built-in functions by their callers:");
  for (const [name, us] of sorted(sum(window => window.builtInsByCaller), TRACED).slice(0, 10)) console.log(`    ${ms(us)} ${name}`);
}

export async function runFirstRowsProfile(bench: Bench): Promise<boolean> {
  const host = await bench.newHostPage();
  for (const page of ['module', 'rnw', 'stack'] as const) await profilePage(bench, host, page);
  await host.close();
  return true;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runAlone(runFirstRowsProfile);
}
