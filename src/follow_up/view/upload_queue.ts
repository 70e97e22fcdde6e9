// The photos of a report on their way to the server, one entry per follow-up, kept by the module
// rather than by the upload page: the uploaded ones in the order their uploads ended, those
// waiting, going up or failed, at most two going up at once, and the one removed last until the
// patient's next action. The page draws an entry and hands it the patient's actions; closing the
// page ends no upload.
import { formatText } from '../../tool/json';
import { KeyHolds } from '../../tool/key_holds';
import { NetworkRequestManager, type PickedImage } from '../../tool/network_request_manager';
import { requestAnswer } from '../../ui/request_answer';
import { failureText } from '../../ui/request_failure';
import type { FollowUpUploadImageRequestModel } from '../model/follow_up_upload_image_request_model';

export const MAX_UPLOADS_AT_ONCE = 2;

/** What a failed tile says when the picked file could not be read. */
export const UNREADABLE_FILE = '无法读取图片';

/** Bytes sent of one upload, read by its tile alone: a page render per progress event would slow the upload. */
export class UploadProgress {
  private percent = 0;
  private readonly listeners = new Set<() => void>();

  update(sent: number, total: number): void {
    const percent = total > 0 ? Math.floor((sent / total) * 100) : 0;
    if (percent === this.percent) return;
    this.percent = percent;
    this.listeners.forEach(listener => listener());
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly current = (): number => this.percent;
}

/** A photo on the server, as the submit sends it. */
export interface UploadedTile {
  readonly key: number;
  readonly record: FollowUpUploadImageRequestModel;
}

/** A photo picked and not uploaded yet. */
export interface PendingTile {
  readonly key: number;
  readonly file: PickedImage;
  readonly status: 'waiting' | 'uploading' | 'failed';
  /** The current attempt's progress. */
  readonly progress: UploadProgress;
  /** Why it failed, once it has. */
  readonly reason?: string;
}

/** The tile removed last and where it stood. */
export type RemovedTile =
  | { readonly kind: 'uploaded'; readonly tile: UploadedTile; readonly index: number }
  | { readonly kind: 'failed'; readonly tile: PendingTile; readonly index: number };

export interface UploadQueueState {
  readonly uploaded: readonly UploadedTile[];
  /** Shown after the uploaded ones, in the order they were picked. */
  readonly pending: readonly PendingTile[];
  readonly removed: RemovedTile | null;
}

const EMPTY: UploadQueueState = { uploaded: [], pending: [], removed: null };

const insertAt = <T>(list: readonly T[], index: number, item: T): T[] => [...list.slice(0, index), item, ...list.slice(index)];

/** One follow-up's photos. Every change makes a new state, which the page reads as a snapshot. */
export class UploadQueue {
  private state = EMPTY;
  private readonly listeners = new Set<() => void>();
  /** How to stop each upload under way, by tile. */
  private readonly aborts = new Map<number, () => void>();
  private nextKey = 0;
  private closed = false;

  constructor(readonly followUpInfoId: bigint) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly snapshot = (): UploadQueueState => this.state;

  /** What a submit sends: the uploaded photos' records, in the tiles' order. */
  submission(): FollowUpUploadImageRequestModel[] {
    return this.state.uploaded.map(tile => tile.record);
  }

  /**
   * Photos the patient picked. Those that find a free place go up at once, in the pick's own task,
   * before their tiles are drawn; the rest queue behind any that are waiting already.
   */
  add(files: readonly PickedImage[]): void {
    if (files.length === 0) return;
    const picked = files.map((file): PendingTile => ({ key: this.nextKey++, file, status: 'waiting', progress: new UploadProgress() }));
    this.update(state => ({ ...state, pending: [...state.pending, ...picked] }));
  }

  /** Sends a failed photo again, when a place is free. */
  retry(key: number): void {
    this.update(state => ({
      ...this.withTile(state, key, tile => (tile.status === 'failed' ? { ...tile, status: 'waiting', reason: undefined } : tile)),
      removed: null,
    }));
  }

  /** Stops a photo on its way (no toast: the patient asked for it) and takes its tile away. */
  cancel(key: number): void {
    this.aborts.get(key)?.();
    this.update(state => ({ ...this.withTile(state, key, () => null), removed: null }));
  }

  /** Takes an uploaded photo out of the report; the file stays on the server. */
  removeUploaded(key: number): void {
    this.update(state => {
      const index = state.uploaded.findIndex(tile => tile.key === key);
      if (index < 0) return state;
      return {
        ...state,
        uploaded: state.uploaded.filter(tile => tile.key !== key),
        removed: { kind: 'uploaded', tile: state.uploaded[index]!, index },
      };
    });
  }

  /** Takes a failed photo away. */
  removeFailed(key: number): void {
    this.update(state => {
      const index = state.pending.findIndex(tile => tile.key === key && tile.status === 'failed');
      if (index < 0) return state;
      return {
        ...this.withTile(state, key, () => null),
        removed: { kind: 'failed', tile: state.pending[index]!, index },
      };
    });
  }

