// Benchmark: a 12 MB image uploaded through the module's own upload operation to the API server
// double. Prints the client's peak memory growth against the file size (the file must be
// streamed, not held several times over) and the time as a ratio against curl posting the same
// file to the same server in the same run.
// Each memory run is a fresh process (after a small warm-up upload), so that memory which an
// earlier run left to the allocator does not hide this run's growth.
// Run: node --expose-gc --import tsx bench/upload_memory.ts
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, openAsBlob, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { noisePng } from '../src/test_support/png';

const FILE_BYTES = 12 * 1024 * 1024;
const TOKEN = 'demo-patient-1';
const RUNS = 5;
const SAMPLE_MS = 2;

// The server runs in a child process, so that only the client's memory is measured.
if (process.argv.includes('--serve')) {
  void import('../dev/api_server/server').then(async ({ startApiServer }) => {
    const api = await startApiServer({ port: 0 });
    process.stdout.write(`${api.url}\n`);
    process.on('SIGTERM', () => void api.close().then(() => process.exit(0)));
  });
} else if (process.argv.includes('--measure')) {
  const [url, file, small] = process.argv.slice(-3) as [string, string, string];
  void measureOnce(url, file, small).then(peak => process.stdout.write(`${JSON.stringify(peak)}\n`));
} else if (process.argv.includes('--floor')) {
  const file = process.argv.at(-1)!;
  void measureFloor(file).then(peak => process.stdout.write(`${JSON.stringify(peak)}\n`));
} else {
  void main().catch(error => {
    console.error(error);
    process.exit(1);
  });
}

function startServer(): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', __filename, '--serve'], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    child.stdout.once('data', (data: Buffer) => resolve({ url: data.toString().trim(), child }));
    child.once('exit', code => reject(new Error(`server exited with ${code}`)));
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const mb = (bytes: number) => (bytes / (1024 * 1024)).toFixed(1);

function gc(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

interface Peak {
  rss: number;
  /** Memory outside the JS heap that holds buffers: where a copied file would sit. */
  buffers: number;
  heap: number;
}

/** Runs `work` while sampling memory; returns the peak growth over the level before it. */
async function peakGrowth(work: () => Promise<void>): Promise<Peak> {
  gc();
  const base = process.memoryUsage();
  const peak = { rss: 0, buffers: 0, heap: 0 };
  const sample = () => {
    const now = process.memoryUsage();
    peak.rss = Math.max(peak.rss, now.rss - base.rss);
    peak.buffers = Math.max(peak.buffers, now.arrayBuffers + now.external - base.arrayBuffers - base.external);
    peak.heap = Math.max(peak.heap, now.heapUsed - base.heapUsed);
  };
  const timer = setInterval(sample, SAMPLE_MS);
  try {
    await work();
  } finally {
    clearInterval(timer);
    sample();
  }
  return peak;
}

/** The module's own upload operation, in this process, against the server at `url`. */
async function moduleUploader(url: string): Promise<(file: string) => Promise<void>> {
  // The module reads its build settings when it loads.
  (globalThis as { __DEV__?: boolean }).__DEV__ = false;
  process.env.BASE_URL = url;
  const { NetworkRequestManager } = await import('../src/tool/network_request_manager');
  const { setUserToken } = await import('../src/tool/network_config');
  setUserToken(TOKEN);
  NetworkRequestManager.initHttpClient();
  return async file => {
    // A disk-backed File, as the browser's file chooser hands it over.
    const picked = new File([await openAsBlob(file, { type: 'image/png' })], path.basename(file));
    let stored = '';
    await NetworkRequestManager().uploadImageRequest(
      picked,
      error => {
        throw new Error(`upload refused: ${error.code} ${error.message}`);
      },
      record => {
        stored = record.imageUrl;
      },
    );
    if (!stored) throw new Error('upload ended without a stored file');
  };
}

async function measureOnce(url: string, file: string, small: string): Promise<Peak> {
  const upload = await moduleUploader(url);
  await upload(small);
  return peakGrowth(() => upload(file));
}

/** The floor: only reading the file once through its Blob stream, sending it nowhere. */
async function measureFloor(file: string): Promise<Peak> {
  const read = async (name: string) => {
    const reader = (await openAsBlob(name)).stream().getReader();
    // Each chunk is dropped at once.
    while (!(await reader.read()).done);
  };
  await read(file);
  return peakGrowth(() => read(file));
}

function measureInChild(...args: string[]): Promise<Peak> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--expose-gc', '--import', 'tsx', __filename, ...args],
      (error: Error | null, stdout: string) => (error ? reject(error) : resolve(JSON.parse(stdout.trim().split('\n').at(-1)!) as Peak)),
    );
  });
}

