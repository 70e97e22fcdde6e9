// A minimal PNG encoder for the images the project makes itself: seed report pages, the removal
// badge asset, and upload fixtures. 8-bit RGB or RGBA, no filtering.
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
  /** 3 for RGB, 4 for RGBA. */
  channels: 3 | 4;
  /** The pixels of row y, `width * channels` bytes. */
  row: (y: number) => Uint8Array;
  /** zlib level; 0 keeps noise at its full size. */
  level?: number;
}

export function encodePng({ width, height, channels, row, level = 6 }: PngImage): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = channels === 4 ? 6 : 2; // colour type RGBA or RGB
  const rowLength = 1 + width * channels;
  const raw = Buffer.alloc(rowLength * height);
  for (let y = 0; y < height; y++) {
    const pixels = row(y);
    if (pixels.length !== width * channels) throw new RangeError(`row ${y} does not match the width`);
    raw.set(pixels, y * rowLength + 1); // each row starts with filter type 0
  }
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
