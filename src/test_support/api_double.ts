// Test support for the screens: the patient API server double behind a small recording proxy on
// this jest worker's BASE_URL port. The proxy logs every request and can hold a reply back, so a
// test can decide the order in which replies arrive.
import http from 'node:http';
import { startApiServer, type ApiServer } from '../../dev/api_server/server';
import { apiPort } from './page_stack';

export interface SeenRequest {
  method: string;
  path: string;
  token: string | undefined;
  contentType: string | undefined;
  /** The body as text, for JSON bodies (multipart uploads are only passed on). */
  body?: string;
}

export interface ApiDouble {
  api: ApiServer;
  /** Every request that reached the server, in order of arrival. */
  requests: SeenRequest[];
  /** Holds back the replies to `path` by `ms` until cleared by `reset()`. */
  delay(path: string, ms: number): void;
  /** Seed data back, faults and delays off, request log emptied. */
  reset(): void;
  close(): Promise<void>;
}

export async function startApiDouble(): Promise<ApiDouble> {
  const api = await startApiServer({ port: 0 });
  const upstream = new URL(api.url);
  const requests: SeenRequest[] = [];
  const delays = new Map<string, number>();

  const proxy = http.createServer((request, response) => {
    const path = request.url ?? '/';
    const header = (name: string) => request.headers[name] as string | undefined;
    const seen: SeenRequest = { method: request.method ?? '', path, token: header('token'), contentType: header('content-type') };
    requests.push(seen);
    if (seen.contentType?.startsWith('application/json')) {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => (seen.body = Buffer.concat(chunks).toString('utf8')));
    }
    const forward = http.request(
      { host: upstream.hostname, port: upstream.port, method: request.method, path, headers: request.headers },
      reply => {
        const answer = () => {
          response.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(response);
        };
        const ms = delays.get(path.split('?')[0]!);
        if (ms) setTimeout(answer, ms);
        else answer();
      },
    );
    // The server dropped the connection (a fault): so does the proxy.
    forward.on('error', () => response.destroy());
    request.pipe(forward);
  });
  await new Promise<void>(resolve => proxy.listen(apiPort(), '127.0.0.1', resolve));

  return {
    api,
    requests,
    delay: (path, ms) => void delays.set(path, ms),
    reset() {
      api.reset();
      api.faults.clear();
      delays.clear();
      requests.length = 0;
    },
    async close() {
      proxy.closeAllConnections();
      await new Promise(resolve => proxy.close(resolve));
      await api.close();
    },
  };
}
