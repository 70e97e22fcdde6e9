// What the benchmarks share: the web release build of the module with the baseline pages of
// bench/pages, served from one origin by a plain static server; the API server double over https
// (release builds refuse http); and Debian's Chromium with a host page that embeds one frame at a
// time and speaks the host channel to it. Every figure is a ratio against a baseline measured in
// the same run, the same way.
import { mkdtempSync, readFileSync, rmSync, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { chromium, type Browser, type BrowserContext, type Frame, type Page } from 'playwright-core';
import { resolveBuildSettings } from '../build_settings';
import { selfSignedCertificate } from '../dev/api_server/self_signed';
import { startApiServer, type ApiServer } from '../dev/api_server/server';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/harness';

export const ROOT = path.join(import.meta.dirname, '..');
export const CHANNEL = resolveBuildSettings(process.env).HOST_CHANNEL;

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

export const ratio = (value: number, baseline: number): string => (value / baseline).toFixed(2);

/** One line of a figure against its target: "name: value (baseline) ratio R, target <= T: met". */
export function report(name: string, value: string, measured: number, target: number): boolean {
  const met = measured <= target;
  console.log(`  ${name}: ${value}; ratio ${measured.toFixed(2)}, target <= ${target}: ${met ? 'met' : 'MISSED'}`);
  return met;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
};

/** The host page: the parent of the frame under test, on the build's origin. */
const HOST_PAGE = '<!doctype html><html><head><meta charset="utf-8"><title>bench host</title></head><body style="margin:0"></body></html>';

export interface Bench {
  api: ApiServer;
  origin: string;
  outDir: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** The module's and the baseline pages' URLs on the build's origin. */
  urls: { module: (entry?: string) => string; baseline: string; blank: string; reactAlone: string };
  close(): Promise<void>;
}

export interface BenchOptions {
  longListPages?: number;
}

/**
 * Cross-origin isolation, for the host page and every frame alike: without it the browser rounds
 * its clocks to 0.1 ms, coarser than the sub-millisecond figures being compared.
 */
const ISOLATED = { 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' };

/** Serves `dir` at the origin's root, with the host page at /host.html; files may be cached. */
async function serveBuild(dir: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    if (pathname === '/host.html') {
      response.writeHead(200, { 'content-type': CONTENT_TYPES['.html']!, ...ISOLATED }).end(HOST_PAGE);
      return;
    }
    let file = path.join(dir, pathname);
    if (existsSync(file) && statSync(file).isDirectory()) file = path.join(file, 'index.html');
    if (!file.startsWith(dir + path.sep) || !existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    const hashed = pathname.startsWith('/assets/');
    response
      .writeHead(200, {
        'content-type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
        // Hashed assets are cached as a web host would cache them; pages are checked each time.
        'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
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
  const outDir = mkdtempSync(path.join(tmpdir(), 'follow-up-bench-'));
  const { server, origin } = await serveBuild(outDir);
  const given = { BASE_URL: process.env.BASE_URL, HOST_ORIGIN: process.env.HOST_ORIGIN };
  process.env.BASE_URL = api.url;
  process.env.HOST_ORIGIN = origin;
  try {
    // The release build, with the baseline pages as further inputs of the same build.
    await build({
      root: ROOT,
      mode: 'production',
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: true,
        // BENCH_MINIFY=0 keeps the names, for a profile.
        minify: process.env.BENCH_MINIFY !== '0',
        rollupOptions: {
          input: {
            baseline: path.join(ROOT, 'bench/pages/baseline.html'),
            blank: path.join(ROOT, 'bench/pages/blank.html'),
            reactAlone: path.join(ROOT, 'bench/pages/react_alone.html'),
          },
        },
      },
    });
  } finally {
    for (const [key, value] of Object.entries(given)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  // The double's certificate is a throwaway one.
  const context = await browser.newContext({ viewport: { width: 414, height: 896 }, ignoreHTTPSErrors: true });
  const page = await context.newPage();
  page.on('pageerror', error => console.error('[page error]', error));
  await page.goto(`${origin}/host.html`);
  const query = `channel=${encodeURIComponent(CHANNEL)}&api=${encodeURIComponent(api.url)}`;
  return {
    api,
    origin,
    outDir,
    browser,
    context,
    page,
    urls: {
      module: (entry = 'main') => `${origin}/module/index.html?entry=${entry}`,
      baseline: `${origin}/bench/pages/baseline.html?${query}`,
      blank: `${origin}/bench/pages/blank.html?${query}`,
      reactAlone: `${origin}/bench/pages/react_alone.html?${query}`,
    },
    async close() {
      await browser.close();
      await new Promise<void>(resolve => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
      await api.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/**
 * Puts a new frame on `url` in the host page and resolves, on its "ready", with the time from the
 * navigation's start (the frame's src set) to the message, in ms.
 */
export async function openFrame(bench: Bench, url: string): Promise<{ frame: Frame; navigationToReady: number }> {
  // Page scripts are plain text: the bench's compiler would wrap named functions in a helper that
  // the page does not have.
  const navigationToReady = await bench.page.evaluate<number>(`new Promise((resolve, reject) => {
    document.body.replaceChildren();
    const frame = document.createElement('iframe');
    frame.style.cssText = 'border:0;width:100vw;height:100vh;display:block';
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
  const frame = bench.page.frames().find(candidate => candidate !== bench.page.mainFrame());
  if (!frame) throw new Error('frame not found');
  return { frame, navigationToReady };
}

/**
 * Resolves when the frame's timing probe reports its first row painted. Waited for in the host
 * page, so that nothing of the harness runs in the frame meanwhile; call it before the GET_INFO.
 */
export function firstRowPainted(bench: Bench): Promise<void> {
  return bench.page.evaluate<void>(`new Promise((resolve, reject) => {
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
export function postCall(bench: Bench, method: string, args: unknown): Promise<number> {
  const message = JSON.stringify({ channel: CHANNEL, kind: 'call', id: 1, method, arguments: args });
  return bench.page.evaluate<number>(`(() => {
    const frame = document.querySelector('iframe');
    const at = performance.timeOrigin + performance.now();
    frame.contentWindow.postMessage(${message}, window.location.origin);
    return at;
  })()`);
}

/** The font scales a benchmark runs at: 1 and 2, or those of BENCH_FONT_SCALES. */
export const fontScales = (): number[] => (process.env.BENCH_FONT_SCALES ?? '1,2').split(',').map(Number);

/** Sets the browser's default font size, which the module reads as the text size (16 px is scale 1). */
export async function setFontScale(bench: Bench, scale: number): Promise<void> {
  const session = await bench.context.newCDPSession(bench.page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: 16 * scale } });
  await session.detach();
}

/** Empties the browser's HTTP cache, for a cold start. */
export async function clearCache(bench: Bench): Promise<void> {
  const session = await bench.context.newCDPSession(bench.page);
  await session.send('Network.clearBrowserCache');
  await session.detach();
}

/** Runs one benchmark on a bench of its own when its file is run directly. */
export function runAlone(run: (bench: Bench) => Promise<boolean>, options: BenchOptions = {}): void {
  void (async () => {
    const bench = await startBench(options);
    try {
      if (!(await run(bench))) process.exitCode = 1;
    } finally {
      await bench.close();
    }
  })().catch(error => {
    console.error(error);
    process.exit(1);
  });
}
