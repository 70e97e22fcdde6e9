// A slow uplink between the browser and the API server double: a TCP relay that forwards what
// the client sends at a fixed byte rate and stops reading from the client while a few chunks wait,
// so the client's socket buffers fill as on a phone. Its upload progress then runs ahead of what
// the server has, which DevTools network emulation would hide. Replies pass at full speed.
import net from 'node:net';

export interface ThrottleRelay {
  /** Origin to point the module at. */
  url: string;
  /** Client-to-server bytes per second from now on. */
  setRate(bytesPerSecond: number): void;
  /** Stops forwarding client bytes altogether (a link that stalls); `setRate` starts it again. */
  stall(): void;
  /** The server goes away: open connections are cut and new ones refused until `restore`. */
  cut(): void;
  restore(): void;
  /** Resolves once this many client bytes in all have been forwarded to the server. */
  whenForwarded(bytes: number): Promise<void>;
  close(): Promise<void>;
}

const TICK_MS = 20;
/** The relay stops reading from the client while this much waits to be forwarded. */
const HIGH_WATER_BYTES = 64 * 1024;

export async function startThrottleRelay(target: string, bytesPerSecond: number): Promise<ThrottleRelay> {
  const { hostname, port } = new URL(target);
  let rate = bytesPerSecond;
  let stalled = false;
  let down = false;
  const sockets = new Set<net.Socket>();
  let forwarded = 0;
  const waiting: { bytes: number; resolve: () => void }[] = [];
  const count = (bytes: number) => {
    forwarded += bytes;
    for (const waiter of waiting.filter(w => forwarded >= w.bytes)) {
      waiting.splice(waiting.indexOf(waiter), 1);
      waiter.resolve();
    }
  };

  const server = net.createServer(client => {
    if (down) {
      client.destroy();
      return;
    }
    const upstream = net.connect(Number(port), hostname);
    sockets.add(client);
    sockets.add(upstream);
    const queue: Buffer[] = [];
    let queued = 0;
    let clientEnded = false;
    let allowance = 0;

    const tick = setInterval(() => {
      if (stalled) return;
      allowance = Math.min(allowance + (rate * TICK_MS) / 1000, Math.max(rate, 1));
      while (allowance >= 1 && queue.length > 0) {
        const head = queue[0]!;
        const take = Math.min(head.length, Math.floor(allowance));
        upstream.write(head.subarray(0, take));
        count(take);
        allowance -= take;
        queued -= take;
        if (take === head.length) queue.shift();
        else queue[0] = head.subarray(take);
      }
      if (queued < HIGH_WATER_BYTES && client.isPaused()) client.resume();
      if (clientEnded && queue.length === 0) upstream.end();
    }, TICK_MS);

    const close = () => {
      clearInterval(tick);
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('data', (chunk: Buffer) => {
      queue.push(chunk);
      queued += chunk.length;
      if (queued >= HIGH_WATER_BYTES) client.pause();
    });
    client.on('end', () => (clientEnded = true));
    upstream.on('data', (chunk: Buffer) => client.write(chunk));
    upstream.on('end', () => client.end());
    client.on('close', close);
    upstream.on('close', close);
    client.on('error', close);
    upstream.on('error', close);
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as net.AddressInfo;

  return {
    url: `http://127.0.0.1:${address.port}`,
    setRate(next) {
      rate = next;
      stalled = false;
    },
    stall() {
      stalled = true;
    },
    cut() {
      down = true;
      sockets.forEach(socket => socket.destroy());
    },
    restore() {
      down = false;
    },
    whenForwarded(bytes) {
      if (forwarded >= bytes) return Promise.resolve();
      return new Promise(resolve => waiting.push({ bytes, resolve }));
    },
    close() {
      sockets.forEach(socket => socket.destroy());
      return new Promise(resolve => server.close(() => resolve()));
    },
  };
}
