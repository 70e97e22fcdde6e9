// Scripts the benchmarks put into the pages they measure, from outside: through the browser before
// a page's own scripts run (the timing probe, the render counter) or once a page is up (the
// scrolling sampler). Nothing of them is in any build of the module. They are plain text: the
// bench's compiler would wrap named functions in a helper that the page does not have.

/** The start of a row's first text, in the module's rows and the baselines' alike. */
export const ROW_TEXT_PREFIX = '本次随访时间:';

/** The Element Timing identifier the probe gives the first row's text. */
export const FIRST_ROW_TIMING = 'bench-first-row';

/**
 * Timing probe, in every frame (not the host page), read back through `window.__bench`: when
 * "GET_INFO" was delivered (a capturing listener added before the page's own), when the first
 * page-1 list request was sent (its resource timing), when the first row's text was put into the
 * document, and when it was painted, by Element Timing. react-native-web does not pass an
 * `elementtiming` attribute through, so the probe sets it on the text's element as it is inserted,
 * before it can be painted. The paint is also posted to the parent as {benchPainted: true}, which
 * the host page waits for: polling from the harness would run its own scripts in the frame while
 * it is measured. All in ms since the epoch.
 */
export const TIMING_PROBE = `(() => {
  if (window.parent === window) return;
  const now = () => performance.timeOrigin + performance.now();
  const bench = (window.__bench = { delivered: 0, requestSent: 0, rowInDom: 0, painted: 0, scripts: [] });
  window.addEventListener('message', event => {
    const data = event.data;
    if (!bench.delivered && data && data.kind === 'call' && data.method === 'GET_INFO') bench.delivered = now();
  }, true);
  new PerformanceObserver(list => {
    for (const entry of list.getEntries()) {
      if (!bench.requestSent && entry.name.includes('/followUpApi/list') && entry.name.includes('pageNo=1')) {
        bench.requestSent = performance.timeOrigin + entry.startTime;
      }
    }
  }).observe({ type: 'resource', buffered: true });
  const prefix = ${JSON.stringify(ROW_TEXT_PREFIX)};
  const firstRowText = node => {
    if (node.nodeType === Node.TEXT_NODE) return node.data.startsWith(prefix) ? node : null;
    if (node.nodeType !== Node.ELEMENT_NODE) return null;
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) if (text.data.startsWith(prefix)) return text;
    return null;
  };
  const watch = new MutationObserver(records => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        const text = firstRowText(node);
        if (!text || !text.parentElement) continue;
        text.parentElement.setAttribute('elementtiming', ${JSON.stringify(FIRST_ROW_TIMING)});
        bench.rowInDom = now();
        watch.disconnect();
        return;
      }
    }
  });
  watch.observe(document, { subtree: true, childList: true });
  new PerformanceObserver((list, observer) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier !== ${JSON.stringify(FIRST_ROW_TIMING)}) continue;
      const paint = entry.renderTime || entry.loadTime;
      bench.painted = performance.timeOrigin + paint;
      observer.disconnect();
      // What scripts the page had asked for by then: the entry comes some time after the paint.
      bench.scripts = performance.getEntriesByType('resource')
        .filter(resource => resource.startTime <= paint && resource.name.endsWith('.js'))
        .map(resource => resource.name);
      window.parent.postMessage({ benchPainted: true }, window.location.origin);
      return;
    }
  }).observe({ type: 'element', buffered: true });
})();`;

/**
 * Counts the renders of list rows through React DevTools' global hook, read back through
 * `window.__renders`. A row is a component fiber whose props hold a follow-up record. React keeps
 * two fiber objects for each mounted component, the one committed and its alternate, and renders
 * into one while the other is shown; a fiber that was not rendered again keeps the flags of the
 * render it last did. So at each commit a row has rendered when its committed fiber carries the
 * PerformedWork flag and is not the object committed for that row the commit before.
 */
