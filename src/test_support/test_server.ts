// Test support for the network layer: a real HTTP server on 127.0.0.1 with scripted replies, and
// a loader that gives each test its own copy of the network modules pointed at that server.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { recordOutput } from './output_record';

export { envelope } from './replies';

export interface ReceivedRequest {
  method: string;
  /** The request target exactly as sent: path and query, still encoded. */
  target: string;
  pathname: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** Answers one request; the body has been read in full before it is called. */
export type Script = (request: ReceivedRequest, response: http.ServerResponse) => void | Promise<void>;

export const sleep = (ms: number) => new Promise<void>(resolve => setTimeout(resolve, ms));

/** A script that answers with a status and a body. */
export function replyWith(body: string, status = 200): Script {
  return (_request, response) => {
    response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
    response.end(body);
  };
}

export class TestServer {
  readonly received: ReceivedRequest[] = [];
  private readonly scripts = new Map<string, Script>();

  private constructor(
    private readonly server: http.Server,
    readonly origin: string,
  ) {}

  static async start(): Promise<TestServer> {
    const server = http.createServer();
    await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const testServer = new TestServer(server, `http://127.0.0.1:${port}`);
    server.on('request', (incoming: http.IncomingMessage, response: http.ServerResponse) => {
      void testServer.handle(incoming, response);
    });
    return testServer;
  }

  /** Scripts the replies for one path (without query). Unscripted paths get HTTP 404. */
  on(pathname: string, script: Script): void {
    this.scripts.set(pathname, script);
  }

  reset(): void {
    this.scripts.clear();
    this.received.length = 0;
  }

  /** The requests that reached `pathname`. */
  requestsTo(pathname: string): ReceivedRequest[] {
    return this.received.filter(request => request.pathname === pathname);
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>(resolve => this.server.close(() => resolve()));
  }

  private async handle(incoming: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    response.on('error', () => {});
    // Each test loads its own copy of the network layer; a connection per request keeps them apart.
    response.setHeader('Connection', 'close');
    const chunks: Buffer[] = [];
    try {
      for await (const chunk of incoming) chunks.push(chunk as Buffer);
    } catch {
      return; // the client gave up mid-upload
    }
    const target = incoming.url ?? '/';
    const url = new URL(target, this.origin);
    const request: ReceivedRequest = {
      method: incoming.method ?? '',
      target,
      pathname: url.pathname,
      query: url.searchParams,
      headers: incoming.headers,
      body: Buffer.concat(chunks),
    };
    this.received.push(request);
    const script = this.scripts.get(request.pathname) ?? replyWith('not found', 404);
    try {
      await script(request, response);
    } catch {
      response.destroy();
    }
  }
}

/**
 * For a network test file: one scripted server for the whole file, emptied before each test. The
 * getter is read inside tests, once the server has started.
 */
export function setupTestServer(): { readonly server: TestServer } {
  let server: TestServer | undefined;
  beforeAll(async () => {
    // debugLog writes every line to the console as well; tests read them from the layer.
    jest.spyOn(console, 'log').mockImplementation(() => {});
    server = await TestServer.start();
  });
  afterAll(() => server?.close());
  beforeEach(() => server?.reset());
  return {
    get server() {
      if (!server) throw new Error('the test server starts before the first test');
      return server;
    },
  };
}

type NetworkModules = {
  manager: typeof import('../tool/network_request_manager');
  core: typeof import('../tool/request_core');
  api: typeof import('../tool/network_api_manager');
  config: typeof import('../tool/network_config');
  loading: typeof import('../ui/loading').loading;
};

export interface NetworkLayer extends NetworkModules {
  /** Every debug log line, in order. */
  logs: string[];
  /** The overlay's states as "spinner", "hidden" or "toast:" + text, in order. */
  overlay: string[];
}

const layers: NetworkLayer[] = [];

// A toast keeps a 2 s timer; hiding the overlay stops it, so the test run can exit.
afterAll(() => layers.forEach(layer => layer.loading.dismiss()));

/**
 * A fresh copy of the network modules (new singleton, new client, USER_TOKEN "") whose BASE_URL is
 * `baseUrl`, with its log lines and overlay states recorded.
 */
export function loadNetworkLayer(baseUrl: string): NetworkLayer {
  let modules: NetworkModules | undefined;
  let addLogSink: typeof import('../tool/debug_log').addLogSink | undefined;
  const saved = process.env.BASE_URL;
  process.env.BASE_URL = baseUrl;
  try {
    jest.isolateModules(() => {
      const loading = (require('../ui/loading') as typeof import('../ui/loading')).loading;
      modules = {
        manager: require('../tool/network_request_manager'),
        core: require('../tool/request_core'),
        api: require('../tool/network_api_manager'),
        config: require('../tool/network_config'),
        loading,
      };
      addLogSink = (require('../tool/debug_log') as typeof import('../tool/debug_log')).addLogSink;
      // As a shell hands it: the layer's failures reach this copy's overlay.
      (require('../tool/request_feedback') as typeof import('../tool/request_feedback')).handRequestFeedback(loading);
    });
  } finally {
    process.env.BASE_URL = saved;
  }
  const loaded = modules as NetworkModules;
  const { logs, overlay } = recordOutput({ addLogSink: addLogSink!, loading: loaded.loading });
  const layer = { ...loaded, logs, overlay };
  layers.push(layer);
  return layer;
}
