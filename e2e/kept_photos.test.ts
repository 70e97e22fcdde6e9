// The upload queue as a patient meets it in Chromium, through the throttling relay: what each tile
// says over its photo, the order the tiles and the submit keep, photos kept while the page is
// closed and the question before leaving the module with them, the browser chooser's ninth
// photo, a failed tile sent again when the connection comes back, and what is said and focused.
import { before, after, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { auditModule, beyondDefaultLook, describeFindings } from './axe_audit';
import type { Frame, Request } from 'playwright-core';
import { drawn, overlayGone } from './harness';
import { FULL_SPEED, PHOTOS, slowLinkForSuite, tiles, TOKEN } from './slow_link_support';
import { withExif } from '../src/test_support/jpeg_exif';
import { solidPng } from '../src/test_support/png';
import { envelope } from '../src/test_support/replies';

const ARTIFACTS = path.join(import.meta.dirname, 'artifacts');
const QUESTION = (count: number) => `有${count}张图片还未提交，离开后将不会保存，确定离开？`;
/** A preview is decoded at the tile's size, never at the photo's (2048 pixels across for the big one). */
const MOST_PREVIEW_PIXELS = 512;

interface Sent {
  method: string;
  path: string;
  body: string | null;
}

describe('kept photos and what their tiles say', () => {
  const link = slowLinkForSuite();
  let folder: string;
  let photos: string[];
  let sent: Sent[] = [];

  const onRequest = (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/module/') || request.method() === 'OPTIONS' || url.origin === link.h.origin) return;
    sent.push({ method: request.method(), path: url.pathname, body: request.postData() });
  };
  const uploadsSent = () => sent.filter(request => request.path === '/common/uploadFile').length;

  before(() => {
    mkdirSync(ARTIFACTS, { recursive: true });
    folder = mkdtempSync(path.join(tmpdir(), 'kept-photos-'));
    photos = Array.from({ length: 12 }, (_, index) => {
      const file = path.join(folder, `page_${index + 1}.png`);
      writeFileSync(file, solidPng(240, 320, [20 * index, 140, 255 - 20 * index]));
      return file;
    });
  });
  after(() => rmSync(folder, { recursive: true, force: true }));
  beforeEach(() => {
    sent = [];
    link.h.page.off('request', onRequest);
    link.h.page.on('request', onRequest);
  });

  /** Add tile, "相册", then the file chooser with `files`. */
  async function choose(frame: Frame, files: string[]): Promise<void> {
    await frame.getByRole('button', { name: '添加图片' }).click();
    const sheet = frame.getByTestId('action-sheet');
    const [chooser] = await Promise.all([link.h.page.waitForEvent('filechooser'), sheet.getByRole('button', { name: '相册' }).click()]);
    await chooser.setFiles(files);
    await sheet.waitFor({ state: 'detached' });
  }

  /** Each cell's kind and what it says, in the grid's order. */
  const cells = (frame: Frame) =>
    frame.evaluate<string[]>(`Array.from(document.querySelectorAll('[data-testid="report-cell"], [data-testid="pending-tile"], [data-testid="failed-tile"]')).map(cell => {
      const kind = cell.getAttribute('data-testid');
      if (kind === 'report-cell') return 'uploaded';
      const status = cell.querySelector('[data-testid="upload-percent"], [data-testid="upload-status"]');
      return status ? status.textContent : 'failed: ' + cell.textContent.replace(/重试移除$/, '');
    })`);

  /** The uploaded tiles' picture links, in the grid's order, once each has loaded. */
  async function tileUrls(frame: Frame, count: number): Promise<string[]> {
    await frame.waitForFunction(
      n =>
        document.querySelectorAll('[data-testid="report-cell"]').length === n &&
        document.querySelectorAll('[data-testid="report-cell"] [data-testid="image-loading"]').length === 0,
      count,
    );
    return tiles(frame).evaluateAll(found => found.map(cell => cell.querySelector<HTMLImageElement>('[data-testid="report-image"] img')?.src ?? ''));
  }

  const announced = (frame: Frame, text: RegExp) =>
    frame.waitForFunction(pattern => new RegExp(pattern).test(document.querySelector('[data-announcer]')?.textContent ?? ''), text.source);

  const focusedLabel = (frame: Frame) => frame.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

  /**
   * axe finds nothing in the state on screen with more contrast, and in the default look nothing
   * but the module's own colour pairs that fall short there.
   */
  async function assertAccessible(frame: Frame): Promise<void> {
    await link.h.page.emulateMedia({ contrast: 'more' });
    await frame.waitForFunction(() => matchMedia('(prefers-contrast: more)').matches);
    await drawn(frame);
    const more = await auditModule(link.h.page);
    assert.equal(more.length, 0, `more contrast:\n  ${describeFindings(more)}`);
    await link.h.page.emulateMedia({ contrast: 'no-preference' });
    await frame.waitForFunction(() => !matchMedia('(prefers-contrast: more)').matches);
    await drawn(frame);
    const plain = beyondDefaultLook(await auditModule(link.h.page));
    assert.equal(plain.length, 0, `default look:\n  ${describeFindings(plain)}`);
  }

  /**
   * How the double answers the uploads that arrive from now on: as usual, held until `release`
   * (before the module's 10 s limit), with text instead of a file, or with an error. Set before
   * each pick, so that the browser's own resend of a request is answered the same way.
   */
  function scriptUploads() {
    let mode: 'pass' | 'hold' | 'text' | 'error' = 'pass';
    const held: Array<() => void> = [];
    link.h.api.intercept = request => {
      if (request.pathname !== '/common/uploadFile') return undefined;
      if (mode === 'hold') return new Promise<undefined>(resolve => held.push(() => resolve(undefined)));
      if (mode === 'text') return envelope(200, 'success', JSON.stringify('图片格式不支持'));
      if (mode === 'error') return envelope(500, '文件服务暂不可用');
      return undefined;
    };
    return {
      set: (next: typeof mode) => (mode = next),
      release: () => held.splice(0).forEach(resolve => resolve()),
    };
  }

  test('tiles say "等待上传", a percentage, "正在发送…" or why they failed, over the photo itself; they and the submit keep the order picked', async () => {
    const { h, relay } = link;
    const frame = await link.openUploadPage();
    const uploads = scriptUploads();
    // One answered with text instead of a file; one held once it has arrived; then, with the
    // uplink stopped, two big photos stop part-way and the third waits its turn.
    uploads.set('text');
    await choose(frame, [photos[0]!]);
    await frame.getByTestId('failed-tile').getByText('图片格式不支持').waitFor();
    // Its bytes all leave at once, and its answer may take a minute before the module gives up on it.
    uploads.set('hold');
    await link.pick(frame, 'one-mb.png');
    await frame.getByTestId('upload-status').getByText('正在发送…').waitFor();
    uploads.set('pass');
    // Larger than the socket buffers on the way, they stop part-way.
    relay.stall();
    await link.pick(frame, 'twelve-mb.png');
    await link.pick(frame, 'twelve-mb.png');
    await frame.waitForFunction(() => document.querySelectorAll('[data-testid="upload-percent"]').length === 2);
    await choose(frame, [photos[1]!]);
    const states = async () => (await cells(frame)).map(text => text.replace(/^\d+%$/, 'percent'));
    assert.deepEqual(await states(), ['failed: 图片格式不支持', '正在发送…', 'percent', 'percent', '等待上传']);
    // Each photo on its way or failed shows itself, decoded small.
    await frame.waitForFunction(() => document.querySelectorAll('canvas[data-testid="photo-preview"][role="img"]').length === 5);
    const previews = await frame.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLCanvasElement>('canvas[data-testid="photo-preview"]')).map(canvas => [canvas.width, canvas.height]),
    );
    assert.ok(previews.flat().every(side => side <= MOST_PREVIEW_PIXELS), `preview sizes: ${JSON.stringify(previews)}`);
    await frame.getByTestId('toast').waitFor({ state: 'detached' });
    await drawn(frame);
    await h.page.screenshot({ path: path.join(ARTIFACTS, 'tile-states.png') });

    await assertAccessible(frame);

    // The later ones end first, the held one last: the tiles stay where they were picked.
    relay.setRate(FULL_SPEED);
    await frame.waitForFunction(() => document.querySelectorAll('[data-testid="report-cell"]').length === 3);
    assert.deepEqual(await states(), ['failed: 图片格式不支持', '正在发送…', 'uploaded', 'uploaded', 'uploaded']);
    uploads.release();
    await frame.getByTestId('failed-tile').getByRole('button', { name: '移除' }).click();
    const urls = await tileUrls(frame, 4);
    const stored = await Promise.all(urls.map(async url => Buffer.from(await (await fetch(url)).arrayBuffer())));
    // Each tile holds the photo picked in its place: the 1 MB one, the two 12 MB ones, the small one.
    const [oneMb, twelveMb] = [PHOTOS['one-mb.png'], PHOTOS['twelve-mb.png']];
    assert.ok(stored[0]!.length >= oneMb && stored[0]!.length < twelveMb, `first: ${stored[0]!.length} bytes`);
    assert.ok(stored[1]!.length >= twelveMb && stored[2]!.equals(stored[1]!), 'then the two big ones');
    assert.ok(stored[3]!.equals(readFileSync(photos[1]!)), 'and the small one picked last');

    await frame.getByRole('button', { name: '提  交' }).click();
    await frame.getByTestId('confirm-dialog').getByRole('button', { name: '提交' }).click();
    await frame.getByRole('button', { name: '添加图片' }).waitFor({ state: 'detached' });
    const put = sent.find(request => request.method === 'PUT');
    assert.deepEqual((JSON.parse(put!.body!) as Array<{ imageUrl: string }>).map(image => image.imageUrl), urls);
  });

  // The thumbnail's reader is a chunk of its own: without it (a dropped link) the browser decodes
  // the photos themselves, and the ninth shows its own colours rather than its magenta thumbnail.
  for (const { name, readerComes } of [
    { name: "a camera's JPEG shows the thumbnail it carries, turned as the browser shows the photo", readerComes: true },
    { name: "when the thumbnail's reader does not come, a camera's JPEG shows the photo itself, turned", readerComes: false },
  ]) {
    test(name, async () => {
      const reader = /\/lite\.esm-[^/]*\.js$/;
      if (!readerComes) await link.h.page.route(reader, route => route.abort('internetdisconnected'));
      try {
        const frame = await link.openUploadPage();
        const uploads = scriptUploads();
        uploads.set('hold'); // the tiles stay on their way, over their previews
        // A landscape photo of four coloured quarters, its thumbnail, and a thumbnail of another colour.
        const [photo, thumbnail, magenta] = await frame.evaluate(`Promise.all([[400, 300, 0], [160, 120, 0], [160, 120, 1]].map(async ([width, height, plain]) => {
          const canvas = new OffscreenCanvas(width, height);
          const context = canvas.getContext('2d');
          [['#e00000', 0, 0], ['#00c000', 1, 0], ['#0000e0', 0, 1], ['#e0e000', 1, 1]].forEach(([colour, x, y]) => {
            context.fillStyle = plain ? '#e000e0' : colour;
            context.fillRect(x * width / 2, y * height / 2, width / 2, height / 2);
          });
          const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer());
          return btoa(String.fromCharCode(...bytes));
        }))`).then(list => (list as string[]).map(text => Buffer.from(text, 'base64')));
        const files = [1, 2, 3, 4, 5, 6, 7, 8].map(orientation => withExif(photo!, { orientation, thumbnail: thumbnail! }));
        files.push(withExif(photo!, { orientation: 1, thumbnail: magenta! }));
        const paths = files.map((bytes, index) => {
          const file = path.join(folder, `camera_${index + 1}.jpg`);
          writeFileSync(file, bytes);
          return file;
        });
        await choose(frame, paths);
        await frame.waitForFunction(() => document.querySelectorAll('canvas[data-testid="photo-preview"][role="img"]').length === 9);
        // The colour at the middle of each quarter: of each preview, and of each photo as the browser turns it.
        const quarters = '[[0.25, 0.25], [0.75, 0.25], [0.25, 0.75], [0.75, 0.75]]';
        const previews = await frame.evaluate<number[][][]>(`Array.from(document.querySelectorAll('canvas[data-testid="photo-preview"]')).map(canvas =>
          ${quarters}.map(([x, y]) => Array.from(canvas.getContext('2d').getImageData(Math.floor(x * canvas.width), Math.floor(y * canvas.height), 1, 1).data.subarray(0, 3))))`);
        const upright = await frame.evaluate<number[][][]>(`Promise.all(${JSON.stringify(files.map(bytes => bytes.toString('base64')))}.map(async text => {
          const bytes = Uint8Array.from(atob(text), c => c.charCodeAt(0));
          const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }), { imageOrientation: 'from-image' });
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const context = canvas.getContext('2d');
          context.drawImage(bitmap, 0, 0);
          return ${quarters}.map(([x, y]) => Array.from(context.getImageData(Math.floor(x * bitmap.width), Math.floor(y * bitmap.height), 1, 1).data.subarray(0, 3)));
        }))`);
        const near = (a: number[], b: number[]) => a.every((value, c) => Math.abs(value - b[c]!) <= 48);
        const expected = readerComes ? [...upright.slice(0, 8), upright[8]!.map(() => [0xe0, 0, 0xe0])] : upright;
        expected.forEach((colours, index) =>
          assert.ok(
            colours.every((colour, quarter) => near(previews[index]![quarter]!, colour)),
            `photo ${index + 1}: preview ${JSON.stringify(previews[index])}, expected ${JSON.stringify(colours)}`,
          ),
        );
        // All of them up before the next test counts its uploads.
        uploads.set('pass');
        uploads.release();
        await frame.waitForFunction(() => document.querySelectorAll('[data-testid="report-cell"]').length === 9);
      } finally {
        await link.h.page.unroute(reader);
      }
    });
  }

  test('leaving the page and coming back keeps its three tiles as they were; leaving the module asks first; a new token drops them', async () => {
    const { h } = link;
    let frame = await link.openUploadPage();
    const uploads = scriptUploads();
    await choose(frame, [photos[0]!]);
    await tileUrls(frame, 1);
    uploads.set('error');
    await choose(frame, [photos[1]!]);
    await frame.getByTestId('failed-tile').getByText('文件服务暂不可用').waitFor();
    uploads.set('hold');
    await choose(frame, [photos[2]!]);
    await frame.getByTestId('upload-status').getByText('正在发送…').waitFor();
    uploads.set('pass');
    const before = await cells(frame);

    // Back to the follow-up, and up again: the same tiles, the upload still going.
    await frame.getByRole('button', { name: '返回' }).click();
    await frame.getByTestId('action-bar').waitFor();
    await frame.getByTestId('action-bar').click();
    await frame.getByRole('button', { name: '添加图片' }).waitFor();
    await overlayGone(frame);
    assert.deepEqual(await cells(frame), before);
    uploads.release();
    await tileUrls(frame, 2);
    assert.equal(uploadsSent(), 3);

    // On the home screen, the back arrow asks first; "取消" stays.
    await frame.getByRole('button', { name: '返回' }).click();
    await frame.getByTestId('action-bar').waitFor();
    await frame.getByRole('button', { name: '返回' }).click();
    const dialog = frame.getByTestId('confirm-dialog');
    await dialog.getByText(QUESTION(3)).waitFor();
    await drawn(frame);
    await h.page.screenshot({ path: path.join(ARTIFACTS, 'leave-question.png') });
    await assertAccessible(frame);
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    const handOvers = () => h.page.evaluate(() => window.hostSimulator.calls.filter(call => call.method === 'BACK_TO_NATIVE').length);
    assert.equal(await handOvers(), 0);

    // BACK_PRESSED asks too, and the press is the module's; a second one closes the question.
    assert.equal((await h.send('BACK_PRESSED')).value, true);
    await dialog.getByText(QUESTION(3)).waitFor();
    assert.equal((await h.send('BACK_PRESSED')).value, true);
    await dialog.waitFor({ state: 'detached' });
    assert.equal((await h.send('BACK_PRESSED')).value, true);
    await dialog.getByRole('button', { name: '离开' }).click();
    await h.page.waitForFunction(() => window.hostSimulator.calls.some(call => call.method === 'BACK_TO_NATIVE'));
    await dialog.waitFor({ state: 'detached' });
    // The host took the screen: the photos went with it, and the arrow now leaves at once.
    await frame.getByRole('button', { name: '返回' }).click();
    await h.page.waitForFunction(() => window.hostSimulator.calls.filter(call => call.method === 'BACK_TO_NATIVE').length === 2);
    await drawn(frame);
    assert.equal(await dialog.count(), 0);

    // Photos kept again, then another login: none is left.
    await frame.getByTestId('action-bar').click();
    await frame.getByRole('button', { name: '添加图片' }).waitFor();
    await choose(frame, [photos[3]!]);
    await tileUrls(frame, 1);
    await frame.getByRole('button', { name: '返回' }).click();
    await h.send('GET_INFO', { token: 'demo-patient-2' });
    await h.send('GET_INFO', { token: TOKEN });
    frame = h.moduleFrame();
    await frame.getByTestId('action-bar').click();
    await frame.getByRole('button', { name: '添加图片' }).waitFor();
    await overlayGone(frame);
    assert.deepEqual(await cells(frame), []);
  });

  test('twelve photos from the chooser: the notice, and the first nine become tiles', async () => {
    const frame = await link.openUploadPage();
    await choose(frame, photos);
    await frame.getByTestId('toast').getByText('一次最多选择9张，已添加前9张').waitFor();
    const urls = await tileUrls(frame, 9);
    assert.equal(uploadsSent(), 9);
    const stored = await Promise.all(urls.map(async url => Buffer.from(await (await fetch(url)).arrayBuffer())));
    assert.deepEqual(
      stored.map((bytes, index) => bytes.equals(readFileSync(photos[index]!))),
      photos.slice(0, 9).map(() => true),
    );
  });

  test('a tile that failed for want of a connection goes up by itself once the connection comes back', async () => {
    const { h } = link;
    const frame = await link.openUploadPage();
    await h.page.context().setOffline(true);
    try {
      await choose(frame, [photos[0]!]);
      await frame.getByTestId('failed-tile').getByText('网络连接失败，请稍后重试').waitFor();
    } finally {
      await h.page.context().setOffline(false);
    }
    await tileUrls(frame, 1);
    assert.equal(await frame.getByTestId('failed-tile').count(), 0);
    assert.equal(uploadsSent(), 2);
  });

  test('an upload\'s end and a removal are said; after a removal the focus is on the tile in its place, or on the add tile', async () => {
    const frame = await link.openUploadPage();
    await choose(frame, [photos[0]!]);
    await announced(frame, /^第1张图片上传完成/);
    await choose(frame, photos.slice(1, 3));
    await tileUrls(frame, 3);

    await frame.getByRole('button', { name: '删除第2张图片' }).click();
    await announced(frame, /^已删除第2张图片，可撤销/);
    await frame.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === '第2张报告图片');
    await frame.getByRole('button', { name: '删除第2张图片' }).click();
    await frame.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === '添加图片');
    assert.equal(await focusedLabel(frame), '添加图片');
  });
});
