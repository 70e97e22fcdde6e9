// Uploads over a slow uplink in Chromium: the module talks to the API server double through a relay
// that forwards the browser's bytes at a phone's uplink rate, with small buffers. A photo must go up
// to the end while its bytes drain, however long that takes.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { FULL_SPEED, kbit, NETWORK_TEXT, PHOTOS, slowLinkForSuite, tiles, type Photo } from './slow_link_support';

declare global {
  interface Window {
    percents: string[];
  }
}

// Apart from the other slow-link tests, so that the two files run at once.
describe('uploads over slow links', () => {
  const link = slowLinkForSuite();

  for (const [name, photo, rate] of [
    ['1 MB at 200 kbit/s', 'one-mb.png', kbit(200)],
    ['12 MB at 1.5 Mbit/s', 'twelve-mb.png', kbit(1500)],
  ] as [string, Photo, number][]) {
    test(`${name} uploads to the end and becomes a tile, with no time-out`, async () => {
      const { h, relay } = link;
      const frame = await link.openUploadPage();
      // Every percentage the tile shows, as it shows it.
      await frame.evaluate(() => {
        window.percents = [];
        new MutationObserver(() => {
          const text = document.querySelector('[data-testid="upload-percent"]')?.textContent;
          if (text && text !== window.percents.at(-1)) window.percents.push(text);
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      relay.setRate(rate);
      const started = Date.now();
      await link.pick(frame, photo);
      // A body the socket buffers take at once shows "正在发送…" rather than a percentage.
      await frame.getByTestId('pending-tile').waitFor();
      await h.page.screenshot({ path: path.join(import.meta.dirname, 'artifacts', `upload-pending-${path.parse(photo).name}.png`) });
      await tiles(frame).first().waitFor({ timeout: 240_000 });
      const seconds = (Date.now() - started) / 1000;
      relay.setRate(FULL_SPEED);
      const seen = (await frame.evaluate(() => window.percents)).map(text => Number(text.replace('%', '')));
      assert.deepEqual(seen, [...seen].sort((a, b) => a - b), `progress never goes back: ${seen.join(', ')}`);
      // A small file can sit in the socket buffers at once (100% long before the server has it);
      // a large one shows its progress rising with the link.
      const bytes = PHOTOS[photo];
      if (bytes > 4 * 1024 * 1024) assert.ok(seen.length >= 3 && seen[0]! < 100, `progress seen: ${seen.join(', ')}`);
      // It really went at the link's pace: far longer than the 10 s that used to cut it.
      assert.ok(seconds >= (bytes / rate) * 0.8, `took ${seconds} s`);
      assert.equal(await frame.getByText(NETWORK_TEXT).count(), 0);
    });
  }
});
