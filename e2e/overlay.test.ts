// The loading overlay in the browser: a layer of its own above everything, the page beneath inert
// (no touch, key or screen reader reaches it, also in the moment before a spinner is drawn),
// Escape to dismiss, no focus taken, and every toast said once through one polite live region
// that stays in the page.
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Frame } from 'playwright-core';
import { overlayGone, removeBuild, startHarness, type Harness } from './harness';
import { DEMO_PATIENT_1_TOKEN } from '../dev/api_server/seed';

describe('the loading overlay in the browser', () => {
  let h: Harness;
  let frame: Frame;

  before(async () => {
    h = await startHarness();
  });
  after(async () => {
    await h.close();
    removeBuild();
  });
  beforeEach(async () => {
    h.api.faults.clear();
    await h.start('main');
    frame = h.moduleFrame();
  });

  /** The home screen with its rows, then a reload held by the server so that the spinner stays. */
  async function spinnerOverRows() {
    await h.send('GET_INFO', { token: DEMO_PATIENT_1_TOKEN });
    await frame.getByTestId('follow-up-cell-1001').waitFor();
    await overlayGone(frame);
    h.api.faults.set({ route: 'list', kind: 'delay', ms: 3000 }, 1);
    await h.send('GET_INFO', { token: DEMO_PATIENT_1_TOKEN });
    await frame.getByTestId('loading-spinner').waitFor();
  }

  const inertRoot = () => frame.evaluate(() => document.getElementById('root')!.inert);

  test('while the spinner shows the screen beneath is inert and covered; it is named for screen readers', async () => {
    await spinnerOverRows();
    assert.equal(await inertRoot(), true);
    // The row's centre is covered by the overlay's own layer.
    const covered = await frame.evaluate(() => {
      const row = document.querySelector('[data-testid="follow-up-cell-1001"]')!.getBoundingClientRect();
      const top = document.elementFromPoint(row.left + row.width / 2, row.top + row.height / 2);
      return top?.closest('[data-loading-overlay]') !== null;
    });
    assert.equal(covered, true);
    const dialog = frame.getByRole('dialog', { name: '加载提示' });
    assert.equal(await dialog.count(), 1);
    assert.equal(await frame.getByRole('progressbar', { name: '加载中' }).count(), 1);
    // Nothing beneath is reached by the keyboard either.
    await h.page.keyboard.press('Tab');
    const focusedBeneath = await frame.evaluate(() => document.getElementById('root')!.contains(document.activeElement));
    assert.equal(focusedBeneath, false);
  });

  test('a spinner not yet drawn already takes the tap and Escape: nothing beneath is pressed, and it never shows', async () => {
    await h.send('GET_INFO', { token: DEMO_PATIENT_1_TOKEN });
    await frame.getByTestId('follow-up-cell-1001').waitFor();
    await overlayGone(frame);
    for (const input of ['tap', 'Escape'] as const) {
      h.api.faults.set({ route: 'list', kind: 'delay', ms: 1500 }, 1);
      // Right after the call has been handled, well within the moment before the spinner is drawn.
      // Page scripts as text: the test's compiler would wrap their named functions in a helper
      // that the page does not have.
      await frame.evaluate(`void (window.acted = new Promise(resolve => {
        const onCall = event => {
          if (event.data?.method !== 'GET_INFO') return;
          window.removeEventListener('message', onCall);
          setTimeout(() => {
            const row = document.querySelector('[data-testid="follow-up-cell-1001"]');
            if (${JSON.stringify(input)} === 'tap') row.click();
            else row.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
            resolve();
          }, 0);
        };
        window.addEventListener('message', onCall);
      }));`);
      await frame.evaluate(`void (window.spinnerSeen = new Promise(resolve => {
        const seen = () => document.querySelector('[data-testid="loading-spinner"]') !== null;
        const observer = new MutationObserver(() => seen() && finish(true));
        const finish = value => {
          observer.disconnect();
          resolve(value);
        };
        observer.observe(document.body, { childList: true, subtree: true });
        setTimeout(() => finish(seen()), 1000);
      }));`);
      await h.send('GET_INFO', { token: DEMO_PATIENT_1_TOKEN });
      await frame.evaluate('window.acted');
      assert.equal(await frame.evaluate<boolean>('window.spinnerSeen'), false, `${input}: the dismissed spinner was drawn`);
      // The tap pressed no row: the home screen is still the one shown.
      assert.equal(await frame.getByRole('tab', { selected: true }).count(), 1, `${input}: the home screen left`);
      assert.equal(await inertRoot(), false);
    }
  });

  test('Escape dismisses the overlay as a tap does, and the screen is operable again with its focus back', async () => {
    await h.send('GET_INFO', { token: DEMO_PATIENT_1_TOKEN });
    await frame.getByTestId('follow-up-cell-1001').waitFor();
    await overlayGone(frame);
    await frame.getByTestId('follow-up-cell-1001').focus();
    h.api.faults.set({ route: 'list', kind: 'delay', ms: 3000 }, 1);
    await h.send('GET_INFO', { token: DEMO_PATIENT_1_TOKEN });
    await frame.getByTestId('loading-spinner').waitFor();
    await h.page.keyboard.press('Escape');
    await overlayGone(frame);
    assert.equal(await inertRoot(), false);
    const focused = await frame.evaluate(() => document.activeElement?.getAttribute('data-testid'));
    assert.equal(focused, 'follow-up-cell-1001');
  });

  test('a toast is said once by the one live region, takes no focus, and the region stays', async () => {
    await h.send('GET_INFO', { token: DEMO_PATIENT_1_TOKEN });
    await frame.getByTestId('follow-up-cell-1001').waitFor();
    await overlayGone(frame);
    await frame.getByTestId('follow-up-cell-1001').focus();
    h.api.faults.set({ route: 'list', kind: 'envelope', code: 500, message: '服务繁忙，请稍后再试' }, 1);
    // The region's every text, in order.
    await frame.evaluate(() => {
      const region = document.querySelector('[data-announcer]')!;
      const said: string[] = [];
      (window as unknown as { said: string[] }).said = said;
      new MutationObserver(() => said.push(region.textContent ?? '')).observe(region, { childList: true, characterData: true, subtree: true });
    });
    await h.send('GET_INFO', { token: DEMO_PATIENT_1_TOKEN });
    await frame.getByTestId('toast').getByText('服务繁忙，请稍后再试').waitFor();
    // Nothing in the overlay takes the focus; the row has it again once the toast has gone.
    assert.equal(await frame.evaluate(() => document.activeElement?.closest('[data-loading-overlay]') ?? null), null);
    await frame.getByTestId('toast').waitFor({ state: 'detached' });
    assert.equal(await frame.evaluate(() => document.activeElement?.getAttribute('data-testid')), 'follow-up-cell-1001');
    const said = await frame.evaluate(() => (window as unknown as { said: string[] }).said);
    assert.deepEqual(
      said.filter(text => text.trim() === '服务繁忙，请稍后再试'),
      ['服务繁忙，请稍后再试'],
    );
    const regions = await frame.evaluate(() =>
      Array.from(document.querySelectorAll('[aria-live]')).map(node => [node.getAttribute('role'), node.getAttribute('aria-live')]),
    );
    assert.deepEqual(regions, [['status', 'polite']]);
    assert.equal(await inertRoot(), false);
  });
});