export const RENDER_COUNTER = `(() => {
  const PERFORMED_WORK = 1;
  const counts = (window.__renders = { renders: 0, rows: new Set(), commits: 0 });
  // A row's two fibers share one record: the fiber committed for it last.
  const rows = new WeakMap();
  const visit = fiber => {
    const stack = [fiber];
    while (stack.length) {
      const node = stack.pop();
      const model = node.memoizedProps && node.memoizedProps.model;
      if (typeof node.type === 'function' && model && model.followUpInfoId !== undefined) {
        const row = rows.get(node) || (node.alternate && rows.get(node.alternate)) || { committed: null };
        rows.set(node, row);
        if (node.alternate) rows.set(node.alternate, row);
        if ((node.flags & PERFORMED_WORK) && node !== row.committed) {
          counts.renders += 1;
          counts.rows.add(String(model.followUpInfoId));
        }
        row.committed = node;
      }
      if (node.sibling) stack.push(node.sibling);
      if (node.child) stack.push(node.child);
    }
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) { const id = this.renderers.size + 1; this.renderers.set(id, renderer); return id; },
    onScheduleFiberRoot() {},
    onCommitFiberRoot(_id, root) { counts.commits += 1; visit(root.current); },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
})();`;

/** What the scrolling sampler found while the list moved; see SCROLL_SAMPLER. */
export interface ScrollSamples {
  /** Frames in which the list had moved since the frame before. */
  moving: number;
  /** The most rows mounted for each one in view, in any moving sample. */
  worstMountedPerVisible: number;
  worstAt: [mounted: number, visible: number];
  /** Moving samples where part of the list's view that rows should cover was covered by none. */
  blankSamples: number;
  /** The largest such part in any sample, in CSS px of height. */
  worstBlankPx: number;
  /** How far the list was scrolled in all, px. */
  scrolled: number;
}

/**
 * The scrolling sampler, evaluated in the list's frame once its first rows are up: at every
 * animation frame in which the list has moved, the rows mounted and those in view, and the height
 * of the list's view, between its top and its footer, that no row's cell covers (the cell, a direct
 * child of the list's content, holds the card with its margins). `window.__scroll.stop()` ends it
 * and gives the ScrollSamples.
 */
export const SCROLL_SAMPLER = `(() => {
  const scroller = document.querySelector('[data-testid="follow-up-list"]');
  const content = scroller.firstElementChild;
  const cellOf = node => { while (node && node.parentElement !== content) node = node.parentElement; return node; };
  const result = { moving: 0, worstMountedPerVisible: 0, worstAt: [0, 0], blankSamples: 0, worstBlankPx: 0, scrolled: 0 };
  let last = scroller.scrollTop;
  let running = true;
  const sample = () => {
    if (!running) return;
    requestAnimationFrame(sample);
    const top = scroller.scrollTop;
    if (top === last) return;
    result.scrolled += Math.abs(top - last);
    last = top;
    result.moving += 1;
    const view = scroller.getBoundingClientRect();
    const cards = document.querySelectorAll('[data-testid^="follow-up-cell-"]');
    const spans = [];
    let visible = 0;
    for (const card of cards) {
      const box = card.getBoundingClientRect();
      if (box.bottom > view.top && box.top < view.bottom) visible += 1;
      const cell = cellOf(card);
      if (cell) { const span = cell.getBoundingClientRect(); spans.push([span.top, span.bottom]); }
    }
    const footer = cellOf(document.querySelector('[data-testid="pull-to-refresh-footer"]'));
    const from = Math.max(view.top, content.getBoundingClientRect().top);
    const to = Math.min(view.bottom, footer ? footer.getBoundingClientRect().top : view.bottom);
    spans.sort((a, b) => a[0] - b[0]);
    let blank = 0, reached = from;
    for (const [start, end] of spans) {
      if (end <= reached) continue;
      if (start > reached) blank += Math.min(start, to) - reached;
      reached = Math.max(reached, end);
      if (reached >= to) break;
    }
    if (reached < to) blank += to - reached;
    if (blank >= 1) {
      result.blankSamples += 1;
      result.worstBlankPx = Math.max(result.worstBlankPx, blank);
    }
    const perVisible = visible > 0 ? cards.length / visible : Infinity;
    if (perVisible > result.worstMountedPerVisible) {
      result.worstMountedPerVisible = perVisible;
      result.worstAt = [cards.length, visible];
    }
  };
  requestAnimationFrame(sample);
  window.__scroll = { stop() { running = false; return result; } };
})();`;
