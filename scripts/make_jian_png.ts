// Draws the removal badge src/assets/images/jian.png: a white circle holding a red minus sign,
// 20 logical pixels across, stored at 3x so it stays sharp on dense screens.
// Run: npx tsx scripts/make_jian_png.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { encodePng } from '../dev/png';

const SCALE = 3;
const SIZE = 20 * SCALE;
const SAMPLES = 4; // per axis, for anti-aliased edges

type Rgba = [number, number, number, number];
const WHITE: Rgba = [255, 255, 255, 255];
const RING: Rgba = [214, 214, 214, 255];
const MINUS: Rgba = [240, 74, 74, 255];

const centre = SIZE / 2;
const radius = SIZE / 2;
const ringWidth = 1 * SCALE * 0.5;
const bar = { halfWidth: 5.5 * SCALE, halfHeight: 1 * SCALE };

/** The colour at a point, or null outside the circle. */
function paint(x: number, y: number): Rgba | null {
  const distance = Math.hypot(x - centre, y - centre);
  if (distance > radius) return null;
  if (Math.abs(x - centre) <= bar.halfWidth && Math.abs(y - centre) <= bar.halfHeight) return MINUS;
  return distance > radius - ringWidth ? RING : WHITE;
}

function pixel(px: number, py: number): Rgba {
  const sum = [0, 0, 0, 0];
  for (let sy = 0; sy < SAMPLES; sy++) {
    for (let sx = 0; sx < SAMPLES; sx++) {
      const colour = paint(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES);
      if (!colour) continue;
      // Premultiplied, so that partly covered edge pixels keep their colour.
      for (let c = 0; c < 3; c++) sum[c]! += colour[c]!;
      sum[3]! += 255;
    }
  }
  const alpha = sum[3]! / (SAMPLES * SAMPLES);
  const covered = sum[3]! / 255;
  if (covered === 0) return [0, 0, 0, 0];
  return [sum[0]! / covered, sum[1]! / covered, sum[2]! / covered, alpha].map(Math.round) as Rgba;
}

function row(y: number): Uint8Array {
  const pixels = new Uint8Array(SIZE * 4);
  for (let x = 0; x < SIZE; x++) pixels.set(pixel(x, y), x * 4);
  return pixels;
}

const out = path.join(__dirname, '..', 'src', 'assets', 'images', 'jian.png');
writeFileSync(out, encodePng({ width: SIZE, height: SIZE, channels: 4, row, level: 9 }));
console.log(`wrote ${path.relative(process.cwd(), out)} (${SIZE}×${SIZE})`);
