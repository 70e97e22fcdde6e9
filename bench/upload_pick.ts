// A 12 MB photo from the file chooser to its tile on the upload page, against a bare XMLHttpRequest
// of the same File to the same server in the same run: both timed from the chooser's answer to the
// tile (a node in the DOM once the server's reply is in), and both watched for how much the
// renderer's memory grows meanwhile. The module's figure includes everything it does on the way:
// the pending tile, its preview, its progress, the reply's parsing and the uploaded tile. Two
// photos: a PNG of noise, which no decoder can shortcut, and a camera's JPEG of some 12
// megapixels with the EXIF thumbnail cameras write. Beside them, the same bare XMLHttpRequest sent
// from the module's upload page once it is up, and for each side where the time goes: until the
// request starts, until its answer is in (Resource Timing), until its load event and how long that
// event's handlers run, until the tile.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { WELL_KNOWN_IDS } from '../dev/api_server/seed';
import { withExif } from '../src/test_support/jpeg_exif';
import { noisePng } from '../src/test_support/png';
import { median, medianRatioByRound, openFrame, postCall, report, runAlone, type Bench } from './bench_support';
import { balancedOrder } from './run_order';

const TOKEN = 'demo-patient-1';
const FOLLOW_UP = WELL_KNOWN_IDS.patient1.chronic.procees; // started, no report yet
const PHOTO_BYTES = 12 * 1024 * 1024;
// An upload over loopback takes about 0.1 s and varies by half that, more on a machine that others
// share: twenty-five of each steady the medians.
const RUNS = Number(process.env.BENCH_UPLOAD_RUNS ?? 25);
const PAGE_SIZE = 4096;

interface Run {
  ms: number;
  /** Peak resident memory of the renderers during the upload, above where it started, in bytes. */
  growth: number;
  /** From the chooser's answer: the upload's request started, its answer's last byte came in (ms). */
  requestStart: number;
  answerIn: number;
  /** From the answer's last byte to its load event, and how long the page's load handlers ran (ms). */
  answerToLoad: number;
  loadHandlers: number;
}

/** The browser's renderer processes, as the browser lists them. */
async function rendererPids(bench: Bench): Promise<number[]> {
  const session = await bench.context.browser()!.newBrowserCDPSession();
  const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
    processInfo: Array<{ type: string; id: number }>;
  };
  await session.detach();
  return processInfo.filter(info => info.type === 'renderer').map(info => info.id);
}

