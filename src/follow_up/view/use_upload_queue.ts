// The upload queue of one follow-up as a screen draws it: the module's entry for it, read through
// useSyncExternalStore, and the entry itself, which takes the patient's actions. A part of the
// screen that needs only a piece of the entry reads that piece, and draws again only when it
// changes.
import { useSyncExternalStore } from 'react';
import { type UploadProgress, type UploadQueue, type UploadQueueState, uploadQueues } from './upload_queue';

export function useUploadQueue(followUpInfoId: bigint): { queue: UploadQueue; photos: UploadQueueState } {
  const queue = uploadQueues.entry(followUpInfoId);
  const photos = useUploadQueueState(queue);
  return { queue, photos };
}

/** The whole state of `queue`: draws again on every change. */
export function useUploadQueueState(queue: UploadQueue): UploadQueueState {
  return useSyncExternalStore(queue.subscribe, queue.snapshot);
}

/** The uploaded photos of `queue`, the same list until one is added or goes. */
export function useUploadedPhotos(queue: UploadQueue): UploadQueueState['uploaded'] {
  return useSyncExternalStore(queue.subscribe, () => queue.snapshot().uploaded);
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
