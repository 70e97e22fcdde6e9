// A photo over the slowest uplink the module waits for: the relay forwards the browser's bytes at
// 100 kbit/s, and the socket buffers take the whole photo within seconds, so its progress reads 100%
// more than a minute before the server has it. The photo must still go up to the end and be stored.
// Apart from the other slow-link tests, so that the files run at once.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { FULL_SPEED, kbit, NETWORK_TEXT, slowLinkForSuite, tiles } from './slow_link_support';

describe('the slowest uplink', () => {
  const link = slowLinkForSuite();

  test('1 MB at 100 kbit/s uploads to the end, about 85 s, and the server holds its bytes', { timeout: 240_000 }, async () => {
    const { relay } = link;
    const frame = await link.openUploadPage();
    relay.setRate(kbit(100));
    await link.pick(frame, 'one-mb.png');
    await frame.getByTestId('pending-tile').waitFor();
    // The uploaded tile, or the failed one of an upload given up while its bytes still flowed.
    await tiles(frame).first().or(frame.getByTestId('failed-tile')).waitFor({ timeout: 200_000 });
    relay.setRate(FULL_SPEED);
    assert.equal(await frame.getByText(NETWORK_TEXT).count(), 0);
    assert.equal(await frame.getByTestId('pending-tile').count(), 0);
    assert.equal(await tiles(frame).count(), 1);

    // The tile shows the stored file from its server link: the same bytes as the photo picked.
    const src = await tiles(frame).first().locator('[data-testid="report-image"] img').getAttribute('src');
    assert.ok(src, 'the tile shows the stored photo');
    const stored = await fetch(src);
    assert.equal(stored.status, 200);
    assert.ok(Buffer.from(await stored.arrayBuffer()).equals(readFileSync(link.file('one-mb.png'))), 'the stored file is the photo');
  });
});
