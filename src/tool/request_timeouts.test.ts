// The connect and receive time-outs, in real time. The cases overlap (test.concurrent), each
// with its own copy of the network layer and its own path on one server.
import http from 'node:http';
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { NetworkAPIModel, NetworkRequestMethod } from '../common/model/network_api_model';
import { envelope, loadNetworkLayer, sleep, TestServer } from '../test_support/test_server';

jest.setTimeout(40000);

const serverReady = TestServer.start();
beforeAll(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterAll(async () => (await serverReady).close());

const reply = envelope(200, 'ok', '{"list":[]}');

async function exchange(path: string, method = NetworkRequestMethod.GET, data?: unknown) {
  const server = await serverReady;
  const layer = loadNetworkLayer(server.origin);
  const started = Date.now();
  const outcome = await layer.core.sendRequest(new NetworkAPIModel({ url: server.origin + path, method, data }));
  return { outcome, seconds: (Date.now() - started) / 1000, logs: layer.logs, server };
}

test.concurrent('a reply that starts 5 s after the request is taken', async () => {
  (await serverReady).on('/reply-at-5s', async (_request, response) => {
    await sleep(5000);
    response.end(reply);
  });
  const { outcome } = await exchange('/reply-at-5s');
  expect(outcome).toStrictEqual({ code: 200, result: { list: [] } });
});

test.concurrent('a reply that would start 11 s after the request fails at the 10 s connect limit', async () => {
  (await serverReady).on('/reply-at-11s', async (_request, response) => {
    await sleep(11000);
    response.end(reply);
  });
  const { outcome, seconds, logs } = await exchange('/reply-at-11s');
  expect(outcome).toBeNull();
  expect(logs).toEqual(['MYLOG AxiosError: connect timeout of 10000ms exceeded']);
  expect(seconds).toBeGreaterThanOrEqual(9.9);
});

test.concurrent.each([
  [2, 'is taken', { code: 200, result: { list: [] } }],
  [4, 'fails at the 3 s receive limit', null],
])('a reply that stalls %i s after its first bytes %s', async (stallSeconds, _name, expected) => {
  const path = `/stall-${stallSeconds}s`;
  (await serverReady).on(path, async (_request, response) => {
    response.write(reply.slice(0, 10));
    await sleep(stallSeconds * 1000);
    response.end(reply.slice(10));
  });
  const { outcome, logs } = await exchange(path);
  expect(outcome).toStrictEqual(expected);
  if (expected === null) expect(logs).toEqual(['MYLOG AxiosError: receive timeout of 3000ms exceeded']);
});

test.concurrent('an upload that the server takes in slowly over 15 s is not cut while its bytes drain', async () => {
  // A server that reads 64 kB a second: the client's socket buffers fill, and its upload
  // progress runs ahead of what the server has, as on a slow phone uplink.
  const slow = http.createServer((request, response) => {
    void (async () => {
      let received = 0;
      for await (const chunk of request) {
        received += (chunk as Buffer).length;
        await sleep(((chunk as Buffer).length / (64 * 1024)) * 1000);
      }
      response.end(envelope(200, 'ok', String(received)));
    })();
  });
  slow.listen(0, '127.0.0.1');
  await once(slow, 'listening');
  const origin = `http://127.0.0.1:${(slow.address() as AddressInfo).port}`;
  try {
    const layer = loadNetworkLayer(origin);
    const form = new FormData();
    form.append('file', new File([Buffer.alloc(1024 * 1024, 0x61)], 'scan.png', { type: 'application/octet-stream' }));
    const started = Date.now();
    const outcome = await layer.core.sendRequest(
      new NetworkAPIModel({ url: `${origin}/slow`, method: NetworkRequestMethod.POST, data: form }),
    );
    expect(layer.logs.filter(line => line.startsWith('MYLOG AxiosError'))).toEqual([]);
    expect(outcome).toMatchObject({ code: 200 });
    expect((outcome as { result: bigint }).result).toBeGreaterThan(1024n * 1024n);
    expect((Date.now() - started) / 1000).toBeGreaterThanOrEqual(15);
  } finally {
    slow.closeAllConnections();
    slow.close();
  }
});
