// Node has no XMLHttpRequest. This stand-in plays the platform's on real sockets (node:http), with
// the part of the surface the module uses: headers, a text or FormData body with upload progress
// as bytes are handed to the socket, readyState 2 when the reply's headers arrive, download
// progress, abort, and the load, error and abort events. FormData is encoded by Node's own fetch
// machinery, so the multipart body is what a browser sends.
import http from 'node:http';

type Handler = ((event: ProgressEvent) => void) | null;

const CHUNK = 64 * 1024;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

function progress(loaded: number, total: number): ProgressEvent {
  return { lengthComputable: total > 0, loaded, total } as ProgressEvent;
}

class NodeXMLHttpRequestUpload {
  onprogress: Handler = null;
  onload: Handler = null;
}

export class NodeXMLHttpRequest {
  static readonly UNSENT = 0;
  static readonly OPENED = 1;
  static readonly HEADERS_RECEIVED = 2;
  static readonly LOADING = 3;
  static readonly DONE = 4;

  readyState = 0;
  status = 0;
  responseText = '';
  responseType = '';
  readonly upload = new NodeXMLHttpRequestUpload();
  onreadystatechange: (() => void) | null = null;
  onprogress: Handler = null;
  onload: Handler = null;
  onerror: Handler = null;
  onabort: Handler = null;
  ontimeout: Handler = null;

  private method = 'GET';
  private url = '';
  private readonly headers: Record<string, string> = {};
  private request: http.ClientRequest | null = null;
  private body: string | FormData | null = null;
  private redirects = 0;
  private done = false;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.setState(1);
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  send(body: string | FormData | null = null): void {
    this.body = body;
    void this.start(body);
  }

  abort(): void {
    if (this.done) return;
    this.done = true;
    this.request?.destroy();
    this.setState(4);
    this.onabort?.(progress(0, 0));
  }

  private async start(body: string | FormData | null): Promise<void> {
    let bytes: Buffer | null = null;
    if (typeof body === 'string') {
      bytes = Buffer.from(body, 'utf8');
    } else if (body !== null) {
      const encoded = new Request('http://form.invalid/', { method: 'POST', body });
      this.headers['Content-Type'] = encoded.headers.get('content-type') ?? 'multipart/form-data';
      bytes = Buffer.from(await encoded.arrayBuffer());
    }
    if (this.done) return;
    const headers = { ...this.headers, ...(bytes ? { 'Content-Length': String(bytes.length) } : {}) };
    // A connection per request, closed with it, so no idle socket outlives a test.
    const request = http.request(this.url, { method: this.method, headers, agent: false });
    this.request = request;
    request.on('response', response => this.receive(response));
    request.on('error', () => this.failed());
    if (!bytes) {
      request.end();
      return;
    }
    const body_ = bytes;
    let sent = 0;
    // Chunk by chunk, as the socket takes them: progress follows the link's pace.
    for (let offset = 0; offset < body_.length && !this.done; offset += CHUNK) {
      const chunk = body_.subarray(offset, offset + CHUNK);
      await new Promise<void>(resolve => request.write(chunk, () => resolve()));
      sent += chunk.length;
      if (!this.done) this.upload.onprogress?.(progress(sent, body_.length));
    }
    if (this.done) return;
    request.end();
    this.upload.onload?.(progress(sent, body_.length));
  }

  private receive(response: http.IncomingMessage): void {
    if (this.done) return;
    const location = response.headers.location;
    if (location && REDIRECTS.has(response.statusCode ?? 0) && this.redirects < 5) {
      // Followed as browsers do; 303 (and 301/302 after a POST) turn into a GET without a body.
      response.resume();
      this.redirects += 1;
      this.url = new URL(location, this.url).href;
      const keepsBody = response.statusCode === 307 || response.statusCode === 308;
      if (!keepsBody && this.method !== 'GET' && this.method !== 'HEAD') this.method = 'GET';
      void this.start(keepsBody ? this.body : null);
      return;
    }
    this.status = response.statusCode ?? 0;
    this.setState(2);
    const chunks: Buffer[] = [];
    let loaded = 0;
    response.on('data', (chunk: Buffer) => {
      if (this.done) return;
      chunks.push(chunk);
      loaded += chunk.length;
      if (this.readyState < 3) this.setState(3);
      this.onprogress?.(progress(loaded, 0));
    });
    response.on('end', () => {
      if (this.done) return;
      this.done = true;
      this.responseText = Buffer.concat(chunks).toString('utf8');
      this.setState(4);
      this.onload?.(progress(loaded, loaded));
    });
    response.on('error', () => this.failed());
  }

  private failed(): void {
    if (this.done) return;
    this.done = true;
    this.status = 0;
    this.setState(4);
    this.onerror?.(progress(0, 0));
  }

  private setState(state: number): void {
    this.readyState = state;
    this.onreadystatechange?.();
  }
}

/** Installs the stand-in as the global XMLHttpRequest; returns the undo. */
export function installNodeXhr(): () => void {
  const saved = (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = NodeXMLHttpRequest;
  return () => {
    (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = saved;
  };
}
