// The module starts by entry name in the host simulator and speaks the browser host channel.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { overlayGone, removeBuild, startHarness, type Harness } from './harness';
import { SEED_IDS } from '../dev/api_server/seed';

describe('module in the host simulator', () => {
  let h: Harness;

  before(async () => {
    h = await startHarness();
  });
  after(async () => {
    await h?.close();
    removeBuild();
  });

  test('before GET_INFO: title bar and back arrow, no tabs; then ready', async () => {
    await h.start('main');
    const ready = await h.page.evaluate(() => window.hostSimulator.ready);
    assert.deepEqual(ready, { channel: await channel(), kind: 'ready', entry: 'main' });
    const frame = h.moduleFrame();
    await frame.getByText('智能随访').waitFor();
    await frame.getByLabel('返回').waitFor();
    assert.equal(await frame.getByRole('tab').count(), 0);
    await h.page.screenshot({ path: 'e2e/artifacts/home-before-get-info.png' });
  });

  test('GET_INFO shows both tabs with 慢病随访 selected', async () => {
    await h.start('main');
    const reply = await h.send('GET_INFO', { token: 'demo-patient-1' });
    assert.deepEqual(reply, { channel: await channel(), kind: 'reply', id: reply.id, ok: true, value: null });
    const frame = h.moduleFrame();
    await frame.getByRole('tab', { name: '慢病随访' }).waitFor();
    assert.equal(await frame.getByRole('tab', { name: '肿瘤随访' }).count(), 1);
    assert.equal(await frame.getByRole('tab', { name: '慢病随访' }).getAttribute('aria-selected'), 'true');
    await h.page.screenshot({ path: 'e2e/artifacts/home-after-get-info.png' });
  });

  test('a sideways drag over the list turns to the other tab and back, and opens no row', async () => {
    await h.start('main');
    await h.send('GET_INFO', { token: 'demo-patient-1' });
    const frame = h.moduleFrame();
    const list = frame.getByTestId('follow-up-list');
    await list.waitFor();
    await overlayGone(frame);
    for (const [towards, shown, row] of [
      [-1, '肿瘤随访', SEED_IDS.patient1.tumour.wait[0]],
      [1, '慢病随访', SEED_IDS.patient1.chronic.wait[0]],
    ] as const) {
      const box = (await list.boundingBox())!;
      const y = box.y + 120;
      const [from, to] = towards < 0 ? [box.x + box.width * 0.85, box.x + box.width * 0.1] : [box.x + box.width * 0.1, box.x + box.width * 0.85];
      await h.page.mouse.move(from, y);
      await h.page.mouse.down();
      await h.page.mouse.move(to, y, { steps: 12 });
      await h.page.mouse.up();
      await frame.getByRole('tab', { name: shown, selected: true }).waitFor();
      await frame.getByTestId(`follow-up-cell-${row}`).waitFor();
      await overlayGone(frame);
    }
    assert.equal(await frame.getByText('上传报告').count(), 0);
  });

  test('the back arrow makes the host receive BACK_TO_NATIVE and the screen stays', async () => {
    await h.start('main');
    await h.moduleFrame().getByLabel('返回').click();
    await h.page.waitForFunction(() => window.hostSimulator.calls.some(c => c.method === 'BACK_TO_NATIVE'));
    const calls = await h.page.evaluate(() => window.hostSimulator.calls);
    assert.deepEqual(
      calls.map(({ kind, method, arguments: args }) => ({ kind, method, args })),
      [{ kind: 'call', method: 'BACK_TO_NATIVE', args: null }],
    );
    await h.moduleFrame().getByText('智能随访').waitFor();
  });

  test('an unknown method gets the error reply with its text', async () => {
    await h.start('main');
    const reply = await h.send('FOLLOW_UP_INFO_ID', { followUpInfoId: '1' });
    assert.equal(reply.ok, false);
    assert.deepEqual(reply.error, { code: 'error', message: 'MYLOG not implemented FOLLOW_UP_INFO_ID', details: null });
  });

  test('a non-text argument gets an error reply and changes nothing', async () => {
    await h.start('main');
    const reply = await h.send('GET_INFO', { token: 7 });
    assert.equal(reply.ok, false);
    assert.deepEqual(reply.error, { code: 'error', message: 'argument "token" is not text', details: null });
    assert.equal(await h.moduleFrame().getByRole('tab').count(), 0);
  });

  test('a message from a page on another origin is ignored', async () => {
    // The same server under another host name is another origin embedding the module.
    const foreign = await h.page.context().newPage();
    const moduleUrl = `${h.origin}/module/?entry=main`;
    await foreign.goto(h.origin.replace('127.0.0.1', 'localhost') + '/module/?entry=unknown');
    await foreign.evaluate(url => {
      const frame = document.createElement('iframe');
      frame.src = url;
      frame.style.cssText = 'width:390px;height:700px';
      document.body.append(frame);
    }, moduleUrl);
    const frame = foreign.frameLocator('iframe');
    await frame.getByText('智能随访').waitFor();
    const replied = await foreign.evaluate(async ch => {
      const target = document.querySelector('iframe')!.contentWindow!;
      const reply = new Promise(resolve => {
        window.addEventListener('message', e => e.data?.kind === 'reply' && resolve(true));
        setTimeout(() => resolve(false), 1500);
      });
      target.postMessage({ channel: ch, kind: 'call', id: 1, method: 'GET_INFO', arguments: { token: 'x' } }, '*');
      return reply;
    }, await channel());
    assert.equal(replied, false);
    assert.equal(await frame.getByRole('tab').count(), 0);
    await foreign.close();
  });

  test('the named route starts main on a follow-up page above the home screen', async () => {
    await h.start('main', 'CheckFollowUpPage');
    const frame = h.moduleFrame();
    await frame.getByText('上传报告').waitFor();
    await frame.getByText('暂无数据').waitFor();
    await frame.getByRole('button', { name: '返回' }).click(); // the page's back arrow pops to the home screen
    await frame.getByText('智能随访').waitFor();
  });

  test('checkFollowUpMain starts the reminder page and announces its entry', async () => {
    await h.start('checkFollowUpMain');
    const ready = await h.page.evaluate(() => window.hostSimulator.ready);
    assert.equal(ready.entry, 'checkFollowUpMain');
    await h.moduleFrame().getByText('查看随访').waitFor();
  });

  test('an unknown entry shows a plain error, not a blank page', async () => {
    const page = await h.page.context().newPage();
    await page.goto(`${h.origin}/module/?entry=nope`);
    await page.getByRole('alert').filter({ hasText: 'Unknown entry point "nope"' }).waitFor();
    await page.close();
  });

  async function channel(): Promise<string> {
    return h.page.evaluate(() => window.hostSimulator.channel);
  }
});
