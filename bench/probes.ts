// Scripts the benchmarks put into every frame before its own scripts run. They are plain text:
// the bench's compiler would wrap named functions in a helper that the page does not have.

/**
 * Timing probes, read back through `window.__bench`: when "GET_INFO" was delivered (a capturing
 * listener added before the page's own), when the first page-1 list request was sent (its resource
 * timing), and when the first row was painted (the first animation frame after the row is in the
 * DOM, then the task after it, as the frame is then on screen), which is also posted to the parent
 * as {benchPainted: true}. All in ms since the epoch.
 */
export const TIMING_PROBES = `(() => {
  const now = () => performance.timeOrigin + performance.now();
  const bench = (window.__bench = { delivered: 0, fetchCalled: 0, requestSent: 0, rowInDom: 0, painted: 0, scripts: [] });
  const pageFetch = window.fetch;
  window.fetch = function (input, init) {
    const url = String(input && input.url ? input.url : input);
    if (!bench.fetchCalled && url.includes('/followUpApi/list') && url.includes('pageNo=1')) bench.fetchCalled = now();
    return pageFetch.call(this, input, init);
  };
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
  const watch = new MutationObserver(() => {
    if (bench.rowInDom || !document.querySelector('[data-testid^="follow-up-cell-"]')) return;
    bench.rowInDom = now();
    watch.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        bench.painted = now();
        // What scripts the page had loaded by then.
        bench.scripts = performance.getEntriesByType('resource').map(entry => entry.name).filter(name => name.endsWith('.js'));
        // Told to the host page, which waits for it: polling from the harness would run its own
        // scripts in this frame while it is measured.
        if (window.parent !== window) window.parent.postMessage({ benchPainted: true }, '*');
      };
      channel.port2.postMessage(0);
    });
  });
  watch.observe(document, { subtree: true, childList: true });
})();`;

/**
 * Counts the renders of list rows through React DevTools' global hook: at each commit, a row's
 * fiber that carries the PerformedWork flag and is a new object since the last commit has rendered.
 * A row is a component fiber whose props hold a follow-up record.
 */
export const RENDER_COUNTER = `(() => {
  const seen = new WeakSet();
  const counts = (window.__renders = { renders: 0, rows: new Set(), commits: 0 });
  const PERFORMED_WORK = 1;
  const visit = fiber => {
    const stack = [fiber];
    while (stack.length) {
      const node = stack.pop();
      if (!node) continue;
      const model = node.memoizedProps && node.memoizedProps.model;
      if (typeof node.type === 'function' && model && model.followUpInfoId !== undefined) {
        if ((node.flags & PERFORMED_WORK) && !seen.has(node)) {
          counts.renders += 1;
          counts.rows.add(String(model.followUpInfoId));
        }
        seen.add(node);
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
