import { NetworkAPIModel, NetworkRequestMethod } from '../common/model/network_api_model';
import { envelope, loadNetworkLayer, replyWith, setupTestServer, TestServer } from '../test_support/test_server';

const ctx = setupTestServer();

const model = (path: string, method = NetworkRequestMethod.GET, extra: Partial<NetworkAPIModel> = {}) =>
  new NetworkAPIModel({ url: ctx.server.origin + path, method, ...extra });

describe('result maps', () => {
  test.each([
    [
      'code 200 with a result object',
      envelope(200, 'any', '{"list":[]}'),
      { code: 200, result: { list: [] } },
    ],
    ['code 500 drops the result', envelope(500, '系统异常', '{"list":[]}'), { code: 500, message: '系统异常' }],
    ['code 200 without a result', envelope(200, 'ok'), { code: 200, result: null }],
    ['code 200 with a null result', envelope(200, 'ok', 'null'), { code: 200, result: null }],
    ['code 200 with a text result', envelope(200, 'ok', '"x"'), { code: 200, result: 'x' }],
    [
      'code 200 keeps 64-bit integers exact',
      envelope(200, 'ok', '{"id":9007199254740993}'),
      { code: 200, result: { id: 9007199254740993n } },
    ],
  ])('%s', async (_name, body, expected) => {
    ctx.server.on('/envelope', replyWith(body));
    const { core } = loadNetworkLayer(ctx.server.origin);
    await expect(core.sendRequest(model('/envelope'))).resolves.toStrictEqual(expected);
  });

  test.each([
    ['without tx_no', '{"code":200,"message":"ok","result":{}}'],
    ['with a null message', '{"code":200,"message":null,"result":{},"tx_no":"t"}'],
    ['with code as text', '{"code":"200","message":"ok","tx_no":"t"}'],
    ['with code 200.0', '{"code":200.0,"message":"ok","tx_no":"t"}'],
    ['that is a JSON array', '[]'],
    ['that is not JSON', '<html>bad gateway</html>'],
    ['that is empty', ''],
  ])('a reply %s fails with a read error, after its log line', async (_name, body) => {
    ctx.server.on('/envelope', replyWith(body));
    const layer = loadNetworkLayer(ctx.server.origin);
    layer.loading.show();
    await expect(layer.core.sendRequest(model('/envelope'))).rejects.toHaveProperty('name', 'JsonReadError');
    expect(layer.logs).toEqual([`MYLOG  ${ctx.server.origin}/envelope  null  ${body}`]);
    // sendRequest leaves the overlay to the request operation in this case
    expect(layer.overlay).toEqual(['spinner']);
  });
});

describe('transport errors', () => {
  const answerStatus = (status: number) =>
    ctx.server.on('/status', (_request, response) => {
      // a redirect without a location cannot be followed, so it ends as a 3xx status
      response.writeHead(status);
      response.end(envelope(200, 'ok'));
    });

  test.each([
    [500, '服务器繁忙，请稍后重试'],
    [503, '服务器繁忙，请稍后重试'],
    [302, '网络连接失败，请稍后重试'],
    [400, '网络连接失败，请稍后重试'],
  ])('HTTP %i yields nothing, dismisses, logs and toasts', async (status, toast) => {
    answerStatus(status);
    const layer = loadNetworkLayer(ctx.server.origin);
    layer.loading.show();
    await expect(layer.core.sendRequest(model('/status'))).resolves.toBeNull();
    expect(layer.overlay).toEqual(['spinner', 'hidden', `toast:${toast}`]);
    expect(layer.logs).toEqual([`MYLOG AxiosError: Request failed with status code ${status}`]);
  });

  test.each([
    [401, { code: 401, message: '登录已失效，请重新登录' }],
    [404, { code: 404, message: '随访记录不存在' }],
  ])('HTTP %i, from a gateway, yields the result map of the envelope the server would send, after its log line', async (status, map) => {
    answerStatus(status);
    const layer = loadNetworkLayer(ctx.server.origin);
    layer.loading.show();
    await expect(layer.core.sendRequest(model('/status'))).resolves.toStrictEqual(map);
    // The error callback hides the spinner and tells the message, as for the envelope.
    expect(layer.overlay).toEqual(['spinner']);
    expect(layer.logs).toEqual([`MYLOG AxiosError: Request failed with status code ${status}`]);
  });

  test.each([
    ['all', 'a dropped connection', 'drop', ['spinner', 'hidden', 'toast:网络连接失败，请稍后重试']],
    ['answered', 'a dropped connection', 'drop', ['spinner', 'hidden']],
    ['answered', 'an HTTP 503', 503, ['spinner', 'hidden', 'toast:服务器繁忙，请稍后重试']],
    ['none', 'a dropped connection', 'drop', ['spinner']],
    ['none', 'an HTTP 503', 503, ['spinner']],
  ] as const)('told "%s", %s is told as the caller asked, and logged', async (tell, _name, answer, overlay) => {
    if (answer === 'drop') ctx.server.on('/status', (_request, response) => void response.socket?.destroy());
    else answerStatus(answer);
    const layer = loadNetworkLayer(ctx.server.origin);
    layer.loading.show();
    await expect(layer.core.requestOutcome(model('/status'), { tell })).resolves.toBe(answer === 'drop' ? 'connection' : 'busy');
    expect(layer.overlay).toEqual(overlay);
    expect(layer.logs).toHaveLength(1);
  });

  test('a refused connection yields nothing', async () => {
    const closed = await TestServer.start();
    await closed.close();
    const layer = loadNetworkLayer(closed.origin);
    const request = new NetworkAPIModel({ url: `${closed.origin}/x`, method: NetworkRequestMethod.GET });
    await expect(layer.core.sendRequest(request)).resolves.toBeNull();
    // The platform's XMLHttpRequest names no cause.
    expect(layer.logs).toEqual(['MYLOG AxiosError: Network Error']);
    expect(layer.overlay).toEqual(['toast:网络连接失败，请稍后重试']);
  });

  test('redirects are followed', async () => {
    ctx.server.on('/old', (_request, response) => {
      response.writeHead(302, { Location: '/new' });
      response.end();
    });
    ctx.server.on('/new', replyWith(envelope(200, 'ok', '1')));
    const { core } = loadNetworkLayer(ctx.server.origin);
    await expect(core.sendRequest(model('/old'))).resolves.toStrictEqual({ code: 200, result: 1n });
  });
});

