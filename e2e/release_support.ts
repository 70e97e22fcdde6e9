// The web release build as a deployment has it: `npm run build` with the given build settings, and
// a plain static server of its files under their public path (over https with a certificate), with
// any host pages of a test beside them.
import { execFile } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer as createHttpServer, type RequestListener, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Certificate } from '../dev/api_server/self_signed';

const ROOT = path.join(import.meta.dirname, '..');

/**
 * `npm run build` into `outDir` with these build settings; resolves with its outcome and output. Vite
 * takes a lock for the project's builds, which browser test files building at once (each into its
 * own folder) bypass.
 */
export function npmRunBuild(outDir: string, settings: Record<string, string>): Promise<{ ok: boolean; output: string }> {
  return new Promise(resolve => {
    execFile(
      'npm',
      ['run', 'build', '--', '--outDir', outDir, '--bypass-lock'],
      { cwd: ROOT, env: { ...process.env, ...settings }, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => resolve({ ok: error === null, output: stdout + stderr }),
    );
  });
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

export interface StaticServer {
  server: Server;
  /** e.g. https://127.0.0.1:40123 */
  origin: string;
  /** Every path asked for that it could not serve. */
  missed: string[];
  close(): Promise<void>;
}

/**
 * Serves `dir` under `prefix`, and `pages` (path → HTML) beside it, and nothing else; over https
 * when given a certificate; the files with `headers` added.
 */
export function serveRelease(
  prefix: string,
  dir: string,
  options: { pages?: Record<string, string>; tls?: Certificate; headers?: Record<string, string> } = {},
): Promise<StaticServer> {
  return serve({ ...options, files: { prefix, dir } });
}

/** Serves `pages` (path → HTML) alone, on an origin of their own. */
export function servePages(pages: Record<string, string>): Promise<StaticServer> {
  return serve({ pages });
}

async function serve({
  files,
  pages = {},
  tls,
  headers = {},
}: {
  files?: { prefix: string; dir: string };
  pages?: Record<string, string>;
  tls?: Certificate;
  headers?: Record<string, string>;
}): Promise<StaticServer> {
  const missed: string[] = [];
  const handle: RequestListener = (request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    const page = pages[pathname];
    if (page !== undefined) {
      response.writeHead(200, { 'content-type': CONTENT_TYPES['.html'] }).end(page);
      return;
    }
    const file = files && pathname.startsWith(files.prefix) ? path.join(files.dir, pathname.slice(files.prefix.length)) : '';
    if (!files || !file.startsWith(files.dir + path.sep) || !existsSync(file) || !statSync(file).isFile()) {
      missed.push(pathname);
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { ...headers, 'content-type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  };
  const server = tls ? createHttpsServer(tls, handle) : createHttpServer(handle);
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const origin = `${tls ? 'https' : 'http'}://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    server,
    origin,
    missed,
    close: () =>
      new Promise<void>(resolve => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
