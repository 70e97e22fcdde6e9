// The upload queue of one follow-up as a screen draws it: the module's entry for it (which takes
// the patient's actions) read through useSyncExternalStore. A part of the screen that needs only a
// piece of the entry reads that piece, and draws again only when it changes.
import { startTransition, useEffect, useState, useSyncExternalStore } from 'react';
import type { UploadProgress, UploadQueue, UploadQueueState } from './upload_queue';

/** The whole state of `queue`: draws again on every change. */
export function useUploadQueueState(queue: UploadQueue): UploadQueueState {
  return useSyncExternalStore(queue.subscribe, queue.snapshot);
}

/**
 * The uploaded photos of `queue`, the same list until one is added or goes. What reads them (the
 * viewer's pages, the submit's count) follows in a transition, after the grid has drawn the photo's
 * new tile: drawn with it, the page's render held the tile back and the next upload's bytes with it.
 */
export function useUploadedPhotos(queue: UploadQueue): UploadQueueState['uploaded'] {
  const [uploaded, setUploaded] = useState(() => queue.snapshot().uploaded);
  useEffect(() => {
    const follow = () => startTransition(() => setUploaded(queue.snapshot().uploaded));
    // A change between the first render and this subscription is not missed.
    follow();
    return queue.subscribe(follow);
  }, [queue]);
  return uploaded;
}

/** The photo removed last, while its removal may be undone. */
export function useRemovedPhoto(queue: UploadQueue): UploadQueueState['removed'] {
  return useSyncExternalStore(queue.subscribe, () => queue.snapshot().removed);
}

/** One upload's percentage, for its tile alone. */
export function useUploadProgress(progress: UploadProgress): number {
  return useSyncExternalStore(progress.subscribe, progress.current);
}

/** Whether one upload has begun handing over its bytes, for its tile alone. */
export function useUploadBegun(progress: UploadProgress): boolean {
  return useSyncExternalStore(progress.subscribe, progress.hasBegun);
}
