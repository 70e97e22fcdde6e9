// The web release build as a web host deploys it: `npm run build` for an https API server and the
// host page's origin, its files served under /followup/ by a plain static server on an origin of
// their own, and a plain page on a third origin embedding it and sending its calls as the README says;
// then the same files served with the build's own Content-Security-Policy.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Frame, type FrameLocator, type Locator, type Page } from 'playwright-core';
import { contentSecurityPolicy, POLICY_FILE } from '../content_security_policy.mts';
import { resolveBuildSettings } from '../build_settings';
import { selfSignedCertificate } from '../dev/api_server/self_signed';
import { DEMO_PATIENT_1_TOKEN, WELL_KNOWN_IDS } from '../dev/api_server/seed';
import { startApiServer, type ApiServer } from '../dev/api_server/server';
import { solidPng } from '../src/test_support/png';
import { CHROMIUM_ARGS, chromiumPath } from './harness';
import { npmRunBuild, serveRelease, servePages, type StaticServer } from './release_support';

type Message = Record<string, unknown>;

/** A `securitypolicyviolation` event as the module frame saw it. */
interface Violation {
  directive: string;
  blocked: string;
  sample: string;
}

declare global {
  interface Window {
    received: Message[];
    cspViolations: Violation[];
  }
}

const PUBLIC_PATH = '/followup/';
const CHANNEL = resolveBuildSettings(process.env).HOST_CHANNEL;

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
  let host: StaticServer;
  let files: StaticServer;
  let browser: Browser;
  let page: Page;

  before(async () => {
    api = await startApiServer({ https: selfSignedCertificate(), record: true });
    host = await servePages({ '/': HOST_PAGE });
    const build = await npmRunBuild(outDir, { BASE_URL: api.url, HOST_ORIGIN: host.origin, PUBLIC_PATH });
    assert.ok(build.ok, build.output);
    files = await serveRelease(PUBLIC_PATH, outDir);
    assert.notEqual(files.origin, host.origin);
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    // The API double's certificate is self-signed.
    const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 800, height: 900 } });
    page = await context.newPage();
    page.on('pageerror', error => console.error('[page error]', error));
  });
  after(async () => {
    await browser?.close();
    await files?.close();
    await host?.close();
    await api?.close();
    rmSync(outDir, { recursive: true, force: true });
  });

  test('the build holds the module page, its policy and its assets alone, and refers to them under the public path', () => {
    const built = listFiles(outDir);
    assert.ok(built.includes(path.join('module', 'index.html')), built.join('\n'));
    assert.deepEqual(
      built.filter(file => !file.startsWith(`assets${path.sep}`)),
      [POLICY_FILE, path.join('module', 'index.html')],
      'nothing but the module page, its policy and its assets: no host simulator',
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

  describe('served with the build\'s own Content-Security-Policy', () => {
    let policy: string;
    let strict: StaticServer;
    let unhashed: StaticServer;
    let context: BrowserContext;
    let policyPage: Page;

    before(async () => {
      policy = readFileSync(path.join(outDir, POLICY_FILE), 'utf8');
      strict = await serveRelease(PUBLIC_PATH, outDir, { headers: { 'content-security-policy': policy } });
      // The control: the same policy without the hashes of the inline styles.
      unhashed = await serveRelease(PUBLIC_PATH, outDir, {
        headers: { 'content-security-policy': policy.replace(/style-src [^;]*/, "style-src 'self'") },
      });
      context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 800, height: 900 } });
      // Runs in every frame before its own scripts, so a violation of the page's head is seen too.
      await context.addInitScript(`
        window.cspViolations = [];
        addEventListener('securitypolicyviolation', event => {
          window.cspViolations.push({ directive: event.effectiveDirective, blocked: event.blockedURI, sample: event.sample });
        }, true);
      `);
      policyPage = await context.newPage();
      policyPage.on('pageerror', error => console.error('[page error]', error));
    });
    after(async () => {
      await context?.close();
      await strict?.close();
      await unhashed?.close();
    });

    /** The host page on `main` with the module from `files`, once the module frame exists. */
    async function openMain(files: StaticServer): Promise<{ frame: FrameLocator; module: Frame }> {
      const moduleUrl = `${files.origin}${PUBLIC_PATH}module/index.html?entry=main`;
      const calls = [['GET_INFO', { token }]];
      await policyPage.goto(`${host.origin}/?${new URLSearchParams({ module: moduleUrl, channel: CHANNEL, calls: JSON.stringify(calls) })}`);
      const frame = policyPage.frameLocator('iframe');
      await frame.getByTestId(`follow-up-cell-${WELL_KNOWN_IDS.patient1.chronic.wait}`).waitFor({ state: 'attached' });
      const module = policyPage.frames().find(candidate => candidate.url().startsWith(files.origin));
      assert.ok(module, 'the module frame');
      return { frame, module };
    }

    const violations = (module: Frame) => module.evaluate(() => window.cspViolations);

    /** The page's own style lays out the root; react-native-web's style sheet lays out its views. */
    const layout = async (frame: FrameLocator) => ({
      root: await frame.locator('#root').evaluate(node => getComputedStyle(node).display),
      row: await frame.getByTestId(`follow-up-cell-${WELL_KNOWN_IDS.patient1.chronic.wait}`).evaluate(node => getComputedStyle(node).display),
    });

    test('content-security-policy.txt: one line, the own origin by default, nothing unsafe, the API for images and requests, the host page as the only ancestor', () => {
      assert.doesNotMatch(policy, /[\r\n]/);
      assert.doesNotMatch(policy, /'unsafe-/);
      const directives = new Map(
        policy.split(';').map(directive => {
          const [name, ...sources] = directive.trim().split(/\s+/);
          return [name!, sources];
        }),
      );
      assert.deepEqual(directives.get('default-src'), ["'self'"]);
      for (const name of ['img-src', 'connect-src']) assert.ok(directives.get(name)?.includes(api.url), `${name} allows ${api.url}`);
      assert.deepEqual(directives.get('frame-ancestors'), [host.origin]);
      // Nothing is allowed from anywhere: no scheme alone, no wildcard.
      for (const [name, sources] of directives) {
        for (const source of sources) assert.doesNotMatch(source, /^([a-z-]+:|\*.*)$/, `${name} ${source}`);
      }
    });

    test('a BASE_URL that is more than an origin, which would add sources or directives to the policy, is refused', () => {
      for (const BASE_URL of ['https://api.example; script-src *', 'https://api.example https://other.example']) {
        assert.throws(() => contentSecurityPolicy({ BASE_URL, HOST_ORIGIN: host.origin }), /BASE_URL must be an origin/, BASE_URL);
      }
    });

    test('the journey draws styled with no violation: list, details, upload with a photo, report and its viewer', async () => {
      api.reset();
      const { frame, module } = await openMain(strict);
      assert.deepEqual(await layout(frame), { root: 'flex', row: 'flex' });

      // A started follow-up's details, then its upload page, and a photo from the file chooser.
      await frame.getByTestId(`follow-up-cell-${procees}`).click();
      await frame.getByRole('button', { name: '上传', exact: true }).click();
      await frame.getByRole('button', { name: '添加图片' }).click();
      const sheet = frame.getByTestId('action-sheet');
      const [chooser] = await Promise.all([policyPage.waitForEvent('filechooser'), sheet.getByRole('button', { name: '相册' }).click()]);
      await chooser.setFiles({ name: 'report.png', mimeType: 'image/png', buffer: solidPng(240, 320, [41, 98, 255]) });
      // The tile's preview has loaded from the API's file link.
      await module.waitForFunction(
        () =>
          document.querySelectorAll('[data-testid="report-cell"] [data-testid="report-image"] img').length === 1 &&
          document.querySelectorAll('[data-testid="report-cell"] [data-testid="image-loading"]').length === 0,
      );
      const preview = await frame.getByTestId('report-cell').locator('[data-testid="report-image"] img').getAttribute('src');
      assert.ok(preview?.startsWith(`${api.url}/files/`), `the preview's link: ${preview}`);

      // Back to the list, then a finished follow-up's report and its image in the viewer.
      const back = frame.getByRole('button', { name: '返回', exact: true });
      await back.click();
      await frame.getByRole('button', { name: '添加图片' }).waitFor({ state: 'detached' });
      await back.click();
      await frame.getByTestId('action-bar').waitFor({ state: 'detached' });
      await frame.getByTestId(`follow-up-cell-${WELL_KNOWN_IDS.patient1.chronic.finish}`).click();
      await frame.getByTestId('report-image-card').getByTestId('image-loading').waitFor({ state: 'detached' });
      await frame.getByTestId('report-image-button').click();
      await module.waitForFunction(() => {
        const shown = document.querySelector<HTMLImageElement>('[data-testid="viewer-current"] img');
        return shown !== null && shown.complete && shown.naturalWidth > 0;
      });

      assert.deepEqual(await violations(module), []);
      assert.deepEqual(strict.missed, []);
    });

    test('the check can fail: without the style hashes both style elements are reported and the page draws unstyled', async () => {
      const { frame, module } = await openMain(unhashed);
      await module.waitForFunction(() => window.cspViolations.length >= 2);
      assert.deepEqual(
        (await violations(module)).map(({ directive, blocked }) => ({ directive, blocked })),
        [
          { directive: 'style-src-elem', blocked: 'inline' },
          { directive: 'style-src-elem', blocked: 'inline' },
        ],
      );
      const { root, row } = await layout(frame);
      assert.notEqual(root, 'flex');
      assert.notEqual(row, 'flex');
    });
  });

  // What only development may build with: a plain-http API server, and the faster uplink floor of test builds.
  for (const [name, refusedSetting, refusal] of [
    ['a plain-http API server', () => ({ BASE_URL: api.url.replace(/^https:/, 'http:') }), /Release build refused: BASE_URL must be an https:\/\/ origin/],
    [
      'the faster uplink floor of test builds',
      () => ({ TEST_SLOWEST_UPLINK_BYTES_PER_SECOND: '65536' }),
      /Release build refused: TEST_SLOWEST_UPLINK_BYTES_PER_SECOND is for test builds only/,
    ],
  ] as const) {
    test(`the same build with ${name} is refused`, async () => {
      const refusedDir = mkdtempSync(path.join(tmpdir(), 'follow-up-refused-'));
      try {
        const build = await npmRunBuild(refusedDir, { BASE_URL: api.url, HOST_ORIGIN: host.origin, PUBLIC_PATH, ...refusedSetting() });
        assert.equal(build.ok, false);
        assert.match(build.output, refusal);
        assert.deepEqual(listFiles(refusedDir), []);
      } finally {
        rmSync(refusedDir, { recursive: true, force: true });
      }
    });
  }
});
