// Why a request gave the screen nothing to show, by kind, and the one text a patient sees for each.
import type { ErrorResultMap, SilentFailure } from '../tool/network_request_manager';
import { transportFailureText, UNREADABLE_REPLY_TOAST } from '../tool/request_core';

export type RequestFailure =
  /** The server answered with an error envelope (or an HTTP 401 or 404, read as one). */
  | { kind: 'server'; code: number; message: string }
  /** No answer: no connection, a time-out or a dropped connection. */
  | { kind: 'connection' }
  /** An HTTP 5xx: the server, or a gateway before it, could not serve the request now. */
  | { kind: 'busy' }
  /** Another HTTP error status. */
  | { kind: 'status' }
  /** An answer that could not be read. */
  | { kind: 'unreadable' };

/** The server's code for a token it no longer accepts; only the host can log the patient in again. */
export const TOKEN_REFUSED = 401;
/** The server's code for a record it does not have (for this patient). */
export const NOT_FOUND = 404;

export function serverFailure(error: ErrorResultMap): RequestFailure {
  return { kind: 'server', code: error.code, message: error.message };
}

export function silentFailure(kind: SilentFailure): RequestFailure {
  return { kind };
}

export function failureText(failure: RequestFailure): string {
  switch (failure.kind) {
    case 'server':
      return failure.message;
    case 'unreadable':
      return UNREADABLE_REPLY_TOAST;
    default:
      return transportFailureText(failure.kind);
  }
}
