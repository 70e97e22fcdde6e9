// Faults that tests switch on in-process: a route answers late, wrongly or not at all.
import { STATUS_CODES } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { drainRequest, dropConnection, pause } from './connection';
import { fail, JSON_TYPE, writeEnvelope, type Reply } from './wire';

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
  | { kind: 'envelope'; code: number; message: string };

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
    if (kind.kind === 'delay' && !(Number.isFinite(kind.ms) && kind.ms >= 0)) {
      throw new RangeError(`delay must be a non-negative number of ms, got ${kind.ms}`);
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
