// Reduced motion in Chromium (`prefers-reduced-motion: reduce`, the browser context's setting):
// the loading overlay, the dialogs and the photo viewer's page turn appear where they come to rest
// in the first frame they are drawn, while swipes still move the photos. Each element is watched
// frame by frame from before the action that brings it, so what is checked is every frame drawn.
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { drawn, overlayGone, removeBuild, startHarness, type Harness } from './harness';
import { DEMO_PATIENT_1_TOKEN, SEED_IDS, WELL_KNOWN_IDS } from '../dev/api_server/seed';
import { solidPng } from '../src/test_support/png';

/**
 * One drawn frame of a watched element: its opacity as seen (its own times its ancestors'), its x
 * offset (its own transform's), and the fades or slides running on it or around it.
 */
interface Sample {
  opacity: number;
  x: number;
  animations: number;
}

/**
 * Starts sampling the first element matching `selector` at every animation frame, until
 * `stopWatching`. Spinners turn inside what is watched, so only animations of the element itself
 * or of a box around it count.
 */
function watch(frame: Frame, selector: string): Promise<void> {
  return frame.evaluate(`(() => {
    const selector = ${JSON.stringify(selector)};
    const watch = { samples: [], stopped: false };
    window.__watch = watch;
    const sample = () => {
      if (watch.stopped) return;
      const el = document.querySelector(selector);
      if (el) {
        let opacity = 1;
        for (let up = el; up; up = up.parentElement) opacity *= parseFloat(getComputedStyle(up).opacity);
        const transform = getComputedStyle(el).transform;
        const x = transform === 'none' ? 0 : new DOMMatrixReadOnly(transform).m41;
        const animations = document.getAnimations().filter(a => a.playState === 'running' && a.effect && a.effect.target && a.effect.target.contains(el)).length;
        watch.samples.push({ opacity, x, animations });
      }
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  })()`);
}

async function stopWatching(frame: Frame): Promise<Sample[]> {
  return frame.evaluate(`(() => { window.__watch.stopped = true; return window.__watch.samples; })()`);
}

/** The distinct x offsets in the order they were drawn, to the pixel. */
const positions = (samples: Sample[]) =>
  samples.map(sample => Math.round(sample.x)).filter((x, index, all) => index === 0 || x !== all[index - 1]);

/**
 * Shown at full opacity from its first frame, and gone (opacity 0, as a Modal leaves) or shown in
 * every other, with nothing running on it: no frame in between.
 */
const still = (samples: Sample[]) =>
  samples.length > 0 && samples[0]!.opacity === 1 && samples.every(sample => (sample.opacity === 1 || sample.opacity === 0) && sample.animations === 0);

const notStill = (samples: Sample[]) =>
  `${JSON.stringify(samples.map(sample => [sample.opacity, sample.animations]))}`;

