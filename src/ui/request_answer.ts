// What one request operation came to, with the module's handling of its answer on every screen:
// the server error's debug line and toast, the answer's debug lines, and, when no callback came,
// the kind of failure the request layer has already told the patient of.
import { debugLog } from '../tool/debug_log';
import type { ErrorResultMap, SilentFailure } from '../tool/network_request_manager';
import { loading } from './loading';
import { type RequestFailure, serverFailure, silentFailure } from './request_failure';

/** Starts one request operation with the two callbacks it takes. */
export type Start<T> = (
  onError: (error: ErrorResultMap) => void,
  onSuccess: (value: T) => void,
) => Promise<SilentFailure | null>;

export type Answer<T> = { value: T } | { failure: RequestFailure };

export interface AnswerOptions<T> {
  /** The debug line of a server error; made only when it is written, so never in a release build. */
  errorLine: (error: ErrorResultMap) => string;
  /** The debug lines of an answer, made only when they are written. */
  loadedLines?: (value: T) => string[];
  /** Whether a server error is also told by a toast (default true). */
  toastServerError?: boolean;
}

export interface AnswerHooks {
  /** Runs first when a callback comes, whether the answer counts or not: hides the run's spinner. */
  settle?: () => void;
  /** Whether the answer still counts when it comes; one that does not is neither logged nor told. */
  counts?: () => boolean;
}

/**
 * Runs the operation and resolves once it has ended, with its answer, or null when it ended with
 * nothing to show (nothing was sent, or an answer that no longer counts). An operation that
 * rejects (a file that cannot be read, a bug in a callback) rejects this too.
 */
export async function requestAnswer<T>(
  start: Start<T>,
  { errorLine, loadedLines, toastServerError = true }: AnswerOptions<T>,
  { settle = () => {}, counts = () => true }: AnswerHooks = {},
): Promise<Answer<T> | null> {
  let answer = null as Answer<T> | null;
  const silent = await start(
    error => {
      settle();
      if (!counts()) return;
      debugLog(() => errorLine(error));
      if (toastServerError) loading.toast(error.message);
      answer = { failure: serverFailure(error) };
    },
    value => {
      settle();
      if (!counts()) return;
      debugLog(() => loadedLines?.(value) ?? []);
      answer = { value };
    },
  );
  // The request layer has already told the patient of a failure without a callback.
  return answer ?? (silent === null ? null : { failure: silentFailure(silent) });
}
