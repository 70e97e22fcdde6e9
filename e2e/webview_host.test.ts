// The web release build as a native app's WebView shows it: the module as the top-level page over
// https, with the bridge of each platform as that platform exposes it (dev/simulator/
// webview_host.ts, in the page before the module's script) and host calls delivered as
// evaluateJavascript delivers them: an evaluated script calling window.followUpHost.receive with
// the message's JSON text as a string literal.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { resolveBuildSettings } from '../build_settings';
import { selfSignedCertificate } from '../dev/api_server/self_signed';
import { DEMO_PATIENT_1_TOKEN, WELL_KNOWN_IDS } from '../dev/api_server/seed';
import { startApiServer, type ApiServer } from '../dev/api_server/server';
import { installWebViewHost, type WebViewHostOptions, type WebViewPlatform } from '../dev/simulator/webview_host';
import { solidPng } from '../src/test_support/png';
import { CHROMIUM_ARGS, chromiumPath, overlayGone } from './harness';
import { npmRunBuild, serveRelease, type StaticServer } from './release_support';

type Message = Record<string, unknown>;

declare global {
  interface Window {
    followUpHost?: { receive(text: string): void };
    received: Message[];
  }
}

const PUBLIC_PATH = '/followup/';
const CHANNEL = resolveBuildSettings(process.env).HOST_CHANNEL;
const TOKEN = DEMO_PATIENT_1_TOKEN;
const STARTED = WELL_KNOWN_IDS.patient1.chronic.procees;
const FIRST_ROW = `follow-up-cell-${WELL_KNOWN_IDS.patient1.chronic.wait}`;
const PLATFORMS: readonly WebViewPlatform[] = ['android', 'ios', 'react-native-webview'];

const call = (id: number, method: string, args: unknown = null): Message => ({ channel: CHANNEL, kind: 'call', id, method, arguments: args });
const ready = (entry: string): Message => ({ channel: CHANNEL, kind: 'ready', entry });
const ok = (id: number, value: unknown = null): Message => ({ channel: CHANNEL, kind: 'reply', id, ok: true, value });
const refused = (id: number, message: string): Message => ({
  channel: CHANNEL,
  kind: 'reply',
  id,
  ok: false,
  error: { code: 'error', message, details: null },
});

/** The emulated host as an init script: the installer's own source, run in every frame before the page's scripts. */
function webViewHostScript(options: WebViewHostOptions): string {
  // Under tsx the function's source calls esbuild's __name helper, which the page does not have.
  return `(() => { const __name = target => target; (${installWebViewHost.toString()})(${JSON.stringify(options)}); })();`;
}

/** What a host evaluates for one call: the message's JSON text as a string literal, never pasted in. */
const receiveScript = (message: Message) => `window.followUpHost.receive(${JSON.stringify(JSON.stringify(message))})`;

// The whole host of the iframe cases: the module in a frame and, on its "ready", GET_INFO; every
// message of the module on the channel is kept in order of arrival.
const FRAME_HOST_PAGE = `<!doctype html>
<meta charset="utf-8">
<title>host page</title>
<iframe title="module" style="width:390px;height:700px;border:0"></iframe>
<script>
  const query = new URLSearchParams(location.search);
  const moduleUrl = new URL(query.get('module'));
  const channel = query.get('channel');
  const frame = document.querySelector('iframe');
  window.received = [];
  addEventListener('message', event => {
    if (event.source !== frame.contentWindow || event.origin !== moduleUrl.origin || event.data?.channel !== channel) return;
    received.push(event.data);
    if (event.data.kind === 'ready') {
      const call = { channel, kind: 'call', id: 1, method: 'GET_INFO', arguments: { token: query.get('token') } };
      frame.contentWindow.postMessage(call, moduleUrl.origin);
    }
  });
  frame.src = moduleUrl.href;
</script>
`;

