// Benchmark: one follow-up list paged through 500 pages of 10 rows in Chromium, through the host
// simulator. Prints the mounted row count (virtualization keeps it bounded) and the time from
// "GET_INFO" to the first row painted, as a ratio against a plain fetch of the same page from the
// same page context. Run: node --import tsx bench/list_paging.ts
import { pathToFileURL } from 'node:url';
import { removeBuild, startHarness, type Harness } from '../e2e/harness';
import { DEMO_PATIENT_1_TOKEN, PAGE_SIZE } from '../dev/api_server/seed';
import { startApiServer } from '../dev/api_server/server';

const PAGES = 500;
const TYPE_NAME = '慢病随访';
const TOKEN = DEMO_PATIENT_1_TOKEN;
const RUNS = 5;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

// Page scripts are plain text: the bench's compiler would wrap named functions in a helper that
// the page does not have.
const WATCH_FIRST_ROW = `new Promise(resolve => {
  const painted = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now())));
  if (document.querySelector('[data-testid^="follow-up-cell-"]')) return painted();
  const observer = new MutationObserver(() => {
    if (document.querySelector('[data-testid^="follow-up-cell-"]')) { observer.disconnect(); painted(); }
  });
  observer.observe(document.body, { subtree: true, childList: true });
})`;

const PLAIN_FETCH = (url: string) => `(async () => {
  const start = performance.now();
  const response = await fetch(${JSON.stringify(url)}, { headers: { token: ${JSON.stringify(TOKEN)} } });
  await response.text();
  return performance.now() - start;
})()`;

/** Scrolls to the end on every frame until the footer says there is no more; counts mounted rows. */
const PAGE_THROUGH = `new Promise(resolve => {
  const list = document.querySelector('[data-testid="follow-up-list"]');
  let maxMounted = 0;
  const started = performance.now();
  const step = () => {
    const mounted = document.querySelectorAll('[data-testid^="follow-up-cell-"]').length;
    maxMounted = Math.max(maxMounted, mounted);
    const footer = document.querySelector('[data-testid="pull-to-refresh-footer"]')?.textContent;
    if (footer === '没有更多数据了' || performance.now() - started > 600000) {
      resolve({ maxMounted, finalMounted: mounted, footer, ms: performance.now() - started });
      return;
    }
    list.scrollTop = list.scrollHeight;
    requestAnimationFrame(step);
  };
  step();
})`;

export async function runListPagingBench(): Promise<void> {
  // The module is built against the harness's double; one with the long list takes its port.
  const h: Harness = await startHarness();
  const port = Number(new URL(h.api.url).port);
  await h.api.close();
  const server = await startApiServer({ port, longList: { pages: PAGES }, record: true });
  const baseUrl = server.url;
  // Every page the list asked for, so double loads show; the bench's own fetches say so in their query.
  const asked = () =>
    server.requests
      .filter(request => request.pathname === '/followUpApi/list' && !request.query.has('bench'))
      .map(request => Number(request.query.get('pageNo')));
  try {
    const toFirstRow: number[] = [];
    const plainFetch: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await h.start('main');
      const frame = h.moduleFrame();
      const firstRow = frame.evaluate<number>(WATCH_FIRST_ROW);
      const sentAt = await h.page.evaluate(() => performance.timeOrigin + performance.now());
      await h.send('GET_INFO', { token: TOKEN });
      toFirstRow.push((await firstRow) - sentAt);
      const query = new URLSearchParams({ diseaseTypeName: TYPE_NAME, pageNo: '1', bench: String(run) });
      plainFetch.push(await frame.evaluate<number>(PLAIN_FETCH(`${baseUrl}/followUpApi/list?${query}`)));
    }

    server.reset();
    await h.start('main');
    await h.send('GET_INFO', { token: TOKEN });
    const frame = h.moduleFrame();
    await frame.getByTestId('follow-up-list').waitFor();
    const paging = await frame.evaluate<{ maxMounted: number; finalMounted: number; footer: string; ms: number }>(
      PAGE_THROUGH,
    );
    const rows = PAGES * PAGE_SIZE;
    const pagesAsked = asked();
    const distinct = new Set(pagesAsked).size;

    console.log(`list paging: ${PAGES} pages x ${PAGE_SIZE} rows (${rows} rows), footer "${paging.footer}"`);
    console.log(`  pages asked: ${pagesAsked.length} (${distinct} distinct, last ${pagesAsked.at(-1)})`);
    console.log(`  mounted rows: max ${paging.maxMounted}, at the end ${paging.finalMounted}, of ${rows}`);
    console.log(
      `  GET_INFO -> first row painted: median ${median(toFirstRow).toFixed(1)} ms; plain fetch of page 1: ` +
        `median ${median(plainFetch).toFixed(1)} ms; ratio ${(median(toFirstRow) / median(plainFetch)).toFixed(2)}`,
    );
    // A virtualized list keeps a few screens of rows, however long the list grows.
    const mountedBound = 300;
    if (paging.footer !== '没有更多数据了' || paging.maxMounted > mountedBound || distinct !== pagesAsked.length) {
      process.exitCode = 1;
      console.log(`  FAILED: the list did not page through once with at most ${mountedBound} rows mounted`);
    }
  } finally {
    await h.close().catch(() => {});
    await server.close();
    removeBuild();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runListPagingBench().catch(error => {
    console.error(error);
    process.exit(1);
  });
}
