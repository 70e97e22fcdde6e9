// Real PNG files for upload tests: a solid colour, or noise that does not compress (so a file of
// a given size really carries that many bytes).
import { randomBytes } from 'node:crypto';
import { encodePng } from '../../dev/png';

export function solidPng(width: number, height: number, [r, g, b]: readonly [number, number, number]): Buffer {
  const row = Buffer.alloc(width * 3);
  for (let x = 0; x < width; x++) row.set([r, g, b], x * 3);
  return encodePng({ width, height, channels: 3, row: () => row, level: 9 });
}

/** A PNG of random pixels of at least `bytes` bytes. */
export function noisePng(bytes: number): Buffer {
  const width = 2048;
  const height = Math.ceil(bytes / (width * 3)) + 1;
  return encodePng({ width, height, channels: 3, row: () => randomBytes(width * 3), level: 0 });
}
