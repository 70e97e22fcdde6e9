// Test support for the screens: a real HTTP server at the BASE_URL of this jest worker, whose replies
// each test scripts. Replies can be held back, so tests decide the order in which they arrive.
import http from 'node:http';
import { envelope } from './test_server';
import { recordOutput } from './page_stack';
import { setUserToken } from '../tool/network_config';
import { NetworkRequestManager } from '../tool/network_request_manager';

export { envelope };

export interface ApiRequest {
  method: string;
  pathname: string;
  query: URLSearchParams;
  token: string | undefined;
}

/** An envelope's JSON text, an HTTP status other than 200, or a dropped connection. */
export type Reply = string | { status: number } | 'drop';

export type ReplyScript = (request: ApiRequest) => Reply | Promise<Reply>;

export class ScriptedApi {
  readonly requests: ApiRequest[] = [];
  script: ReplyScript = () => ({ status: 404 });

  private constructor(private readonly server: http.Server) {}

  /** Listens on the port of BASE_URL, where the module's endpoints point in this worker. */
  static async start(): Promise<ScriptedApi> {
    const port = Number(new URL(process.env.BASE_URL as string).port);
    let api: ScriptedApi | undefined;
    const server = http.createServer((incoming, response) => void api?.handle(incoming, response));
    await new Promise<void>(resolve => server.listen(port, '127.0.0.1', resolve));
    api = new ScriptedApi(server);
    return api;
  }

  reset(): void {
    this.requests.length = 0;
    this.script = () => ({ status: 404 });
  }

  /** The page numbers asked for so far, in order. */
  get pagesAsked(): number[] {
    return this.requests.filter(r => r.pathname === '/followUpApi/list').map(r => Number(r.query.get('pageNo')));
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>(resolve => this.server.close(() => resolve()));
  }

  private async handle(incoming: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    response.on('error', () => {});
    for await (const _chunk of incoming) {
      // the body is not needed; read it so that the client is not left sending
    }
    const url = new URL(incoming.url ?? '/', 'http://127.0.0.1');
    const token = incoming.headers.token;
    const request: ApiRequest = {
      method: incoming.method ?? '',
      pathname: url.pathname,
      query: url.searchParams,
      token: Array.isArray(token) ? token[0] : token,
    };
    this.requests.push(request);
    const reply = await this.script(request);
    if (reply === 'drop') {
      response.destroy();
    } else if (typeof reply === 'string') {
      response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      response.end(reply);
    } else {
      response.writeHead(reply.status);
      response.end();
    }
  }
}

/** A reply that waits until the test lets it go. */
export function held<T>(): { promise: Promise<T>; release: (value: T) => void } {
  let release!: (value: T) => void;
  const promise = new Promise<T>(resolve => (release = resolve));
  return { promise, release };
}

export interface RowSpec {
  id: number | bigint;
  status?: string;
  time?: string;
  doctor?: string;
  level?: string;
}

/** The JSON text of one follow-up row (ids written as exact integers). */
export function rowJson({ id, status = 'wait', time = '2024-01-01', doctor = '王医生', level = '轻度' }: RowSpec): string {
  return (
    `{"diseaseLevel":${JSON.stringify(level)},"doctorName":${JSON.stringify(doctor)},` +
    `"followUpInfoId":${String(id)},"followUpTime":${JSON.stringify(time)},"followUpStatus":${JSON.stringify(status)}}`
  );
}

/** A code-200 list page holding the given rows. */
export function listPage(rows: RowSpec[]): string {
  return envelope(200, 'success', `{"list":[${rows.map(rowJson).join(',')}]}`);
}

/** Rows with consecutive ids, each with its id in its doctor's name so that tests can find it. */
export function rows(firstId: number, count: number): RowSpec[] {
  return Array.from({ length: count }, (_, i) => ({ id: firstId + i, doctor: `医生${firstId + i}` }));
}

/**
 * For a screen test file: a ScriptedApi on this worker's BASE_URL for the whole file, and for each
 * test a fresh HTTP client carrying `token` and a fresh record of the debug lines and the overlay.
 */
export function withScriptedApi(token = 'token-a') {
  let api: ScriptedApi | undefined;
  let output: ReturnType<typeof recordOutput> | undefined;
  beforeAll(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    api = await ScriptedApi.start();
  });
  afterAll(() => api?.close());
  beforeEach(() => {
    api!.reset();
    setUserToken(token);
    NetworkRequestManager.initHttpClient();
    output = recordOutput();
  });
  afterEach(() => output?.stop());
  return {
    get api() {
      return api!;
    },
    get output() {
      return output!;
    },
  };
}
