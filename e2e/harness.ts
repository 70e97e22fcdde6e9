// Browser test harness: the API server double, a development build of the module and the host
// simulator served from one origin, and Debian's Chromium driven by playwright-core.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, preview, type PreviewServer } from 'vite';
import { chromium, type Browser, type BrowserContextOptions, type Frame, type Page } from 'playwright-core';
import { startApiServer, type ApiServer } from '../dev/api_server/server';

export interface Harness {
  api: ApiServer;
  browser: Browser;
  page: Page;
  /** The simulator's origin, e.g. http://127.0.0.1:5199 */
  origin: string;
  /** Reloads the module frame on an entry and waits for its `ready` message. */
  start(entry?: 'main' | 'checkFollowUpMain', route?: string): Promise<void>;
  /** A host call through the simulator; resolves with the module's reply message. */
  send(method: string, args?: unknown): Promise<Record<string, unknown>>;
  /** The module's iframe. */
  moduleFrame(): Frame;
  close(): Promise<void>;
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
  }
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];

let built: { outDir: string; apiUrl: string; hostOrigin?: string; slowestUplink?: number } | undefined;

/** Sets the environment variables given for the duration of `run`, then puts back what was there. */
async function withEnv<T>(values: Record<string, string | undefined>, run: () => Promise<T>): Promise<T> {
  const given = Object.fromEntries(Object.keys(values).map(name => [name, process.env[name]]));
  const set = (entries: Record<string, string | undefined>) => {
    for (const [name, value] of Object.entries(entries)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  };
  set(values);
  try {
    return await run();
  } finally {
    set(given);
  }
}

/**
 * One development build per test process, pointed at this process's API server (a test file that
 * needs a build for a host page on another origin gets it in its own process).
 */
async function buildModule(apiUrl: string, hostOrigin?: string, slowestUplink?: number): Promise<string> {
  if (built?.apiUrl === apiUrl && built.hostOrigin === hostOrigin && built.slowestUplink === slowestUplink) return built.outDir;
  const outDir = mkdtempSync(path.join(tmpdir(), 'follow-up-web-'));
  process.env.BASE_URL = apiUrl;
  // Only this build is for that host page, or assumes that uplink.
  const only: Record<string, string | undefined> = {};
  if (hostOrigin !== undefined) only.HOST_ORIGIN = hostOrigin;
  if (slowestUplink !== undefined) only.TEST_SLOWEST_UPLINK_BYTES_PER_SECOND = String(slowestUplink);
  await withEnv(only, () => build({ mode: 'development', logLevel: 'warn', build: { outDir, emptyOutDir: true } }));
  built = { outDir, apiUrl, hostOrigin, slowestUplink };
  return outDir;
}

export interface HarnessOptions {
  apiPort?: number;
  webPort?: number;
  /** The origin the module is built to talk to, given the server double's (a relay in front of it, say). */
  moduleApiUrl?: (api: ApiServer) => Promise<string>;
  /**
   * The embedding page's origin to build the module for (HOST_ORIGIN). Such a build talks to that
   * page only, so the simulator cannot host it: the harness page is then left blank for the test to
   * open its own host page, and `start` and `send` are not available.
   */
  hostOrigin?: string;
  /** Further options of the browser context, such as `reducedMotion`. */
  context?: BrowserContextOptions;
  /**
   * The slowest uplink the build assumes, in bytes per second (TEST_SLOWEST_UPLINK_BYTES_PER_SECOND):
   * faster than the real floor, a stopped upload is cut in seconds. Absent: the real floor.
   */
  slowestUplink?: number;
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const api = await startApiServer({ port: options.apiPort ?? 0 });
  const outDir = await buildModule(options.moduleApiUrl ? await options.moduleApiUrl(api) : api.url, options.hostOrigin, options.slowestUplink);
  const server: PreviewServer = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { port: options.webPort ?? 0, strictPort: false, host: '127.0.0.1' },
  });
  const address = server.httpServer.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const origin = `http://127.0.0.1:${port}`;

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const context = await browser.newContext({ viewport: { width: 1100, height: 900 }, hasTouch: true, ...options.context });
  const page = await context.newPage();
  page.on('pageerror', error => console.error('[page error]', error));
  if (options.hostOrigin === undefined) {
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => window.hostSimulator !== undefined);
    await page.evaluate(() => window.hostSimulator.ready);
  }

  const harness: Harness = {
    api,
    browser,
    page,
    origin,
    async start(entry = 'main', route) {
      await page.evaluate(([e, r]) => window.hostSimulator.start(e, r ?? undefined), [entry, route] as const);
    },
    send(method, args = null) {
      return page.evaluate(([m, a]) => window.hostSimulator.send(m, a), [method, args] as const);
    },
    moduleFrame() {
      const frame = page.frames().find(f => f.url().includes('/module/'));
      if (!frame) throw new Error('module frame not found');
      return frame;
    },
    async close() {
      await browser.close();
      await new Promise<void>(resolve => server.httpServer.close(() => resolve()));
      await api.close();
    },
  };
  return harness;
}

/** Removes the build of this process (call once at the end of a test file). */
export function removeBuild(): void {
  if (built) rmSync(built.outDir, { recursive: true, force: true });
  built = undefined;
}

/** Resolves once the loading overlay's spinner has gone from the module's frame. */
export const overlayGone = (frame: Frame) => frame.getByTestId('loading-spinner').waitFor({ state: 'detached' });

/**
 * Resolves once the module has drawn what the last input caused: two animation frames later (the
 * input's handlers run before the first, React's commit is painted by the second), with every CSS
 * animation on the page (a sheet's or a dialog's fade) run to its end.
 */
export async function drawn(frame: Frame): Promise<void> {
  // As text: tsx names the functions it compiles with a helper the page does not have.
  await frame.evaluate(`(async () => {
    for (let i = 0; i < 2; i++) await new Promise(resolve => requestAnimationFrame(resolve));
    await Promise.all(document.getAnimations().map(animation => animation.finished.catch(() => undefined)));
  })()`);
}
