// A stand-in for the patient API server: the six follow-up endpoints, in memory, seeded the same
// way on every start, so the module can run and be tested end to end without the real server.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import Fastify from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import { Faults, type FaultControl } from './faults';
import { FileLinks } from './file_links';
import { Recorder, type Intercept, type RecordedRequest } from './recording';
import { addRoutes } from './routes';
import { Store } from './state';
import { envelopeText, fail, JSON_TYPE, MSG } from './wire';

export type { Fault, FaultControl, FaultKind, FaultRoute } from './faults';
export type { Intercept, RecordedRequest, ScriptedReply } from './recording';

export interface ApiServerOptions {
  /** 0 or absent: any free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Largest accepted upload; default 20 MB. */
  uploadLimitBytes?: number;
  /** Answer on this already-bound server instead of listening (tests bind a port the system gives before the module under test reads its BASE_URL). close() stops answering on it but leaves it open for its owner. */
  server?: Server;
  /** Keep every request in `requests` (tests). */
  record?: boolean;
  /** How long a file link handed out stays valid at most; default 3600 (one hour). Each has at least three quarters of it left when handed out. */
  fileUrlTtlSeconds?: number;
  /** Tests: the time file links are signed and checked by, in ms since the epoch; default Date.now. */
  clock?: () => number;
  /** Serve over TLS with this PEM key and certificate (a self-signed one in tests): `url` is then https://. Not together with `server`. */
  https?: { key: string | Buffer; cert: string | Buffer };
  /** Extra seed rows for the long-list benchmark: `pages` full pages of 慢病随访 for demo-patient-1 after the normal ones (ids from 100000 up, statuses cycling wait/procees/finish). */
  longList?: { pages: number };
}

export interface ApiServer {
  /** Origin of the server, e.g. http://127.0.0.1:8787 (https:// with the `https` option). */
  url: string;
  /** Stops the server and removes its data folder. */
  close(): Promise<void>;
  /** In-process only: no request can switch a fault. */
  faults: FaultControl;
  /** Back to the seed: saved images and uploads are forgotten. */
  reset(): void;
  /** Requests in order of arrival when `record` is set (else always empty); emptied by reset(). */
  readonly requests: RecordedRequest[];
  /** Tests: answers a request before the routes do (after the JSON body arrived, and after an upload's body has been fully read); undefined hands the request on to the routes. Faults still apply to requests handed on. null (the default) = off. reset() sets it back to null. */
  intercept: Intercept | null;
  /** The most requests to `pathname` open at once (arrived, reply not yet ended) since the last reset(). Preflights are not counted. */
  mostAtOnce(pathname: string): number;
}

const DEFAULT_UPLOAD_LIMIT = 20 * 1024 * 1024;
const DEFAULT_FILE_URL_TTL_SECONDS = 60 * 60;
const JSON_BODY_LIMIT = 1024 * 1024;

const originText = (scheme: 'http' | 'https', host: string, port: number) =>
  `${scheme}://${host.includes(':') ? `[${host}]` : host}:${port}`;

type Listener = (...args: unknown[]) => void;
type Listeners = Map<string | symbol, Listener[]>;

const listenersOf = (server: Server): Listeners =>
  new Map(server.eventNames().map((event) => [event, server.listeners(event) as Listener[]]));

/**
 * Answering on a server that someone else bound. Fastify never listens on it, so fastify's close()
 * leaves that server and its connections alone; release() takes off what was hung on it and ends
 * the double's own answers still open (a delay fault's timer, an intercept held back).
 */
function borrow(server: Server) {
  const before = listenersOf(server);
  const answering = new Set<ServerResponse>();
  let hung: Array<[string | symbol, Listener]> = [];
  return {
    serverFactory: (handler: (request: IncomingMessage, response: ServerResponse) => void): Server => {
      server.on('request', (request: IncomingMessage, response: ServerResponse) => {
        answering.add(response);
        response.once('close', () => answering.delete(response));
        handler(request, response);
      });
      return server;
    },
    /** Right after fastify was created, which is when it hangs its listeners on the server. */
    noteListeners(): void {
      hung = [...listenersOf(server)].flatMap(([event, listeners]) =>
        listeners.filter((listener) => !before.get(event)?.includes(listener)).map((listener): [string | symbol, Listener] => [event, listener]),
      );
    },
    release(): void {
      for (const [event, listener] of hung) server.off(event, listener);
      for (const response of answering) response.destroy();
    },
  };
}

