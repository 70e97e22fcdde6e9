// A picked photo's pixels at about a tile's size, with as little memory as its format allows. The
// browser's decoders, even asked for a small bitmap, first decode every pixel: a phone's 12
// megapixel JPEG is some 50 MB of them, for a preview a few hundred pixels across. So a JPEG gives
// the thumbnail the camera wrote into its EXIF data (reading only the file's first kilobytes), a
// PNG is decoded row by row as it streams from disk, and only what neither covers is left to the
// browser, decoded at full size and scaled.
import { decodePngScaled, PNG_SIGNATURE } from './png_scaled_decode';

/** How to draw a picture upright: rotate by `rad`, after mirroring by `scaleX`/`scaleY`. */
export interface Upright {
  readonly rad: number;
  readonly scaleX: number;
  readonly scaleY: number;
}

/** A decoded preview, to be drawn `upright`; `image.close()` frees it. */
export interface PreviewPicture {
  readonly image: ImageBitmap;
  readonly upright: Upright;
}

const AS_IS: Upright = { rad: 0, scaleX: 1, scaleY: 1 };

const JPEG = [0xff, 0xd8, 0xff];

const startsWith = (head: Uint8Array, signature: readonly number[]) => signature.every((byte, index) => head[index] === byte);

/** The JPEG's EXIF thumbnail, turned as the photo is; null when it has none. */
async function exifThumbnail(file: Blob): Promise<PreviewPicture | null> {
  // Loaded with the first photo picked: the lists never need it. When it does not come (a dropped
  // link), the browser decodes the photo instead.
  const exif = await import('exifr/dist/lite.esm.mjs').catch(() => null);
  if (!exif) return null;
  const bytes = await exif.thumbnail(file).catch(() => undefined);
  if (!bytes || bytes.length === 0) return null;
  const image = await createImageBitmap(new Blob([bytes.slice()], { type: 'image/jpeg' }), { imageOrientation: 'none' }).catch(() => null);
  if (!image) return null;
  // The thumbnail carries no EXIF of its own: it is turned by the photo's.
  const orientation = await exif.orientation(file).catch(() => undefined);
  return { image, upright: exif.rotations[orientation ?? 1] ?? AS_IS };
}

async function scaledPng(file: Blob, side: number): Promise<PreviewPicture | null> {
  const pixels = await decodePngScaled(file, side);
  if (!pixels) return null;
  const image = await createImageBitmap(new ImageData(pixels.data, pixels.width, pixels.height));
  return { image, upright: AS_IS };
}

/** The browser's own decode at full size, scaled so that the narrower side comes to `side`. */
async function decodedByBrowser(file: Blob, side: number): Promise<PreviewPicture> {
  const options: ImageBitmapOptions = { resizeQuality: 'medium', imageOrientation: 'from-image' };
  const byWidth = await createImageBitmap(file, { ...options, resizeWidth: side });
  if (byWidth.height >= side) return { image: byWidth, upright: AS_IS };
  byWidth.close();
  return { image: await createImageBitmap(file, { ...options, resizeHeight: side }), upright: AS_IS };
}

/** The photo in `file` for a preview `side` device pixels across. Rejects when no decoder can read it. */
export async function decodePreview(file: Blob, side: number): Promise<PreviewPicture> {
  const head = new Uint8Array(await file.slice(0, PNG_SIGNATURE.length).arrayBuffer());
  if (startsWith(head, JPEG)) {
    const thumbnail = await exifThumbnail(file);
    if (thumbnail) return thumbnail;
  } else if (startsWith(head, PNG_SIGNATURE)) {
    const scaled = await scaledPng(file, side);
    if (scaled) return scaled;
  }
  return decodedByBrowser(file, side);
}

/** Draws `picture` upright on a square canvas `side` pixels across, cut to cover it from the middle. */
export function drawCovering(canvas: HTMLCanvasElement, picture: PreviewPicture, side: number): void {
  const { image, upright } = picture;
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext('2d');
  if (!context) return;
  const scale = side / Math.min(image.width, image.height);
  context.imageSmoothingQuality = 'medium';
  context.translate(side / 2, side / 2);
  context.rotate(upright.rad);
  context.scale(upright.scaleX, upright.scaleY);
  const width = image.width * scale;
  const height = image.height * scale;
  context.drawImage(image, -width / 2, -height / 2, width, height);
}
