// Slow and failing links in Chromium: the module talks to the API server double through a relay
// that forwards the browser's bytes at a phone's uplink rate, with small buffers. A server that goes
// away mid-upload, many requests at once, a reply gone silent and a link that stops altogether must
// each end as the module's time limits say.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Request } from 'playwright-core';
import { overlayGone } from './harness';
import { FULL_SPEED, kbit, NETWORK_TEXT, PHOTOS, slowLinkForSuite, tiles, TOKEN } from './slow_link_support';
import { drainAllowanceMs } from '../src/tool/http_transport';

// These tests need only the shape of the upload's time limit, not the real floor's minutes: the
// build assumes an uplink of at least 32 kB/s.
const SLOWEST_UPLINK = 32 * 1024;

describe('slow links', () => {
  const link = slowLinkForSuite({ slowestUplink: SLOWEST_UPLINK });

  test('with the server gone mid-upload the tile turns failed, and once it is back "重试" uploads it', async () => {
    const { h, relay } = link;
    const frame = await link.openUploadPage();
    relay.setRate(kbit(200));
    await link.pick(frame, 'one-mb.png');
    await frame.getByTestId('pending-tile').waitFor();
    // Well into the photo's bytes, far from their end.
    await relay.whenForwarded(PHOTOS['one-mb.png'] / 8);
    relay.cut();
    const failed = frame.getByTestId('failed-tile');
    await failed.getByText(NETWORK_TEXT).waitFor({ timeout: 20_000 });
    await h.page.screenshot({ path: path.join(import.meta.dirname, 'artifacts', 'upload-failed-tile.png') });

    relay.restore();
    relay.setRate(FULL_SPEED);
    await failed.getByRole('button', { name: '重试' }).click();
    await tiles(frame).first().waitFor({ timeout: 30_000 });
    assert.equal(await frame.getByTestId('failed-tile').count(), 0);
  });

  test('a request issued while six of the module\'s own requests are still running is not cut at 10 s', { timeout: 90_000 }, async () => {
    const { h } = link;
    await h.start('main');
    await h.send('GET_INFO', { token: TOKEN });
    const frame = h.moduleFrame();
    await frame.getByTestId('follow-up-list').waitFor();
    await overlayGone(frame);

    const outcomes: string[] = [];
    let allSettled = () => {};
    const settled = new Promise<void>(resolve => (allSettled = resolve));
    const settle = (outcome: string) => {
      outcomes.push(outcome);
      if (outcomes.length === 7) allSettled();
    };
    // Preflights are the browser's own; only the module's GETs count.
    const isList = (request: Request) => request.method() === 'GET' && new URL(request.url()).pathname === '/followUpApi/list';
    h.page.on('requestfinished', request => {
      if (isList(request)) settle('answered');
    });
    h.page.on('requestfailed', request => {
      if (isList(request)) settle(`failed ${request.failure()?.errorText}`);
    });

    // Six long downloads (replies that start at once and flow for 12 s), then one that comes at
    // once: seven reloads of page 1 in a row.
    h.api.faults.set({ route: 'list', kind: 'trickle', ms: 12_000 }, 6);
    for (let i = 0; i < 7; i++) await h.send('GET_INFO', { token: TOKEN });
    await settled;
    assert.deepEqual(outcomes, Array(7).fill('answered'));
    // The module held the others back instead of leaving them in the browser's own queue. Counted
    // where they arrive: the browser's own events of one request's end and the next one's start
    // may come in either order.
    const most = h.api.mostAtOnce('/followUpApi/list');
    assert.equal(most, 4, `four at once, saw ${most}`);
    assert.equal(await frame.getByText(NETWORK_TEXT).count(), 0);
  });

  test('a reply that sends its headers and then goes silent is cut 3 s after the headers', async () => {
    const { h } = link;
    await h.start('main');
    h.api.faults.set({ route: 'list', kind: 'stall' }, 1);
    let headersAt = 0;
    let failedAt = 0;
    const isList = (url: string) => new URL(url).pathname === '/followUpApi/list';
    h.page.on('response', response => {
      if (isList(response.url())) headersAt = Date.now();
    });
    h.page.on('requestfailed', request => {
      if (isList(request.url())) failedAt = Date.now();
    });
    await h.send('GET_INFO', { token: TOKEN });
    const frame = h.moduleFrame();
    await frame.getByTestId('load-failure').getByText(NETWORK_TEXT).waitFor({ timeout: 15_000 });
    assert.ok(headersAt > 0 && failedAt > 0, 'headers came, then the request was cut');
    const seconds = (failedAt - headersAt) / 1000;
    assert.ok(seconds >= 2.9 && seconds < 5, `cut ${seconds} s after the headers`);
  });

  test('a link that stops forwarding altogether ends the upload with the network toast, in bounded time', async () => {
    const frame = await link.openUploadPage();
    link.relay.stall();
    const started = Date.now();
    await link.pick(frame, 'small.png');
    // The body may sit wholly in the socket buffers; the reply is then awaited for the drain
    // allowance of its size, and no longer.
    const bound = drainAllowanceMs(PHOTOS['small.png'] + 1024, SLOWEST_UPLINK) + 5000;
    await frame.getByTestId('toast').getByText(NETWORK_TEXT).waitFor({ timeout: bound });
    const seconds = (Date.now() - started) / 1000;
    assert.ok(seconds >= 10, `cut after ${seconds} s, before the 10 s connect limit`);
    assert.equal(await tiles(frame).count(), 0);
  });

  test('a server that takes the photo in and never answers is cut once the allowance after the last progress has passed', async () => {
    const { h } = link;
    const frame = await link.openUploadPage();
    // Last in the file: the request stays held after the test.
    h.api.faults.set({ route: 'upload', kind: 'hold', ms: 600_000 }, 1);
    const started = Date.now();
    await link.pick(frame, 'small.png');
    const bound = drainAllowanceMs(PHOTOS['small.png'] + 1024, SLOWEST_UPLINK) + 5000;
    await frame.getByTestId('failed-tile').getByText(NETWORK_TEXT).waitFor({ timeout: bound });
    const seconds = (Date.now() - started) / 1000;
    assert.ok(seconds >= 10, `cut after ${seconds} s, before the 10 s connect limit`);
    assert.equal(await tiles(frame).count(), 0);
  });
});
