// What the benchmarks share: the web release build of the module as it ships (`npm run build`, as
// the release-build tests make it) and each baseline page built on its own, so that no page shares
// a chunk with another; one static server for all of them, on one origin, the module under
// /followup/ with the build's own Content-Security-Policy; the API server double over https (release
// builds refuse http); and Debian's Chromium on a profile of its own, so that its HTTP and code
// caches work as a browser's do, with host pages that embed one frame at a time and speak the host
// channel to it. Every figure is a ratio against baselines measured in the same run, the same way.
import { execFile } from 'node:child_process';
import { existsSync, lstatSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium, type BrowserContext, type Frame, type Page } from 'playwright-core';
import { resolveBuildSettings } from '../build_settings';
import { POLICY_FILE } from '../content_security_policy.mts';
import { selfSignedCertificate } from '../dev/api_server/self_signed';
import { startApiServer, type ApiServer } from '../dev/api_server/server';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/harness';
import { FIRST_ROW_TIMING, TIMING_PROBE } from './probes';

export const ROOT = path.join(import.meta.dirname, '..');
export const CHANNEL = resolveBuildSettings(process.env).HOST_CHANNEL;
/** Where the module's release build is served, as a web host would serve it. */
export const PUBLIC_PATH = '/followup/';

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/**
 * The median of each round's ratio of `values` to `baseline`, taken in the same rounds: a slow
 * spell slows both sides of a round, so this swings less than the ratio of the two medians.
 */
export const medianRatioByRound = (values: number[], baseline: number[]): number => median(values.map((value, index) => value / baseline[index]!));

/**
 * One line of a figure against its target: "name: values; ratio R, target <= T: met", or with a
 * unit in place of the ratio.
 */
export function report(name: string, value: string, measured: number, target: number, unit?: string): boolean {
  const met = measured <= target;
  const figure = unit ? `${measured.toFixed(1)} ${unit}` : `ratio ${measured.toFixed(2)}`;
  console.log(`  ${name}: ${value}; ${figure}, target <= ${target}: ${met ? 'met' : 'MISSED'}`);
  return met;
}

/** The machine's load, printed beside the figures: they are only as steady as the machine. */
export function machineLoad(): string {
  const [one, five, fifteen] = readFileSync('/proc/loadavg', 'utf8').split(' ');
  return `load average ${one}, ${five}, ${fifteen} on ${readdirSync('/sys/devices/system/cpu').filter(name => /^cpu\d+$/.test(name)).length} CPUs`;
}

/**
 * The pages under test. Each baseline does the module's work for its figure the way the module
 * does it (bench/pages/host_calls.ts) and is built alone.
 */
export type PageName = 'module' | 'rnw' | 'reactDom' | 'stack' | 'blank' | 'listRnw' | 'listDom';

/** Baseline page → its HTML under bench/pages. */
const BASELINES: Partial<Record<PageName, string>> = {
  rnw: 'rnw.html',
  reactDom: 'react_dom.html',
  stack: 'stack.html',
  listRnw: 'list_rnw.html',
  listDom: 'list_dom.html',
};

export const PAGE_LABELS: Record<PageName, string> = {
  module: 'the module',
  rnw: 'react-native-web, one row',
  reactDom: 'plain react-dom, one row',
  stack: 'react-native-web + navigation + top tabs',
  blank: 'blank page',
  listRnw: "react-native-web's FlatList",
  listDom: 'plain react-dom, every row in the document',
};

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
};

/**
 * The host page: the parent of the frame under test, on the build's origin. It shows a line of
 * text in the module's font, as the app page embedding the module would, so that the renderer has
 * loaded that font before any frame comes.
 */
const HOST_PAGE =
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>bench host</title></head>' +
  '<body style="margin:0"><p id="host-line" style="position:absolute;margin:0;font:bold 15px -apple-system, BlinkMacSystemFont, \'Segoe UI\', Roboto, Helvetica, Arial, sans-serif">智能随访 本次随访时间</p></body></html>';

/**
 * Cross-origin isolation, for the host page and every frame alike: without it the browser rounds
 * its clocks to 0.1 ms, coarser than the sub-millisecond figures being compared.
 */
