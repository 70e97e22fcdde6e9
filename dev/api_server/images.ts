// Image helpers of the API server double: recognising uploads by their first bytes, and drawing
// the small report pages that the seed's finished follow-ups show.
import { encodePng } from '../png';

export interface ImageKind {
  ext: 'jpg' | 'png' | 'heic' | 'webp';
  contentType: string;
}

/** How many leading bytes `sniffImage` needs to decide. */
export const SNIFF_BYTES = 12;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
// ISO-BMFF major brands of HEIC/HEIF stills and sequences (AVIF's "avif" is not one).
const HEIC_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx']);
const HEIF_BRANDS = new Set(['mif1', 'msf1', 'heif']);

/**
 * The image type of a file from its first bytes, or null for anything else. The client always
 * declares "application/octet-stream", so the bytes are the only evidence.
 */
export function sniffImage(head: Uint8Array): ImageKind | null {
  const bytes = Buffer.from(head.buffer, head.byteOffset, head.byteLength);
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { ext: 'jpg', contentType: 'image/jpeg' };
  }
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) {
    return { ext: 'png', contentType: 'image/png' };
  }
  if (bytes.length >= 12) {
    if (bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
      return { ext: 'webp', contentType: 'image/webp' };
    }
    if (bytes.toString('latin1', 4, 8) === 'ftyp') {
      const brand = bytes.toString('latin1', 8, 12);
      if (HEIC_BRANDS.has(brand)) return { ext: 'heic', contentType: 'image/heic' };
      if (HEIF_BRANDS.has(brand)) return { ext: 'heic', contentType: 'image/heif' };
    }
  }
  return null;
}

type Rgb = readonly [number, number, number];

const HEADER_COLOURS: readonly Rgb[] = [
  [0x00, 0x68, 0xff],
  [0x2e, 0xa0, 0x6b],
  [0xe8, 0x7a, 0x1e],
  [0x8a, 0x4f, 0xd6],
  [0xd6, 0x3c, 0x4f],
  [0x1f, 0x9e, 0xb8],
];

/** How many different seed report pages there are. */
export const REPORT_PAGE_VARIANTS = HEADER_COLOURS.length;

/**
 * A 240 × 320 picture of a report sheet: a coloured header band and grey text lines on white,
 * different for each variant so that the screens visibly show the right image.
 */
export function drawReportPage(variant: number): Buffer {
  const width = 240;
  const height = 320;
  const colour = HEADER_COLOURS[((variant % HEADER_COLOURS.length) + HEADER_COLOURS.length) % HEADER_COLOURS.length]!;
  const pixels = new Uint8Array(width * height * 3);
  const paint = (x0: number, y0: number, x1: number, y1: number, [r, g, b]: Rgb) => {
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const i = (y * width + x) * 3;
        pixels[i] = r;
        pixels[i + 1] = g;
        pixels[i + 2] = b;
      }
    }
  };
  paint(0, 0, width, height, [0xfa, 0xfa, 0xfa]);
  paint(0, 0, width, 48, colour);
  paint(16, 18, 120, 30, [0xff, 0xff, 0xff]);
  for (let line = 0; line < 10; line++) {
    const y = 72 + line * 22;
    const length = 120 + ((line * 37 + variant * 23) % 88);
    paint(16, y, 16 + length, y + 8, [0xc8, 0xc8, 0xcc]);
  }
  paint(16, 296, 224, 298, colour);
  return encodePng({ width, height, channels: 3, row: y => pixels.subarray(y * width * 3, (y + 1) * width * 3) });
}