describe('reduced motion', () => {
  let h: Harness;
  let folder: string;
  let photo: string;

  before(async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'motion-photos-'));
    photo = path.join(folder, 'report.png');
    writeFileSync(photo, solidPng(240, 320, [41, 98, 255]));
    h = await startHarness({ context: { reducedMotion: 'reduce' } });
  });
  after(async () => {
    await h?.close();
    removeBuild();
    rmSync(folder, { recursive: true, force: true });
  });
  beforeEach(async () => {
    h.api.reset();
    h.api.faults.clear();
    await h.page.emulateMedia({ reducedMotion: 'reduce' });
  });

  async function home(): Promise<Frame> {
    await h.start('main');
    await h.send('GET_INFO', { token: DEMO_PATIENT_1_TOKEN });
    const frame = h.moduleFrame();
    await frame.getByTestId(`follow-up-cell-${SEED_IDS.patient1.chronic.wait[0]}`).waitFor();
    await overlayGone(frame);
    return frame;
  }

  /** The spinner of a reload the server holds, watched from before it is asked for until it has gone. */
  async function watchedSpinner(frame: Frame): Promise<Sample[]> {
    await watch(frame, '[data-testid="loading-spinner"]');
    h.api.faults.set({ route: 'list', kind: 'delay', ms: 500 }, 1);
    await h.send('GET_INFO', { token: DEMO_PATIENT_1_TOKEN });
    await frame.getByTestId('loading-spinner').waitFor();
    await overlayGone(frame);
    return stopWatching(frame);
  }

  test('the loading overlay shows at full opacity in its first frame and goes without a fade; without the setting it fades', async () => {
    const frame = await home();
    const reduced = await watchedSpinner(frame);
    assert.ok(still(reduced), `drawn at (opacity, animations): ${notStill(reduced)}`);

    // The setting is followed as it changes: with it off the same overlay fades in.
    await h.page.emulateMedia({ reducedMotion: 'no-preference' });
    const faded = await watchedSpinner(frame);
    assert.ok(faded.some(sample => sample.opacity < 1 && sample.animations > 0), 'fades without the setting');
  });

  test('the action sheet and the confirm dialog appear at full opacity in their first frame', async () => {
    await h.start('checkFollowUpMain');
    await h.send('GET_INFO', { token: DEMO_PATIENT_1_TOKEN });
    await h.send('FOLLOW_UP_INFO_ID', { followUpInfoId: String(WELL_KNOWN_IDS.patient1.chronic.procees) });
    const frame = h.moduleFrame();
    await frame.getByRole('button', { name: '上传' }).click();
    await frame.getByRole('button', { name: '添加图片' }).waitFor();
    await overlayGone(frame);

    await watch(frame, '[data-testid="action-sheet"]');
    await frame.getByRole('button', { name: '添加图片' }).click();
    const sheet = frame.getByTestId('action-sheet');
    await sheet.waitFor();
    await drawn(frame);
    const [chooser] = await Promise.all([h.page.waitForEvent('filechooser'), sheet.getByRole('button', { name: '相册' }).click()]);
    const sheetSamples = await stopWatching(frame);
    assert.ok(still(sheetSamples), `sheet drawn at (opacity, animations): ${notStill(sheetSamples)}`);
    await chooser.setFiles(photo);
    await frame.getByTestId('report-cell').waitFor();
    await frame.waitForFunction(() => document.querySelector('[data-testid="report-cell"] [data-testid="image-loading"]') === null);

    await watch(frame, '[data-testid="confirm-dialog"]');
    await frame.getByRole('button', { name: '提  交' }).click();
    const dialog = frame.getByTestId('confirm-dialog');
    await dialog.getByText('确认提交1张图片？提交后不能修改').waitFor();
    await drawn(frame);
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    const dialogSamples = await stopWatching(frame);
    assert.ok(still(dialogSamples), `dialog drawn at (opacity, animations): ${notStill(dialogSamples)}`);
  });

  test("the viewer's page turns without positions in between, a swipe still moves the photos, and without the setting the turn slides", async () => {
    const frame = await home();
    const id = SEED_IDS.patient1.chronic.finish[0]!; // a report of two images
    await frame.getByTestId(`follow-up-cell-${id}`).click();
    await frame.getByRole('button', { name: '报告图片，共2张' }).click();
    const counter = frame.getByTestId('viewer-counter');
    await counter.getByText('1/2').waitFor();
    const stage = (await frame.getByTestId('image-viewer').boundingBox())!;
    const pageWidth = Math.round(stage.width);

    // The button: from the first page straight to the second.
    await watch(frame, '[data-testid="viewer-strip"]');
    await frame.getByRole('button', { name: '下一张' }).click();
    await counter.getByText('2/2').waitFor();
    await drawn(frame);
    assert.deepEqual(positions(await stopWatching(frame)), [0, -pageWidth]);

    // A swipe: the strip follows the finger, then rests on the first page at once.
    await watch(frame, '[data-testid="viewer-strip"]');
    const y = stage.y + stage.height / 2;
    await h.page.mouse.move(stage.x + stage.width * 0.2, y);
    await h.page.mouse.down();
    for (let step = 1; step <= 10; step++) {
      await h.page.mouse.move(stage.x + stage.width * (0.2 + step * 0.06), y);
      await drawn(frame);
    }
    const dragged = positions(await stopWatching(frame));
    assert.ok(dragged.some(x => x > -pageWidth + 10 && x < -10), `the strip follows the finger: ${dragged.join(', ')}`);
    await watch(frame, '[data-testid="viewer-strip"]');
    await h.page.mouse.up();
    await counter.getByText('1/2').waitFor();
    await drawn(frame);
    const released = positions(await stopWatching(frame));
    assert.equal(released.at(-1), 0);
    assert.ok(released.length <= 2, `from where the finger left it straight to rest: ${released.join(', ')}`);

    // The control: without the setting the same turn passes through positions in between.
    await h.page.emulateMedia({ reducedMotion: 'no-preference' });
    await watch(frame, '[data-testid="viewer-strip"]');
    await frame.getByRole('button', { name: '下一张' }).click();
    await counter.getByText('2/2').waitFor();
    await frame.waitForFunction(`Math.round(window.__watch.samples.at(-1)?.x ?? 0) === -${pageWidth}`);
    const sliding = positions(await stopWatching(frame));
    assert.ok(sliding.length > 2, `slides: ${sliding.join(', ')}`);
  });
});