/** Resident bytes of these processes. */
const resident = (pids: number[]): number =>
  pids.reduce((sum, pid) => {
    try {
      return sum + Number(readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ')[1]) * PAGE_SIZE;
    } catch {
      return sum;
    }
  }, 0);

/**
 * In the frame, from the file input's change event (the chooser handing the File over) to the
 * first tile node in the DOM. Plain text: the bench's compiler would wrap named functions in a
 * helper the page lacks.
 */
const WATCH = `(() => {
  // The upload's load event: a listener added as the request opens runs before the page's own
  // handler, one added as it is sent runs after it and after the work that handler queued.
  const load = { start: NaN, end: NaN };
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (...args) {
    this.addEventListener('load', () => { load.start = performance.now(); });
    return open.apply(this, args);
  };
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (body) {
    this.addEventListener('load', () => { load.end = performance.now(); });
    return send.call(this, body);
  };
  window.__pickToTile = new Promise(resolve => {
    let picked = 0;
    document.addEventListener('change', () => { picked = performance.now(); }, true);
    const observer = new MutationObserver(() => {
      if (picked === 0 || !document.querySelector('[data-testid="report-cell"]')) return;
      observer.disconnect();
      const ms = performance.now() - picked;
      // The rest of the load event's handlers have run by the next task.
      setTimeout(() => {
        const upload = performance.getEntriesByType('resource').filter(entry => entry.name.includes('/common/uploadFile')).at(-1);
        resolve({
          ms,
          requestStart: upload ? upload.startTime - picked : NaN,
          answerIn: upload ? upload.responseEnd - picked : NaN,
          answerToLoad: upload ? load.start - upload.responseEnd : NaN,
          loadHandlers: load.end - load.start,
        });
      }, 0);
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
})()`;

/** Times the chooser's answer to the tile, sampling the renderers' memory meanwhile. */
async function measure(bench: Bench, host: Page, frame: Frame, pick: () => Promise<void>): Promise<Run> {
  const session = await bench.context.newCDPSession(host);
  await session.send('HeapProfiler.collectGarbage');
  await session.detach();
  await frame.evaluate(WATCH);
  const pids = await rendererPids(bench);
  const start = resident(pids);
  let peak = start;
  const sampler = setInterval(() => (peak = Math.max(peak, resident(pids))), 5);
  await pick();
  const timing = await frame.evaluate<Omit<Run, 'growth'>>('window.__pickToTile');
  clearInterval(sampler);
  peak = Math.max(peak, resident(pids));
  return { ...timing, growth: peak - start };
}

/** The upload page of the follow-up, reached as a patient does: the reminder, then "上传". */
async function openUploadPage(bench: Bench, host: Page): Promise<Frame> {
  const { frame } = await openFrame(host, bench.url('module', 'checkFollowUpMain'));
  await postCall(host, 'GET_INFO', { token: TOKEN }, 1);
  await postCall(host, 'FOLLOW_UP_INFO_ID', { followUpInfoId: String(FOLLOW_UP) }, 2);
  await frame.getByRole('button', { name: '上传' }).click();
  await frame.getByRole('button', { name: '添加图片' }).waitFor();
  await frame.getByTestId('loading-spinner').waitFor({ state: 'detached' });
  return frame;
}

/**
 * Resolves once what a run set off after its tile has ended, so that the next run starts on a quiet
 * machine: the module's tile loads the photo back from the server and decodes it, some 50 MB of
 * pixels for a 12 megapixel photo, and a run that followed the module's shared the machine with it.
 */
async function settled(frame: Frame): Promise<void> {
  await frame.getByTestId('image-loading').waitFor({ state: 'detached' });
  await frame.evaluate('new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(() => requestIdleCallback(resolve))))');
}

async function moduleRun(bench: Bench, host: Page, photo: string): Promise<Run> {
  const frame = await openUploadPage(bench, host);
  await frame.getByRole('button', { name: '添加图片' }).click();
  const [chooser] = await Promise.all([
    host.waitForEvent('filechooser'),
    frame.getByTestId('action-sheet').getByRole('button', { name: '相册' }).click(),
  ]);
  // A patient's choice comes seconds after the sheet has faded out behind the chooser; the bench's
  // comes at once. Timed over the fade, the upload would share the CPU with an animation no
  // patient's upload meets.
  await frame.getByTestId('action-sheet').waitFor({ state: 'detached' });
  const run = await measure(bench, host, frame, () => chooser.setFiles(photo));
  await settled(frame);
  return run;
}

/**
 * The same File sent by one XMLHttpRequest from a page of the same origin, or from the module's
 * upload page once it is up (`inModulePage`); its reply adds a node.
 */
async function bareRun(bench: Bench, host: Page, photo: string, inModulePage = false): Promise<Run> {
  const frame = inModulePage ? await openUploadPage(bench, host) : (await openFrame(host, bench.url('blank'))).frame;
  // Plain text: the bench's compiler would wrap named functions in a helper the page lacks.
  await frame.evaluate(`(() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.id = 'pick';
    input.addEventListener('change', () => {
      const form = new FormData();
      const file = input.files[0];
      form.append('file', file.slice(0, file.size, 'application/octet-stream'), file.name);
      const xhr = new XMLHttpRequest();
      xhr.open('POST', ${JSON.stringify(`${bench.api.url}/common/uploadFile`)});
      xhr.setRequestHeader('token', ${JSON.stringify(TOKEN)});
      xhr.upload.onprogress = () => {};
      xhr.onload = () => {
        const tile = document.createElement('div');
        tile.dataset.testid = 'report-cell';
        tile.textContent = JSON.parse(xhr.responseText).result[0].url;
        document.body.append(tile);
      };
      xhr.send(form);
    });
    document.body.append(input);
  })()`);
  const [chooser] = await Promise.all([host.waitForEvent('filechooser'), frame.locator('#pick').click()]);
  const run = await measure(bench, host, frame, () => chooser.setFiles(photo));
  await settled(frame);
  return run;
}

const MB = 1024 * 1024;
const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;
/** How far the module's memory growth may go above the bare page's, MB. */
const MEMORY_ALLOWANCE_MB = 2;

/**
 * A camera's photo, made by the browser: 4000 × 3000 pixels of noise as a JPEG, with a 160 × 120
 * thumbnail in its EXIF data. Plain text: the bench's compiler would wrap named functions in a
 * helper the page lacks.
 */
async function cameraJpeg(host: Page): Promise<Buffer> {
  const [photo, thumbnail] = await host.evaluate<string[]>(`Promise.all([[4000, 3000, 0.92], [160, 120, 0.8]].map(async ([width, height, quality]) => {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    const pixels = context.createImageData(width, height);
    const words = new Uint32Array(pixels.data.buffer);
    for (let i = 0; i < words.length; i++) words[i] = (Math.random() * 0x1000000) | 0xff000000;
    context.putImageData(pixels, 0, 0);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality })).arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }))`);
  return withExif(Buffer.from(photo!, 'base64'), { orientation: 6, thumbnail: Buffer.from(thumbnail!, 'base64') });
}

type Side = 'module' | 'bare' | 'bareInModulePage';

const SIDE_LABELS: Record<Side, string> = {
  module: 'module',
  bare: 'bare XHR',
  bareInModulePage: "bare XHR from the module's upload page",
};

/** Every side's runs with `photo`, in a balanced order, and whether the module's figures meet their targets. */
async function measurePhoto(bench: Bench, host: Page, photo: string, label: string): Promise<boolean> {
  const sides: Record<Side, () => Promise<Run>> = {
    module: () => moduleRun(bench, host, photo),
    bare: () => bareRun(bench, host, photo),
    bareInModulePage: () => bareRun(bench, host, photo, true),
  };
  const order = Object.keys(sides) as Side[];
  // One of each first: connections, the CORS preflight and the page's code are warm for all.
  for (const side of order) await sides[side]();
  const runs: Record<Side, Run[]> = { module: [], bare: [], bareInModulePage: [] };
  // No side always goes first, nor always after the same one.
  for (let round = 0; round < RUNS; round++) for (const side of balancedOrder(order, round)) runs[side].push(await sides[side]());
  const ofEach = (side: Side, figure: (run: Run) => number) => median(runs[side].map(figure));
  const of = (side: Side, figure: keyof Run) => ofEach(side, run => run[figure]);
  const time = { module: of('module', 'ms'), bare: of('bare', 'ms') };
  const growth = { module: of('module', 'growth'), bare: of('bare', 'growth') };
  console.log(`upload of ${label}, pick → tile (median of ${RUNS}):`);
  const fast = report('time', `module ${time.module.toFixed(0)} ms, bare XHR ${time.bare.toFixed(0)} ms`, time.module / time.bare, 1.15);
  const ms = (side: Side) => runs[side].map(run => run.ms);
  console.log(`    of each round: median ratio ${medianRatioByRound(ms('module'), ms('bare')).toFixed(2)}`);
  const samePage = of('bareInModulePage', 'ms');
  console.log(`    against the ${SIDE_LABELS.bareInModulePage}: ${samePage.toFixed(0)} ms, ratio ${(time.module / samePage).toFixed(2)}`);
  for (const side of order) {
    const [start, answer, tile] = [of(side, 'requestStart'), of(side, 'answerIn'), of(side, 'ms')];
    // Each run's own time on the way, not the gap between two medians.
    const onTheWay = ofEach(side, run => run.answerIn - run.requestStart);
    const [toLoad, handlers] = [of(side, 'answerToLoad'), of(side, 'loadHandlers')];
    console.log(
      `    ${SIDE_LABELS[side]}: request started at ${start.toFixed(1)} ms, answer in at ${answer.toFixed(1)} ms (${onTheWay.toFixed(1)} ms on the way), its load event ${toLoad.toFixed(1)} ms later (handlers ${handlers.toFixed(1)} ms), tile at ${tile.toFixed(1)} ms`,
    );
  }
  // Megabytes on both sides as measured: a bound in MB, not a ratio, since a bare upload may grow
  // by almost nothing.
  const lean = report(
    'renderer memory growth',
    `module ${mb(growth.module)}, bare XHR ${mb(growth.bare)}`,
    (growth.module - growth.bare) / MB,
    MEMORY_ALLOWANCE_MB,
    'MB more than the bare page',
  );
  return fast && lean;
}

export async function uploadPick(bench: Bench): Promise<boolean> {
  const folder = mkdtempSync(path.join(tmpdir(), 'bench-photo-'));
  const png = path.join(folder, 'report_12mb.png');
  writeFileSync(png, noisePng(PHOTO_BYTES));
  try {
    const host = await bench.newHostPage([]);
    const jpeg = path.join(folder, 'camera.jpg');
    const camera = await cameraJpeg(host);
    writeFileSync(jpeg, camera);
    const noise = await measurePhoto(bench, host, png, `a ${mb(PHOTO_BYTES)} PNG of noise`);
    const photo = await measurePhoto(bench, host, jpeg, `a camera's ${mb(camera.length)} JPEG of 4000 × 3000`);
    await host.close();
    return noise && photo;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) runAlone(uploadPick);
