// The web release build as a web host deploys it: `npm run build` for an https API server and the
// host page's origin, its files served under /followup/ by a plain static server on an origin of
// their own, and a plain page on a third origin embedding it and sending its calls as the README says.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type FrameLocator, type Locator, type Page } from 'playwright-core';
import { resolveBuildSettings } from '../build_settings';
import { selfSignedCertificate } from '../dev/api_server/self_signed';
import { DEMO_PATIENT_1_TOKEN, WELL_KNOWN_IDS } from '../dev/api_server/seed';
import { startApiServer, type ApiServer } from '../dev/api_server/server';
import { CHROMIUM_ARGS, chromiumPath } from './harness';

type Message = Record<string, unknown>;

declare global {
  interface Window {
    received: Message[];
  }
}

const ROOT = path.join(import.meta.dirname, '..');
const PUBLIC_PATH = '/followup/';
const CHANNEL = resolveBuildSettings(process.env).HOST_CHANNEL;

/** `npm run build` into `outDir` with these build settings; resolves with its outcome and output. */
function npmRunBuild(outDir: string, settings: Record<string, string>): Promise<{ ok: boolean; output: string }> {
  return new Promise(resolve => {
    execFile(
      'npm',
      ['run', 'build', '--', '--outDir', outDir],
      { cwd: ROOT, env: { ...process.env, ...settings }, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => resolve({ ok: error === null, output: stdout + stderr }),
    );
  });
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

interface Listening {
  server: Server;
  origin: string;
}

async function listen(server: Server): Promise<Listening> {
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

const close = (server: Server | undefined) =>
  new Promise<void>(resolve => {
    if (!server) return resolve();
    server.closeAllConnections();
    server.close(() => resolve());
  });

/** A static file server of `dir` under `prefix` and nothing else; every path it could not serve is kept. */
async function serveUnder(prefix: string, dir: string): Promise<Listening & { missed: string[] }> {
  const missed: string[] = [];
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    const file = pathname.startsWith(prefix) ? path.join(dir, pathname.slice(prefix.length)) : '';
    if (!file.startsWith(dir + path.sep) || !existsSync(file) || !statSync(file).isFile()) {
      missed.push(pathname);
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  return { ...(await listen(server)), missed };
}

// The whole host: an iframe on the module and, once it says "ready", the calls of the query in
// order; every message of the module on the channel is kept in order of arrival.
const HOST_PAGE = `<!doctype html>
<meta charset="utf-8">
<title>host page</title>
<iframe id="module" title="module" style="width:390px;height:700px;border:0"></iframe>
<script>
  const query = new URLSearchParams(location.search);
  const moduleUrl = new URL(query.get('module'));
  const channel = query.get('channel');
  const calls = JSON.parse(query.get('calls'));
  const frame = document.getElementById('module');
  window.received = [];
  addEventListener('message', event => {
    if (event.source !== frame.contentWindow || event.origin !== moduleUrl.origin) return;
    const data = event.data;
    if (!data || data.channel !== channel) return;
    received.push(data);
    if (data.kind !== 'ready') return;
    calls.forEach(([method, args], index) => {
      frame.contentWindow.postMessage({ channel, kind: 'call', id: index + 1, method, arguments: args }, moduleUrl.origin);
    });
  });
  frame.src = moduleUrl.href;
</script>
`;

const listFiles = (dir: string): string[] =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter(entry => entry.isFile())
    .map(entry => path.relative(dir, path.join(entry.parentPath, entry.name)))
    .sort();

describe('the release web build under /followup/ on its own origin, embedded by a host page, with an https API', () => {
  const outDir = mkdtempSync(path.join(tmpdir(), 'follow-up-release-'));
  let api: ApiServer;
  let host: Listening;
  let files: Listening & { missed: string[] };
  let browser: Browser;
  let page: Page;

  before(async () => {
    api = await startApiServer({ https: selfSignedCertificate(), record: true });
    host = await listen(
      createServer((_request, response) => {
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        response.end(HOST_PAGE);
      }),
    );
    const build = await npmRunBuild(outDir, { BASE_URL: api.url, HOST_ORIGIN: host.origin, PUBLIC_PATH });
    assert.ok(build.ok, build.output);
    files = await serveUnder(PUBLIC_PATH, outDir);
    assert.notEqual(files.origin, host.origin);
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    // The API double's certificate is self-signed.
    const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 800, height: 900 } });
    page = await context.newPage();
    page.on('pageerror', error => console.error('[page error]', error));
  });
  after(async () => {
    await browser?.close();
    await close(files?.server);
    await close(host?.server);
    await api?.close();
    rmSync(outDir, { recursive: true, force: true });
  });

  test('the build holds the module page and its assets alone, and refers to them under the public path', () => {
    const built = listFiles(outDir);
    assert.ok(built.includes(path.join('module', 'index.html')), built.join('\n'));
    assert.deepEqual(
      built.filter(file => !file.startsWith(`assets${path.sep}`)),
      [path.join('module', 'index.html')],
      'nothing but the module page and its assets: no host simulator',
    );
    const html = readFileSync(path.join(outDir, 'module', 'index.html'), 'utf8');
    const references = [...html.matchAll(/(?:src|href)="([^"]+)"/g)].map(([, url]) => url!);
    assert.ok(references.length > 0, html);
    for (const url of references) assert.ok(url.startsWith(`${PUBLIC_PATH}assets/`), url);
  });

  const token = DEMO_PATIENT_1_TOKEN;
  const procees = String(WELL_KNOWN_IDS.patient1.chronic.procees);
  const cases: Array<{
    entry: string;
    calls: Array<[string, Record<string, string>]>;
    shown: (frame: FrameLocator) => Locator;
    requested: string;
  }> = [
    {
      entry: 'main',
      calls: [['GET_INFO', { token }]],
      shown: frame => frame.getByTestId(`follow-up-cell-${WELL_KNOWN_IDS.patient1.chronic.wait}`),
      requested: '/followUpApi/list',
    },
    {
      entry: 'checkFollowUpMain',
      calls: [
        ['GET_INFO', { token }],
        ['FOLLOW_UP_INFO_ID', { followUpInfoId: procees }],
      ],
      shown: frame => frame.getByTestId('action-bar').getByText('上传'),
      requested: `/followUpApi/info/${procees}`,
    },
  ];

  for (const { entry, calls, shown, requested } of cases) {
    test(`${entry}: "ready", one reply to each of ${calls.map(([method]) => method).join(' then ')}, and the screen loads over https`, async () => {
      api.reset();
      const moduleUrl = `${files.origin}${PUBLIC_PATH}module/index.html?entry=${entry}`;
      await page.goto(`${host.origin}/?${new URLSearchParams({ module: moduleUrl, channel: CHANNEL, calls: JSON.stringify(calls) })}`);
      await shown(page.frameLocator('iframe')).waitFor();
      // The release build sends the host nothing but "ready" and the replies: no debug lines.
      assert.deepEqual(await page.evaluate(() => window.received), [
        { channel: CHANNEL, kind: 'ready', entry },
        ...calls.map((_call, index) => ({ channel: CHANNEL, kind: 'reply', id: index + 1, ok: true, value: null })),
      ]);
      const request = api.requests.find(r => r.pathname === requested);
      assert.ok(request, `no ${requested} among ${api.requests.map(r => r.pathname).join(', ')}`);
      assert.equal(request.token, token);
      assert.deepEqual(files.missed, []);
    });
  }

  test('the same build with a plain-http API server is refused', async () => {
    const refusedDir = mkdtempSync(path.join(tmpdir(), 'follow-up-refused-'));
    try {
      const build = await npmRunBuild(refusedDir, {
        BASE_URL: api.url.replace(/^https:/, 'http:'),
        HOST_ORIGIN: host.origin,
        PUBLIC_PATH,
      });
      assert.equal(build.ok, false);
      assert.match(build.output, /Release build refused: BASE_URL must be an https:\/\/ origin/);
      assert.deepEqual(listFiles(refusedDir), []);
    } finally {
      rmSync(refusedDir, { recursive: true, force: true });
    }
  });
});
