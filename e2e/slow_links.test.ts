// Slow links in Chromium: the module talks to the API server double through a relay that forwards
// the browser's bytes at a phone's uplink rate, with small buffers. Uploads must run to the end
// while their bytes drain; a link that stops altogether must still end in the network toast.
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Frame, Request } from 'playwright-core';
import { overlayGone, removeBuild, startHarness, type Harness } from './harness';
import { startThrottleRelay, type ThrottleRelay } from './throttle_relay';
import { WELL_KNOWN_IDS } from '../dev/api_server/seed';
import { noisePng } from '../src/test_support/png';
import { drainAllowanceMs } from '../src/tool/http_transport';

const TOKEN = 'demo-patient-1';
const STARTED = WELL_KNOWN_IDS.patient1.chronic.procees;
const NETWORK_TEXT = '网络连接失败，请稍后重试';
const kbit = (n: number) => (n * 1000) / 8;
const FULL_SPEED = 50 * 1024 * 1024;

describe('slow links', () => {
  let h: Harness;
  let relay: ThrottleRelay;
  let files: string;

  before(async () => {
    files = mkdtempSync(path.join(tmpdir(), 'slow-link-'));
    writeFileSync(path.join(files, 'one-mb.png'), noisePng(1024 * 1024));
    writeFileSync(path.join(files, 'twelve-mb.png'), noisePng(12 * 1024 * 1024));
    writeFileSync(path.join(files, 'small.png'), noisePng(96 * 1024));
    h = await startHarness({
      moduleApiUrl: async api => {
        relay = await startThrottleRelay(api.url, FULL_SPEED);
        return relay.url;
      },
    });
  });
  after(async () => {
    await h?.close();
    await relay?.close();
    removeBuild();
    rmSync(files, { recursive: true, force: true });
  });
  beforeEach(() => {
    h.api.reset();
    h.api.faults.clear();
    relay.restore();
    relay.setRate(FULL_SPEED);
  });

  const tiles = (frame: Frame) => frame.getByTestId('report-cell');

  async function openUploadPage(): Promise<Frame> {
    await h.start('checkFollowUpMain');
    await h.send('GET_INFO', { token: TOKEN });
    await h.send('FOLLOW_UP_INFO_ID', { followUpInfoId: String(STARTED) });
    const frame = h.moduleFrame();
    await frame.getByTestId('action-bar').getByText('上传').waitFor();
    await overlayGone(frame);
    await frame.getByTestId('action-bar').click();
    await frame.getByRole('button', { name: '添加图片' }).waitFor();
    await overlayGone(frame);
    return frame;
  }

  async function pick(frame: Frame, file: string): Promise<void> {
    await frame.getByRole('button', { name: '添加图片' }).click();
    const sheet = frame.getByTestId('action-sheet');
    const [chooser] = await Promise.all([h.page.waitForEvent('filechooser'), sheet.getByRole('button', { name: '相册' }).click()]);
    await chooser.setFiles(path.join(files, file));
  }

  for (const [name, file, rate, bytes] of [
    ['1 MB at 200 kbit/s', 'one-mb.png', kbit(200), 1024 * 1024],
    ['12 MB at 1.5 Mbit/s', 'twelve-mb.png', kbit(1500), 12 * 1024 * 1024],
  ] as const) {
    test(`${name} uploads to the end and becomes a tile, with no time-out`, async () => {
      const frame = await openUploadPage();
      relay.setRate(rate);
      const started = Date.now();
      await pick(frame, file);
      // The photo's tile shows its progress rising while the bytes go out.
      const seen: number[] = [];
      while ((await tiles(frame).count()) === 0 && Date.now() - started < 240_000) {
        const text = await frame.getByTestId('upload-percent').textContent().catch(() => null);
        if (text) seen.push(Number(text.replace('%', '')));
        if (seen.length === 3) await h.page.screenshot({ path: path.join(import.meta.dirname, 'artifacts', `upload-pending-${path.parse(file).name}.png`) });
        await frame.waitForTimeout(1000);
      }
      await tiles(frame).first().waitFor();
      assert.deepEqual(seen, [...seen].sort((a, b) => a - b), `progress never goes back: ${seen.join(', ')}`);
      // A small file can sit in the socket buffers at once (100% long before the server has it);
      // a large one shows its progress rising with the link.
      if (bytes > 4 * 1024 * 1024) {
        const rising = seen.filter((value, index) => index === 0 || value > seen[index - 1]!);
        assert.ok(rising.length >= 3 && rising[0]! < 100, `progress seen: ${seen.join(', ')}`);
      }
      const seconds = (Date.now() - started) / 1000;
      relay.setRate(FULL_SPEED);
      // It really went at the link's pace: far longer than the 10 s that used to cut it.
      assert.ok(seconds >= (bytes / rate) * 0.8, `took ${seconds} s`);
      assert.equal(await frame.getByText(NETWORK_TEXT).count(), 0);
    });
  }

  test('with the server gone mid-upload the tile turns failed, and once it is back "重试" uploads it', async () => {
    const frame = await openUploadPage();
    relay.setRate(kbit(200));
    await pick(frame, 'one-mb.png');
    await frame.getByTestId('pending-tile').waitFor();
    await frame.waitForTimeout(3000);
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

  test('a request issued while six of the module\'s own requests are still running is not cut at 10 s', async () => {
    await h.start('main');
    await h.send('GET_INFO', { token: TOKEN });
    const frame = h.moduleFrame();
    await frame.getByTestId('follow-up-list').waitFor();
    await overlayGone(frame);

    let inFlight = 0;
    let most = 0;
    const outcomes: string[] = [];
    // Preflights are the browser's own; only the module's GETs count.
    const isList = (request: Request) => request.method() === 'GET' && new URL(request.url()).pathname === '/followUpApi/list';
    h.page.on('request', request => {
      if (!isList(request)) return;
      inFlight += 1;
      most = Math.max(most, inFlight);
    });
    h.page.on('requestfinished', request => {
      if (!isList(request)) return;
      inFlight -= 1;
      outcomes.push('answered');
    });
    h.page.on('requestfailed', request => {
      if (!isList(request)) return;
      inFlight -= 1;
      outcomes.push(`failed ${request.failure()?.errorText}`);
    });

    // Six long downloads (replies that start at once and flow for 12 s), then one that comes at
    // once: seven reloads of page 1 in a row.
    h.api.faults.set({ route: 'list', kind: 'trickle', ms: 12_000 }, 6);
    for (let i = 0; i < 7; i++) await h.send('GET_INFO', { token: TOKEN });
    const deadline = Date.now() + 60_000;
    while (outcomes.length < 7 && Date.now() < deadline) await frame.waitForTimeout(250);
    assert.deepEqual(outcomes, Array(7).fill('answered'));
    // The module held the others back instead of leaving them in the browser's own queue.
    assert.ok(most <= 4, `at most four at once, saw ${most}`);
    assert.equal(await frame.getByText(NETWORK_TEXT).count(), 0);
  });

  test('a reply that sends its headers and then goes silent is cut 3 s after the headers', async () => {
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
    const frame = await openUploadPage();
    relay.stall();
    const started = Date.now();
    await pick(frame, 'small.png');
    // The body may sit wholly in the socket buffers; the reply is then awaited for the drain
    // allowance of its size, and no longer.
    const bound = drainAllowanceMs(96 * 1024 + 1024) + 5000;
    await frame.getByTestId('toast').getByText(NETWORK_TEXT).waitFor({ timeout: bound });
    const seconds = (Date.now() - started) / 1000;
    assert.ok(seconds >= 10, `cut after ${seconds} s, before the 10 s connect limit`);
    assert.equal(await tiles(frame).count(), 0);
  });
});
