// What the slow-link browser tests share: the module built against a throttling relay in front of
// the API server double, photos of a few sizes, and the upload page.
import { after, before, beforeEach } from 'node:test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { overlayGone, removeBuild, startHarness, type Harness } from './harness';
import { startThrottleRelay, type ThrottleRelay } from './throttle_relay';
import { WELL_KNOWN_IDS } from '../dev/api_server/seed';
import { noisePng } from '../src/test_support/png';

export const TOKEN = 'demo-patient-1';
export const NETWORK_TEXT = '网络连接失败，请稍后重试';
export const kbit = (n: number) => (n * 1000) / 8;
export const FULL_SPEED = 50 * 1024 * 1024;
const STARTED = WELL_KNOWN_IDS.patient1.chronic.procees;

export const PHOTOS = { 'one-mb.png': 1024 * 1024, 'twelve-mb.png': 12 * 1024 * 1024, 'small.png': 96 * 1024 } as const;
export type Photo = keyof typeof PHOTOS;

export interface SlowLink {
  h: Harness;
  relay: ThrottleRelay;
  /** Back to full speed and a fresh double between tests. */
  reset(): void;
  openUploadPage(): Promise<Frame>;
  pick(frame: Frame, photo: Photo): Promise<void>;
  /** The photo's file on disk. */
  file(photo: Photo): string;
  close(): Promise<void>;
}

export const tiles = (frame: Frame) => frame.getByTestId('report-cell');

export interface SlowLinkOptions {
  /** The slowest uplink the build assumes (see `HarnessOptions.slowestUplink`); absent: the real floor. */
  slowestUplink?: number;
}

export async function startSlowLink({ slowestUplink }: SlowLinkOptions = {}): Promise<SlowLink> {
  const files = mkdtempSync(path.join(tmpdir(), 'slow-link-'));
  for (const [name, bytes] of Object.entries(PHOTOS)) writeFileSync(path.join(files, name), noisePng(bytes));
  let relay: ThrottleRelay | undefined;
  const h = await startHarness({
    moduleApiUrl: async api => {
      relay = await startThrottleRelay(api.url, FULL_SPEED);
      return relay.url;
    },
    slowestUplink,
  });
  const link = relay!;
  return {
    h,
    relay: link,
    reset() {
      h.api.reset();
      h.api.faults.clear();
      link.restore();
      link.setRate(FULL_SPEED);
    },
    async openUploadPage() {
      await h.start('checkFollowUpMain');
      await h.send('GET_INFO', { token: TOKEN });
      await h.send('FOLLOW_UP_INFO_ID', { followUpInfoId: String(STARTED) });
      const frame = h.moduleFrame();
      await frame.getByTestId('action-bar').getByText('上传').waitFor();
      await overlayGone(frame);
      await frame.getByTestId('action-bar').click();
      await frame.getByRole('button', { name: '添加图片' }).waitFor();
      await overlayGone(frame);
      return frame;
    },
    async pick(frame, photo) {
      await frame.getByRole('button', { name: '添加图片' }).click();
      const sheet = frame.getByTestId('action-sheet');
      const [chooser] = await Promise.all([h.page.waitForEvent('filechooser'), sheet.getByRole('button', { name: '相册' }).click()]);
      await chooser.setFiles(path.join(files, photo));
    },
    file: photo => path.join(files, photo),
    async close() {
      await h.close();
      await link.close();
      removeBuild();
      rmSync(files, { recursive: true, force: true });
    },
  };
}

/**
 * One slow link for the tests of the suite this is called in: started before them, back to full
 * speed and a fresh double before each, closed after them. Its members are read inside the tests.
 */
export function slowLinkForSuite(options: SlowLinkOptions = {}): SlowLink {
  let link: SlowLink | undefined;
  before(async () => {
    link = await startSlowLink(options);
  });
  after(async () => {
    await link?.close();
  });
  beforeEach(() => link!.reset());
  const started = (): SlowLink => link ?? assertNever();
  return {
    get h() {
      return started().h;
    },
    get relay() {
      return started().relay;
    },
    reset: () => started().reset(),
    openUploadPage: () => started().openUploadPage(),
    pick: (frame, photo) => started().pick(frame, photo),
    file: photo => started().file(photo),
    close: () => started().close(),
  };
}

function assertNever(): never {
  throw new Error('the slow link is started before the suite\'s tests');
}
