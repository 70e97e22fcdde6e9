import { encodePng, type Filter } from '../../dev/png';
import { decodePngScaled } from './png_scaled_decode';

type Channels = 1 | 2 | 3 | 4;

/** Pixels that vary at every step, so that each filter's predictors all matter. */
const sample = (x: number, y: number, c: number) => (Math.imul(x * 31 + y * 17 + c * 7, 2654435761) >>> 24) & 0xff;

function png(width: number, height: number, channels: Channels, filter: Filter | ((y: number) => Filter)): Buffer {
  const row = (y: number) => Uint8Array.from({ length: width * channels }, (_, i) => sample((i / channels) | 0, y, i % channels));
  return encodePng({ width, height, channels, row, filter });
}

/** RGBA of source pixel (x, y) as the decoder reads the channels. */
function rgba(x: number, y: number, channels: Channels): number[] {
  const value = (c: number) => sample(x, y, c);
  if (channels === 1) return [value(0), value(0), value(0), 255];
  if (channels === 2) return [value(0), value(0), value(0), value(1)];
  return [value(0), value(1), value(2), channels === 4 ? value(3) : 255];
}

/** Each factor × factor block averaged, the last ones cut by the picture's edges. */
function boxAverage(width: number, height: number, channels: Channels, factor: number): number[] {
  const out: number[] = [];
  for (let oy = 0; oy < Math.ceil(height / factor); oy++)
    for (let ox = 0; ox < Math.ceil(width / factor); ox++) {
      const sums = [0, 0, 0, 0];
      let count = 0;
      for (let y = oy * factor; y < Math.min(height, (oy + 1) * factor); y++)
        for (let x = ox * factor; x < Math.min(width, (ox + 1) * factor); x++) {
          rgba(x, y, channels).forEach((v, c) => (sums[c]! += v));
          count++;
        }
      out.push(...sums.map(sum => Math.round(sum / count)));
    }
  return out;
}

const blobOf = (bytes: Uint8Array) => new Blob([new Uint8Array(bytes)]);

describe('decodePngScaled', () => {
  test.each<[string, Channels, Filter | ((y: number) => Filter)]>([
    ['grey, unfiltered', 1, 0],
    ['grey + alpha, sub', 2, 1],
    ['RGB, up', 3, 2],
    ['RGBA, average', 4, 3],
    ['RGB, Paeth', 3, 4],
    ['RGBA, a different filter on every row', 4, y => (y % 5) as Filter],
  ])('%s: each block of the photo becomes its average', async (_, channels, filter) => {
    // 37 × 23 at side 5: blocks of 4, the last column and row of blocks cut short.
    const file = png(37, 23, channels, filter);
    const scaled = await decodePngScaled(blobOf(file), 5);
    expect(scaled && { width: scaled.width, height: scaled.height }).toEqual({ width: 10, height: 6 });
    expect(Array.from(scaled!.data)).toEqual(boxAverage(37, 23, channels, 4));
  });

  test.each([1, 7, 4096])('a file read %i bytes at a time decodes alike', async slice => {
    const file = png(40, 30, 3, y => (y % 5) as Filter);
    const scaled = await decodePngScaled(blobOf(file), 10, slice);
    expect(Array.from(scaled!.data)).toEqual(boxAverage(40, 30, 3, 3));
  });

  test('a photo no larger than the side is kept pixel for pixel', async () => {
    const scaled = await decodePngScaled(blobOf(png(6, 4, 4, 4)), 300);
    expect(scaled && [scaled.width, scaled.height]).toEqual([6, 4]);
    expect(Array.from(scaled!.data)).toEqual(boxAverage(6, 4, 4, 1));
  });

  /** The header's bytes after the signature, the chunk's length and its type. */
  const DEPTH = 8 + 8 + 8;
  const COLOUR_TYPE = DEPTH + 1;
  const INTERLACE = DEPTH + 4;
  test.each<[string, (bytes: Buffer) => void]>([
    ['16 bits per channel', bytes => void (bytes[DEPTH] = 16)],
    ['a palette', bytes => void (bytes[COLOUR_TYPE] = 3)],
    ['interlaced', bytes => void (bytes[INTERLACE] = 1)],
    ['not a PNG at all', bytes => void bytes.fill(0xff, 0, 8)],
    ['a header claiming a picture of 2³² pixels', bytes => void (bytes.writeUInt32BE(65536, 8 + 8), bytes.writeUInt32BE(65536, 8 + 12))],
  ])('%s is left to the browser', async (_, change) => {
    const file = png(8, 8, 3, 0);
    change(file);
    await expect(decodePngScaled(blobOf(file), 4)).resolves.toBeNull();
  });

  test.each<[string, (bytes: Buffer) => Buffer]>([
    ['cut short', bytes => bytes.subarray(0, bytes.length - 40)],
    ['with damaged pixel data', bytes => Buffer.concat([bytes.subarray(0, 45), Buffer.alloc(30, 0xee), bytes.subarray(75)])],
  ])('a PNG %s is refused', async (_, damage) => {
    const file = damage(png(30, 30, 3, 0));
    await expect(decodePngScaled(blobOf(file), 4)).rejects.toThrow();
  });
});