async function main(): Promise<void> {
  const folder = mkdtempSync(path.join(tmpdir(), 'upload-bench-'));
  const file = path.join(folder, 'IMG_BENCH.png');
  writeFileSync(file, noisePng(FILE_BYTES));
  const small = path.join(folder, 'IMG_SMALL.png');
  writeFileSync(small, noisePng(1024));
  const size = (await openAsBlob(file)).size;
  const { url, child } = await startServer();

  try {
    const upload = await moduleUploader(url);
    const moduleUpload = () => upload(file);
    const curlUpload = async () => {
      const { stdout } = await promisify(execFile)('curl', [
        '-sS',
        '-H',
        `token: ${TOKEN}`,
        '-F',
        `file=@${file};type=application/octet-stream`,
        `${url}/common/uploadFile`,
      ]);
      if (!stdout.includes('"code":200')) throw new Error(`curl upload refused: ${stdout}`);
    };
    const timed = async (work: () => Promise<void>) => {
      const start = performance.now();
      await work();
      return performance.now() - start;
    };

    // Warm-up of both paths (module loading, connections, the server's first upload).
    await moduleUpload();
    await curlUpload();

    const moduleTimes: number[] = [];
    const curlTimes: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      moduleTimes.push(await timed(moduleUpload));
      curlTimes.push(await timed(curlUpload));
    }
    const peaks: Peak[] = [];
    const floors: Peak[] = [];
    for (let run = 0; run < RUNS; run++) {
      peaks.push(await measureInChild('--measure', url, file, small));
      floors.push(await measureInChild('--floor', file));
    }

    const peak = {
      rss: Math.max(...peaks.map(p => p.rss)),
      buffers: Math.max(...peaks.map(p => p.buffers)),
      heap: Math.max(...peaks.map(p => p.heap)),
    };
    const result = {
      fileBytes: size,
      runs: RUNS,
      gcExposed: typeof (globalThis as { gc?: unknown }).gc === 'function',
      peakRssGrowthBytes: peak.rss,
      peakBufferGrowthBytes: peak.buffers,
      peakHeapGrowthBytes: peak.heap,
      rssGrowthPerFileSize: peak.rss / size,
      floorPeakRssGrowthBytes: Math.max(...floors.map(p => p.rss)),
      bufferGrowthPerFileSize: peak.buffers / size,
      moduleMedianMs: median(moduleTimes),
      curlMedianMs: median(curlTimes),
      timeRatioModuleToCurl: median(moduleTimes) / median(curlTimes),
    };

    console.log(`file: ${mb(size)} MB, ${RUNS} runs each`);
    console.log(
      `peak memory growth, module upload (worst of ${RUNS} fresh processes): RSS ${mb(peak.rss)} MB ` +
        `(${result.rssGrowthPerFileSize.toFixed(2)}× the file); buffers ${mb(peak.buffers)} MB ` +
        `(${result.bufferGrowthPerFileSize.toFixed(2)}×, read chunks not yet collected included); JS heap ${mb(peak.heap)} MB`,
    );
    console.log(
      `floor, the same file only read through its Blob stream: RSS ${mb(result.floorPeakRssGrowthBytes)} MB ` +
        `(${(result.floorPeakRssGrowthBytes / size).toFixed(2)}× the file)`,
    );
    console.log(
      `time: module ${result.moduleMedianMs.toFixed(0)} ms, curl ${result.curlMedianMs.toFixed(0)} ms ` +
        `(median), ratio ${result.timeRatioModuleToCurl.toFixed(2)}`,
    );
    mkdirSync('bench/results', { recursive: true });
    writeFileSync('bench/results/upload_memory.json', `${JSON.stringify(result, null, 2)}\n`);
  } finally {
    child.kill('SIGTERM');
    rmSync(folder, { recursive: true, force: true });
  }
}
