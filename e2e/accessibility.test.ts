// Accessibility in Chromium: axe-core on every screen and state, in the default look and with the
// system asking for more contrast; one journey by keyboard alone; the touch area of every control;
// and the screens at twice the text size, with screenshots for a person to look at.
import { after, before, beforeEach, describe, test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { CDPSession, Frame } from 'playwright-core';
import { auditModule, beyondDefaultLook, describeFindings } from './axe_audit';
import { drawn, overlayGone, removeBuild, startHarness, type Harness } from './harness';
import { WELL_KNOWN_IDS } from '../dev/api_server/seed';
import { solidPng } from '../src/test_support/png';
import { listPage } from '../src/test_support/replies';

const TOKEN = 'demo-patient-1';
const IDS = WELL_KNOWN_IDS.patient1.chronic;
const TUMOUR_WAIT = WELL_KNOWN_IDS.patient1.tumour.wait;
const ARTIFACTS = path.join(import.meta.dirname, 'artifacts');
const MIN_TARGET = 44;

// What waits for other parts of the module; each test runs and reports, and counts once it passes.
const NO_LANDMARK = 'the shell does not wrap its screens in MainLandmark yet (main.tsx)';

describe('accessibility', () => {
  let h: Harness;
  let cdp: CDPSession;
  let folder: string;
  let photo: string;

  before(async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    folder = mkdtempSync(path.join(tmpdir(), 'a11y-photos-'));
    photo = path.join(folder, 'report.png');
    writeFileSync(photo, solidPng(240, 320, [41, 98, 255]));
    h = await startHarness();
    cdp = await h.page.context().newCDPSession(h.page);
  });
  after(async () => {
    await h?.close();
    removeBuild();
    rmSync(folder, { recursive: true, force: true });
  });
  beforeEach(async () => {
    h.api.reset();
    h.api.faults.clear();
    await h.page.emulateMedia({ contrast: 'no-preference' });
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16, fixed: 13 } });
  });

  // ---- reaching the states ----

  /** The spinner and any toast have gone, so the screen beneath takes input again. */
  async function settled(frame: Frame): Promise<void> {
    await overlayGone(frame);
    await frame.getByTestId('toast').waitFor({ state: 'detached', timeout: 5000 });
  }

  async function home(): Promise<Frame> {
    await h.start('main');
    await h.send('GET_INFO', { token: TOKEN });
    const frame = h.moduleFrame();
    await frame.getByTestId(`follow-up-cell-${IDS.wait}`).waitFor();
    await overlayGone(frame);
    return frame;
  }

  /** The first tab scrolled page by page until its footer says there is no more. */
  async function listEnd(): Promise<Frame> {
    const frame = await home();
    // Each poll scrolls to the end, which asks for the next page once the one before has come.
    await frame.waitForFunction(
      `(() => {
        if (document.querySelector('[data-testid="pull-to-refresh-footer"]')?.textContent === '没有更多数据了') return true;
        const list = document.querySelector('[data-testid="follow-up-list"]');
        if (list) list.scrollTop = list.scrollHeight;
        return false;
      })()`,
      undefined,
      { polling: 100 },
    );
    await overlayGone(frame);
    return frame;
  }

  /** The first tab with no follow-up: its page 1 comes back empty. */
  async function emptyList(): Promise<Frame> {
    // That one reply only: whatever opens next gets the double's own rows.
    h.api.intercept = request => {
      if (request.pathname !== '/followUpApi/list') return undefined;
      h.api.intercept = null;
      return listPage([]);
    };
    await h.start('main');
    await h.send('GET_INFO', { token: TOKEN });
    const frame = h.moduleFrame();
    await frame.getByText('暂无数据').waitFor();
    await overlayGone(frame);
    return frame;
  }

  async function openRow(frame: Frame, id: bigint, until: string): Promise<void> {
    await frame.getByTestId(`follow-up-cell-${id}`).click();
    await frame.getByTestId(until).waitFor();
    await overlayGone(frame);
  }

  async function reminder(id: bigint): Promise<Frame> {
    await h.start('checkFollowUpMain');
    await h.send('GET_INFO', { token: TOKEN });
    await h.send('FOLLOW_UP_INFO_ID', { followUpInfoId: String(id) });
    const frame = h.moduleFrame();
    await frame.getByTestId('notes-card').getByText(/医生提醒随访注意事项$/).waitFor();
    await overlayGone(frame);
    return frame;
  }

  async function uploadPage(): Promise<Frame> {
    const frame = await reminder(IDS.procees);
    await frame.getByTestId('action-bar').click();
    await frame.getByTestId('add-tile').waitFor();
    await overlayGone(frame);
    return frame;
  }

  async function pickPhoto(frame: Frame): Promise<void> {
    await frame.getByTestId('add-tile').click();
    const sheet = frame.getByTestId('action-sheet');
    await sheet.waitFor();
    const [chooser] = await Promise.all([h.page.waitForEvent('filechooser'), sheet.getByRole('button', { name: '相册' }).click()]);
    await chooser.setFiles(photo);
  }

  async function withTile(): Promise<Frame> {
    const frame = await uploadPage();
    await pickPhoto(frame);
    await frame.waitForFunction(
      `document.querySelectorAll('[data-testid="report-cell"]').length === 1 &&
       document.querySelectorAll('[data-testid="report-cell"] [data-testid="image-loading"]').length === 0`,
    );
    await overlayGone(frame);
    await frame.getByTestId('action-sheet').waitFor({ state: 'detached' });
    return frame;
  }

  // ---- the audit ----

  const audit = () => auditModule(h.page);

  /** The module's frame after the look has changed (the theme follows the media query at once). */
  async function setContrast(contrast: 'more' | 'no-preference'): Promise<void> {
    await h.page.emulateMedia({ contrast });
    await h.moduleFrame().waitForFunction(
      `matchMedia('(prefers-contrast: more)').matches === ${contrast === 'more'}`,
    );
    await drawn(h.moduleFrame());
  }

  /**
   * Audits the state on screen in both looks: with more contrast, no violation of any impact;
   * in the default look, none but the contrast of the module's own colours.
   */
  async function assertAccessible(state: string, again?: () => Promise<void>): Promise<void> {
    await setContrast('no-preference');
    await again?.();
    const plain = await audit();
    await setContrast('more');
    await again?.();
    const more = await audit();
    await setContrast('no-preference');
    assert.equal(more.length, 0, `${state}, more contrast:\n  ${describeFindings(more)}`);
    const beyondSpec = beyondDefaultLook(plain);
    assert.equal(beyondSpec.length, 0, `${state}, default look:\n  ${describeFindings(beyondSpec)}`);
  }

  /** Every control a finger or pointer can use in the frame, with its box. */
  function tappable(frame: Frame): Promise<{ name: string; width: number; height: number }[]> {
    return frame.evaluate(`(() => {
      const selector = 'button, a[href], input, [role="button"], [role="tab"], [role="link"], [role="switch"], [role="checkbox"]';
      return Array.from(document.querySelectorAll(selector))
        .filter(el => el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"], [inert]'))
        .filter(el => getComputedStyle(el).visibility !== 'hidden' && getComputedStyle(el).pointerEvents !== 'none')
        .map(el => {
          const box = el.getBoundingClientRect();
          const name = el.getAttribute('aria-label') || el.textContent.trim() || el.getAttribute('data-testid') || el.tagName;
          return { name, width: Math.round(box.width * 10) / 10, height: Math.round(box.height * 10) / 10 };
        });
    })()`);
  }

  async function assertTargets(frame: Frame, state: string): Promise<void> {
    // Under the spinner the screen is inert and has none.
    const controls = await tappable(frame);
    const small = controls.filter(c => c.width < MIN_TARGET || c.height < MIN_TARGET);
    assert.deepEqual(small, [], `${state}: controls under ${MIN_TARGET}×${MIN_TARGET}`);
  }

  // ---- every screen and state ----

  /** `again` brings a state that passes by itself (a toast) back, fresh, before each look's audit. */
  const STATES: { name: string; open: () => Promise<Frame>; again?: (frame: Frame) => Promise<void>; todo?: string }[] = [
    {
      name: 'home before GET_INFO',
      open: async () => {
        await h.start('main');
        const frame = h.moduleFrame();
        await frame.getByTestId('empty-tab-bar').waitFor();
        return frame;
      },
    },
    { name: 'home, first tab', open: home },
    {
      name: 'home, second tab',
      open: async () => {
        const frame = await home();
        await frame.getByTestId('tab-肿瘤随访').click();
        await frame.getByTestId(`follow-up-cell-${TUMOUR_WAIT}`).waitFor();
        await overlayGone(frame);
        // Each tab draws its label twice, one fading into the other as the selection moves; until
        // the fade ends, both show.
        await frame.waitForFunction(() =>
          Array.from(document.querySelectorAll('[role="tab"] *')).every(node => ['0', '1'].includes(getComputedStyle(node).opacity)),
        );
        return frame;
      },
    },
    { name: 'list end', open: listEnd },
    {
      name: 'list, a later page failed',
      open: async () => {
        const frame = await home();
        h.api.faults.set({ route: 'list', kind: 'status', status: 502 }, 1);
        await frame.getByTestId('follow-up-list').evaluate(node => {
          node.scrollTop = node.scrollHeight;
        });
        await frame.getByRole('button', { name: '加载失败，点击重试' }).waitFor();
        await settled(frame);
        return frame;
      },
    },
    { name: 'list empty', open: emptyList },
    {
      name: 'list loading (placeholders under the spinner)',
      open: async () => {
        h.api.faults.set({ route: 'list', kind: 'delay', ms: 4000 });
        await h.start('main');
        await h.send('GET_INFO', { token: TOKEN });
        const frame = h.moduleFrame();
        await frame.getByTestId('load-pending').waitFor();
        await frame.getByTestId('loading-spinner').waitFor();
        return frame;
      },
    },
    {
      name: 'list failed, login refused',
      open: async () => {
        h.api.faults.set({ route: 'list', kind: 'envelope', code: 401, message: '登录已失效，请重新登录' });
        await h.start('main');
        await h.send('GET_INFO', { token: TOKEN });
        const frame = h.moduleFrame();
        await frame.getByTestId('load-failure').waitFor();
        await settled(frame);
        return frame;
      },
    },
    {
      name: 'check page, waiting',
      open: async () => {
        const frame = await home();
        await openRow(frame, IDS.wait, 'action-bar');
        return frame;
      },
    },
    {
      name: 'toast over the check page',
      open: async () => {
        const frame = await home();
        await openRow(frame, IDS.wait, 'action-bar');
        await frame.getByTestId('action-bar').click();
        await frame.getByTestId('toast').waitFor();
        return frame;
      },
      // The toast goes after 2 s: a slow audit would see it fade.
      again: async frame => {
        await frame.getByTestId('loading-overlay').click();
        await frame.getByTestId('toast').waitFor({ state: 'detached' });
        await frame.getByTestId('action-bar').click();
        await frame.getByTestId('toast').waitFor();
        await drawn(frame);
      },
    },
    {
      name: 'check page, in progress',
      open: async () => {
        const frame = await home();
        await openRow(frame, IDS.procees, 'action-bar');
        return frame;
      },
    },
    {
      name: 'check page failed',
      open: async () => {
        const frame = await home();
        h.api.faults.set({ route: 'info', kind: 'status', status: 503 });
        await frame.getByTestId(`follow-up-cell-${IDS.procees}`).click();
        await frame.getByTestId('load-failure').waitFor();
        await settled(frame);
        return frame;
      },
    },
    { name: 'reminder page', open: () => reminder(IDS.procees) },
    { name: 'upload page, editable, no photo', open: uploadPage },
    {
      name: 'action sheet',
      open: async () => {
        const frame = await uploadPage();
        await frame.getByTestId('add-tile').click();
        await frame.getByTestId('action-sheet').waitFor();
        return frame;
      },
    },
    { name: 'upload page, editable, with a tile', open: withTile },
    {
      name: 'upload page, a photo on its way',
      open: async () => {
        const frame = await uploadPage();
        h.api.faults.set({ route: 'upload', kind: 'delay', ms: 5000 });
        await pickPhoto(frame);
        await frame.getByTestId('pending-tile').waitFor();
        return frame;
      },
    },
    {
      name: 'upload page, a failed tile',
      open: async () => {
        const frame = await uploadPage();
        h.api.faults.set({ route: 'upload', kind: 'status', status: 503 });
        await pickPhoto(frame);
        await frame.getByTestId('failed-tile').waitFor();
        await settled(frame);
        return frame;
      },
    },
    {
      name: 'upload page, the confirmation',
      open: async () => {
        const frame = await withTile();
        await frame.getByTestId('submit-bar').click();
        await frame.getByTestId('confirm-dialog').waitFor();
        return frame;
      },
    },
    {
      name: 'upload page, the undo bar',
      open: async () => {
        const frame = await withTile();
        await frame.getByTestId('remove-badge').click();
        await frame.getByTestId('undo-bar').waitFor();
        return frame;
      },
    },
    {
      name: 'upload page, read-only',
      open: async () => {
        const frame = await reminder(IDS.finish);
        await frame.getByTestId('action-bar').click();
        await frame.getByTestId('submit-bar').waitFor();
        await frame.waitForFunction(`document.querySelectorAll('[data-testid="image-loading"]').length === 0`);
        await overlayGone(frame);
        return frame;
      },
    },
    {
      name: 'report',
      open: async () => {
        const frame = await home();
        await openRow(frame, IDS.finish, 'report-detail-page');
        await frame.waitForFunction(`document.querySelectorAll('[data-testid="image-loading"]').length === 0`);
        return frame;
      },
    },
    {
      name: 'report failed',
      open: async () => {
        const frame = await home();
        h.api.faults.set({ route: 'record', kind: 'envelope', code: 500, message: '服务器繁忙，请稍后重试' });
        await frame.getByTestId(`follow-up-cell-${IDS.finish}`).click();
        await frame.getByTestId('load-failure').waitFor();
        await settled(frame);
        return frame;
      },
    },
    {
      name: 'photo viewer',
      open: async () => {
        const frame = await home();
        await openRow(frame, IDS.finish, 'report-detail-page');
        await frame.getByTestId('report-image-button').click();
        await frame.getByTestId('image-viewer').waitFor();
        return frame;
      },
    },
  ];

  /** Marks the test as waiting for the shell's `main` landmark while the module has none. */
  async function awaitsLandmark(t: TestContext, frame: Frame, alsoAwaits?: string): Promise<void> {
    if ((await frame.locator('main').count()) === 0) t.todo(alsoAwaits ? `${NO_LANDMARK}; ${alsoAwaits}` : NO_LANDMARK);
  }

  for (const state of STATES) {
    test(`axe: ${state.name}`, { todo: state.todo }, async t => {
      const frame = await state.open();
      await awaitsLandmark(t, frame, state.todo);
      await assertAccessible(state.name, state.again && (() => state.again!(frame)));
    });
  }

  test('every tappable control of every state has at least a 44 × 44 touch area', async () => {
    const failures: string[] = [];
    for (const state of STATES.filter(s => s.name !== 'toast over the check page')) {
      const frame = await state.open();
      await assertTargets(frame, state.name).catch((error: Error) => failures.push(error.message));
      h.api.faults.clear();
    }
    assert.deepEqual(failures, []);
  });

  // ---- the keyboard ----

  type Focused = { testId: string | null; role: string | null; name: string; selected: string | null } | null;
  const focused = (frame: Frame) =>
    frame.evaluate<Focused>(`(() => {
      const el = document.activeElement;
      if (!el || el === document.body) return null;
      return { testId: el.getAttribute('data-testid'), role: el.getAttribute('role'), name: el.getAttribute('aria-label') || el.textContent.trim(), selected: el.getAttribute('aria-selected') };
    })()`);

  /** Presses Tab (Shift+Tab backwards) until the focus is on the element with `testId`. */
  async function tabTo(frame: Frame, testId: string, backwards = false): Promise<void> {
    for (let i = 0; i < 60; i++) {
      if ((await focused(frame))?.testId === testId) return;
      await h.page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    }
    assert.fail(`Tab never reached ${testId}; focus is on ${JSON.stringify(await focused(frame))}`);
  }

  async function expectTitleFocused(frame: Frame, title: string): Promise<void> {
    // react-native-web writes a level-one heading as h1.
    await frame.waitForFunction(
      `document.activeElement && (document.activeElement.tagName === 'H1' || document.activeElement.getAttribute('role') === 'heading') && document.activeElement.textContent === ${JSON.stringify(title)}`,
      undefined,
      { timeout: 3000 },
    ).catch(async () => assert.fail(`focus is not on the title "${title}" but on ${JSON.stringify(await focused(frame))}`));
  }

  test('one journey by keyboard alone: open a row, go back, switch tabs, open the upload page, open the sheet, close it', async () => {
    const frame = await home();
    await frame.evaluate('window.focus()');

    await tabTo(frame, `follow-up-cell-${IDS.procees}`);
    await h.page.keyboard.press('Enter');
    await frame.getByTestId('action-bar').waitFor();
    await overlayGone(frame);
    await expectTitleFocused(frame, '上传报告');

    await tabTo(frame, 'back-arrow', true);
    await h.page.keyboard.press('Enter');
    await frame.getByTestId(`follow-up-cell-${IDS.wait}`).waitFor();
    // Back on the row that was opened.
    await frame.waitForFunction(`document.activeElement && document.activeElement.getAttribute('data-testid') === 'follow-up-cell-${IDS.procees}'`);

    // The tabs: Space selects the focused one, the arrows move and select. The new list's spinner
    // holds the focus while it shows and hands it back.
    const tabFocused = (testId: string) =>
      frame.waitForFunction(
        `document.activeElement && document.activeElement.getAttribute('data-testid') === ${JSON.stringify(testId)} &&
         document.activeElement.getAttribute('aria-selected') === 'true'`,
      );
    // Back from the row, the tabs are above it.
    await tabTo(frame, 'tab-肿瘤随访', true);
    await h.page.keyboard.press(' ');
    await frame.getByTestId(`follow-up-cell-${TUMOUR_WAIT}`).waitFor();
    await overlayGone(frame);
    await tabFocused('tab-肿瘤随访');
    await h.page.keyboard.press('ArrowLeft');
    await frame.getByTestId(`follow-up-cell-${IDS.wait}`).waitFor();
    await overlayGone(frame);
    await tabFocused('tab-慢病随访');

    await tabTo(frame, `follow-up-cell-${IDS.procees}`);
    await h.page.keyboard.press('Enter');
    await frame.getByTestId('action-bar').waitFor();
    await overlayGone(frame);
    await tabTo(frame, 'action-bar');
    await h.page.keyboard.press('Enter');
    await frame.getByTestId('add-tile').waitFor();
    await overlayGone(frame);
    await expectTitleFocused(frame, '上传报告');

    await tabTo(frame, 'add-tile');
    await h.page.keyboard.press('Enter');
    await frame.getByTestId('action-sheet').waitFor();
    // The sheet opens on its first action, named, not on its backdrop.
    await frame.waitForFunction(`document.activeElement && document.activeElement.getAttribute('data-testid') === 'action-sheet-first'`);
    assert.equal((await focused(frame))?.name, '相册');
    await h.page.keyboard.press('Escape');
    await frame.getByTestId('action-sheet').waitFor({ state: 'detached' });
    // Back where the patient was.
    await frame.waitForFunction(`document.activeElement && document.activeElement.getAttribute('data-testid') === 'add-tile'`);
  });

  // ---- twice the text size ----

  /** Font sizes of the first element with each test id or text, and what is cut or overlaps. */
  function measure(frame: Frame, probes: string[]): Promise<{ sizes: number[]; cut: string[]; overlaps: string[] }> {
    return frame.evaluate(`(() => {
      const probes = ${JSON.stringify(probes)};
      const all = Array.from(document.querySelectorAll('body *')).filter(el => el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"]'));
      const find = probe => all.find(el => el.getAttribute('data-testid') === probe) || all.find(el => el.childElementCount === 0 && el.textContent.trim() === probe);
      const sizes = probes.map(probe => { const el = find(probe); return el ? parseFloat(getComputedStyle(el).fontSize) : NaN; });
      // Texts a person sees: not the one-pixel live regions kept for screen readers, nor a label
      // faded out beneath its other colour (the tabs draw each label twice to cross-fade them).
      const opacity = el => { let o = 1; for (let up = el; up; up = up.parentElement) o *= parseFloat(getComputedStyle(up).opacity); return o; };
      const texts = all.filter(el => {
        const box = el.getBoundingClientRect();
        return el.childElementCount === 0 && el.textContent.trim() !== '' && getComputedStyle(el).visibility !== 'hidden' &&
          box.width > 2 && box.height > 2 && opacity(el) > 0.05;
      });
      const cut = texts
        .filter(el => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
        .filter(el => getComputedStyle(el).overflow !== 'visible' || getComputedStyle(el).textOverflow === 'ellipsis')
        .map(el => el.textContent.trim().slice(0, 40));
      // Text clipped by a box around it that hides what overflows.
      for (const el of texts) {
        const box = el.getBoundingClientRect();
        for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
          const style = getComputedStyle(up);
          // What runs on inside a scrolling box is reached by scrolling.
          if (['auto', 'scroll'].includes(style.overflowY) || ['auto', 'scroll'].includes(style.overflowX)) break;
          if (style.overflowY === 'hidden' || style.overflowX === 'hidden') {
            const outer = up.getBoundingClientRect();
            if (box.bottom > outer.bottom + 1 || box.right > outer.right + 1 || box.top < outer.top - 1 || box.left < outer.left - 1) cut.push(el.textContent.trim().slice(0, 40) + ' (clipped)');
            break;
          }
        }
      }
      // What shows of a text: its box cut to every box around it that hides or scrolls what overflows.
      const shown = el => {
        const r = el.getBoundingClientRect();
        let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
        for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
          const style = getComputedStyle(up);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const o = up.getBoundingClientRect();
          [left, top, right, bottom] = [Math.max(left, o.left), Math.max(top, o.top), Math.min(right, o.right), Math.min(bottom, o.bottom)];
        }
        return { left, top, right, bottom, width: right - left, height: bottom - top };
      };
      const inView = texts.map(el => [el, shown(el)]).filter(([, r]) => r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight);
      const overlaps = [];
      for (let i = 0; i < inView.length; i++) for (let j = i + 1; j < inView.length; j++) {
        const [a, ra] = inView[i], [b, rb] = inView[j];
        if (a.contains(b) || b.contains(a)) continue;
        const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const hgt = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        if (w > 1 && hgt > 1) overlaps.push(a.textContent.trim().slice(0, 20) + ' / ' + b.textContent.trim().slice(0, 20));
      }
      return { sizes, cut, overlaps };
    })()`);
  }

  const LARGE_TEXT: { name: string; open: () => Promise<Frame>; probes: string[]; todo?: string }[] = [
    { name: 'list', open: home, probes: ['cell-action', '慢病随访', '智能随访'] },
    { name: 'list end', open: listEnd, probes: ['没有更多数据了'] },
    {
      name: 'check',
      open: async () => {
        const frame = await home();
        await openRow(frame, IDS.procees, 'action-bar');
        return frame;
      },
      probes: ['随访项目', '上传'],
    },
    { name: 'upload', open: withTile, probes: ['随访项目', '上传复查报告'] },
  ];

  for (const screen of LARGE_TEXT) {
    test(`at font scale 2 the ${screen.name} screen's text is twice its size, and nothing is cut or overlaps`, { todo: screen.todo }, async () => {
      const normal = await measure(await screen.open(), screen.probes);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
      const frame = await screen.open();
      const large = await measure(frame, screen.probes);
      await h.page.screenshot({ path: path.join(ARTIFACTS, `large-text-${screen.name}.png`) });
      screen.probes.forEach((probe, index) => {
        const ratio = large.sizes[index]! / normal.sizes[index]!;
        assert.ok(Math.abs(ratio - 2) < 0.05, `"${probe}": ${normal.sizes[index]} px at scale 1, ${large.sizes[index]} px at 2`);
      });
      assert.deepEqual(large.cut, [], 'cut texts');
      assert.deepEqual(large.overlaps, [], 'overlapping texts');
    });
  }
});
