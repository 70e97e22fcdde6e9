// A picked photo shown in its tile before it is on the server. The browser would decode an <img>
// of the File at full size (a 12 MB photo is some 50 MB of pixels, per tile); instead the photo is
// decoded straight to the tile's size in device pixels with createImageBitmap's resize, cut to the
// tile's square on a small canvas, and shown from a blob URL that goes when the tile goes. One
// photo is decoded at a time, so that nine picked at once do not hold nine decodes in memory.
import { useEffect, useState } from 'react';
import { type LayoutChangeEvent, Image, PixelRatio, StyleSheet, View } from 'react-native';
import type { PickedImage } from '../tool/upload_form.web';

/** Sides are rounded up to this many device pixels, so that a small change of layout decodes nothing again. */
const SIDE_STEP = 32;

let decoding: Promise<unknown> = Promise.resolve();

/** Runs `task` after the decodes asked for before it. */
function inTurn<T>(task: () => Promise<T>): Promise<T> {
  const run = decoding.then(task);
  decoding = run.catch(() => undefined);
  return run;
}

async function scaledBitmap(file: Blob, side: number): Promise<ImageBitmap> {
  const options: ImageBitmapOptions = { resizeQuality: 'medium', imageOrientation: 'from-image' };
  // The narrower side comes to `side`, the other keeps the photo's proportions.
  const byWidth = await createImageBitmap(file, { ...options, resizeWidth: side });
  if (byWidth.height >= side) return byWidth;
  byWidth.close();
  return createImageBitmap(file, { ...options, resizeHeight: side });
}

/** A blob URL of the photo's middle square, `side` device pixels across. */
async function previewUrl(file: Blob, side: number, wanted: () => boolean): Promise<string | null> {
  if (!wanted()) return null;
  const bitmap = await scaledBitmap(file, side);
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  try {
    canvas.getContext('2d')?.drawImage(bitmap, (side - bitmap.width) / 2, (side - bitmap.height) / 2);
  } finally {
    bitmap.close();
  }
  const blob = await new Promise<Blob | null>(resolve => canvas.toBlob(resolve, 'image/jpeg', 0.85));
  return blob ? URL.createObjectURL(blob) : null;
}

/** Fills its container; `label` names the picture for screen readers. A photo the browser cannot decode shows nothing. */
export function PhotoPreview({ file, label }: { file: PickedImage; label: string }) {
  const [side, setSide] = useState(0);
  const [url, setUrl] = useState<string | null>(null);

  useEffect(() => {
    if (side === 0) return;
    let live = true;
    let made: string | null = null;
    inTurn(() => previewUrl(file, side, () => live)).then(
      result => {
        if (live) {
          made = result;
          setUrl(result);
        } else if (result) URL.revokeObjectURL(result);
      },
      () => {},
    );
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [file, side]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    const pixels = Math.max(width, height) * PixelRatio.get();
    const next = Math.ceil(pixels / SIDE_STEP) * SIDE_STEP;
    if (next > side) setSide(next);
  };

  return (
    <View style={StyleSheet.absoluteFill} onLayout={onLayout} pointerEvents="none">
      {url !== null && (
        <Image source={{ uri: url }} style={StyleSheet.absoluteFill} resizeMode="cover" accessibilityLabel={label} testID="photo-preview" />
      )}
    </View>
  );
}
