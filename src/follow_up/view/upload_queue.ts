// The photos of a report on their way to the server, one entry per follow-up, kept by the module
// rather than by the upload page: every photo in the order it was picked (on the server, waiting,
// handing over its bytes, awaiting the server's answer, or failed), at most two handing over their
// bytes at once, and the one removed last until the patient's next action. An entry lasts the run:
// closing the page ends no upload and drops no photo; the entry goes once its report is handed in,
// when the token changes, when the patient leaves the module, or when the module ends. Nothing of
// it is written to disk.
import { formatText } from '../../tool/json';
import { KeyHolds } from '../../tool/key_holds';
import { NetworkRequestManager, type PickedImage } from '../../tool/network_request_manager';
import { UNREADABLE_REPLY_TOAST } from '../../tool/request_core';
import { announce } from '../../ui/announcer';
import { onReconnect } from '../../ui/connectivity';
import { requestAnswer } from '../../ui/request_answer';
import { failureText } from '../../ui/request_failure';
import type { FollowUpUploadImageRequestModel } from '../model/follow_up_upload_image_request_model';

/** Uploads handing over their bytes at once; one that has handed over all of them gives up its place. */
export const MAX_UPLOADS_AT_ONCE = 2;

/** What a failed tile says when the picked file could not be read. */
export const UNREADABLE_FILE = '无法读取图片';

/** Bytes sent of one upload, read by its tile alone: a page render per progress event would slow the upload. */
export class UploadProgress {
  private percent = 0;
  private begun = false;
  private readonly listeners = new Set<() => void>();
  private toldDue: ReturnType<typeof setTimeout> | undefined;

  update(sent: number, total: number): void {
    const percent = total > 0 ? Math.floor((sent / total) * 100) : 0;
    if (percent === this.percent && this.begun) return;
    this.percent = percent;
    this.begun = true;
    // Told once in the next turn: the browser hands over the last bytes' progress in one turn with
    // the server's answer, where the tile would draw "100%" that no one sees while the answer waits.
    this.toldDue ??= setTimeout(() => {
      this.toldDue = undefined;
      this.listeners.forEach(listener => listener());
    }, 0);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly current = (): number => this.percent;

  /** Whether any byte has been handed over yet: before that the request may still wait for a connection. */
  readonly hasBegun = (): boolean => this.begun;
}

/** A photo on the server, as the submit sends it. */
export interface UploadedTile {
  readonly key: number;
  readonly status: 'uploaded';
  readonly record: FollowUpUploadImageRequestModel;
}

/** A photo picked and not uploaded yet. */
export interface PendingTile {
  readonly key: number;
  readonly file: PickedImage;
  /** `sending`: every byte handed over, the server's answer awaited. */
  readonly status: 'waiting' | 'uploading' | 'sending' | 'failed';
  /** The current attempt's progress. */
  readonly progress: UploadProgress;
  /** Why it failed, once it has. */
  readonly reason?: string;
  /** It failed for want of a connection: it goes again by itself when the connection comes back. */
  readonly offline?: boolean;
}

export type Tile = UploadedTile | PendingTile;

/** The tile removed last and where it stood among the tiles. */
export type RemovedTile =
  | { readonly kind: 'uploaded'; readonly tile: UploadedTile; readonly index: number }
  | { readonly kind: 'failed'; readonly tile: PendingTile; readonly index: number };

export interface UploadQueueState {
  /** Every photo, in the order it was picked. */
  readonly tiles: readonly Tile[];
  /** The tiles on the server, in the tiles' order. */
  readonly uploaded: readonly UploadedTile[];
  /** The tiles not on the server yet, in the tiles' order. */
  readonly pending: readonly PendingTile[];
  readonly removed: RemovedTile | null;
}

const isUploaded = (tile: Tile): tile is UploadedTile => tile.status === 'uploaded';
const isPending = (tile: Tile): tile is PendingTile => tile.status !== 'uploaded';

function stateOf(tiles: readonly Tile[], removed: RemovedTile | null): UploadQueueState {
  return { tiles, uploaded: tiles.filter(isUploaded), pending: tiles.filter(isPending), removed };
}

const EMPTY = stateOf([], null);

const insertAt = <T>(list: readonly T[], index: number, item: T): T[] => [...list.slice(0, index), item, ...list.slice(index)];

/** One follow-up's photos. Every change makes a new state, which the page reads as a snapshot. */
export class UploadQueue {
  private state = EMPTY;
  private readonly listeners = new Set<() => void>();
  /** How to stop each upload under way, by tile. */
  private readonly aborts = new Map<number, () => void>();
  private nextKey = 0;
  private closed = false;
  /** Ends the wait for the connection to come back, while a tile waits for it. */
  private stopWaitingForConnection: (() => void) | null = null;