describe('the release web build as the top-level page of a native app\'s WebView, over https', () => {
  const outDir = mkdtempSync(path.join(tmpdir(), 'follow-up-webview-'));
  const tls = selfSignedCertificate();
  let api: ApiServer;
  let files: StaticServer;
  let browser: Browser;

  before(async () => {
    api = await startApiServer({ https: tls, record: true });
    // No HOST_ORIGIN: a WebView host has no origin of its own, and an iframe host then shares the module's.
    const build = await npmRunBuild(outDir, { BASE_URL: api.url, PUBLIC_PATH, HOST_ORIGIN: '' });
    assert.ok(build.ok, build.output);
    files = await serveRelease(PUBLIC_PATH, outDir, { tls, pages: { '/host.html': FRAME_HOST_PAGE } });
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  });
  after(async () => {
    await browser?.close();
    await files?.close();
    await api?.close();
    rmSync(outDir, { recursive: true, force: true });
  });

  const moduleUrl = (entry: string, origin = files.origin) => `${origin}${PUBLIC_PATH}module/index.html?entry=${entry}`;

  /** A browser context whose every frame has the platform's bridge, as the WebView injects it. */
  async function webView(platform: WebViewPlatform, callsAtStart: Message[] = []): Promise<{ context: BrowserContext; page: Page }> {
    // The double's certificate is self-signed.
    const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 400, height: 800 } });
    await context.addInitScript({ content: webViewHostScript({ platform, channel: CHANNEL, callsAtStart }) });
    const page = await context.newPage();
    page.on('pageerror', error => console.error('[page error]', error));
    return { context, page };
  }

  const received = (page: Page) => page.evaluate(() => window.webViewHost!.received);

  /** A host call as the platform's evaluate delivers it; resolves with the module's reply. */
  async function send(page: Page, message: Message): Promise<Message> {
    await page.evaluate(receiveScript(message));
    const reply = await page.waitForFunction(
      id => window.webViewHost!.received.find(m => m.kind === 'reply' && m.id === id),
      message.id,
    );
    return (await reply.jsonValue()) as Message;
  }

  async function pickPhoto(page: Page): Promise<void> {
    await page.getByRole('button', { name: '添加图片' }).click();
    const sheet = page.getByTestId('action-sheet');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheet.getByRole('button', { name: '相册' }).click()]);
    await chooser.setFiles({ name: 'report.png', mimeType: 'image/png', buffer: solidPng(120, 160, [41, 98, 255]) });
  }

  test('the build carries nothing of the WebView host that the tests and the dev server play', () => {
    const scripts = readdirSync(path.join(outDir, 'assets')).filter(file => file.endsWith('.js'));
    assert.ok(scripts.length > 0);
    for (const file of scripts) {
      const text = readFileSync(path.join(outDir, 'assets', file), 'utf8');
      for (const name of ['webViewHost', 'installWebViewHost', 'callsAtStart']) assert.ok(!text.includes(name), `${name} in ${file}`);
    }
  });

  for (const platform of PLATFORMS) {
    test(`${platform}: calls before "ready", GET_INFO, rows, a photo uploaded and submitted, and BACK_PRESSED from the viewer to the host`, async () => {
      api.reset();
      // Two calls as soon as the module's script has run: each is held, and answered once after "ready".
      const { context, page } = await webView(platform, [call(1, 'GET_INFO', { token: TOKEN }), call(2, 'FOLLOW_UP_INFO_ID', { followUpInfoId: '1' })]);
      try {
        await page.goto(moduleUrl('main'));
        await page.getByTestId(FIRST_ROW).waitFor();
        assert.equal(await page.evaluate(() => window.webViewHost!.readyBeforeCallsAtStart), false);
        assert.deepEqual(await received(page), [ready('main'), ok(1), refused(2, 'MYLOG not implemented FOLLOW_UP_INFO_ID')]);

        // Window messages from another script, as an object or as text, are no host calls: the
        // call delivered after both have been dispatched is the only one answered.
        await page.evaluate(
          ([object, text, after]) =>
            new Promise<void>(resolve => {
              let seen = 0;
              addEventListener('message', () => {
                if (++seen < 2) return;
                window.followUpHost!.receive(after);
                resolve();
              });
              postMessage(object, '*');
              postMessage(text, '*');
            }),
          [call(50, 'GET_INFO', { token: 'stranger' }), JSON.stringify(call(51, 'BACK_PRESSED')), JSON.stringify(call(3, 'GET_INFO', { token: TOKEN }))] as const,
        );
        await page.waitForFunction(() => window.webViewHost!.received.some(m => m.id === 3));
        assert.deepEqual((await received(page)).slice(3), [ok(3)]);
        await page.getByTestId(FIRST_ROW).waitFor();
        await overlayGone(page.mainFrame());

        let nextId = 4;
        const backPressed = async () => {
          const reply = await send(page, call(nextId++, 'BACK_PRESSED'));
          assert.equal(reply.ok, true, JSON.stringify(reply));
          return reply.value;
        };

        const earlier = api.requests.length;
        await page.getByTestId(`follow-up-cell-${STARTED}`).click();
        await page.getByRole('button', { name: '上传', exact: true }).click();
        await page.getByRole('button', { name: '添加图片' }).waitFor();
        await overlayGone(page.mainFrame());

        // What is open on top closes first: the action sheet, the viewer, the submit question.
        await page.getByRole('button', { name: '添加图片' }).click();
        await page.getByTestId('action-sheet').waitFor();
        assert.equal(await backPressed(), true);
        await page.getByTestId('action-sheet').waitFor({ state: 'detached' });

        await pickPhoto(page);
        await page.getByRole('button', { name: '第1张报告图片' }).click();
        await page.getByTestId('image-viewer').waitFor();
        assert.equal(await backPressed(), true);
        await page.getByTestId('image-viewer').waitFor({ state: 'detached' });

        await page.getByRole('button', { name: '提  交' }).click();
        const dialog = page.getByTestId('confirm-dialog');
        await dialog.waitFor();
        assert.equal(await backPressed(), true);
        await dialog.waitFor({ state: 'detached' });

        await page.getByRole('button', { name: '提  交' }).click();
        await dialog.getByRole('button', { name: '提交' }).click();
        await page.getByTestId('toast').getByText('提交成功').waitFor();
        const sent = api.requests.slice(earlier).filter(request => request.method !== 'GET' && request.method !== 'OPTIONS');
        assert.deepEqual(sent.map(request => `${request.method} ${request.pathname}`), ['POST /common/uploadFile', 'PUT /followUpApi/image']);
        assert.ok(sent.every(request => request.token === TOKEN));

        // A pushed screen goes back one screen: the upload page, then the follow-up page.
        assert.equal(await backPressed(), true);
        await page.getByTestId('submit-bar').waitFor({ state: 'detached' });
        await page.getByRole('button', { name: '上传', exact: true }).waitFor();
        assert.equal(await backPressed(), true);
        await page.getByTestId('action-bar').waitFor({ state: 'detached' });

        // On the home screen the press goes to the host, after BACK_TO_NATIVE, which the host answers.
        const pressId = nextId;
        assert.equal(await backPressed(), false);
        const messages = await received(page);
        const handOver = messages.filter(m => m.kind === 'call');
        assert.deepEqual(handOver, [call(Number(handOver[0]?.id), 'BACK_TO_NATIVE')]);
        assert.ok(messages.indexOf(handOver[0]!) < messages.findIndex(m => m.kind === 'reply' && m.id === pressId));
        await page.getByTestId(FIRST_ROW).waitFor();
        assert.deepEqual(await page.evaluate(() => window.webViewHost!.unreadable), []);
      } finally {
        await context.close();
      }
    });
  }

  test('in an iframe, with the bridge in every frame as Android injects it, the module speaks with its parent', async () => {
    const { context, page } = await webView('android');
    try {
      const query = new URLSearchParams({ module: moduleUrl('main'), channel: CHANNEL, token: TOKEN });
      await page.goto(`${files.origin}/host.html?${query}`);
      await page.frameLocator('iframe').getByTestId(FIRST_ROW).waitFor();
      assert.deepEqual(await page.evaluate(() => window.received), [ready('main'), ok(1)]);
      const frame = page.frames().find(f => f.url().includes('/module/'))!;
      assert.deepEqual(
        await frame.evaluate(() => ({ receiver: 'followUpHost' in window, bridgeHeard: window.webViewHost!.received.length })),
        { receiver: false, bridgeHeard: 0 },
      );
    } finally {
      await context.close();
    }
  });

  test('framed by a page on another origin, a build without HOST_ORIGIN says that it talks to its own origin only', async () => {
    const { context, page } = await webView('android');
    try {
      // The same server under another host name is another origin.
      const otherOrigin = files.origin.replace('127.0.0.1', 'localhost');
      const warned = page.waitForEvent('console', { predicate: message => message.type() === 'warning' && message.text().includes('HOST_ORIGIN') });
      const query = new URLSearchParams({ module: moduleUrl('main'), channel: CHANNEL, token: TOKEN });
      await page.goto(`${otherOrigin}/host.html?${query}`);
      const warning = (await warned).text();
      assert.ok(warning.includes(`built without HOST_ORIGIN, it talks only to its own origin ${files.origin}`), warning);
      assert.ok(warning.includes(`(${otherOrigin})`), warning);
    } finally {
      await context.close();
    }
  });
});