const ISOLATED = { 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' };

export interface Bench {
  api: ApiServer;
  origin: string;
  /** The release build's files, as `npm run build` wrote them. */
  releaseDir: string;
  /** The baseline pages' builds, a folder each. */
  baselineDir: string;
  context: BrowserContext;
  url(page: PageName, entry?: string): string;
  /**
   * A new tab on the host page, its text painted: a renderer of its own, with nothing of any frame
   * in memory. `probes` go into each frame it opens before the frame's own scripts.
   */
  newHostPage(probes?: string[]): Promise<Page>;
  close(): Promise<void>;
}

export interface BenchOptions {
  longListPages?: number;
}

/** `npm run build` into `outDir`, as the release-build tests run it; BENCH_MINIFY=0 keeps the names, for a profile. */
function releaseBuild(outDir: string, settings: Record<string, string>): Promise<void> {
  const args = ['run', 'build', '--', '--outDir', outDir, '--bypass-lock', ...(process.env.BENCH_MINIFY === '0' ? ['--minify', 'false'] : [])];
  return new Promise((resolve, reject) => {
    execFile('npm', args, { cwd: ROOT, env: { ...process.env, ...settings }, maxBuffer: 16 * 1024 * 1024 }, (error, stdout, stderr) => {
      if (error) reject(new Error(`npm run build failed:\n${stdout}${stderr}`));
      else resolve();
    });
  });
}

/** One baseline page alone: its own chunks under /bench/<name>/, built as the module's pages are. */
async function baselineBuild(name: string, html: string, outDir: string): Promise<void> {
  const extensions = ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'];
  await build({
    configFile: false,
    root: path.join(ROOT, 'bench/pages'),
    base: `/bench/${name}/`,
    mode: 'production',
    logLevel: 'warn',
    plugins: [react()],
    resolve: { alias: [{ find: /^react-native$/, replacement: 'react-native-web' }], extensions },
    define: { __DEV__: 'false', global: 'globalThis' },
    build: {
      outDir: path.join(outDir, name),
      emptyOutDir: true,
      minify: process.env.BENCH_MINIFY !== '0',
      chunkSizeWarningLimit: 1500,
      rollupOptions: { input: { [name]: path.join(ROOT, 'bench/pages', html) } },
    },
  });
}

/** Whether the profile's lock is there: a symbolic link to nowhere, which existsSync does not see. */
function lockExists(lock: string): boolean {
  try {
    lstatSync(lock);
    return true;
  } catch {
    return false;
  }
}

/** Names that only the probes use: the release build must hold none of them. */
const PROBE_MARKS = ['elementtiming', FIRST_ROW_TIMING, '__bench', '__renders', '__scroll'];

/** Fails when any script of the release build carries a probe's mark. */
function assertNoProbeShipped(releaseDir: string): void {
  const assets = path.join(releaseDir, 'assets');
  for (const name of readdirSync(assets).filter(file => file.endsWith('.js'))) {
    const text = readFileSync(path.join(assets, name), 'utf8');
    const found = PROBE_MARKS.filter(mark => text.includes(mark));
    if (found.length > 0) throw new Error(`the release build's ${name} holds what only the bench's probes use: ${found.join(', ')}`);
  }
}

/**
 * Serves the release build under PUBLIC_PATH with its own policy as the header, the baselines under
 * /bench/, and the host page at /host.html. Hashed assets may be cached as a web host caches them.
 */
async function serve(releaseDir: string, baselineDir: string): Promise<{ server: Server; origin: string }> {
  const policy = () => readFileSync(path.join(releaseDir, POLICY_FILE), 'utf8').trim();
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    if (pathname === '/host.html') {
      response.writeHead(200, { 'content-type': CONTENT_TYPES['.html']!, 'cache-control': 'no-cache', ...ISOLATED }).end(HOST_PAGE);
      return;
    }
    const release = pathname.startsWith(PUBLIC_PATH);
    const dir = release ? releaseDir : baselineDir;
    const file = release ? path.join(releaseDir, pathname.slice(PUBLIC_PATH.length)) : path.join(baselineDir, pathname.replace(/^\/bench\//, ''));
    if (!pathname.startsWith('/bench/') && !release) {
      response.writeHead(404).end();
      return;
    }
    if (!file.startsWith(dir + path.sep) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    const hashed = pathname.includes('/assets/');
    response
      .writeHead(200, {
        'content-type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
        'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
        ...(release && file.endsWith('.html') ? { 'content-security-policy': policy() } : {}),
        ...ISOLATED,
      })
      .end(readFileSync(file));
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

export async function startBench(options: BenchOptions = {}): Promise<Bench> {
  const api = await startApiServer({
    port: 0,
    https: selfSignedCertificate(),
    record: true,
    ...(options.longListPages ? { longList: { pages: options.longListPages } } : {}),
  });
  const work = mkdtempSync(path.join(tmpdir(), 'follow-up-bench-'));
  const releaseDir = path.join(work, 'release');
  const baselineDir = path.join(work, 'baselines');
  // The server is up first: the release build takes its origin as the host page's.
  const { server, origin } = await serve(releaseDir, baselineDir);
  await releaseBuild(releaseDir, { BASE_URL: api.url, HOST_ORIGIN: origin, PUBLIC_PATH });
  assertNoProbeShipped(releaseDir);
  for (const [name, html] of Object.entries(BASELINES)) await baselineBuild(name, html, baselineDir);
  // blank.html has no script to build.
  await baselineBuild('blank', 'blank.html', baselineDir);

  // A profile on disk: an in-memory one keeps no code cache.
  const context = await chromium.launchPersistentContext(path.join(work, 'profile'), {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    viewport: { width: 414, height: 896 },
    hasTouch: true,
    // The double's certificate is a throwaway one.
    ignoreHTTPSErrors: true,
  });
  context.on('weberror', error => console.error('[page error]', error.error()));
  const query = `channel=${encodeURIComponent(CHANNEL)}&api=${encodeURIComponent(api.url)}`;
  const fileOf: Partial<Record<PageName, string>> = { ...BASELINES, blank: 'blank.html' };
  return {
    api,
    origin,
    releaseDir,
    baselineDir,
    context,
    url(page, entry = 'main') {
      if (page === 'module') return `${origin}${PUBLIC_PATH}module/index.html?entry=${entry}`;
      return `${origin}/bench/${page}/${fileOf[page]}?${query}`;
    },
    async newHostPage(probes = [TIMING_PROBE]) {
      const page = await context.newPage();
      for (const probe of probes) await page.addInitScript(probe);
      await page.goto(`${origin}/host.html`);
      // Its first paint done and the renderer idle.
      await page.evaluate('new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(() => requestIdleCallback(resolve))))');
      return page;
    },
    async close() {
      await context.close();
      await new Promise<void>(resolve => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
      await api.close();
      // The browser writes its profile until its last process has gone, which takes its lock away.
      const lock = path.join(work, 'profile', 'SingletonLock');
      for (let waited = 0; lockExists(lock) && waited < 100; waited++) await new Promise(resolve => setTimeout(resolve, 50));
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/**
 * Replaces the host page's frame by a new one on `url` and resolves, on its "ready", with the time
 * from the navigation's start (the frame's src set) to the message, in ms.
 */
export async function openFrame(host: Page, url: string): Promise<{ frame: Frame; navigationToReady: number }> {
  // Page scripts are plain text: the bench's compiler would wrap named functions in a helper that
  // the page does not have.
  const navigationToReady = await host.evaluate<number>(`new Promise((resolve, reject) => {
    document.querySelector('iframe')?.remove();
    const frame = document.createElement('iframe');
    frame.style.cssText = 'position:absolute;top:0;left:0;border:0;width:100vw;height:100vh;display:block';
    const timer = setTimeout(() => reject(new Error('no ready from ' + ${JSON.stringify(url)})), 20000);
    let started = 0;
    const onMessage = event => {
      const data = event.data;
      if (event.source !== frame.contentWindow || !data || data.channel !== ${JSON.stringify(CHANNEL)} || data.kind !== 'ready') return;
      window.removeEventListener('message', onMessage);
      clearTimeout(timer);
      resolve(performance.now() - started);
    };
    window.addEventListener('message', onMessage);
    document.body.appendChild(frame);
    started = performance.now();
    frame.src = ${JSON.stringify(url)};
  })`);
  const frame = host.frames().find(candidate => candidate !== host.mainFrame());
  if (!frame) throw new Error('frame not found');
  return { frame, navigationToReady };
}

/**
 * Resolves when the frame's timing probe reports its first row painted. Waited for in the host
 * page, so that nothing of the harness runs in the frame meanwhile; call it before the GET_INFO.
 */
export function firstRowPainted(host: Page): Promise<void> {
  return host.evaluate<void>(`new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no row painted')), 20000);
    window.addEventListener('message', function onPainted(event) {
      if (!event.data || event.data.benchPainted !== true) return;
      window.removeEventListener('message', onPainted);
      clearTimeout(timer);
      resolve();
    });
  })`);
}

/** Posts a host call to the frame; resolves with the absolute time it was posted (ms since the epoch). */
export function postCall(host: Page, method: string, args: unknown, id = 1): Promise<number> {
  const message = JSON.stringify({ channel: CHANNEL, kind: 'call', id, method, arguments: args });
  return host.evaluate<number>(`(() => {
    const frame = document.querySelector('iframe');
    const at = performance.timeOrigin + performance.now();
    frame.contentWindow.postMessage(${message}, window.location.origin);
    return at;
  })()`);
}

/** The font scales a benchmark runs at: 1 and 2, or those of BENCH_FONT_SCALES. */
export const fontScales = (): number[] => (process.env.BENCH_FONT_SCALES ?? '1,2').split(',').map(Number);

/** Sets the tab's default font size, which the module reads as the text size (16 px is scale 1). */
export async function setFontScale(bench: Bench, page: Page, scale: number): Promise<void> {
  const session = await bench.context.newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: 16 * scale } });
  await session.detach();
}

/** Empties the browser's HTTP cache and the code cache kept beside it, for a cold start. */
export async function clearCache(bench: Bench, page: Page): Promise<void> {
  const session = await bench.context.newCDPSession(page);
  await session.send('Network.clearBrowserCache');
  await session.detach();
}

/** Runs one benchmark on a bench of its own when its file is run directly. */
export function runAlone(run: (bench: Bench) => Promise<boolean>, options: BenchOptions = {}): void {
  void (async () => {
    const bench = await startBench(options);
    console.log(`machine: ${machineLoad()}`);
    try {
      if (!(await run(bench))) process.exitCode = 1;
    } finally {
      await bench.close();
    }
    console.log(`machine after: ${machineLoad()}`);
  })().catch(error => {
    console.error(error);
    process.exit(1);
  });
}
