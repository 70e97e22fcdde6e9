// The module's HTTP exchanges, with time limits that follow what is really happening: 10 s from
// the request leaving until the reply starts, no limit while an upload's body drains, and 3 s of
// silence once the reply's headers are in. Requests wait in a queue of the module's own, at most a
// few per origin at once, so that none waits unseen in the platform's per-host queue (six in
// browsers, five in OkHttp) while its limit runs. `openExchange` is the platform's way of sending
// one request and reporting those stages.
import type { ExchangeRequest } from './exchange_events';
import { openExchange } from './http_exchange';

/** The reply must start within this time after the request was sent. */
export const CONNECT_TIMEOUT_MS = 10000;
/** Once the reply's headers have arrived, at most this time may pass without further bytes. */
export const RECEIVE_TIMEOUT_MS = 3000;
/** Requests in flight per origin; the rest wait here, unsent and unclocked. */
export const MAX_REQUESTS_PER_ORIGIN = 4;
/**
 * Upload progress counts bytes entering the socket buffers, not bytes reaching the server. After
 * the last progress event, up to this many bytes (or the whole body, if smaller) may still be in
 * flight, at no less than the slowest uplink below.
 */
export const MAX_BYTES_IN_FLIGHT = 4 * 1024 * 1024;
export const SLOWEST_UPLINK_BYTES_PER_SECOND = 16 * 1024;

/** One request: its URL is absolute, query included. */
export interface HttpRequest extends ExchangeRequest {
  onUploadProgress?: (sent: number, total: number) => void;
}

export interface HttpResponse {
  status: number;
  text: string;
}

/** A transport failure: no answer, a time-out, a status outside 200 to 299, or an abort. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly code: 'ETIMEDOUT' | 'ERR_NETWORK' | 'ERR_BAD_RESPONSE' | 'ERR_CANCELED',
    /** The reply's HTTP status, for a status outside 200 to 299. */
    readonly status?: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** How long the reply may take to start after the last upload progress of a body of `total` bytes. */
export function drainAllowanceMs(total: number): number {
  const inFlight = Math.min(MAX_BYTES_IN_FLIGHT, Math.max(0, total));
  return CONNECT_TIMEOUT_MS + Math.ceil((inFlight / SLOWEST_UPLINK_BYTES_PER_SECOND) * 1000);
}

interface Waiting {
  start: () => void;
  cancel: () => void;
}

const lanes = new Map<string, { active: number; waiting: Waiting[] }>();

function laneOf(url: string) {
  const origin = new URL(url).origin;
  let lane = lanes.get(origin);
  if (!lane) {
    lane = { active: 0, waiting: [] };
    lanes.set(origin, lane);
  }
  return lane;
}

/** Sends one request; resolves with any status 200 to 299, rejects with HttpError otherwise. */
export function send(request: HttpRequest, signal?: AbortSignal): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const lane = laneOf(request.url);
    let finished = false;
    let abortRunning: (() => void) | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const finish = (outcome: () => void) => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      if (abortRunning) {
        lane.active -= 1;
        lane.waiting.shift()?.start();
      }
      outcome();
    };
    const fail = (message: string, code: HttpError['code'], status?: number) =>
      finish(() => reject(new HttpError(message, code, status)));

    const arm = (stage: 'connect' | 'receive', ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        // Settled first: the abort's own event must not name the failure.
        fail(`${stage} timeout of ${ms}ms exceeded`, 'ETIMEDOUT');
        abortRunning?.();
      }, ms);
    };

    const start = () => {
      lane.active += 1;
      let headersArrived = false;
      const onUpload = (sent: number, total: number) => {
        if (headersArrived) return;
        request.onUploadProgress?.(sent, total);
        // While the body drains, progress or not, the reply cannot start; a link that stalls
        // altogether is still cut once the allowance after its last progress has passed.
        arm('connect', drainAllowanceMs(total));
      };
      const running = openExchange(request, {
        onUploadProgress: onUpload,
        onHeaders: () => {
          headersArrived = true;
          arm('receive', RECEIVE_TIMEOUT_MS);
        },
        onProgress: () => {
          if (headersArrived) arm('receive', RECEIVE_TIMEOUT_MS);
        },
        onLoad: (status, text) => {
          if (status >= 200 && status < 300) finish(() => resolve({ status, text }));
          else fail(`Request failed with status code ${status}`, 'ERR_BAD_RESPONSE', status);
        },
        onError: () => fail('Network Error', 'ERR_NETWORK'),
      });
      abortRunning = running.abort;
      arm('connect', CONNECT_TIMEOUT_MS);
    };

    const waiting: Waiting = {
      start,
      cancel: () => {
        lane.waiting.splice(lane.waiting.indexOf(waiting), 1);
      },
    };
    function onAbort() {
      if (!abortRunning) waiting.cancel();
      fail('canceled', 'ERR_CANCELED');
      abortRunning?.();
    }
    if (signal?.aborted) {
      fail('canceled', 'ERR_CANCELED');
      return;
    }
    signal?.addEventListener('abort', onAbort);
    if (lane.active < MAX_REQUESTS_PER_ORIGIN) start();
    else lane.waiting.push(waiting);
  });
}
