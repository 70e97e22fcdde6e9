// Requests sent before the screen that shows them has mounted (a home screen's first page, sent as
// the host's token comes), kept by key until that screen takes them over with its callbacks,
// whether the answer has come by then or not. A shell owns one, from its mount to its unmount.
import { KeyHolds } from '../tool/key_holds';
import type { ErrorResultMap, SilentFailure } from '../tool/network_request_manager';
import { loading } from './loading';
import type { Start } from './request_answer';

declare const answerType: unique symbol;

/** Names one request in the cache; the type is that of its answer. */
export type RequestKey<T> = string & { readonly [answerType]: T };

export function requestKey<T>(name: string): RequestKey<T> {
  return name as RequestKey<T>;
}

interface Early<T> {
  done: Promise<SilentFailure | null>;
  answer?: { error: ErrorResultMap } | { value: T };
  taker?: { onError: (error: ErrorResultMap) => void; onSuccess: (value: T) => void };
}

function deliver<T>({ answer, taker }: Early<T>): void {
  if (!answer || !taker) return;
  if ('error' in answer) taker.onError(answer.error);
  else taker.onSuccess(answer.value);
}

export class RequestCache {
  private readonly early = new Map<string, Early<unknown>>();
  private readonly shown = new KeyHolds<string>();

  /** Counts a screen that shows the request under `key`, from now until the returned function runs. */
  showing(key: RequestKey<unknown>): () => void {
    return this.shown.hold(key);
  }

  /**
   * Sends the request under `key` for the screen about to mount, unless one that shows it is
   * mounted already (it loads on its own). It replaces any request kept under that key. The
   * overlay shows as the screen would show it.
   */
  sendEarly<T>(key: RequestKey<T>, start: Start<T>): void {
    if (this.shown.has(key)) return;
    const entry: Early<T> = { done: Promise.resolve(null) };
    this.early.set(key, entry as Early<unknown>);
    entry.done = start(
      error => {
        entry.answer = { error };
        deliver(entry);
      },
      value => {
        entry.answer = { value };
        deliver(entry);
      },
    );
    // Shown once the request has left: an answer cannot come before this task ends.
    loading.show();
  }

  /** Settles once the request kept under `key` has been answered or has failed: at once when none is kept. */
  settled(key: RequestKey<unknown>): Promise<void> {
    const done = this.early.get(key)?.done;
    if (!done) return Promise.resolve();
    return done.then(
      () => undefined,
      () => undefined,
    );
  }

  /** The value of the request kept under `key` if it has come, for the screen's first draw. */
  arrived<T>(key: RequestKey<T>): T | undefined {
    const answer = (this.early.get(key) as Early<T> | undefined)?.answer;
    return answer && 'value' in answer ? answer.value : undefined;
  }

  /**
   * The request kept under `key` as a start to run once, which hands its answer to the run's
   * callbacks (at once if it has come); undefined when none is kept. It leaves the cache.
   */
  take<T>(key: RequestKey<T>): Start<T> | undefined {
    const entry = this.early.get(key) as Early<T> | undefined;
    if (!entry) return undefined;
    this.early.delete(key);
    return (onError, onSuccess) => {
      entry.taker = { onError, onSuccess };
      deliver(entry);
      return entry.done;
    };
  }

  /** Forgets every kept request and shown screen; answers still under way go nowhere. */
  reset(): void {
    this.early.clear();
    this.shown.clear();
  }
}
