// One request of a screen, end to end: the overlay around it, the server error's log line and
// toast, and its state as a value the screen draws from. An answer for a closed screen changes no
// screen state; the overlay, log lines and toasts behave the same either way.
import { useCallback, useMemo, useRef, useState } from 'react';
import { debugLog } from '../tool/debug_log';
import type { ErrorResultMap, SilentFailure } from '../tool/network_request_manager';
import { loading } from './loading';
import { type RequestFailure, serverFailure, silentFailure } from './request_failure';
import { useMounted } from './use_mounted';

/** Starts one request operation with the two callbacks it takes. */
export type Start<T> = (
  onError: (error: ErrorResultMap) => void,
  onSuccess: (value: T) => void,
) => Promise<SilentFailure | null>;

export type RequestState<T> =
  | { status: 'idle' }
  | { status: 'loading' }
  | { status: 'loaded'; value: T }
  | { status: 'failed'; failure: RequestFailure; retry: () => void };

/** What the screen does with an answer, while it is open. */
export interface AnswerHandlers<T> {
  loaded?(value: T): void;
  failed?(failure: RequestFailure): void;
}

export interface RunOptions {
  /**
   * The request was sent before this run, with the overlay shown then (a page sent early and taken
   * over here): the run does not show it again, which could cover a toast the request has already
   * put up or leave a spinner up after it ended. A retry shows it as usual.
   */
  overlayShown?: boolean;
}

type Answer<T> = { value: T } | { failure: RequestFailure };

export interface RequestOptions<T> {
  /** The debug line of a server error; made only when it is written, so never in a release build. */
  errorLine: (error: ErrorResultMap) => string;
  /** The debug lines of an answer, made only when they are written. */
  loadedLines?: (value: T) => string[];
  /** Whether a server error is also told by a toast (default true). */
  toastServerError?: boolean;
  /**
   * Whether the loading overlay covers the screen while it runs (default true). It takes every
   * touch, so requests that show their own progress (photo uploads) go without it.
   */
  overlay?: boolean;
  /**
   * Only the answer to the latest run counts; an earlier one changes nothing, and hides the
   * spinner only when no later request has been sent.
   */
  latestOnly?: boolean;
}

export interface Request<T> {
  state: RequestState<T>;
  /** Sends; resolves once the operation has ended, however it ended. */
  run: (start: Start<T>, handlers?: AnswerHandlers<T>, runOptions?: RunOptions) => Promise<void>;
  /** Makes the answers under way out of date, as a newer run would (with `latestOnly`); a load under way goes back to idle. */
  supersede: () => void;
  /** Whether a run of this request is under way. */
  readonly pending: boolean;
}

export function useRequest<T>({
  errorLine,
  loadedLines,
  toastServerError = true,
  overlay = true,
  latestOnly = false,
}: RequestOptions<T>): Request<T> {
  const [state, setState] = useState<RequestState<T>>({ status: 'idle' });
  const mounted = useMounted();
  const generation = useRef(0);
  const lastSent = useRef(0);
  const inFlight = useRef(0);
  // The options of the latest render; a run reads them when its answer comes.
  const options = useRef({ errorLine, loadedLines, toastServerError, overlay, latestOnly });
  options.current = { errorLine, loadedLines, toastServerError, overlay, latestOnly };

  const run = useCallback(
    async (start: Start<T>, handlers: AnswerHandlers<T> = {}, { overlayShown = false }: RunOptions = {}): Promise<void> => {
      const call = ++generation.current;
      lastSent.current = call;
      inFlight.current += 1;
      const current = () => !options.current.latestOnly || call === generation.current;
      const dismiss = () => {
        if (!options.current.overlay) return;
        if (current() || lastSent.current === call) loading.dismiss();
      };
      const retry = () => {
        // A retry while a run is under way sends nothing new.
        if (inFlight.current === 0) void run(start, handlers);
      };

      if (options.current.overlay && !overlayShown) loading.show();
      if (mounted.current) setState({ status: 'loading' });
      let answer = null as Answer<T> | null;
      let silent: SilentFailure | null;
      try {
        silent = await start(
          error => {
            dismiss();
            if (!current()) return;
            debugLog(() => options.current.errorLine(error));
            if (options.current.toastServerError) loading.toast(error.message);
            answer = { failure: serverFailure(error) };
          },
          value => {
            dismiss();
            if (!current()) return;
            debugLog(() => options.current.loadedLines?.(value) ?? []);
            answer = { value };
          },
        );
      } finally {
        inFlight.current -= 1;
      }

      if (!current() || !mounted.current) return;
      // The request layer has already told the patient of a failure without a callback.
      const outcome = answer ?? (silent === null ? null : { failure: silentFailure(silent) });
      if (outcome === null) {
        setState({ status: 'idle' });
      } else if ('value' in outcome) {
        setState({ status: 'loaded', value: outcome.value });
        handlers.loaded?.(outcome.value);
      } else {
        setState({ status: 'failed', failure: outcome.failure, retry });
        handlers.failed?.(outcome.failure);
      }
    },
    [mounted],
  );

  const supersede = useCallback(() => {
    generation.current += 1;
    // The answer under way no longer counts, so the screen is no longer waiting for it.
    setState(state => (state.status === 'loading' ? { status: 'idle' } : state));
  }, []);

  return useMemo(
    () => ({
      state,
      run,
      supersede,
      get pending() {
        return inFlight.current > 0;
      },
    }),
    [state, run, supersede],
  );
}
