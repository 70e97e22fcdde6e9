// A plain host page on another origin embeds the module and sends its calls as soon as the frame has
// loaded, without waiting for "ready": no call is lost, and each gets exactly one reply.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { resolveBuildSettings } from '../build_settings';
import { DEMO_PATIENT_1_TOKEN, WELL_KNOWN_IDS } from '../dev/api_server/seed';
import { removeBuild, startHarness, type Harness } from './harness';

type Message = Record<string, unknown>;

// What the host page below keeps for the test.
declare global {
  interface Window {
    received: Message[];
    receivedBeforeCalls?: number;
  }
}

const CHANNEL = resolveBuildSettings(process.env).HOST_CHANNEL;
const HELD_AT_MOST = 100;
const TOO_MANY = 'MYLOG not ready: too many calls before ready';
/** The id of the call that closes a test's record of replies. */
const LAST_CALL = 1_000_000;

// The whole host: an iframe on the module, `calls` GET_INFO calls posted on its load event, and
// every message of the module (but its debug lines) kept in order of arrival.
const HOST_PAGE = `<!doctype html>
<meta charset="utf-8">
<title>host page</title>
<iframe id="module" title="module" style="width:390px;height:700px;border:0"></iframe>
<script>
  const query = new URLSearchParams(location.search);
  const moduleUrl = new URL(query.get('module'));
  const channel = query.get('channel');
  const frame = document.getElementById('module');
  window.received = [];
  addEventListener('message', event => {
    const data = event.data;
    if (event.source !== frame.contentWindow || event.origin !== moduleUrl.origin) return;
    if (data && data.channel === channel && data.kind !== 'log') received.push(data);
  });
  frame.addEventListener('load', () => {
    window.receivedBeforeCalls = received.length;
    for (let id = 1; id <= Number(query.get('calls')); id++) {
      const call = { channel, kind: 'call', id, method: 'GET_INFO', arguments: { token: query.get('token') } };
      frame.contentWindow.postMessage(call, moduleUrl.origin);
    }
  }, { once: true });
  frame.src = moduleUrl.href;
</script>
`;

async function startHostServer(): Promise<{ server: Server; origin: string }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(HOST_PAGE);
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

describe('module embedded by a host page on another origin', () => {
  let h: Harness;
  let host: { server: Server; origin: string };

  before(async () => {
    host = await startHostServer();
    h = await startHarness({ hostOrigin: host.origin });
    assert.notEqual(h.origin, host.origin);
  });
  after(async () => {
    await h?.close();
    await new Promise(resolve => host?.server.close(resolve));
    removeBuild();
  });

  /** Opens the host page on `entry`, which posts `calls` calls when the frame has loaded. */
  async function openHostPage(calls: number, entry = 'main'): Promise<Page> {
    const query = new URLSearchParams({
      module: `${h.origin}/module/?entry=${entry}`,
      channel: CHANNEL,
      calls: String(calls),
      token: DEMO_PATIENT_1_TOKEN,
    });
    await h.page.goto(`${host.origin}/?${query}`);
    await h.page.waitForFunction(() => window.receivedBeforeCalls !== undefined);
    // The calls went out before the module had said anything, "ready" included.
    assert.equal(await h.page.evaluate(() => window.receivedBeforeCalls), 0);
    return h.page;
  }

  /**
   * The module's messages once `count` replies have come, and up to the reply to one more call
   * posted after them, which is left out: a second reply to any earlier call comes before it.
   */
  async function receivedWith(page: Page, count: number): Promise<Message[]> {
    await page.waitForFunction(n => window.received.filter(m => m.kind === 'reply').length >= n, count);
    await page.evaluate(
      ({ channel, id }) => {
        const frame = document.querySelector('iframe')!;
        frame.contentWindow!.postMessage({ channel, kind: 'call', id, method: 'GET_INFO', arguments: null }, new URL(frame.src).origin);
      },
      { channel: CHANNEL, id: LAST_CALL },
    );
    await page.waitForFunction(id => window.received.some(m => m.kind === 'reply' && m.id === id), LAST_CALL);
    return page.evaluate(id => window.received.filter(m => m.id !== id), LAST_CALL);
  }

  const ready = { channel: CHANNEL, kind: 'ready', entry: 'main' };
  const ok = (id: number) => ({ channel: CHANNEL, kind: 'reply', id, ok: true, value: null });
  const refused = (id: number, message = TOO_MANY) => ({
    channel: CHANNEL,
    kind: 'reply',
    id,
    ok: false,
    error: { code: 'error', message, details: null },
  });
  const firstRow = `follow-up-cell-${WELL_KNOWN_IDS.patient1.chronic.wait}`;
  const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

  test('a GET_INFO posted on the frame\'s load event, before "ready", gets one reply and the list loads', async () => {
    const page = await openHostPage(1);
    assert.deepEqual(await receivedWith(page, 1), [ready, ok(1)]);
    await page.frameLocator('iframe').getByTestId(firstRow).waitFor();
  });

  // Whether the calls reach the module before its handler is in or after depends on how soon its
  // first screen is committed; the router's holding itself is covered by the unit tests.
  test('150 calls posted on the load event: one reply each, the answered ones in order, and only calls past the 100 held ones refused, before "ready"', async () => {
    const page = await openHostPage(150);
    const received = await receivedWith(page, 150);
    const replies = received.filter(message => message.kind === 'reply');
    assert.deepEqual(replies.map(reply => reply.id).sort((a, b) => Number(a) - Number(b)), ids(1, 150));
    const answered = replies.filter(reply => reply.ok === true);
    assert.deepEqual(answered, answered.map(reply => ok(Number(reply.id))));
    const answeredIds = answered.map(reply => Number(reply.id));
    assert.deepEqual(answeredIds, [...answeredIds].sort((a, b) => a - b));
    const readyAt = received.findIndex(message => message.kind === 'ready');
    assert.deepEqual(received[readyAt], ready);
    const refusedOnes = received.filter(message => message.kind === 'reply' && message.ok === false);
    assert.deepEqual(refusedOnes, refusedOnes.map(reply => refused(Number(reply.id))));
    // Refused only while 100 were held: the calls from the 101st to the last that came before the handler.
    assert.deepEqual(refusedOnes.map(reply => reply.id), ids(HELD_AT_MOST + 1, HELD_AT_MOST + refusedOnes.length));
    for (const reply of refusedOnes) assert.ok(received.indexOf(reply) < readyAt);
    await page.frameLocator('iframe').getByTestId(firstRow).waitFor();
  });

  test('an entry the module does not have: every call gets the error reply naming it, and no "ready"', async () => {
    const page = await openHostPage(3, 'nope');
    assert.deepEqual(await receivedWith(page, 3), [1, 2, 3].map(id => refused(id, 'MYLOG not ready: unknown entry nope')));
    await page.frameLocator('iframe').getByRole('alert').filter({ hasText: 'Unknown entry point "nope"' }).waitFor();
  });
});
