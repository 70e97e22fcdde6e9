// Benchmark: one follow-up list paged through 500 pages of 10 rows in Chromium, through the host
// simulator. Prints the mounted row count (virtualization keeps it bounded) and the time from
// "GET_INFO" to the first row painted, as a ratio against a plain fetch of the same page from the
// same page context. Run: node --import tsx bench/list_paging.ts
import http from 'node:http';
import net from 'node:net';
import { pathToFileURL } from 'node:url';
import { removeBuild, startHarness, type Harness } from '../e2e/harness';

const PAGES = 500;
const PAGE_SIZE = 10;
const TYPE_NAME = '慢病随访';
const TOKEN = 'bench-token';
const RUNS = 5;

const STATUSES = ['wait', 'procees', 'finish'] as const;

function pageBody(pageNo: number): string {
  const rows =
    pageNo >= 1 && pageNo <= PAGES
      ? Array.from({ length: PAGE_SIZE }, (_, i) => {
          const n = (pageNo - 1) * PAGE_SIZE + i;
          return (
            `{"diseaseLevel":"稳定","doctorName":"医生${n}","followUpInfoId":${100000 + n},` +
            `"followUpTime":"2026-01-01","followUpStatus":"${STATUSES[n % 3]}"}`
          );
        })
      : [];
  return `{"code":200,"message":"ok","result":{"list":[${rows.join(',')}]},"tx_no":"bench"}`;
}

/** A list server for the bench: every page asked is counted, so double loads show. */
function startListServer(port: number): Promise<{ asked: number[]; close(): Promise<void> }> {
  const asked: number[] = [];
  const cors = {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Headers': 'token, content-type',
    'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE',
  };
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (request.method === 'OPTIONS') {
      response.writeHead(204, cors).end();
      return;
    }
    if (url.pathname !== '/followUpApi/list') {
      response.writeHead(404, cors).end();
      return;
    }
    const pageNo = Number(url.searchParams.get('pageNo'));
    if (url.searchParams.get('bench') === null) asked.push(pageNo);
    response.writeHead(200, { ...cors, 'Content-Type': 'application/json; charset=utf-8' }).end(pageBody(pageNo));
  });
  return new Promise(resolve =>
    server.listen(port, '127.0.0.1', () =>
      resolve({
        asked,
        close: () => {
          server.closeAllConnections();
          return new Promise<void>(done => server.close(() => done()));
        },
      }),
    ),
  );
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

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
  const port = await freePort();
  // The module is built against this port; the seeded double there gives way to the bench's pages.
  const h: Harness = await startHarness({ apiPort: port });
  await h.api.close();
  const server = await startListServer(port);
  const baseUrl = `http://127.0.0.1:${port}`;
  try {
    const toFirstRow: number[] = [];
    const plainFetch: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await h.start('main');
      const frame = h.moduleFrame();
      const firstRow = frame.evaluate(WATCH_FIRST_ROW) as Promise<number>;
      const sentAt = await h.page.evaluate(() => performance.timeOrigin + performance.now());
      await h.send('GET_INFO', { token: TOKEN });
      toFirstRow.push((await firstRow) - sentAt);
      const query = new URLSearchParams({ diseaseTypeName: TYPE_NAME, pageNo: '1', bench: String(run) });
      plainFetch.push((await frame.evaluate(PLAIN_FETCH(`${baseUrl}/followUpApi/list?${query}`))) as number);
    }

    server.asked.length = 0;
    await h.start('main');
    await h.send('GET_INFO', { token: TOKEN });
    const frame = h.moduleFrame();
    await frame.getByTestId('follow-up-list').waitFor();
    const paging = (await frame.evaluate(PAGE_THROUGH)) as {
      maxMounted: number;
      finalMounted: number;
      footer: string;
      ms: number;
    };
    const rows = PAGES * PAGE_SIZE;
    const distinct = new Set(server.asked).size;

    console.log(`list paging: ${PAGES} pages x ${PAGE_SIZE} rows (${rows} rows), footer "${paging.footer}"`);
    console.log(`  pages asked: ${server.asked.length} (${distinct} distinct, last ${server.asked.at(-1)})`);
    console.log(`  mounted rows: max ${paging.maxMounted}, at the end ${paging.finalMounted}, of ${rows}`);
    console.log(
      `  GET_INFO -> first row painted: median ${median(toFirstRow).toFixed(1)} ms; plain fetch of page 1: ` +
        `median ${median(plainFetch).toFixed(1)} ms; ratio ${(median(toFirstRow) / median(plainFetch)).toFixed(2)}`,
    );
    // A virtualized list keeps a few screens of rows, however long the list grows.
    const mountedBound = 300;
    if (paging.footer !== '没有更多数据了' || paging.maxMounted > mountedBound || distinct !== server.asked.length) {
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
