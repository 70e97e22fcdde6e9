// One request of a screen, end to end: the overlay around it, the server error's log line and
// toast, and what the screen draws from: the value it loaded last, kept through later loads and
// failures, and how the latest run stands. It is the only holder of what the screen loaded. An
// answer for a closed screen changes no screen state; the overlay, log lines and toasts behave the
// same either way.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { loading } from './loading';
import { type AnswerOptions, requestAnswer, type Start } from './request_answer';
import type { RequestKey } from './request_cache';
import type { RequestFailure } from './request_failure';
import { useOptionalRequestCache } from './request_scope';
import { useMounted } from './use_mounted';

export type { Start } from './request_answer';

export type RequestState =
  | { status: 'idle' }
  | { status: 'loading' }
  | { status: 'loaded' }
  | { status: 'failed'; failure: RequestFailure; retry: () => void };

/** What the screen does with an answer, while it is open. */
export interface AnswerHandlers<T> {
  loaded?(value: T): void;
  failed?(failure: RequestFailure): void;
}

export interface RunOptions<T> {
  /** What the screen keeps of an answer, given what it holds; by default the answer itself. */
  combine?: (held: T | undefined, answer: T) => T;
  /**
   * Takes over the request the shell sent early under `earlyKey`, if it did, instead of sending:
   * its spinner is up already. A retry sends anew.
   */
  early?: boolean;
}

export interface RequestOptions<T> extends AnswerOptions<T> {
  /**
   * Whether the loading overlay covers the screen while it runs (default true). It takes every
   * touch, so requests that show their own progress go without it.
   */
  overlay?: boolean;
  /**
   * Only the answer to the latest run counts; an earlier one changes nothing, and hides the
   * spinner only when no later request has been sent.
   */
  latestOnly?: boolean;
  /**
   * Where the shell may send this screen's first request before the screen mounts (its request
   * cache). While the screen is mounted nothing is sent early under it, and its first draw has an
   * answer that came before.
   */
  earlyKey?: RequestKey<T>;
}

export interface Request<T> {
  /** The value loaded last, kept through later loads and failures; undefined before the first. */
  value: T | undefined;
  state: RequestState;
  /** Sends; resolves once the operation has ended, however it ended. */
  run: (start: Start<T>, handlers?: AnswerHandlers<T>, runOptions?: RunOptions<T>) => Promise<void>;
  /** Makes the answers under way out of date, as a newer run would (with `latestOnly`); a load under way goes back to idle. */
  supersede: () => void;
  /** Whether a run of this request is under way. */
  readonly pending: boolean;
}

const IDLE: RequestState = { status: 'idle' };
const LOADING: RequestState = { status: 'loading' };
const LOADED: RequestState = { status: 'loaded' };

export function useRequest<T>(options: RequestOptions<T>): Request<T> {
  const { earlyKey } = options;
  const cache = useOptionalRequestCache();
  if (earlyKey !== undefined && cache === null) throw new Error('an early request needs a RequestScope above it');
  const [value, setValue] = useState<T | undefined>(() => (earlyKey === undefined ? undefined : cache?.arrived(earlyKey)));
  const [state, setState] = useState<RequestState>(IDLE);
  const mounted = useMounted();
  const generation = useRef(0);
  const lastSent = useRef(0);
  const inFlight = useRef(0);
  // The options of the latest render; a run takes them as it starts.
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });

  useEffect(() => (earlyKey === undefined ? undefined : cache?.showing(earlyKey)), [cache, earlyKey]);

  const run = useCallback<Request<T>['run']>(
    (...args) => {
      // Named, so that a failure's retry can send again.
      async function send(start: Start<T>, handlers: AnswerHandlers<T> = {}, { combine, early = false }: RunOptions<T> = {}): Promise<void> {
        const { overlay = true, latestOnly = false, earlyKey: key, ...answerOptions } = latest.current;
        const call = ++generation.current;
        lastSent.current = call;
        inFlight.current += 1;
        const current = () => !latestOnly || call === generation.current;
        const retry = () => {
          // A retry while a run is under way sends nothing new.
          if (inFlight.current === 0) void send(start, handlers, { combine });
        };
        const taken = early && key !== undefined ? cache?.take(key) : undefined;

        if (overlay && !taken) loading.show();
        if (mounted.current) setState(LOADING);
        let answer;
        try {
          answer = await requestAnswer(taken ?? start, answerOptions, {
            settle: () => {
              if (overlay && (current() || lastSent.current === call)) loading.dismiss();
            },
            counts: current,
          });
        } finally {
          inFlight.current -= 1;
        }

        if (!current() || !mounted.current) return;
        if (answer === null) {
          setState(IDLE);
        } else if ('value' in answer) {
          const loaded = answer.value;
          setValue(held => (combine ? combine(held, loaded) : loaded));
          setState(LOADED);
          handlers.loaded?.(loaded);
        } else {
          setState({ status: 'failed', failure: answer.failure, retry });
          handlers.failed?.(answer.failure);
        }
      }
      return send(...args);
    },
    [mounted, cache],
  );

  const supersede = useCallback(() => {
    generation.current += 1;
    // The answer under way no longer counts, so the screen is no longer waiting for it.
    setState(state => (state.status === 'loading' ? IDLE : state));
  }, []);

  return useMemo(
    () => ({
      value,
      state,
      run,
      supersede,
      get pending() {
        return inFlight.current > 0;
      },
    }),
    [value, state, run, supersede],
  );
}
