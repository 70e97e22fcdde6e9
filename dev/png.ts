// A minimal PNG encoder for the images the project makes itself: seed report pages, the removal
// badge asset, and upload fixtures. 8 bits per channel, grey or colour, with or without alpha;
// unfiltered unless a row filter is asked for.
import { crc32, deflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export interface PngImage {
  width: number;
  height: number;
  /** 1 for grey, 2 for grey + alpha, 3 for RGB, 4 for RGBA. */
  channels: 1 | 2 | 3 | 4;
  /** The pixels of row y, `width * channels` bytes. */
  row: (y: number) => Uint8Array;
  /** zlib level; 0 keeps noise at its full size. */
  level?: number;
  /** The filter of every row (0 none, 1 sub, 2 up, 3 average, 4 Paeth), or of row y. */
  filter?: Filter | ((y: number) => Filter);
}

export type Filter = 0 | 1 | 2 | 3 | 4;

const COLOUR_TYPES = { 1: 0, 2: 4, 3: 2, 4: 6 } as const;

function paeth(left: number, up: number, upLeft: number): number {
  const p = left + up - upLeft;
  const toLeft = Math.abs(p - left);
  const toUp = Math.abs(p - up);
  const toUpLeft = Math.abs(p - upLeft);
  return toLeft <= toUp && toLeft <= toUpLeft ? left : toUp <= toUpLeft ? up : upLeft;
}

/** Row `pixels` filtered against `before` (the row above, zeros for the first) into `out`. */
function filterRow(filter: Filter, pixels: Uint8Array, before: Uint8Array, step: number, out: Uint8Array): void {
  if (filter === 0) {
    out.set(pixels); // the fixtures' usual case, megabytes of noise: no per-byte work
    return;
  }
  for (let i = 0; i < pixels.length; i++) {
    const left = i >= step ? pixels[i - step]! : 0;
    const up = before[i]!;
    const predicted = filter === 1 ? left : filter === 2 ? up : filter === 3 ? (left + up) >> 1 : paeth(left, up, i >= step ? before[i - step]! : 0);
    out[i] = (pixels[i]! - predicted) & 0xff;
  }
}

export function encodePng({ width, height, channels, row, level = 6, filter = 0 }: PngImage): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = COLOUR_TYPES[channels];
  const rowLength = 1 + width * channels;
  const raw = Buffer.alloc(rowLength * height);
  const before = new Uint8Array(width * channels);
  for (let y = 0; y < height; y++) {
    const pixels = row(y);
    if (pixels.length !== width * channels) throw new RangeError(`row ${y} does not match the width`);
    const rowFilter = typeof filter === 'function' ? filter(y) : filter;
    raw[y * rowLength] = rowFilter;
    filterRow(rowFilter, pixels, before, channels, raw.subarray(y * rowLength + 1, (y + 1) * rowLength));
    before.set(pixels); // a copy: callers may hand the same buffer for every row
  }
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
