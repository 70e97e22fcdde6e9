// Faults that tests switch on in-process: a route answers late, wrongly or not at all.
import { STATUS_CODES, type OutgoingHttpHeaders } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { drainRequest, dropConnection, pause } from './connection';
import { envelopeText, fail, JSON_TYPE, writeEnvelope, type Reply } from './wire';

export type FaultRoute = 'list' | 'info' | 'uploadInfo' | 'record' | 'upload' | 'save';

export type FaultKind =
  /** Answer normally, but only after `ms`. */
  | { kind: 'delay'; ms: number }
  /** Answer with this HTTP status (an envelope body), doing nothing. */
  | { kind: 'status'; status: number }
  /** Answer HTTP 200 with a body that is not JSON. */
  | { kind: 'malformed' }
  /** Close the connection without an answer. */
  | { kind: 'drop' }
  /** Answer HTTP 200 with this error envelope, doing nothing. */
  | { kind: 'envelope'; code: number; message: string }
  /** Send the status line and headers, then nothing more; the connection stays open. */
  | { kind: 'stall' }
  /** Answer normally, the body a slice a second over `ms` (a long download that keeps flowing). */
  | { kind: 'trickle'; ms: number }
  /**
   * Take the request in and do nothing for `ms`, even once the client has given up; then handle it
   * as usual (a save lands then) and answer whoever is still there.
   */
  | { kind: 'hold'; ms: number };

/** A fault for one route (absent: every route), for `times` requests (absent: until cleared). */
export type Fault = FaultKind & { route?: FaultRoute; times?: number };

export interface FaultControl {
  /**
   * Replaces the fault of `fault.route` (or the one for all routes). A route's own fault wins
   * over the one for all routes. `times` here overrides `fault.times`.
   */
  set(fault: Fault, times?: number): void;
  clear(): void;
}

export class Faults implements FaultControl {
  private readonly rules = new Map<FaultRoute | '*', { fault: FaultKind; remaining: number | undefined }>();

  set(fault: Fault, times?: number): void {
    const { route, times: ownTimes, ...kind } = fault;
    const remaining = times ?? ownTimes;
    if (remaining !== undefined && (!Number.isInteger(remaining) || remaining < 1)) {
      throw new RangeError(`times must be a positive integer, got ${remaining}`);
    }
    if ((kind.kind === 'delay' || kind.kind === 'trickle' || kind.kind === 'hold') && !(Number.isFinite(kind.ms) && kind.ms >= 0)) {
      throw new RangeError(`${kind.kind} must be a non-negative number of ms, got ${kind.ms}`);
    }
    if (kind.kind === 'status' && !(Number.isInteger(kind.status) && kind.status >= 200 && kind.status <= 599)) {
      throw new RangeError(`status must be an HTTP status 200-599, got ${kind.status}`);
    }
    this.rules.set(route ?? '*', { fault: kind, remaining });
  }

  clear(): void {
    this.rules.clear();
  }

  /** The fault that the next request of `route` meets, counting it. */
  take(route: FaultRoute): FaultKind | undefined {
    const key = this.rules.has(route) ? route : this.rules.has('*') ? '*' : undefined;
    if (key === undefined) return undefined;
    const rule = this.rules.get(key)!;
    if (rule.remaining !== undefined && --rule.remaining === 0) this.rules.delete(key);
    return rule.fault;
  }
}

/** A fastify handler for the route `name`: `handler`'s envelope, unless a fault gets in the way. */
export function withFaults(faults: Faults, name: FaultRoute, handler: (request: FastifyRequest) => Promise<Reply>) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const fault = faults.take(name);
    if (fault?.kind === 'drop') {
      dropConnection(request, reply);
      return;
    }
    if (fault?.kind === 'stall' || fault?.kind === 'trickle') {
      const answer = await handler(request);
      await answerSlowly(reply, fault.kind === 'stall' ? null : { text: envelopeText(answer), ms: fault.ms });
      return;
    }
    if (fault?.kind === 'hold') {
      await hold(fault.ms);
      return writeEnvelope(reply, await handler(request));
    }
    if (fault && fault.kind !== 'delay') {
      // Even a faulty answer waits for the whole upload, so that the client reads it.
      if (name === 'upload') await drainRequest(request.raw);
      if (fault.kind === 'malformed') {
        return reply.type(JSON_TYPE).send('{"code":200,"message":"操作成功","result":{"list":[');
      }
      if (fault.kind === 'status') {
        return writeEnvelope(reply.code(fault.status), fail(fault.status, STATUS_CODES[fault.status] ?? 'Error'));
      }
      return writeEnvelope(reply, fail(fault.code, fault.message));
    }
    const answer = await handler(request);
    if (fault?.kind === 'delay') await pause(fault.ms, reply.raw);
    return writeEnvelope(reply, answer);
  };
}

/** Waits `ms` whatever the client does; a held request never keeps a finished test's process alive. */
function hold(ms: number): Promise<void> {
  return new Promise(resolve => setTimeout(resolve, ms).unref());
}

/**
 * Writes the headers (those set so far, CORS included) at once, then the body slice by slice, a
 * second apart, or never (`body` null) until the client goes away.
 */
async function answerSlowly(reply: FastifyReply, body: { text: string; ms: number } | null): Promise<void> {
  reply.hijack();
  const raw = reply.raw;
  const headers: OutgoingHttpHeaders = { ...(reply.getHeaders() as OutgoingHttpHeaders), 'content-type': JSON_TYPE };
  if (body === null) {
    raw.writeHead(200, headers);
    raw.flushHeaders();
    await new Promise<void>(resolve => raw.once('close', resolve));
    return;
  }
  const bytes = Buffer.from(body.text, 'utf8');
  raw.writeHead(200, { ...headers, 'content-length': String(bytes.length) });
  raw.flushHeaders();
  // A slice now and one after each second of `ms`, so the last arrives `ms` after the headers.
  const slices = Math.ceil(body.ms / 1000) + 1;
  const size = Math.ceil(bytes.length / slices);
  for (let offset = 0; offset < bytes.length && !raw.destroyed; offset += size) {
    if (offset > 0) await pause(1000, raw);
    raw.write(bytes.subarray(offset, offset + size));
  }
  raw.end();
}
