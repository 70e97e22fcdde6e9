// A picked photo shown in its tile before it is on the server. The browser would decode an <img>
// of the File at full size (a 12 MB photo is some 50 MB of pixels, per tile); instead the photo is
// decoded to about the tile's size in device pixels (photo_decode.web.ts) and drawn, cut to the
// tile's square, on a canvas of that size, which is all the tile keeps of it. One photo
// is decoded at a time, so that nine picked at once do not hold nine decodes in memory. Drawing
// on a canvas needs no URL for the picture, so the page's policy need allow no blob: images.
import { useEffect, useRef, useState } from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';
import type { PickedImage } from '../tool/upload_form.web';
import { decodePreview, drawCovering } from './photo_decode.web';

/** Sides are rounded up to this many device pixels, so that a small change of layout decodes nothing again. */
const SIDE_STEP = 32;

let decoding: Promise<unknown> = Promise.resolve();

/** Runs `task` after the decodes asked for before it. */
function inTurn<T>(task: () => Promise<T>): Promise<T> {
  const run = decoding.then(task);
  decoding = run.catch(() => undefined);
  return run;
}

/** Draws the photo's middle square on `canvas`, `side` device pixels across; false when no longer wanted. */
async function drawPreview(canvas: HTMLCanvasElement, file: Blob, side: number, wanted: () => boolean): Promise<boolean> {
  if (!wanted()) return false;
  const picture = await decodePreview(file, side);
  try {
    if (!wanted()) return false;
    drawCovering(canvas, picture, side);
    return true;
  } finally {
    picture.image.close();
  }
}

/**
 * How long a tile is shown before its photo is decoded. Decoding reads the file while its upload
 * does, and slowed a fast upload by a fifth; a tile whose upload ends sooner is gone before its
 * preview could be seen.
 */
const PREVIEW_DELAY_MS = 200;

/** Fills its container; `label` names the picture for screen readers. A photo the browser cannot decode shows nothing. */
export function PhotoPreview({ file, label }: { file: PickedImage; label: string }) {
  const [side, setSide] = useState(0);
  const [drawn, setDrawn] = useState(false);
  const [due, setDue] = useState(false);
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const timer = setTimeout(() => setDue(true), PREVIEW_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  // Measured once due, by the canvas's own observer: its size comes with the browser's layout, and
  // nothing is measured while a fast upload is still going.
  useEffect(() => {
    const target = canvas.current;
    if (!due || !target) return;
    const observer = new ResizeObserver(([entry]) => {
      if (!entry) return;
      const { width, height } = entry.contentRect;
      const next = Math.ceil((Math.max(width, height) * PixelRatio.get()) / SIDE_STEP) * SIDE_STEP;
      setSide(current => Math.max(current, next));
    });
    observer.observe(target);
    return () => observer.disconnect();
  }, [due]);

  useEffect(() => {
    const target = canvas.current;
    if (!due || side === 0 || !target) return;
    let live = true;
    inTurn(() => drawPreview(target, file, side, () => live)).then(
      done => live && done && setDrawn(true),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [due, file, side]);

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <canvas
        ref={canvas}
        role={drawn ? 'img' : undefined}
        aria-label={drawn ? label : undefined}
        aria-hidden={drawn ? undefined : true}
        data-testid="photo-preview"
        style={{ width: '100%', height: '100%', display: 'block', visibility: drawn ? 'visible' : 'hidden' }}
      />
    </View>
  );
}
