// The upload queue of one follow-up as a screen draws it: the module's entry for it, read through
// useSyncExternalStore so that each change of the entry draws the screen again, and the entry
// itself, which takes the patient's actions.
import { useSyncExternalStore } from 'react';
import { type UploadProgress, type UploadQueue, type UploadQueueState, uploadQueues } from './upload_queue';

export function useUploadQueue(followUpInfoId: bigint): { queue: UploadQueue; photos: UploadQueueState } {
  const queue = uploadQueues.entry(followUpInfoId);
  const photos = useSyncExternalStore(queue.subscribe, queue.snapshot);
  return { queue, photos };
}

/** One upload's percentage, for its tile alone. */
export function useUploadProgress(progress: UploadProgress): number {
  return useSyncExternalStore(progress.subscribe, progress.current);
}

/** Whether one upload has begun handing over its bytes, for its tile alone. */
export function useUploadBegun(progress: UploadProgress): boolean {
  return useSyncExternalStore(progress.subscribe, progress.hasBegun);
}