  /** `shown`: whether a page shows the entry now, so that what happens to its tiles is said aloud. */
  constructor(
    readonly followUpInfoId: bigint,
    private readonly shown: () => boolean = () => false,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly snapshot = (): UploadQueueState => this.state;

  /** What a submit sends: the uploaded photos' records, in the order they were picked. */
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
    this.update(state => stateOf([...state.tiles, ...picked], state.removed));
  }

  /** Sends a failed photo again, when a place is free. */
  retry(key: number): void {
    this.update(state => ({ ...this.withTile(state, key, tile => (tile.status === 'failed' ? waitingAgain(tile) : tile)), removed: null }));
  }

  /** Stops a photo on its way (no toast: the patient asked for it) and takes its tile away. */
  cancel(key: number): void {
    this.aborts.get(key)?.();
    this.update(state => ({ ...this.withTile(state, key, () => null), removed: null }));
  }

  /** Takes an uploaded photo out of the report; the file stays on the server. */
  removeUploaded(key: number): void {
    this.remove(key, tile => (isUploaded(tile) ? { kind: 'uploaded', tile } : null));
  }

  /** Takes a failed photo away. */
  removeFailed(key: number): void {
    this.remove(key, tile => (isPending(tile) && tile.status === 'failed' ? { kind: 'failed', tile } : null));
  }

  /** Puts the tile removed last back where it stood. */
  undo(): void {
    this.update(({ tiles, removed }) => (removed ? stateOf(insertAt<Tile>(tiles, removed.index, removed.tile), null) : this.state));
  }

  /** The patient did something else: the last removal can no longer be undone. */
  forgetRemoved(): void {
    if (this.state.removed) this.update(state => ({ ...state, removed: null }));
  }

  /** Ends the entry: its tiles are dropped, its uploads stopped, and nothing more starts. */
  close(): void {
    this.closed = true;
    this.aborts.forEach(abort => abort());
    this.aborts.clear();
    this.stopWaitingForConnection?.();
    this.stopWaitingForConnection = null;
    this.state = EMPTY;
    this.notify();
  }

  private remove(key: number, removal: (tile: Tile) => Omit<RemovedTile, 'index'> | null): void {
    this.update(state => {
      const index = state.tiles.findIndex(tile => tile.key === key);
      const removed = index < 0 ? null : removal(state.tiles[index]!);
      if (!removed) return state;
      return stateOf(
        state.tiles.filter(tile => tile.key !== key),
        { ...removed, index } as RemovedTile,
      );
    });
  }

  /** The state with one pending tile changed or (null) taken away; the same state when that changes nothing. */
  private withTile(state: UploadQueueState, key: number, change: (tile: PendingTile) => PendingTile | null): UploadQueueState {
    const index = state.tiles.findIndex(tile => tile.key === key);
    const tile = state.tiles[index];
    if (!tile || !isPending(tile)) return state;
    const next = change(tile);
    if (next === tile) return state;
    const tiles = [...state.tiles];
    if (next) tiles.splice(index, 1, next);
    else tiles.splice(index, 1);
    return stateOf(tiles, state.removed);
  }

  /** Applies a change, then starts waiting photos in the places that are free. */
  private update(change: (state: UploadQueueState) => UploadQueueState): void {
    if (this.closed) return;
    let next = change(this.state);
    const going = next.tiles.filter(tile => tile.status === 'uploading').length;
    const starting = new Set(next.pending.filter(tile => tile.status === 'waiting').slice(0, Math.max(0, MAX_UPLOADS_AT_ONCE - going)));
    if (starting.size > 0) {
      next = stateOf(
        next.tiles.map(tile => (isPending(tile) && starting.has(tile) ? this.uploadImageRequst(tile) : tile)),
        next.removed,
      );
    }
    if (next === this.state) return;
    // The uploaded list keeps its identity while it holds the same photos: what reads only it
    // (the viewer, the submit's count) need not draw again as other photos move.
    const { uploaded } = this.state;
    if (next.uploaded.length === uploaded.length && next.uploaded.every((tile, index) => tile === uploaded[index])) next = { ...next, uploaded };
    this.state = next;
    this.waitForConnection();
    this.notify();
  }

  /** While a tile failed for want of a connection, the connection's return sends every such tile once more. */
  private waitForConnection(): void {
    const waiting = this.state.pending.some(tile => tile.status === 'failed' && tile.offline);
    if (waiting && !this.stopWaitingForConnection) {
      this.stopWaitingForConnection = onReconnect(() =>
        this.update(state => stateOf(state.tiles.map(tile => (isPending(tile) && tile.status === 'failed' && tile.offline ? waitingAgain(tile) : tile)), state.removed)),
      );
    } else if (!waiting && this.stopWaitingForConnection) {
      this.stopWaitingForConnection();
      this.stopWaitingForConnection = null;
    }
  }

  /** Says how one upload ended, by the tile's place from 1, while a page shows the entry. */
  private tellEnd(key: number, text: (position: number) => string): void {
    const index = this.state.tiles.findIndex(tile => tile.key === key);
    if (index >= 0 && this.shown()) announce(text(index + 1));
  }