export async function startApiServer(options: ApiServerOptions = {}): Promise<ApiServer> {
  const host = options.host ?? '127.0.0.1';
  const uploadLimit = options.uploadLimitBytes ?? DEFAULT_UPLOAD_LIMIT;
  if (!Number.isSafeInteger(uploadLimit) || uploadLimit < 1) {
    throw new RangeError(`uploadLimitBytes must be a positive integer, got ${uploadLimit}`);
  }
  const fileUrlTtl = options.fileUrlTtlSeconds ?? DEFAULT_FILE_URL_TTL_SECONDS;
  if (!Number.isSafeInteger(fileUrlTtl) || fileUrlTtl < 1) {
    throw new RangeError(`fileUrlTtlSeconds must be a positive integer, got ${fileUrlTtl}`);
  }
  const longListPages = options.longList?.pages;
  if (longListPages !== undefined && (!Number.isSafeInteger(longListPages) || longListPages < 1)) {
    throw new RangeError(`longList.pages must be a positive integer, got ${longListPages}`);
  }
  // port and host are for listening; a given server has both already.
  const given = options.server;
  const givenAddress = given?.address();
  if (given && (typeof givenAddress !== 'object' || !givenAddress)) {
    throw new Error('server must already be bound to a TCP port');
  }
  // A borrowed server already speaks whatever its owner set up.
  if (given && options.https) throw new Error('https and server cannot be given together');

  const links = new FileLinks(fileUrlTtl, options.clock ?? Date.now);
  const store = await Store.open({ longListPages }, (id) => links.seedName(id), uploadLimit);
  const faults = new Faults();
  const recorder = new Recorder(options.record ?? false);
  let serverOrigin = '';

  const borrowed = given && borrow(given);

  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    bodyLimit: JSON_BODY_LIMIT,
    ...(borrowed ? { serverFactory: borrowed.serverFactory } : {}),
    ...(options.https ? { https: { key: options.https.key, cert: options.https.cert } } : {}),
    // A request that Node cannot even parse still gets an envelope. The usual cause by hand is
    // a query with raw Chinese text (curl sends it unencoded; browsers and fetch encode it).
    clientErrorHandler(_error, socket) {
      if (!socket.writable) {
        socket.destroy();
        return;
      }
      const body = Buffer.from(envelopeText(fail(400, MSG.unparsable)));
      socket.end(
        `HTTP/1.1 200 OK\r\nContent-Type: ${JSON_TYPE}\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body.toString()}`,
      );
    },
  });

  borrowed?.noteListeners();

  // Bodies stay text here: the save handler reads them losslessly (ids above 2^53).
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'PUT'],
    allowedHeaders: ['token', 'content-type'],
    maxAge: 600,
  });
  await app.register(multipart, {
    throwFileSizeLimit: false,
    limits: { fileSize: uploadLimit, parts: 20, fields: 10, fieldSize: 64 * 1024 },
  });
  recorder.attach(app);
  addRoutes(app, { store, links, faults, origin: () => serverOrigin });

  try {
    if (given) await app.ready();
    else await app.listen({ port: options.port ?? 0, host });
  } catch (error) {
    borrowed?.release();
    await store.remove();
    throw error;
  }
  // app.server is the given server when there is one.
  const address = app.server.address();
  const bound = typeof address === 'object' && address ? address : undefined;
  serverOrigin = originText(options.https ? 'https' : 'http', given && bound ? bound.address : host, bound?.port ?? options.port ?? 0);

  return {
    url: serverOrigin,
    faults,
    get requests() {
      return recorder.requests;
    },
    get intercept() {
      return recorder.intercept;
    },
    set intercept(intercept) {
      recorder.intercept = intercept;
    },
    mostAtOnce: (pathname) => recorder.mostAtOnce(pathname),
    reset() {
      store.reset();
      recorder.reset();
    },
    async close() {
      try {
        borrowed?.release();
        await app.close();
      } finally {
        await store.remove();
      }
    },
  };
}