describe('the wire', () => {
  beforeEach(() => ctx.server.on('/echo', replyWith(envelope(200, 'ok'))));

  test('GET sends the parameters as the query and no body, and logs the exchange', async () => {
    const layer = loadNetworkLayer(ctx.server.origin);
    const parameters = { diseaseTypeName: '慢病随访', pageNo: 1 };
    await layer.core.sendRequest(model('/echo', NetworkRequestMethod.GET, { parameters }));
    const [request] = ctx.server.received;
    expect(request?.method).toBe('GET');
    expect(request?.target).toBe('/echo?diseaseTypeName=%E6%85%A2%E7%97%85%E9%9A%8F%E8%AE%BF&pageNo=1');
    expect(request?.body.length).toBe(0);
    expect(layer.logs).toEqual([
      `MYLOG  ${ctx.server.origin}/echo  {diseaseTypeName: 慢病随访, pageNo: 1}  ${envelope(200, 'ok')}`,
    ]);
  });

  test.each([NetworkRequestMethod.POST, NetworkRequestMethod.PUT])(
    '%s sends its data as a JSON body',
    async method => {
      const { core } = loadNetworkLayer(ctx.server.origin);
      await core.sendRequest(model('/echo', method, { data: '[1,2]', parameters: { a: 'x y' } }));
      const [request] = ctx.server.received;
      expect(request?.method).toBe(method);
      expect(request?.target).toBe('/echo?a=x+y');
      expect(request?.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(request?.body.toString()).toBe('[1,2]');
    },
  );

  test('DELETE sends no body even when the model has data', async () => {
    const { core } = loadNetworkLayer(ctx.server.origin);
    await core.sendRequest(model('/echo', NetworkRequestMethod.DELETE, { data: '[1,2]' }));
    const [request] = ctx.server.received;
    expect(request?.method).toBe('DELETE');
    expect(request?.body.length).toBe(0);
    expect(request?.headers['content-type']).toBeUndefined();
  });
});

describe('the token header', () => {
  beforeEach(() => ctx.server.on('/echo', replyWith(envelope(200, 'ok'))));

  test('is empty before the host sent a token, then follows initHttpClient only', async () => {
    const { core, config } = loadNetworkLayer(ctx.server.origin);
    const tokens = () => ctx.server.received.map(request => request.headers.token);

    await core.sendRequest(model('/echo'));
    config.setUserToken('token-1');
    await core.sendRequest(model('/echo')); // no new client yet
    core.initHttpClient();
    await core.sendRequest(model('/echo'));
    expect(tokens()).toEqual(['', '', 'token-1']);
  });

  test('a request already started keeps the token of its client', async () => {
    const { core, config } = loadNetworkLayer(ctx.server.origin);
    config.setUserToken('old-token');
    core.initHttpClient();
    const first = core.sendRequest(model('/echo', NetworkRequestMethod.GET, { parameters: { n: 1 } }));
    config.setUserToken('new-token');
    core.initHttpClient();
    const second = core.sendRequest(model('/echo', NetworkRequestMethod.GET, { parameters: { n: 2 } }));
    await Promise.all([first, second]);
    const tokenOf = (n: string) => ctx.server.received.find(request => request.query.get('n') === n)?.headers.token;
    expect([tokenOf('1'), tokenOf('2')]).toEqual(['old-token', 'new-token']);
  });
});