  /** Sends the tile's photo; returns the tile as it is while the photo goes up. */
  private uploadImageRequst(tile: PendingTile): PendingTile {
    const control = new AbortController();
    const progress = new UploadProgress();
    const { followUpInfoId } = this;
    const abort = () => control.abort();
    this.aborts.set(tile.key, abort);
    // Told in the next turn, like the progress: the answer often comes in the same one.
    let handOverDue: ReturnType<typeof setTimeout> | undefined;
    const ended = () => {
      clearTimeout(handOverDue);
      if (this.aborts.get(tile.key) === abort) this.aborts.delete(tile.key);
    };
    // Once every byte is handed over, the place goes to the next photo while the server answers.
    const handedOver = () =>
      this.update(state => this.withTile(state, tile.key, current => (current.progress === progress && current.status === 'uploading' ? { ...current, status: 'sending' } : current)));
    const fail = (reason: string, offline = false) => {
      this.update(state => this.withTile(state, tile.key, current => (current.progress === progress ? { ...current, status: 'failed', reason, offline } : current)));
      this.tellEnd(tile.key, position => `第${position}张图片上传失败`);
    };
    // The server's word on why it did not take the file, when it answered with text.
    let refusal = '';
    requestAnswer<FollowUpUploadImageRequestModel>(
      (onError, onSuccess) =>
        NetworkRequestManager().uploadImageRequest(
          tile.file,
          onError,
          onSuccess,
          {
            signal: control.signal,
            onUploadProgress: (sent, total) => {
              progress.update(sent, total);
              if (total > 0 && sent >= total) handOverDue ??= setTimeout(handedOver, 0);
            },
          },
          text => (refusal = text),
        ),
      {
        errorLine: error => 'errorCallBack ' + error.message + '  ' + error.code + ' ',
        // The server's record carries no follow-up; the entry's id is written into it.
        loadedLines: record => ['uploadImageRequst' + formatText(record), `${followUpInfoId}, ${record.imageName}, ${record.imageUrl}`],
      },
    ).then(
      answer => {
        ended();
        // A cancelled or dropped tile is gone already.
        if (control.signal.aborted || this.closed) return;
        if (answer !== null && 'value' in answer) {
          const record = answer.value;
          record.followUpInfoId = followUpInfoId;
          // It takes the place where it was picked.
          this.update(state => {
            const index = state.tiles.findIndex(current => current.key === tile.key);
            if (index < 0) return state;
            const tiles = [...state.tiles];
            tiles.splice(index, 1, { key: tile.key, status: 'uploaded', record });
            return stateOf(tiles, state.removed);
          });
          this.tellEnd(tile.key, position => `第${position}张图片上传完成`);
        } else if (answer === null) {
          // A reply that named no file and no error: the request layer has shown the server's text.
          fail(refusal.trim() || UNREADABLE_REPLY_TOAST);
        } else {
          fail(failureText(answer.failure), answer.failure.kind === 'connection');
        }
      },
      () => {
        ended();
        if (!control.signal.aborted && !this.closed) fail(UNREADABLE_FILE);
      },
    );
    return { ...tile, status: 'uploading', progress, reason: undefined, offline: undefined };
  }

  private notify(): void {
    this.listeners.forEach(listener => listener());
  }
}

function waitingAgain(tile: PendingTile): PendingTile {
  return { ...tile, status: 'waiting', reason: undefined, offline: undefined };
}

/** Every follow-up's entry, for the whole module. */
class UploadQueues {
  private readonly queues = new Map<bigint, UploadQueue>();
  private readonly shown = new KeyHolds<bigint>();

  /** The entry of one follow-up, made on first use. */
  entry(followUpInfoId: bigint): UploadQueue {
    let queue = this.queues.get(followUpInfoId);
    if (!queue) {
      queue = new UploadQueue(followUpInfoId, () => this.shown.has(followUpInfoId));
      this.queues.set(followUpInfoId, queue);
    }
    return queue;
  }

  /** A page shows the follow-up's entry from now until the returned function runs. The entry outlives it. */
  show(followUpInfoId: bigint): () => void {
    return this.shown.hold(followUpInfoId);
  }

  /** Photos of every follow-up that are kept and not handed in. */
  keptCount(): number {
    let count = 0;
    this.queues.forEach(queue => (count += queue.snapshot().tiles.length));
    return count;
  }

  /** Ends one follow-up's entry: its report is in, so what it held will not be sent. */
  discard(followUpInfoId: bigint): void {
    this.queues.get(followUpInfoId)?.close();
    this.queues.delete(followUpInfoId);
  }

  /** Ends every entry and stops its uploads: another login, the patient left, or the module ended. */
  clear(): void {
    this.queues.forEach(queue => queue.close());
    this.queues.clear();
  }
}

export const uploadQueues = new UploadQueues();
