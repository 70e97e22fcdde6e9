// Recovery in Chromium against the API server double: a screen whose load failed says why and
// offers "重新加载"; it retries by itself once the connection comes back. Each state is saved as a
// screenshot under e2e/artifacts/ to be looked at.
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { overlayGone, removeBuild, startHarness, type Harness } from './harness';
import { SEED_IDS, WELL_KNOWN_IDS } from '../dev/api_server/seed';

const TOKEN = 'demo-patient-1';
const NETWORK_TEXT = '网络连接失败，请稍后重试';
const ARTIFACTS = path.join(import.meta.dirname, 'artifacts');
// Chromium retries a dropped GET by itself, so "the server is down" is an HTTP error status, which a
// gateway in front of it answers.
const SERVER_DOWN = { kind: 'status', status: 503 } as const;
const SERVER_DOWN_TEXT = '服务器繁忙，请稍后重试';

describe('recovery from failed loads', () => {
  let h: Harness;

  before(async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    h = await startHarness();
  });
  after(async () => {
    await h?.close();
    removeBuild();
  });
  beforeEach(async () => {
    h.api.reset();
    h.api.faults.clear();
    await h.page.context().setOffline(false);
  });

  const shot = (name: string) => h.page.screenshot({ path: path.join(ARTIFACTS, `recovery-${name}.png`) });
  const firstRow = (frame: Frame) => frame.getByTestId(`follow-up-cell-${SEED_IDS.patient1.chronic.wait[0]}`);
  const failure = (frame: Frame) => frame.getByTestId('load-failure');

  async function openList(): Promise<Frame> {
    await h.start('main');
    await h.send('GET_INFO', { token: TOKEN });
    return h.moduleFrame();
  }

  test('the list shows the failure while the server is down, and "重新加载" brings the rows once it is up', async () => {
    h.api.faults.set({ route: 'list', ...SERVER_DOWN });
    const frame = await openList();
    await failure(frame).getByText(SERVER_DOWN_TEXT).waitFor();
    assert.equal(await frame.getByText('暂无数据').count(), 0);
    await frame.getByTestId('toast').waitFor({ state: 'detached' });
    await shot('list-failed');

    h.api.faults.clear();
    await frame.getByRole('button', { name: '重新加载' }).click();
    await firstRow(frame).waitFor();
    assert.equal(await failure(frame).count(), 0);
  });

  test('a reply nested 10,000 levels deep is an unreadable reply, not a page error', async () => {
    const pageErrors: Error[] = [];
    const onError = (error: Error) => pageErrors.push(error);
    h.page.on('pageerror', onError);
    const deep = `{"code":200,"message":"ok","result":{"list":${'['.repeat(10_000)}${']'.repeat(10_000)}},"tx_no":"t"}`;
    h.api.intercept = request => (request.pathname === '/followUpApi/list' ? deep : undefined);
    try {
      const frame = await openList();
      await failure(frame).getByText('服务器数据异常，请稍后重试').waitFor();
      assert.deepEqual(pageErrors, []);
    } finally {
      h.page.off('pageerror', onError);
    }
  });

  test('while page 1 is on its way the list shows a spinner, not "暂无数据"', async () => {
    h.api.faults.set({ route: 'list', kind: 'delay', ms: 1500 });
    const frame = await openList();
    await frame.getByTestId('load-pending').waitFor();
    assert.equal(await frame.getByText('暂无数据').count(), 0);
    await shot('list-loading');
    await firstRow(frame).waitFor();
  });

  test('offline, the list fails; when the connection comes back it loads by itself', async () => {
    await h.start('main');
    await h.page.context().setOffline(true);
    await h.send('GET_INFO', { token: TOKEN });
    const frame = h.moduleFrame();
    await failure(frame).getByText(NETWORK_TEXT).waitFor();

    await h.page.context().setOffline(false);
    await firstRow(frame).waitFor();
    assert.equal(await failure(frame).count(), 0);
  });

  test("a page whose code did not come says so under its header, and loads it again on \"重新加载\"", async () => {
    // The check page's chunk, both when fetched ahead and when the row is tapped.
    const chunk = /\/check_follow_up_page-[^/]*\.js$/;
    await h.page.route(chunk, route => route.abort('internetdisconnected'));
    try {
      const frame = await openList();
      await firstRow(frame).waitFor();
      await overlayGone(frame);
      await firstRow(frame).click();
      await failure(frame).getByText(NETWORK_TEXT).waitFor();
      await frame.getByRole('heading', { name: '上传报告' }).waitFor();
      await shot('screen-code-failed');

      await h.page.unroute(chunk);
      await frame.getByRole('button', { name: '重新加载' }).click();
      await frame.getByTestId('action-bar').getByText('随访还未开始').waitFor();
      assert.equal(await failure(frame).count(), 0);
    } finally {
      await h.page.unroute(chunk);
    }
  });

  test('a refused login offers "返回", which hands the screen back to the host for a new login', async () => {
    h.api.faults.set({ route: 'list', kind: 'envelope', code: 401, message: '登录已失效，请重新登录' });
    const frame = await openList();
    await failure(frame).getByText('登录已失效，请重新登录').waitFor();
    await frame.getByTestId('toast').waitFor({ state: 'detached' });
    await shot('list-login-refused');
    await failure(frame).getByRole('button', { name: '返回' }).click();
    await h.page.waitForFunction(() => window.hostSimulator.calls.some(call => call.method === 'BACK_TO_NATIVE'));

    // The host logs in again and hands over the new token: the list loads.
    h.api.faults.clear();
    await h.send('GET_INFO', { token: TOKEN });
    await firstRow(frame).waitFor();
  });

  /** The failure view's buttons in order, each with whether it is the filled one. */
  const failureButtons = (frame: Frame) =>
    failure(frame)
      .getByRole('button')
      .evaluateAll(buttons =>
        buttons.map(button => [button.textContent, getComputedStyle(button).backgroundColor === 'rgb(0, 104, 255)'] as const),
      );
  /** Whether the focus is on the failure's reason. */
  const focusOnReason = (frame: Frame) =>
    frame.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'load-failure-reason');

  // HTTP statuses as a gateway in front of the server answers them, with no envelope.
  for (const [status, text, opened] of [
    [401, '登录已失效，请重新登录', 'the list'],
    [404, '随访记录不存在', 'a report page'],
    [500, '服务器繁忙，请稍后重试', 'a check page'],
  ] as const) {
    test(`an HTTP ${status} on ${opened} says "${text}", offers its way on first, and the reason takes the focus`, async () => {
      if (status === 401) h.api.faults.set({ route: 'list', kind: 'status', status });
      const frame = await openList();
      if (status !== 401) {
        await firstRow(frame).waitFor();
        await overlayGone(frame);
        const row = status === 404 ? SEED_IDS.patient1.chronic.finish[0]! : SEED_IDS.patient1.chronic.procees[0]!;
        h.api.faults.set({ route: status === 404 ? 'record' : 'info', kind: 'status', status });
        const cell = frame.getByTestId(`follow-up-cell-${row}`);
        await cell.scrollIntoViewIfNeeded();
        await cell.click();
      }
      await failure(frame).getByText(text).waitFor();
      assert.equal(await frame.getByText(NETWORK_TEXT).count(), 0);
      await focusOnReason(frame);
      assert.deepEqual(await failureButtons(frame), status === 500 ? [['重新加载', true]] : [['返回', true], ['重新加载', false]]);
      await frame.getByTestId('toast').waitFor({ state: 'detached' });
      await h.page.screenshot({ path: path.join(ARTIFACTS, `failure-${status}.png`) });

      h.api.faults.clear();
      if (status === 500) {
        await failure(frame).getByRole('button', { name: '重新加载' }).click();
        await frame.getByTestId('action-bar').waitFor();
        return;
      }
      await failure(frame).getByRole('button', { name: '返回' }).click();
      if (status === 401) {
        // The home screen hands the screen back to the host, for a new login.
        await h.page.waitForFunction(() => window.hostSimulator.calls.some(call => call.method === 'BACK_TO_NATIVE'));
      } else {
        // A pushed page goes back to the list.
        await firstRow(frame).waitFor();
        assert.equal(await failure(frame).count(), 0);
      }
    });
  }

  test('the check, report, upload and reminder pages show their failure in place of their content', async () => {
    const frame = await openList();
    await firstRow(frame).waitFor();
    await overlayGone(frame);

    // Check page of a waiting follow-up: no action bar over a failure.
    h.api.faults.set({ route: 'info', ...SERVER_DOWN });
    await firstRow(frame).click();
    await failure(frame).getByText(SERVER_DOWN_TEXT).waitFor();
    assert.equal(await frame.getByTestId('action-bar').count(), 0);
    await frame.getByTestId('toast').waitFor({ state: 'detached' });
    await shot('check-failed');
    h.api.faults.clear();
    await frame.getByRole('button', { name: '重新加载' }).click();
    await frame.getByTestId('action-bar').getByText('随访还未开始').waitFor();
    await frame.getByRole('button', { name: '返回' }).first().click();
    await firstRow(frame).waitFor();

    // Report page of a finished follow-up.
    h.api.faults.set({ route: 'record', kind: 'envelope', code: 500, message: '服务器繁忙，请稍后重试' });
    const finished = frame.getByTestId(`follow-up-cell-${SEED_IDS.patient1.chronic.finish[0]}`);
    await finished.scrollIntoViewIfNeeded();
    await finished.click();
    await failure(frame).getByText('服务器繁忙，请稍后重试').waitFor();
    await shot('report-failed');
    h.api.faults.clear();
    await frame.getByRole('button', { name: '重新加载' }).click();
    await frame.getByText(/^医生: /).waitFor();

    // Upload page, from the reminder entry, with its upload info down.
    await h.start('checkFollowUpMain');
    await h.send('GET_INFO', { token: TOKEN });
    h.api.faults.set({ route: 'info', ...SERVER_DOWN });
    await h.send('FOLLOW_UP_INFO_ID', { followUpInfoId: String(WELL_KNOWN_IDS.patient1.chronic.procees) });
    const remind = h.moduleFrame();
    await failure(remind).getByText(SERVER_DOWN_TEXT).waitFor();
    await remind.getByTestId('toast').waitFor({ state: 'detached' });
    await shot('remind-failed');
    h.api.faults.clear();
    await remind.getByRole('button', { name: '重新加载' }).click();
    await remind.getByTestId('action-bar').getByText('上传').waitFor();
    await overlayGone(remind);

    h.api.faults.set({ route: 'uploadInfo', ...SERVER_DOWN });
    await remind.getByTestId('action-bar').click();
    await failure(remind).getByText(SERVER_DOWN_TEXT).waitFor();
    assert.equal(await remind.getByText('暂无数据').count(), 0);
    await remind.getByTestId('toast').waitFor({ state: 'detached' });
    await shot('upload-failed');
    h.api.faults.clear();
    await remind.getByRole('button', { name: '重新加载' }).click();
    await remind.getByRole('button', { name: '添加图片' }).waitFor();
  });
});