  /** Puts the tile removed last back where it stood. */
  undo(): void {
    this.update(({ uploaded, pending, removed }) => {
      if (!removed) return { uploaded, pending, removed };
      return removed.kind === 'uploaded'
        ? { uploaded: insertAt(uploaded, removed.index, removed.tile), pending, removed: null }
        : { uploaded, pending: insertAt(pending, removed.index, removed.tile), removed: null };
    });
  }

  /** The patient did something else: the last removal can no longer be undone. */
  forgetRemoved(): void {
    if (this.state.removed) this.update(state => ({ ...state, removed: null }));
  }

  /**
   * Ends the entry: its tiles are dropped and nothing more starts. Uploads under way go on to their
   * end and write their lines; their answers change nothing.
   */
  close(): void {
    this.closed = true;
    this.state = EMPTY;
    this.notify();
  }

  /** The state with one pending tile changed or (null) taken away; the same state when it is not there. */
  private withTile(state: UploadQueueState, key: number, change: (tile: PendingTile) => PendingTile | null): UploadQueueState {
    const index = state.pending.findIndex(tile => tile.key === key);
    if (index < 0) return state;
    const next = change(state.pending[index]!);
    const pending = [...state.pending];
    if (next) pending.splice(index, 1, next);
    else pending.splice(index, 1);
    return { ...state, pending };
  }

  /** Applies a change, then starts waiting photos in the places that are free. */
  private update(change: (state: UploadQueueState) => UploadQueueState): void {
    if (this.closed) return;
    let next = change(this.state);
    const going = next.pending.filter(tile => tile.status === 'uploading').length;
    const starting = new Set(
      next.pending.filter(tile => tile.status === 'waiting').slice(0, Math.max(0, MAX_UPLOADS_AT_ONCE - going)),
    );
    if (starting.size > 0) next = { ...next, pending: next.pending.map(tile => (starting.has(tile) ? this.uploadImageRequst(tile) : tile)) };
    if (next === this.state) return;
    this.state = next;
    this.notify();
  }

  /** Sends the tile's photo; returns the tile as it is while the photo goes up. */
  private uploadImageRequst(tile: PendingTile): PendingTile {
    const control = new AbortController();
    const progress = new UploadProgress();
    const { followUpInfoId } = this;
    const abort = () => control.abort();
    this.aborts.set(tile.key, abort);
    const ended = () => {
      if (this.aborts.get(tile.key) === abort) this.aborts.delete(tile.key);
    };
    requestAnswer<FollowUpUploadImageRequestModel>(
      (onError, onSuccess) =>
        NetworkRequestManager().uploadImageRequest(tile.file, onError, onSuccess, {
          signal: control.signal,
          onUploadProgress: (sent, total) => progress.update(sent, total),
        }),
      {
        errorLine: error => 'errorCallBack ' + error.message + '  ' + error.code + ' ',
        // The server's record carries no follow-up; the entry's id is written into it.
        loadedLines: record => ['uploadImageRequst' + formatText(record), `${followUpInfoId}, ${record.imageName}, ${record.imageUrl}`],
      },
    ).then(
      answer => {
        ended();
        // Nothing to show: the request layer has said why already, and the tile stays as it is.
        if (answer === null) return;
        if ('value' in answer) {
          const record = answer.value;
          record.followUpInfoId = followUpInfoId;
          // Appended when its own upload ends: tiles are in the order of completion.
          this.update(state => ({ ...this.withTile(state, tile.key, () => null), uploaded: [...state.uploaded, { key: tile.key, record }] }));
        } else {
          // A cancelled upload's tile is gone already, and this changes nothing.
          this.update(state => this.withTile(state, tile.key, current => ({ ...current, status: 'failed', reason: failureText(answer.failure) })));
        }
      },
      () => {
        ended();
        this.update(state => this.withTile(state, tile.key, current => ({ ...current, status: 'failed', reason: UNREADABLE_FILE })));
      },
    );
    return { ...tile, status: 'uploading', progress };
  }

  private notify(): void {
    this.listeners.forEach(listener => listener());
  }
}

/** Every follow-up's entry, for the whole module. */
class UploadQueues {
  private readonly queues = new Map<bigint, UploadQueue>();
  private readonly open = new KeyHolds<bigint>();

  /** The entry of one follow-up, made on first use. */
  entry(followUpInfoId: bigint): UploadQueue {
    let queue = this.queues.get(followUpInfoId);
    if (!queue) {
      queue = new UploadQueue(followUpInfoId);
      this.queues.set(followUpInfoId, queue);
    }
    return queue;
  }

  /**
   * A page shows the follow-up's entry from now until the returned function runs; when the last
   * such page closes, the entry is cleared (`UploadQueue.close`) and the next one starts empty.
   */
  show(followUpInfoId: bigint): () => void {
    return this.open.hold(followUpInfoId, () => {
      this.queues.get(followUpInfoId)?.close();
      this.queues.delete(followUpInfoId);
    });
  }
}

export const uploadQueues = new UploadQueues();
