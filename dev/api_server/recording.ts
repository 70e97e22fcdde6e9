// Test options of the double: a log of the requests it received, and a hook that lets a test
// answer a request itself before the routes do.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { drainRequest, dropConnection } from './connection';
import { JSON_TYPE } from './wire';

export interface RecordedRequest {
  method: string;
  /** Path without the query, as received (still percent-encoded). */
  pathname: string;
  query: URLSearchParams;
  token: string | undefined;
  contentType: string | undefined;
  /** The body as text, for JSON bodies; undefined otherwise (multipart uploads are not kept). */
  body?: string;
}

/** A scripted answer: JSON text sent with HTTP 200, an HTTP status with an empty body, or a dropped connection. */
// 'drop' is named for the reader; no JSON text is that word.
// eslint-disable-next-line @typescript-eslint/no-redundant-type-constituents
export type ScriptedReply = string | { status: number } | 'drop';

export type Intercept = (request: RecordedRequest) => ScriptedReply | undefined | Promise<ScriptedReply | undefined>;

const firstOf = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);

function describe(request: FastifyRequest): RecordedRequest {
  const target = request.raw.url ?? '/';
  const queryAt = target.indexOf('?');
  return {
    method: request.method,
    pathname: queryAt < 0 ? target : target.slice(0, queryAt),
    query: new URLSearchParams(queryAt < 0 ? '' : target.slice(queryAt + 1)),
    token: firstOf(request.headers.token),
    contentType: firstOf(request.headers['content-type']),
  };
}

export class Recorder {
  readonly requests: RecordedRequest[] = [];
  intercept: Intercept | null = null;
  private readonly described = new WeakMap<FastifyRequest, RecordedRequest>();
  /** Per path: requests open now, and the most open at once since the last reset. */
  private readonly open = new Map<string, { now: number; most: number }>();

  constructor(private readonly record: boolean) {}

  /** Log emptied, intercept off; the array itself stays, for whoever holds it. */
  reset(): void {
    this.requests.length = 0;
    this.intercept = null;
    for (const [pathname, count] of this.open) {
      if (count.now === 0) this.open.delete(pathname);
      else count.most = count.now;
    }
  }

  /** The most requests to `pathname` that were open at once (arrived, reply not yet ended) since the last reset. */
  mostAtOnce(pathname: string): number {
    return this.open.get(pathname)?.most ?? 0;
  }

  attach(app: FastifyInstance): void {
    // Preflights are the browser's business, not the module's requests.
    app.addHook('onRequest', async (request, reply) => {
      if (request.method === 'OPTIONS') return;
      const recorded = describe(request);
      this.described.set(request, recorded);
      if (this.record) this.requests.push(recorded);
      // Counted here rather than in the client: a reply ends here before the client can send its
      // next request, so this count never runs ahead of what the client had open.
      const count = this.open.get(recorded.pathname) ?? { now: 0, most: 0 };
      this.open.set(recorded.pathname, count);
      count.now += 1;
      count.most = Math.max(count.most, count.now);
      reply.raw.once('close', () => {
        count.now -= 1;
      });
    });

    // Runs once the body is parsed. An upload's body is still unread here, so that a request
    // handed on can be read by its route; a scripted answer reads it first instead.
    app.addHook('preHandler', async (request, reply) => {
      const recorded = this.described.get(request);
      if (!recorded) return;
      if (typeof request.body === 'string' && recorded.contentType?.toLowerCase().startsWith('application/json')) {
        recorded.body = request.body;
      }
      const answer = await this.intercept?.(recorded);
      if (answer === undefined) return;
      if (answer === 'drop') {
        dropConnection(request, reply);
        return reply;
      }
      // Answering while the client still sends would reach it as a reset connection.
      await drainRequest(request.raw);
      if (typeof answer === 'string') return reply.type(JSON_TYPE).send(answer);
      return reply.code(answer.status).send();
    });
  }
}
