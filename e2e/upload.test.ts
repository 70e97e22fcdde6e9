// Report upload in Chromium: the reminder entry opens a follow-up named by the host, the patient
// picks real image files through the browser's file chooser, and the report is handed in against
// the API server double.
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Frame, Request } from 'playwright-core';
import { drawn, overlayGone, removeBuild, startHarness, type Harness } from './harness';
import { SEED_IDS, WELL_KNOWN_IDS } from '../dev/api_server/seed';
import { solidPng } from '../src/test_support/png';

const TOKEN = 'demo-patient-1';
const LONG_NOTE = WELL_KNOWN_IDS.patient1.chronic.procees; // started, no report, notes of several paragraphs
const ARTIFACTS = 'e2e/artifacts';

declare global {
  interface Window {
    shownTexts: string[];
  }
}

interface Sent {
  method: string;
  path: string;
  body: string | null;
}

describe('report upload', () => {
  let h: Harness;
  let files: string[];
  let folder: string;
  let sent: Sent[] = [];

  const onRequest = (request: Request) => {
    const url = new URL(request.url());
    if (url.origin !== h.api.url || request.method() === 'OPTIONS') return;
    sent.push({ method: request.method(), path: url.pathname, body: request.postData() });
  };

  before(async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    folder = mkdtempSync(path.join(tmpdir(), 'report-photos-'));
    const colours = [[214, 69, 65], [52, 152, 96], [41, 98, 255], [243, 156, 18]] as const;
    files = colours.map((colour, index) => {
      const file = path.join(folder, `report_${index + 1}.png`);
      writeFileSync(file, solidPng(240, 320, colour));
      return file;
    });
    h = await startHarness();
    h.page.on('request', onRequest);
  });
  after(async () => {
    await h?.close();
    removeBuild();
    rmSync(folder, { recursive: true, force: true });
  });
  beforeEach(() => {
    h.api.reset();
    h.api.faults.clear();
    sent = [];
  });

  /** How far below the element's bottom edge the module's screen ends, in the module's own pixels. */
  const gapBelow = (frame: Frame, testId: string) =>
    frame.getByTestId(testId).evaluate(node => window.innerHeight - node.getBoundingClientRect().bottom);

  const tiles = (frame: Frame) => frame.getByTestId('report-cell');

  /** Every tile's image has loaded; returns their URLs. */
  async function loadedTileUrls(frame: Frame, count: number): Promise<string[]> {
    await frame.waitForFunction(
      n =>
        document.querySelectorAll('[data-testid="report-cell"]').length === n &&
        document.querySelectorAll('[data-testid="report-cell"] [data-testid="image-loading"]').length === 0,
      count,
    );
    return tiles(frame).evaluateAll(cells =>
      cells.map(cell => cell.querySelector<HTMLImageElement>('[data-testid="report-image"] img')?.src ?? ''),
    );
  }

  /** Add tile, then the sheet's action, then the file chooser with `file`. */
  async function pickFile(frame: Frame, action: '相册' | '拍照', file: string): Promise<{ capture: string | null }> {
    await frame.getByRole('button', { name: '添加图片' }).click();
    const sheet = frame.getByTestId('action-sheet');
    await sheet.waitFor();
    const [chooser] = await Promise.all([h.page.waitForEvent('filechooser'), sheet.getByRole('button', { name: action }).click()]);
    const input = chooser.element();
    assert.equal(await input.getAttribute('accept'), 'image/*');
    const capture = await input.getAttribute('capture');
    await chooser.setFiles(file);
    return { capture };
  }

  async function openReminder(id: bigint): Promise<Frame> {
    await h.start('checkFollowUpMain');
    assert.equal((await h.send('GET_INFO', { token: TOKEN })).ok, true);
    assert.equal((await h.send('FOLLOW_UP_INFO_ID', { followUpInfoId: String(id) })).ok, true);
    const frame = h.moduleFrame();
    await frame.getByText('查看随访').first().waitFor();
    await frame.getByTestId('notes-card').getByText(/医生提醒随访注意事项$/).waitFor();
    await overlayGone(frame);
    return frame;
  }

  test('the whole journey: name a follow-up, upload three photos, remove one, submit, read-only', async () => {
    const frame = await openReminder(LONG_NOTE);
    assert.deepEqual(
      sent.map(request => `${request.method} ${request.path}`),
      [`GET /followUpApi/info/${LONG_NOTE}`],
    );
    // A long note scrolls; the bar stays at the bottom edge of the screen.
    assert.ok(Math.abs(await gapBelow(frame, 'action-bar')) < 1, 'the bar sits at the bottom edge');
    assert.ok((await gapBelow(frame, 'notes-card')) < 60, 'the note runs on below the bar');
    assert.equal(Math.round((await frame.getByTestId('action-bar').boundingBox())!.height), 60);
    await h.page.screenshot({ path: `${ARTIFACTS}/remind-long-note.png` });

    await frame.getByRole('button', { name: '上传' }).click();
    await frame.getByRole('button', { name: '添加图片' }).waitFor();
    await overlayGone(frame);

    // Three real files: two from the album, one from the camera chooser.
    const actions = ['相册', '拍照', '相册'] as const;
    for (const [index, action] of actions.entries()) {
      const { capture } = await pickFile(frame, action, files[index]!);
      assert.equal(capture, action === '拍照' ? 'environment' : null);
      await loadedTileUrls(frame, index + 1);
      await overlayGone(frame);
    }
    const urls = await loadedTileUrls(frame, 3);
    assert.ok(urls.every(url => url.startsWith(`${h.api.url}/files/`)), `tiles load from the server: ${urls.join(', ')}`);
    assert.equal(sent.filter(request => request.path === '/common/uploadFile').length, 3);

    // The badge: flush with the tile's top, its left edge at 0.9 × (tile width − 20).
    const cell = (await tiles(frame).nth(0).boundingBox())!;
    const badge = (await frame.getByTestId('remove-badge-circle').nth(0).boundingBox())!;
    const target = (await frame.getByRole('button', { name: '删除第1张图片' }).boundingBox())!;
    assert.equal(Math.round(badge.width), 20);
    assert.ok(target.width >= 44 && target.height >= 44, `touch area ${target.width}×${target.height}`);
    assert.ok(Math.abs(badge.y - cell.y) < 0.5, 'flush top');
    assert.ok(Math.abs(badge.x - cell.x - 0.9 * (cell.width - 20)) < 0.5, `badge at ${badge.x - cell.x} of ${cell.width}`);
    await h.page.screenshot({ path: `${ARTIFACTS}/upload-editable.png` });

    // A server error on upload leaves the tiles in place and says why, on a failed tile of its own.
    h.api.faults.set({ route: 'upload', kind: 'envelope', code: 500, message: '文件服务暂不可用' }, 1);
    await pickFile(frame, '相册', files[3]!);
    await frame.getByTestId('toast').getByText('文件服务暂不可用').waitFor();
    const failed = frame.getByTestId('failed-tile');
    await failed.getByText('文件服务暂不可用').waitFor();
    assert.deepEqual(await loadedTileUrls(frame, 3), urls);
    await frame.getByTestId('toast').waitFor({ state: 'detached' });
    await h.page.screenshot({ path: `${ARTIFACTS}/upload-failed-tile-server.png` });
    await failed.getByRole('button', { name: '移除' }).click();
    await failed.waitFor({ state: 'detached' });

    // The sheet itself, then closed by a tap beside it.
    await frame.getByRole('button', { name: '添加图片' }).click();
    await frame.getByTestId('action-sheet').waitFor();
    await drawn(frame); // the sheet's fade-in
    await h.page.screenshot({ path: `${ARTIFACTS}/upload-action-sheet.png` });
    await frame.getByTestId('action-sheet-backdrop').click({ position: { x: 20, y: 20 } });
    await frame.getByTestId('action-sheet').waitFor({ state: 'detached' });

    // Removing the middle tile sends nothing.
    const before = sent.length;
    await frame.getByRole('button', { name: /^删除第\d+张图片$/ }).nth(1).click();
    await frame.getByTestId('undo-bar').getByText('已删除').waitFor();
    await h.page.screenshot({ path: `${ARTIFACTS}/upload-undo.png` });
    const kept = [urls[0]!, urls[2]!];
    assert.deepEqual(await loadedTileUrls(frame, 2), kept);
    assert.equal(sent.length, before);

    // Submit: one PUT of the two, then the page reloads into the read-only mode.
    await frame.getByRole('button', { name: '提  交' }).click();
    const dialog = frame.getByTestId('confirm-dialog');
    await dialog.getByText('确认提交2张图片？提交后不能修改').waitFor();
    await drawn(frame); // the dialog's fade-in
    await h.page.screenshot({ path: `${ARTIFACTS}/upload-confirm.png` });
    await dialog.getByRole('button', { name: '提交' }).click();
    await frame.getByRole('button', { name: '添加图片' }).waitFor({ state: 'detached' });
    await overlayGone(frame);
    await frame.getByTestId('toast').getByText('提交成功').waitFor();
    await frame.getByTestId('toast').waitFor({ state: 'detached' });
    const puts = sent.filter(request => request.method === 'PUT');
    assert.equal(puts.length, 1);
    const body = JSON.parse(puts[0]!.body!) as Array<{ followUpInfoId: number; imageUrl: string }>;
    assert.deepEqual(body.map(image => image.imageUrl), kept);
    assert.ok(body.every(image => String(image.followUpInfoId) === String(LONG_NOTE)));
    assert.equal(sent.at(-1)!.path, `/followUpApi/image/${LONG_NOTE}`);
    assert.deepEqual(await loadedTileUrls(frame, 2), kept);
    assert.equal(await frame.getByRole('button', { name: /^删除第\d+张图片$/ }).count(), 0);

    const submit = frame.getByTestId('submit-bar');
    assert.equal(await submit.evaluate(node => getComputedStyle(node).backgroundColor), 'rgb(151, 151, 151)');
    await h.page.screenshot({ path: `${ARTIFACTS}/upload-read-only.png` });
    await submit.click();
    await frame.getByTestId('toast').getByText('已上传过报告，不能再上传了').waitFor();
    assert.equal(sent.filter(request => request.method === 'PUT').length, 1);
  });

  test('a submit held past its time limit and saved meanwhile is confirmed, and ends read-only without "网络连接失败"', async () => {
    const frame = await openReminder(LONG_NOTE);
    await frame.getByRole('button', { name: '上传' }).click();
    await frame.getByRole('button', { name: '添加图片' }).waitFor();
    await overlayGone(frame);
    await pickFile(frame, '相册', files[0]!);
    const [url] = await loadedTileUrls(frame, 1);
    // Every text the page shows from now on, as it shows it.
    await frame.evaluate(() => {
      window.shownTexts = [];
      new MutationObserver(() => window.shownTexts.push(document.body.innerText)).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });

    // The server takes the PUT, saves it 14 s later and answers nobody: the module gives up at 10 s.
    h.api.faults.set({ route: 'save', kind: 'hold', ms: 14_000 }, 1);
    await frame.getByRole('button', { name: '提  交' }).click();
    await frame.getByTestId('confirm-dialog').getByRole('button', { name: '提交' }).click();
    const bar = frame.getByTestId('submit-bar');
    await bar.getByText('正在确认提交结果…').waitFor({ timeout: 15_000 });
    assert.equal(await bar.getAttribute('aria-disabled'), 'true');
    assert.equal(await frame.getByRole('button', { name: '添加图片' }).count(), 0);
    assert.equal(await frame.getByRole('button', { name: /^删除第\d+张图片$/ }).count(), 0);
    await frame.waitForFunction(() => document.querySelector('[data-announcer]')?.textContent === '正在确认提交结果…');
    await h.page.screenshot({ path: `${ARTIFACTS}/upload-confirming.png` });

    // A check after the save has landed finds the report in.
    await frame.getByTestId('toast').getByText('提交成功').waitFor({ timeout: 20_000 });
    await bar.getByText('提  交').waitFor();
    assert.equal(await bar.evaluate(node => getComputedStyle(node).backgroundColor), 'rgb(151, 151, 151)');
    assert.deepEqual(await loadedTileUrls(frame, 1), [url]);
    assert.equal(await frame.getByRole('button', { name: '添加图片' }).count(), 0);
    assert.equal(sent.filter(request => request.method === 'PUT').length, 1);
    const texts = await frame.evaluate(() => window.shownTexts);
    assert.equal(texts.filter(text => text.includes('网络连接失败')).length, 0, 'never "网络连接失败"');
  });

  test('three photos chosen in one file-chooser call become three tiles', async () => {
    const frame = await openReminder(LONG_NOTE);
    await frame.getByRole('button', { name: '上传' }).click();
    await frame.getByRole('button', { name: '添加图片' }).waitFor();
    await overlayGone(frame);
    await frame.getByRole('button', { name: '添加图片' }).click();
    const sheet = frame.getByTestId('action-sheet');
    const [chooser] = await Promise.all([h.page.waitForEvent('filechooser'), sheet.getByRole('button', { name: '相册' }).click()]);
    assert.equal(chooser.isMultiple(), true);
    await chooser.setFiles(files.slice(0, 3));
    const urls = await loadedTileUrls(frame, 3);
    assert.equal(sent.filter(request => request.path === '/common/uploadFile').length, 3);

    // The viewer: opened on the tapped photo, zoomed by a double tap, swiped to the next photo.
    await frame.getByRole('button', { name: '第2张报告图片' }).click();
    const counter = frame.getByTestId('viewer-counter');
    await counter.getByText('2/3').waitFor();
    const current = frame.getByTestId('viewer-current');
    const shownUrl = () => current.locator('img').getAttribute('src');
    assert.equal(await shownUrl(), urls[1]);
    await frame.waitForFunction(() => document.querySelector('[data-testid="viewer-current"] img') !== null);
    const scale = () =>
      current.evaluate(node => new DOMMatrixReadOnly(getComputedStyle(node).transform).a);
    const stage = (await frame.getByTestId('image-viewer').boundingBox())!;
    await h.page.mouse.dblclick(stage.x + stage.width / 2, stage.y + stage.height / 2);
    await frame.getByRole('button', { name: '还原' }).waitFor();
    await frame.waitForFunction(() => {
      const node = document.querySelector('[data-testid="viewer-current"]');
      return node !== null && new DOMMatrixReadOnly(getComputedStyle(node).transform).a > 2;
    });
    await h.page.screenshot({ path: `${ARTIFACTS}/viewer-zoomed.png` });
    // a double tap again, then a swipe to the left turns to the third photo
    await h.page.mouse.dblclick(stage.x + stage.width / 2, stage.y + stage.height / 2);
    await frame.getByRole('button', { name: '放大' }).waitFor();
    await frame.waitForFunction(() => {
      const node = document.querySelector('[data-testid="viewer-current"]');
      return node !== null && new DOMMatrixReadOnly(getComputedStyle(node).transform).a === 1;
    });
    const y = stage.y + stage.height / 2;
    await h.page.mouse.move(stage.x + stage.width * 0.8, y);
    await h.page.mouse.down();
    for (let step = 1; step <= 10; step++) await h.page.mouse.move(stage.x + stage.width * (0.8 - step * 0.06), y);
    await h.page.mouse.up();
    await counter.getByText('3/3').waitFor();
    assert.equal(await shownUrl(), urls[2]);
    assert.equal(await scale(), 1);
    // the strip comes to rest with the third photo filling the stage
    await frame.waitForFunction(() => {
      const shown = document.querySelector('[data-testid="viewer-current"]')!.getBoundingClientRect();
      const stageBox = document.querySelector('[data-testid="image-viewer"]')!.getBoundingClientRect();
      return Math.abs(shown.left - stageBox.left) < 1 && Math.abs(shown.width - stageBox.width) < 1;
    });
    await h.page.screenshot({ path: `${ARTIFACTS}/viewer.png` });
    // the keyboard does the same: arrows turn, Escape closes
    await h.page.keyboard.press('ArrowLeft');
    await counter.getByText('2/3').waitFor();
    await h.page.keyboard.press('Escape');
    await frame.getByTestId('image-viewer').waitFor({ state: 'detached' });
    await frame.getByRole('button', { name: '添加图片' }).waitFor();
  });

  test('a cancelled file chooser uploads nothing', async () => {
    const frame = await openReminder(LONG_NOTE);
    await frame.getByRole('button', { name: '上传' }).click();
    await frame.getByRole('button', { name: '添加图片' }).waitFor();
    await overlayGone(frame);
    await frame.getByRole('button', { name: '添加图片' }).click();
    const [chooser] = await Promise.all([
      h.page.waitForEvent('filechooser'),
      frame.getByTestId('action-sheet').getByRole('button', { name: '相册' }).click(),
    ]);
    await chooser.setFiles([]);
    await drawn(frame);
    assert.equal(await tiles(frame).count(), 0);
    assert.equal(sent.filter(request => request.path === '/common/uploadFile').length, 0);
  });

  test('a "procees" row of the main entry reaches the same upload page', async () => {
    const id = SEED_IDS.patient1.chronic.procees[1]!;
    await h.start('main');
    await h.send('GET_INFO', { token: TOKEN });
    const frame = h.moduleFrame();
    await frame.getByTestId(`follow-up-cell-${id}`).click();
    await frame.getByText('上传报告').first().waitFor();
    await overlayGone(frame);
    await frame.getByRole('button', { name: '上传' }).click();
    await frame.getByRole('button', { name: '添加图片' }).waitFor();
    await overlayGone(frame);
    await pickFile(frame, '相册', files[0]!);
    const [url] = await loadedTileUrls(frame, 1);
    assert.ok(url!.startsWith(`${h.api.url}/files/`));
  });

  test('"上传" pressed in the first frame of a follow-up, before its fetch has started, opens that follow-up', async () => {
    const id = SEED_IDS.patient1.chronic.procees[1]!;
    await h.start('main');
    await h.send('GET_INFO', { token: TOKEN });
    const frame = h.moduleFrame();
    // Pressed as the bar is inserted, before the page's effects have run.
    await frame.evaluate(`new MutationObserver((records, observer) => {
      const bar = document.querySelector('[data-testid="action-bar"]');
      if (!bar) return;
      observer.disconnect();
      bar.click();
    }).observe(document.body, { childList: true, subtree: true })`);
    await frame.getByTestId(`follow-up-cell-${id}`).click();
    // Follow-up 0 would say "随访记录不存在" in place of the items, and offer no add tile.
    await frame.getByRole('button', { name: '添加图片' }).waitFor({ timeout: 10000 });
    assert.equal(await frame.getByText('随访记录不存在').count(), 0);
  });

  test('a check page with a long note keeps its bar on screen', async () => {
    await h.start('main');
    await h.send('GET_INFO', { token: TOKEN });
    const frame = h.moduleFrame();
    await frame.getByTestId(`follow-up-cell-${LONG_NOTE}`).click();
    await frame.getByTestId('notes-card').waitFor();
    await overlayGone(frame);
    assert.ok((await gapBelow(frame, 'notes-card')) < 60, 'the note runs on below the bar');
    assert.ok(Math.abs(await gapBelow(frame, 'action-bar')) < 1, 'the bar sits at the bottom edge');
    await h.page.screenshot({ path: `${ARTIFACTS}/check-long-note.png` });
    // Scrolled to the note's end, the bar is still there, and the note's last words above it.
    await frame.getByTestId('page-body').evaluate(node => {
      node.scrollTop = node.scrollHeight;
    });
    await drawn(frame);
    assert.ok(Math.abs(await gapBelow(frame, 'action-bar')) < 1, 'the bar still sits at the bottom');
    assert.ok((await gapBelow(frame, 'notes-card')) >= 60, 'the note ends above the bar');
    await h.page.screenshot({ path: `${ARTIFACTS}/check-long-note-scrolled.png` });
  });
});
