// Browsing in Chromium: the module in the host simulator against the API server double.
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { CDPSession, Frame, Request } from 'playwright-core';
import { drawn, overlayGone, removeBuild, startHarness, type Harness } from './harness';
import type { ScriptedReply } from '../dev/api_server/server';
import { SEED_IDS } from '../dev/api_server/seed';
import { listPage, rows } from '../src/test_support/replies';

const CHRONIC = '慢病随访';
const TUMOUR = '肿瘤随访';
const TOKEN = 'demo-patient-1';

interface ListAsk {
  type: string;
  page: number;
  token: string | undefined;
}

/** Where the tab pages' strip and the line under the tabs stand, in the frame, and its width. */
const PAGES_PLACED = `(() => {
  const tabs = document.querySelector('[role="tablist"]');
  // The strip: the list's nearest ancestor wider than the window.
  let strip = document.querySelector('[data-testid="follow-up-list"]');
  while (strip.getBoundingClientRect().width <= innerWidth) strip = strip.parentElement;
  return { line: tabs.lastElementChild.getBoundingClientRect().left, strip: strip.getBoundingClientRect().left, width: innerWidth };
})()`;

describe('browsing follow-ups', () => {
  let h: Harness;
  let asks: ListAsk[] = [];
  let cdp: CDPSession;

  const onRequest = (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname !== '/followUpApi/list' || request.method() !== 'GET') return;
    asks.push({
      type: url.searchParams.get('diseaseTypeName') ?? '',
      page: Number(url.searchParams.get('pageNo')),
      token: request.headers().token,
    });
  };

  before(async () => {
    h = await startHarness();
    h.page.on('request', onRequest);
    cdp = await h.page.context().newCDPSession(h.page);
  });
  after(async () => {
    await h?.close();
    removeBuild();
  });
  beforeEach(() => {
    h.api.reset();
    h.api.faults.clear();
  });

  /** Starts the main entry, delivers the token, and waits for the first rows. */
  async function open(firstId: bigint | number = SEED_IDS.patient1.chronic.wait[0]!): Promise<Frame> {
    await h.start('main');
    asks = [];
    await h.send('GET_INFO', { token: TOKEN });
    const frame = h.moduleFrame();
    await frame.getByTestId(`follow-up-cell-${firstId}`).waitFor();
    await overlayGone(frame);
    return frame;
  }

  /** The test id of the element with the focus in the module's frame. */
  const focusedTestId = (frame: Frame) => frame.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);


  const pagesOf = (type: string) => asks.filter(ask => ask.type === type).map(ask => ask.page);

  /** Scrolls the list to its end until the footer says there is no more, one page at a time. */
  async function scrollToTheEnd(frame: Frame): Promise<void> {
    for (let i = 0; i < 20; i++) {
      const footer = await frame.getByTestId('pull-to-refresh-footer').textContent().catch(() => '');
      if (footer === '没有更多数据了') return;
      const rows = await frame.locator('[data-testid^="follow-up-cell-"]').count();
      await frame.getByTestId('follow-up-list').evaluate(node => {
        node.scrollTop = node.scrollHeight;
      });
      // The next page's rows, or the footer's last word.
      await frame.waitForFunction(
        before =>
          document.querySelectorAll('[data-testid^="follow-up-cell-"]').length > before ||
          document.querySelector('[data-testid="pull-to-refresh-footer"]')?.textContent === '没有更多数据了',
        rows,
      );
      await overlayGone(frame);
    }
    assert.fail('the footer never said 没有更多数据了');
  }

  /** Records every text that the element with this test id shows from now on. */
  async function recordTexts(frame: Frame, testId: string): Promise<() => Promise<string[]>> {
    // A plain script: the test's compiler would wrap named functions in a helper the page lacks.
    await frame.evaluate(`(() => {
      const seen = [];
      const read = () => {
        const text = document.querySelector('[data-testid="${testId}"]')?.textContent ?? '';
        if (text !== seen.at(-1)) seen.push(text);
      };
      read();
      new MutationObserver(read).observe(document.body, { subtree: true, childList: true, characterData: true });
      window.recordedTexts = seen;
    })()`);
    return () => frame.evaluate(() => (window as unknown as { recordedTexts: string[] }).recordedTexts);
  }

  /** A finger put down on the touch screen and moved by `dy` in small steps, as a thumb does, and held. */
  async function touchHold(x: number, y: number, dy: number): Promise<void> {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    const steps = 12;
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * i) / steps }] });
      // One move a frame, as a thumb's come.
      await h.page.evaluate(() => new Promise(resolve => requestAnimationFrame(resolve)));
    }
  }

  const touchLift = () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

  /** A one-finger drag by the touch screen, in small steps, as a thumb does. */
  async function touchDrag(x: number, y: number, dy: number): Promise<void> {
    await touchHold(x, y, dy);
    await touchLift();
  }

  /** The list's pages of ten rows from `firstId`, `pages` of them, then `beyond` for any later page. */
  function serveLongList(firstId: number, pages: number, beyond: ScriptedReply): void {
    h.api.intercept = request => {
      if (request.pathname !== '/followUpApi/list') return undefined;
      const page = Number(request.query.get('pageNo'));
      return page <= pages ? listPage(rows(firstId + (page - 1) * 10, 10)) : beyond;
    };
  }

  async function centreOf(frame: Frame, testId: string): Promise<{ x: number; y: number }> {
    const box = await frame.getByTestId(testId).boundingBox();
    assert.ok(box, `${testId} is on screen`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  test('GET_INFO shows the rows of 慢病随访, asked with the token', async () => {
    const frame = await open();
    const firstPage = SEED_IDS.patient1.chronic.wait.slice(0, 3);
    for (const id of firstPage) await frame.getByTestId(`follow-up-cell-${id}`).waitFor();
    await frame.getByText('随访进度:等待中').first().waitFor();
    assert.deepEqual(asks[0], { type: CHRONIC, page: 1, token: TOKEN });
    await h.page.screenshot({ path: '/tmp/browsing-list.png' });
  });

  test('scrolling to the end loads every page once, then says there is no more', async () => {
    const frame = await open();
    await scrollToTheEnd(frame);
    const all = [...SEED_IDS.patient1.chronic.wait, ...SEED_IDS.patient1.chronic.procees, ...SEED_IDS.patient1.chronic.finish];
    const lastPage = Math.ceil(all.length / 10);
    // the pages with rows, then the empty one that ends the list
    assert.deepEqual(pagesOf(CHRONIC), Array.from({ length: lastPage + 1 }, (_, i) => i + 1));
    const lastId = [...all].sort((a, b) => (a < b ? -1 : 1)).at(-1);
    await frame.getByTestId(`follow-up-cell-${lastId}`).waitFor();

    // at the end with nothing more, scrolling again asks nothing
    await frame.getByTestId('follow-up-list').evaluate(node => {
      node.scrollTop = 0;
      node.scrollTop = node.scrollHeight;
    });
    await drawn(frame);
    assert.equal(pagesOf(CHRONIC).length, lastPage + 1);
    await h.page.screenshot({ path: '/tmp/browsing-list-end.png' });
  });

  /** The test ids of the rows holding an element that the browser composites in a layer of its own. */
  async function rowsWithLayers(frame: Frame): Promise<string[]> {
    await cdp.send('DOM.enable');
    const tree = new Promise<Array<{ backendNodeId?: number }>>(resolve => {
      const heard = (event: { layers?: Array<{ backendNodeId?: number }> }) => {
        if (!event.layers) return;
        cdp.off('LayerTree.layerTreeDidChange', heard);
        resolve(event.layers);
      };
      cdp.on('LayerTree.layerTreeDidChange', heard);
    });
    await cdp.send('LayerTree.enable');
    // A frame drawn after the layer tree is followed reports it.
    await frame.getByTestId('follow-up-list').evaluate(node => {
      node.scrollTop += 1;
    });
    const layers = await tree;
    await cdp.send('LayerTree.disable');
    const rows: string[] = [];
    for (const { backendNodeId } of layers) {
      if (!backendNodeId) continue;
      const { object } = await cdp.send('DOM.resolveNode', { backendNodeId });
      if (!object.objectId) continue;
      const { result } = await cdp.send('Runtime.callFunctionOn', {
        objectId: object.objectId,
        functionDeclaration: `function () { return this.closest?.('[data-testid^="follow-up-cell-"]')?.getAttribute('data-testid') ?? null; }`,
        returnByValue: true,
      });
      if (typeof result.value === 'string') rows.push(result.value);
    }
    return rows;
  }

  test("the rows paint into the list's own layer, at both text sizes, not into a compositing layer each", async () => {
    for (const scale of [1, 2]) {
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * scale, fixed: 13 * scale } });
      const frame = await open();
      await frame.getByTestId('follow-up-list').evaluate(node => {
        node.scrollTop = node.clientHeight;
      });
      await drawn(frame);
      assert.deepEqual(await rowsWithLayers(frame), [], `at text scale ${scale}`);
    }
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16, fixed: 13 } });
  });

  test('a touch pull-down shows the refresh texts and reloads page 1', async () => {
    const frame = await open();
    const texts = await recordTexts(frame, 'pull-to-refresh-header-text');
    const start = await centreOf(frame, `follow-up-cell-${SEED_IDS.patient1.chronic.wait[1]}`);
    const before = asks.length;
    await touchDrag(start.x, start.y, 160);
    await frame.getByText('刷新成功').waitFor();
    await h.page.screenshot({ path: '/tmp/browsing-refreshed.png' });
    await frame.getByTestId('pull-to-refresh-header').waitFor();
    await overlayGone(frame);
    assert.deepEqual(asks.slice(before), [{ type: CHRONIC, page: 1, token: TOKEN }]);
    assert.deepEqual((await texts()).slice(0, 4), ['下拉刷新', '松开开始刷新数据', '刷新中…', '刷新成功']);
    // the row under the finger was not pressed by the drag
    assert.equal(await frame.getByText('上传报告').count(), 0);
  });

  test('a short pull-down goes back without refreshing', async () => {
    const frame = await open();
    const texts = await recordTexts(frame, 'pull-to-refresh-header-text');
    const start = await centreOf(frame, `follow-up-cell-${SEED_IDS.patient1.chronic.wait[1]}`);
    const before = asks.length;
    await touchDrag(start.x, start.y, 40);
    // The header springs back shut; only then could a refresh have started.
    await frame.waitForFunction(() => document.querySelector('[data-testid="pull-to-refresh-header"]')?.getBoundingClientRect().height === 0);
    await drawn(frame);
    assert.equal(asks.length, before);
    assert.deepEqual((await texts()).filter(text => text !== '下拉刷新'), []);
  });

  test('after a failed load-more, a pull-up at the end arms the footer and loads the failed page again', async () => {
    const frame = await open();
    // A transport failure (Chromium retries a dropped GET on its own, so an HTTP status from a gateway it is).
    h.api.faults.set({ route: 'list', kind: 'status', status: 502 }, 1);
    await frame.getByTestId('follow-up-list').evaluate(node => {
      node.scrollTop = node.scrollHeight;
    });
    await frame.getByTestId('toast').waitFor();
    assert.equal(await frame.getByTestId('toast').textContent(), '服务器繁忙，请稍后重试');
    await frame.getByTestId('toast').waitFor({ state: 'detached' });
    assert.equal(await frame.getByTestId('pull-to-refresh-footer').textContent(), '加载失败，点击重试');
    assert.deepEqual(pagesOf(CHRONIC), [1, 2]);

    const texts = await recordTexts(frame, 'pull-to-refresh-footer');
    const list = await frame.getByTestId('follow-up-list').boundingBox();
    assert.ok(list);
    await touchDrag(list.x + list.width / 2, list.y + list.height - 100, -120);
    // Page 2's first row (the 11th): no row is skipped.
    await frame.getByTestId(`follow-up-cell-${SEED_IDS.patient1.chronic.finish[3]}`).waitFor({ state: 'attached' });
    assert.deepEqual(pagesOf(CHRONIC), [1, 2, 2]);
    assert.deepEqual((await texts()).slice(0, 3), ['加载失败，点击重试', '松手开始加载数据', '加载中…']);
  });

  test('a pull-up still ends when the list lets go of the row it began on while the finger is down', async () => {
    const PAGES = 4;
    const firstId = 6000;
    serveLongList(firstId, PAGES, { status: 502 });
    const frame = await open(firstId);
    const list = frame.getByTestId('follow-up-list');
    const footer = frame.getByTestId('pull-to-refresh-footer');
    for (let i = 0; i < 20 && (await footer.textContent()) !== '加载失败，点击重试'; i++) {
      await list.evaluate(node => {
        node.scrollTop = node.scrollHeight;
      });
      await drawn(frame);
    }
    await frame.getByTestId('toast').waitFor({ state: 'detached' });
    assert.equal(await footer.textContent(), '加载失败，点击重试');

    // The finger goes down on a row near the end and pulls up until the footer is armed.
    const { x, y, row } = await list.evaluate(node => {
      const box = node.getBoundingClientRect();
      const point = { x: box.left + box.width / 2, y: box.bottom - 100 };
      const cell = document.elementFromPoint(point.x, point.y)?.closest('[data-testid^="follow-up-cell-"]');
      return { ...point, row: cell?.getAttribute('data-testid') ?? '' };
    });
    assert.ok(row, 'a row is under the finger');
    const frameBox = await (await frame.frameElement()).boundingBox();
    assert.ok(frameBox);
    const at = { x: frameBox.x + x, y: frameBox.y + y };
    const texts = await recordTexts(frame, 'pull-to-refresh-footer');
    await touchHold(at.x, at.y, -120);
    await frame.getByText('松手开始加载数据').waitFor();
    // With the finger still down, the list is sent to its top and lets go of that row.
    await list.evaluate(node => {
      node.scrollTop = 0;
    });
    await frame.getByTestId(row).waitFor({ state: 'detached' });
    await touchLift();

    // The lift is heard: the list springs back into place and the failed page is asked for again.
    await frame.waitForFunction(() => {
      const content = document.querySelector('[data-testid="follow-up-list"]')?.parentElement;
      const transform = content ? getComputedStyle(content).transform : '';
      return transform === 'none' || transform === 'matrix(1, 0, 0, 1, 0, 0)';
    });
    assert.deepEqual((await texts()).slice(0, 3), ['加载失败，点击重试', '松手开始加载数据', '加载中…']);
    assert.deepEqual(pagesOf(CHRONIC).slice(-2), [PAGES + 1, PAGES + 1]);
  });

  test('a finger down again ends a pull whose lift was never heard', async () => {
    const frame = await open();
    const row = frame.getByTestId(`follow-up-cell-${SEED_IDS.patient1.chronic.wait[1]}`);
    // Chromium can drop a touch's end: the page is sent touches without one, as DOM events.
    const touch = (type: string, y: number) =>
      row.evaluate(
        (node, [type, y]) => {
          const point = new Touch({ identifier: 1, target: node, clientX: 100, clientY: y });
          const touches = type === 'touchend' ? [] : [point];
          node.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches, targetTouches: touches, changedTouches: [point] }));
        },
        [type, y] as const,
      );
    await touch('touchstart', 300);
    for (let y = 310; y <= 460; y += 10) await touch('touchmove', y);
    await frame.getByText('松开开始刷新数据').waitFor();
    // No end; the next touch begins.
    await touch('touchstart', 300);
    await frame.getByText('刷新中…').waitFor();
    await touch('touchend', 300);
    await frame.getByText('刷新成功').waitFor();
    await frame.waitForFunction(() => document.querySelector('[data-testid="pull-to-refresh-header"]')?.getBoundingClientRect().height === 0);
  });

  test('a failed load-more leaves "加载失败，点击重试", a button that Enter, Space, a tap and a click each send for that page again', async () => {
    const frame = await open();
    await frame.evaluate('window.focus()');
    // Four failures of page 2 in a row; the fifth ask gets it.
    h.api.faults.set({ route: 'list', kind: 'status', status: 502 }, 4);
    const retry = frame.getByRole('button', { name: '加载失败，点击重试' });
    const failed = async (asksOfPage2: number) => {
      await frame.getByTestId('toast').waitFor();
      // Escape takes the toast away as a tap on it does; the footer stays.
      await h.page.keyboard.press('Escape');
      await frame.getByTestId('toast').waitFor({ state: 'detached' });
      await retry.waitFor();
      assert.deepEqual(pagesOf(CHRONIC), [1, ...Array<number>(asksOfPage2).fill(2)]);
    };
    await frame.getByTestId('follow-up-list').evaluate(node => {
      node.scrollTop = node.scrollHeight;
    });
    await failed(1);
    await drawn(frame);
    await h.page.screenshot({ path: 'e2e/artifacts/load-more-failed-footer.png' });

    await retry.focus();
    await h.page.keyboard.press('Enter');
    await failed(2);
    // The focus the overlay took came back to the button, which came back.
    await frame.waitForFunction(
      () => document.activeElement?.getAttribute('role') === 'button' && document.activeElement.textContent === '加载失败，点击重试',
    );
    await h.page.keyboard.press(' ');
    await failed(3);
    await retry.tap();
    await failed(4);
    await retry.click();
    // Page 2's first row (the 11th): no row is skipped.
    await frame.getByTestId(`follow-up-cell-${SEED_IDS.patient1.chronic.finish[3]}`).waitFor({ state: 'attached' });
    // (Page 3 may follow at once: the new end is near.)
    assert.deepEqual(pagesOf(CHRONIC).slice(0, 6), [1, 2, 2, 2, 2, 2]);
    assert.equal(await retry.count(), 0);
  });

  test('a stroke down a list asks for its next page as it reaches the end, and carries on past the first page', async () => {
    const firstId = 7000;
    serveLongList(firstId, 4, listPage([]));
    const frame = await open(firstId);
    const list = frame.getByTestId('follow-up-list');
    const box = await list.boundingBox();
    assert.ok(box);
    await frame.getByTestId(`follow-up-cell-${firstId + 9}`).waitFor({ state: 'attached' });
    const firstPageEnd = await list.evaluate(node => node.scrollHeight - node.clientHeight);
    // The finger still down: a page asked for only once the list rests would leave it pulling at
    // the last row.
    await touchHold(box.x + box.width / 2, box.y + box.height - 40, -450);
    try {
      await frame.getByTestId(`follow-up-cell-${firstId + 10}`).waitFor({ state: 'attached' });
      assert.ok((await list.evaluate(node => node.scrollTop)) > firstPageEnd, 'the list scrolls on past the first page');
      assert.equal(await frame.getByTestId('pull-to-refresh-footer').textContent(), '上拉加载');
    } finally {
      // A finger left down would hold the next test's touches.
      await touchLift();
    }
    assert.deepEqual(pagesOf(CHRONIC).slice(0, 2), [1, 2]);
  });

  test("the list holds a touch's scrolling off only where a pull can start: at its top and at its end", async () => {
    const PAGES = 3;
    const firstId = 8000;
    serveLongList(firstId, PAGES, { status: 502 });
    const frame = await open(firstId);
    const list = frame.getByTestId('follow-up-list');
    // Whether the list, or an element around it, has a touchmove listener that may cancel the moves:
    // the browser then waits for the page before it scrolls by a touch there. (Playwright's own
    // listeners on the window hold every touch off, so no touch in this browser can show it.)
    // Listeners belong to the world that added them: the page's own is the frame's default one.
    const { frameTree } = await cdp.send('Page.getFrameTree');
    const frameId = frameTree.childFrames?.find(child => child.frame.url === frame.url())?.frame.id;
    const contexts: Array<{ id: number; auxData?: { frameId?: string; isDefault?: boolean } }> = [];
    const onContext = ({ context }: { context: (typeof contexts)[number] }) => contexts.push(context);
    cdp.on('Runtime.executionContextCreated', onContext);
    await cdp.send('Runtime.enable');
    cdp.off('Runtime.executionContextCreated', onContext);
    await cdp.send('Runtime.disable');
    const contextId = contexts.find(context => context.auxData?.frameId === frameId && context.auxData?.isDefault)?.id;
    assert.ok(contextId, "the module frame's own world");
    const holdsTouchesOff = async (): Promise<boolean> => {
      for (let up = 0; ; up++) {
        const { result } = await cdp.send('Runtime.evaluate', {
          contextId,
          expression: `document.querySelector('[data-testid="follow-up-list"]')${'.parentElement'.repeat(up)}`,
        });
        if (!result.objectId) return false;
        const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId });
        if (listeners.some(listener => listener.type === 'touchmove' && !listener.passive)) return true;
      }
    };
    const scrollTo = async (to: 'end' | number) => {
      await list.evaluate((node, to) => {
        node.scrollTop = to === 'end' ? node.scrollHeight : to;
      }, to);
      await drawn(frame);
    };

    assert.equal(await holdsTouchesOff(), true, 'at the top a pull down can start');
    await scrollTo(200);
    assert.equal(await holdsTouchesOff(), false, 'between the edges touches scroll the list without waiting for the page');

    const footer = frame.getByTestId('pull-to-refresh-footer');
    for (let i = 0; i < 20 && (await footer.textContent()) !== '加载失败，点击重试'; i++) await scrollTo('end');
    assert.equal(await footer.textContent(), '加载失败，点击重试');
    // The list asks for the next page a little before its end: the view may not have reached it.
    await scrollTo('end');
    assert.equal(await holdsTouchesOff(), true, 'at the end a pull up can start');
    await scrollTo(0);
    assert.equal(await holdsTouchesOff(), true, 'back at the top');

    // The browser settles how it sends a touch's moves as the touch begins: a list that leaves the
    // top under a finger changes its listener only once the touch ends. (Cancelled, not lifted: a
    // touch lifted where it began is a tap, which would open the row beneath.)
    const box = await list.boundingBox();
    assert.ok(box);
    await frame.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }] });
    await scrollTo(200);
    assert.equal(await holdsTouchesOff(), true, 'while the finger is down');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
    // The end reaches the page after the browser has taken it.
    for (let frames = 0; frames < 60 && (await holdsTouchesOff()); frames++) await drawn(frame);
    assert.equal(await holdsTouchesOff(), false, 'once the touch has ended');
  });

  test('mouse wheel flicks with short rests between them reach the end of a five-page list', async () => {
    const PAGES = 5;
    const firstId = 5000;
    serveLongList(firstId, PAGES, listPage([]));
    const frame = await open(firstId);
    const list = frame.getByTestId('follow-up-list');
    const box = await list.boundingBox();
    assert.ok(box);
    await h.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Rounds of four flicks, each round until the list has come to rest, as long as it takes. The
    // empty page can be asked for while the list is still on its way down to the end.
    const atEnd = () => list.evaluate(node => node.scrollTop + node.clientHeight >= node.scrollHeight - 1);
    for (let round = 0; round < 60; round++) {
      if ((await frame.getByTestId('pull-to-refresh-footer').textContent()) === '没有更多数据了' && (await atEnd())) break;
      for (let flick = 0; flick < 4; flick++) await h.page.mouse.wheel(0, 500);
      // A plain script: the test's compiler would wrap named functions in a helper the page lacks.
      await frame.evaluate(`new Promise(resolve => {
        const node = document.querySelector('[data-testid="follow-up-list"]');
        let last = -1;
        let still = 0;
        const look = () => {
          if (node.scrollTop !== last) [last, still] = [node.scrollTop, 0];
          else if (++still >= 3) return resolve();
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      })`);
    }
    assert.equal(await frame.getByTestId('pull-to-refresh-footer').textContent(), '没有更多数据了');
    assert.deepEqual(pagesOf(CHRONIC), Array.from({ length: PAGES + 1 }, (_, i) => i + 1));
    await frame.getByTestId(`follow-up-cell-${firstId + PAGES * 10 - 1}`).waitFor();
  });

  test('back from a row opened with Enter, the focus is on that row again', async () => {
    const frame = await open();
    await frame.evaluate('window.focus()');
    const row = `follow-up-cell-${SEED_IDS.patient1.chronic.procees[0]}`;
    await frame.getByTestId(row).focus();
    await h.page.keyboard.press('Enter');
    await frame.getByTestId('action-bar').waitFor();
    await overlayGone(frame);
    // From the new page's title back to its back arrow.
    for (let i = 0; i < 5 && (await focusedTestId(frame)) !== 'back-arrow'; i++) await h.page.keyboard.press('Shift+Tab');
    assert.equal(await focusedTestId(frame), 'back-arrow');
    await h.page.keyboard.press('Enter');
    await frame.waitForFunction(id => document.activeElement?.getAttribute('data-testid') === id, row);
    assert.equal(await frame.getByText('上传报告').count(), 0);
  });

  test('GET_INFO while 肿瘤随访 is shown reaches that list: it asks for its page 1, and 慢病随访 comes back with its own', async () => {
    const frame = await open();
    await frame.getByRole('tab', { name: TUMOUR }).click();
    await frame.getByTestId(`follow-up-cell-${SEED_IDS.patient1.tumour.wait[0]}`).waitFor();
    await overlayGone(frame);
    asks = [];
    const token = 'demo-patient-2';
    await h.send('GET_INFO', { token });
    await frame.getByTestId(`follow-up-cell-${SEED_IDS.patient2.chronic.wait[0]}`).waitFor();
    await overlayGone(frame);
    const firstPages = asks.filter(ask => ask.page === 1).sort((a, b) => a.type.localeCompare(b.type));
    assert.deepEqual(firstPages, [
      { type: TUMOUR, page: 1, token },
      { type: CHRONIC, page: 1, token },
    ].sort((a, b) => a.type.localeCompare(b.type)));
  });

  for (const [name, dy] of [
    ['down', 30],
    ['up', -30],
  ] as const) {
    test(`a mouse drag ${name} across a row does not open it; a click does`, async () => {
      const frame = await open();
      const id = SEED_IDS.patient1.chronic.wait[1];
      const { x, y } = await centreOf(frame, `follow-up-cell-${id}`);
      await h.page.mouse.move(x, y);
      await h.page.mouse.down();
      await h.page.mouse.move(x, y + dy, { steps: 8 });
      await h.page.mouse.up();
      await drawn(frame);
      assert.equal(await frame.getByText('上传报告').count(), 0);
      await frame.getByTestId(`follow-up-cell-${id}`).click();
      await frame.getByText('上传报告').first().waitFor();
    });
  }

  test('the other tab shows its own rows', async () => {
    const frame = await open();
    await frame.getByRole('tab', { name: TUMOUR }).click();
    await frame.getByTestId(`follow-up-cell-${SEED_IDS.patient1.tumour.wait[0]}`).waitFor();
    assert.equal(await frame.getByTestId(`follow-up-cell-${SEED_IDS.patient1.chronic.wait[0]}`).count(), 0);
    assert.deepEqual(pagesOf(TUMOUR).slice(0, 1), [1]);
  });

  test('a sideways drag turns to the other tab, the pages and the line under the tabs following it', async () => {
    const frame = await open();
    const { x, y } = await centreOf(frame, `follow-up-cell-${SEED_IDS.patient1.chronic.wait[0]}`);
    const placed = () => frame.evaluate<{ line: number; strip: number; width: number }>(PAGES_PLACED);
    await h.page.mouse.move(x, y);
    await h.page.mouse.down();
    await h.page.mouse.move(x - 150, y, { steps: 10 });
    const held = await placed();
    assert.ok(held.strip < -100 && held.strip > -200, `the pages follow the drag: ${held.strip}`);
    assert.ok(held.line > 40 && held.line < 100, `the line follows the pages: ${held.line}`);
    await h.page.mouse.move(x - 300, y, { steps: 6 });
    await h.page.mouse.up();
    await frame.getByRole('tab', { name: TUMOUR, selected: true }).waitFor();
    await frame.getByTestId(`follow-up-cell-${SEED_IDS.patient1.tumour.wait[0]}`).waitFor();
    // The pages come to rest on the second, the line under the second tab.
    await frame.waitForFunction(`(({ line, strip, width }) => Math.abs(strip + width) < 0.5 && Math.abs(line - width / 2) < 0.5)(${PAGES_PLACED})`);
  });

  test('a "wait" row opens 上传报告 with the grey 随访还未开始', async () => {
    const frame = await open();
    await frame.getByTestId(`follow-up-cell-${SEED_IDS.patient1.chronic.wait[0]}`).click();
    await frame.getByText('上传报告').first().waitFor();
    const bar = frame.getByText('随访还未开始', { exact: true });
    await bar.waitFor();
    const colour = await bar.evaluate(node => {
      // the bar is the nearest ancestor with a background of its own
      for (let el: HTMLElement | null = node as HTMLElement; el; el = el.parentElement) {
        const background = getComputedStyle(el).backgroundColor;
        if (background !== 'rgba(0, 0, 0, 0)') return background;
      }
      return '';
    });
    assert.equal(colour, 'rgb(151, 151, 151)');
  });

  test('a "finish" row opens 报告中心 with the doctor, the sections and the first image', async () => {
    const frame = await open();
    const id = SEED_IDS.patient1.chronic.finish[0]!;
    interface Report {
      doctorName: string;
      followUpRecordInfoRespList: Array<{ title: string; content: string }>;
      followUpRecordImageRespList: Array<{ followUpReviewImageList: Array<{ imageUrl: string }> }>;
    }
    const response = await fetch(`${h.api.url}/followUpApi/record/${id}`, { headers: { token: TOKEN } });
    const { result } = (await response.json()) as { result: Report };
    const { doctorName, followUpRecordInfoRespList: sections, followUpRecordImageRespList: groups } = result;
    const imageUrl = groups[0]!.followUpReviewImageList[0]!.imageUrl;
    const imageLoaded = h.page.waitForResponse(response => response.url() === imageUrl && response.status() === 200);

    await frame.getByTestId(`follow-up-cell-${id}`).click();
    await frame.getByText('报告中心').first().waitFor();
    await frame.getByText(`医生: ${doctorName}`).waitFor();
    for (const { title, content } of sections) {
      await frame.getByText(title, { exact: true }).waitFor();
      await frame.getByText(content, { exact: true }).waitFor();
    }
    await imageLoaded;
    await frame.getByTestId('image-loading').waitFor({ state: 'detached' });
    assert.equal(await frame.getByTestId('report-image').count(), 1);
    await h.page.screenshot({ path: '/tmp/browsing-report.png' });
  });

  test('a report image whose link is refused says so, fits its cell at twice the text size, and "重新加载" shows it once the link works', async () => {
    const frame = await open();
    const id = SEED_IDS.patient1.chronic.finish[0]!;
    // The double's file links answer 403 when expired or not signed: here every one is refused until the test lets them through.
    let refused = true;
    h.api.intercept = request => (refused && request.pathname.startsWith('/files/') ? { status: 403 } : undefined);
    const asked: string[] = [];
    const onFile = (request: Request) => {
      if (new URL(request.url()).pathname.startsWith('/files/')) asked.push(request.url());
    };
    h.page.on('request', onFile);
    try {
      await frame.getByTestId(`follow-up-cell-${id}`).click();
      const card = frame.getByTestId('report-image-card');
      await card.getByText('图片加载失败').waitFor();
      const reload = card.getByRole('button', { name: '重新加载报告图片' });
      await reload.waitFor();
      assert.equal(await card.getByTestId('image-loading').count(), 0, 'no spinner once the load has failed');
      await overlayGone(frame);
      await h.page.screenshot({ path: 'e2e/artifacts/image-load-failed.png' });

      // Twice the text size: the failure's texts wrap within the cell, which grows around them.
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
      try {
        await frame.waitForFunction(() => {
          const text = Array.from(document.querySelectorAll('[data-testid="image-failed"] *')).find(el => el.textContent === '图片加载失败');
          return text !== undefined && parseFloat(getComputedStyle(text).fontSize) >= 24;
        });
        const outside = await frame.getByTestId('image-failed').evaluate(frameNode => {
          const box = frameNode.getBoundingClientRect();
          return Array.from(frameNode.querySelectorAll('*'))
            .filter(el => el.childElementCount === 0 && (el.textContent ?? '').trim() !== '')
            .filter(el => {
              const r = el.getBoundingClientRect();
              const cut = el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1;
              return cut || r.left < box.left - 1 || r.right > box.right + 1 || r.top < box.top - 1 || r.bottom > box.bottom + 1;
            })
            .map(el => el.textContent);
        });
        assert.deepEqual(outside, [], 'texts cut or outside the cell');
        await frame.getByTestId('image-failed').scrollIntoViewIfNeeded();
        await h.page.screenshot({ path: 'e2e/artifacts/image-load-failed-large-text.png' });
      } finally {
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16, fixed: 13 } });
      }

      const failedAsks = asked.length;
      assert.ok(failedAsks >= 1);
      refused = false;
      const loaded = h.page.waitForResponse(response => response.url() === asked[0] && response.status() === 200);
      await reload.click();
      await loaded;
      await card.getByTestId('image-loading').waitFor({ state: 'detached' });
      await card.getByTestId('report-image').waitFor();
      assert.equal(await card.getByText('图片加载失败').count(), 0);
      // The same link asked again, as it was given.
      assert.deepEqual(new Set(asked), new Set([asked[0]]));
      assert.ok(asked.length > failedAsks);
    } finally {
      h.page.off('request', onFile);
    }
  });

  test('a server error shows its message as a toast, and the rows stay', async () => {
    const frame = await open();
    h.api.faults.set({ route: 'list', kind: 'envelope', code: 500, message: '服务繁忙，请稍后再试' }, 1);
    await h.send('GET_INFO', { token: TOKEN });
    const toast = frame.getByTestId('toast');
    await toast.waitFor();
    assert.equal(await toast.textContent(), '服务繁忙，请稍后再试');
    await frame.getByTestId(`follow-up-cell-${SEED_IDS.patient1.chronic.wait[0]}`).waitFor();
  });
});
