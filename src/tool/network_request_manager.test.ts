import { FollowUpUploadImageRequestModel } from '../follow_up/model/follow_up_upload_image_request_model';
import type { ErrorResultMap, NetworkRequestManager, SilentFailure } from './network_request_manager';
import { envelope, loadNetworkLayer, NetworkLayer, replyWith, Script, setupTestServer } from '../test_support/test_server';

const ctx = setupTestServer();

const NETWORK_TOAST = 'toast:网络连接失败，请稍后重试';
const UNREADABLE_TOAST = 'toast:服务器数据异常，请稍后重试';

const image = (id: bigint, name: string) =>
  new FollowUpUploadImageRequestModel({ followUpInfoId: id, imageName: name, imageUrl: `http://files/${name}` });

const jpeg = () => new File([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], 'IMG_0001.JPG', { type: 'image/jpeg' });

type Call = (
  manager: NetworkRequestManager,
  onError: (error: ErrorResultMap) => void,
  onSuccess: (value: unknown) => void,
) => Promise<SilentFailure | null>;

interface Operation {
  name: string;
  path: string;
  result: string;
  /** A code-200 result that the operation cannot read, where there is one. */
  unreadableResult?: string;
  call: Call;
}

const operations: Operation[] = [
  {
    name: 'followUpListRequest',
    path: '/followUpApi/list',
    result: '{"list":[]}',
    unreadableResult: '{"list":[{"doctorName":"王医生"}]}',
    call: (m, onError, onSuccess) => m.followUpListRequest('慢病随访', 1, onError, onSuccess),
  },
  {
    name: 'followUpInfoRequest',
    path: '/followUpApi/info/37',
    result: '{}',
    unreadableResult: '{"followUpInfoId":"37"}',
    call: (m, onError, onSuccess) => m.followUpInfoRequest('37', onError, onSuccess),
  },
  {
    name: 'followUpUploadInfoRequest',
    path: '/followUpApi/image/37',
    result: '{}',
    unreadableResult: 'null',
    call: (m, onError, onSuccess) => m.followUpUploadInfoRequest(37n, onError, onSuccess),
  },
  {
    name: 'followUpReportRequest',
    path: '/followUpApi/record/37',
    result: '{}',
    unreadableResult: '{"followUpInfoId":37}',
    call: (m, onError, onSuccess) => m.followUpReportRequest(37n, onError, onSuccess),
  },
  {
    name: 'uploadImageRequest',
    path: '/common/uploadFile',
    result: '[{"name":"a.jpg","url":"http://files/a.jpg"}]',
    unreadableResult: '[]',
    call: (m, onError, onSuccess) => m.uploadImageRequest(jpeg(), onError, onSuccess),
  },
  {
    name: 'followUpUploadImageRequest',
    path: '/followUpApi/image',
    result: 'null',
    call: (m, onError, onSuccess) => m.followUpUploadImageRequest([image(37n, 'a.jpg')], onError, onSuccess),
  },
];

interface Path {
  name: string;
  script: (operation: Operation) => Script;
  callbacks: 'success' | 'error' | 'none';
  /** What the error callback receives, on an 'error' path. */
  error?: ErrorResultMap;
  /** What the operation's promise says of an end without a callback. */
  ends: SilentFailure | null;
  overlay: string[];
}

const paths: Path[] = [
  {
    name: 'a code-200 reply',
    script: operation => replyWith(envelope(200, 'ok', operation.result)),
    callbacks: 'success',
    ends: null,
    overlay: ['spinner'],
  },
  {
    name: 'a server error',
    script: () => replyWith(envelope(401, '登录已失效，请重新登录', '{"list":[]}')),
    callbacks: 'error',
    error: { code: 401, message: '登录已失效，请重新登录' },
    ends: null,
    overlay: ['spinner'],
  },
  {
    name: 'HTTP 500',
    script: () => replyWith(envelope(200, 'ok'), 500),
    callbacks: 'none',
    ends: 'busy',
    overlay: ['spinner', 'hidden', 'toast:服务器繁忙，请稍后重试'],
  },
  {
    name: 'HTTP 401 from a gateway',
    script: () => replyWith('<html>401</html>', 401),
    callbacks: 'error',
    error: { code: 401, message: '登录已失效，请重新登录' },
    ends: null,
    overlay: ['spinner'],
  },
  {
    name: 'HTTP 404 from a gateway',
    script: () => replyWith('<html>404</html>', 404),
    callbacks: 'error',
    error: { code: 404, message: '随访记录不存在' },
    ends: null,
    overlay: ['spinner'],
  },
  {
    name: 'HTTP 403',
    script: () => replyWith(envelope(200, 'ok'), 403),
    callbacks: 'none',
    ends: 'status',
    overlay: ['spinner', 'hidden', NETWORK_TOAST],
  },
  {
    name: 'a dropped connection',
    script: () => (_request, response) => {
      response.socket?.destroy();
    },
    callbacks: 'none',
    ends: 'connection',
    overlay: ['spinner', 'hidden', NETWORK_TOAST],
  },
  {
    name: 'a reply that is not an envelope',
    script: () => replyWith('<html>502</html>'),
    callbacks: 'none',
    ends: 'unreadable',
    overlay: ['spinner', 'hidden', UNREADABLE_TOAST],
  },
];

const cases = operations.flatMap(operation => [
  ...paths.map(path => [operation.name, path.name, operation, path] as const),
  ...(operation.unreadableResult === undefined
    ? []
    : [
        [
          operation.name,
          'a record it cannot read',
          operation,
          {
            name: 'unreadable record',
            script: (op: Operation) => replyWith(envelope(200, 'ok', op.unreadableResult)),
            callbacks: 'none',
            ends: 'unreadable',
            overlay: ['spinner', 'hidden', UNREADABLE_TOAST],
          } as Path,
        ] as const,
      ]),
]);

/** Runs one operation the way a screen does: overlay up, then the call. */
async function run(layer: NetworkLayer, operation: Operation) {
  const onError = jest.fn();
  const onSuccess = jest.fn();
  layer.loading.show();
  const ends = await operation.call(layer.manager.NetworkRequestManager(), onError, onSuccess);
  return { onError, onSuccess, ends };
}

describe('every request operation settles on every path', () => {
  test.each(cases)('%s after %s', async (_op, _path, operation, path) => {
    ctx.server.on(operation.path, path.script(operation));
    const layer = loadNetworkLayer(ctx.server.origin);
    const { onError, onSuccess, ends } = await run(layer, operation);

    expect(ends).toBe(path.ends);
    expect(onSuccess).toHaveBeenCalledTimes(path.callbacks === 'success' ? 1 : 0);
    expect(onError.mock.calls).toEqual(path.callbacks === 'error' ? [[path.error]] : []);
    expect(layer.overlay).toEqual(path.overlay);
    expect(ctx.server.requestsTo(operation.path)).toHaveLength(1);
  });

  test.each(operations.map(operation => [operation.name, operation] as const))(
    '%s rejects with the exception of a callback that throws, without a toast',
    async (_name, operation) => {
      ctx.server.on(operation.path, replyWith(envelope(200, 'ok', operation.result)));
      const layer = loadNetworkLayer(ctx.server.origin);
      const bug = new TypeError('screen bug');
      const thrower = () => {
        throw bug;
      };
      layer.loading.show();
      const manager = layer.manager.NetworkRequestManager();
      await expect(operation.call(manager, jest.fn(), thrower)).rejects.toBe(bug);
      ctx.server.on(operation.path, replyWith(envelope(500, '系统异常')));
      await expect(operation.call(manager, thrower, jest.fn())).rejects.toBe(bug);
      expect(layer.overlay).toEqual(['spinner']);
    },
  );
});

describe('a reply nested 10,000 levels deep', () => {
  const deepList = `${'['.repeat(10000)}${']'.repeat(10000)}`;
  const replies = [
    ['in its result', envelope(200, 'ok', `{"list":${deepList}}`)],
    ['in the envelope', `{"code":200,"message":"ok","tx_no":"t","extra":${deepList}}`],
  ] as const;

  test.each(operations.flatMap(operation => replies.map(([where, body]) => [operation.name, where, operation, body] as const)))(
    '%s: nested %s, it ends as an unreadable reply, without a callback or a rejection',
    async (_name, _where, operation, body) => {
      ctx.server.on(operation.path, replyWith(body));
      const layer = loadNetworkLayer(ctx.server.origin);
      const { onError, onSuccess, ends } = await run(layer, operation);
      expect(ends).toBe('unreadable');
      expect(onSuccess).not.toHaveBeenCalled();
      expect(onError).not.toHaveBeenCalled();
      expect(layer.overlay).toEqual(['spinner', 'hidden', UNREADABLE_TOAST]);
      // The exchange's line is still written, with the body as it came.
      expect(layer.logs).toContainEqual(expect.stringContaining(body));
    },
  );
});

describe('the single instance', () => {
  test('is made on first use and its creation makes the client once', async () => {
    ctx.server.on('/followUpApi/info/1', replyWith(envelope(200, 'ok', '{}')));
    const { manager, config } = loadNetworkLayer(ctx.server.origin);
    const first = manager.NetworkRequestManager();
    config.setUserToken('token-after-creation');
    expect(manager.NetworkRequestManager()).toBe(first);
    await first.followUpInfoRequest('1', jest.fn(), jest.fn());
    manager.NetworkRequestManager.initHttpClient();
    await first.followUpInfoRequest('1', jest.fn(), jest.fn());
    expect(ctx.server.received.map(request => request.headers.token)).toEqual(['', 'token-after-creation']);
  });

  test('the token never reaches a log line', async () => {
    const token = 'secret-token-7f3a';
    const layer = loadNetworkLayer(ctx.server.origin);
    layer.config.setUserToken(token);
    layer.manager.NetworkRequestManager.initHttpClient();
    for (const operation of operations) {
      for (const path of paths) {
        ctx.server.on(operation.path, path.script(operation));
        await run(layer, operation);
      }
    }
    expect(ctx.server.received.every(request => request.headers.token === token)).toBe(true);
    expect(layer.logs.length).toBeGreaterThan(operations.length * paths.length);
    expect(layer.logs.filter(line => line.includes(token))).toEqual([]);
  });
});

describe('the request operations on the wire', () => {
  test('followUpListRequest sends the type and page as the query, reads the rows and logs the exchange', async () => {
    const body = envelope(
      200,
      'ok',
      '{"list":[{"diseaseLevel":"轻","doctorName":"王医生","followUpInfoId":9007199254740993,' +
        '"followUpTime":"2024-05-01","followUpStatus":"wait"}]}',
    );
    ctx.server.on('/followUpApi/list', replyWith(body));
    const layer = loadNetworkLayer(ctx.server.origin);
    const onSuccess = jest.fn();
    await layer.manager.NetworkRequestManager().followUpListRequest('肿瘤随访', 2, jest.fn(), onSuccess);

    const [request] = ctx.server.received;
    expect(request?.method).toBe('GET');
    expect(request?.target).toBe('/followUpApi/list?diseaseTypeName=%E8%82%BF%E7%98%A4%E9%9A%8F%E8%AE%BF&pageNo=2');
    expect(request?.body.length).toBe(0);
    expect(onSuccess.mock.calls[0][0]).toEqual([
      expect.objectContaining({ doctorName: '王医生', followUpInfoId: 9007199254740993n }),
    ]);
    expect(layer.logs).toEqual([
      `MYLOG  ${layer.config.FOLLOWUP_LIST_API}  {diseaseTypeName: 肿瘤随访, pageNo: 2}  ${body}`,
    ]);
  });

  test.each([
    ['37', '/followUpApi/info/37'],
    ['', '/followUpApi/info/'],
    ['null', '/followUpApi/info/null'],
    ['../../common/uploadFile', '/followUpApi/info/..%2F..%2Fcommon%2FuploadFile'],
    ['..', '/followUpApi/info/%252E%252E'],
    ['.', '/followUpApi/info/%252E'],
    ['12?x=1#y', '/followUpApi/info/12%3Fx%3D1%23y'],
    ['随访 1', '/followUpApi/info/%E9%9A%8F%E8%AE%BF%201'],
  ])('followUpInfoRequest(%j) requests %s', async (id, target) => {
    ctx.server.on(new URL(target, ctx.server.origin).pathname, replyWith(envelope(200, 'ok', '{}')));
    const layer = loadNetworkLayer(ctx.server.origin);
    const onSuccess = jest.fn();
    await layer.manager.NetworkRequestManager().followUpInfoRequest(id, jest.fn(), onSuccess);
    expect(ctx.server.received.map(request => [request.method, request.target])).toEqual([['GET', target]]);
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  test('uploadImageRequest sends one multipart part "file" with the file name, octet-stream and the bytes', async () => {
    ctx.server.on(
      '/common/uploadFile',
      replyWith(envelope(200, 'ok', '[{"name":"s1.jpg","url":"http://files/s1.jpg"},{"name":"s2.jpg","url":"u2"}]')),
    );
    const layer = loadNetworkLayer(ctx.server.origin);
    const onSuccess = jest.fn();
    const file = jpeg();
    await layer.manager.NetworkRequestManager().uploadImageRequest(file, jest.fn(), onSuccess);

    const [request] = ctx.server.received;
    expect(request?.method).toBe('POST');
    expect(request?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
    const raw = request?.body.toString('latin1') ?? '';
    expect(raw.match(/Content-Disposition:[^\r]*/gi)).toEqual([
      'Content-Disposition: form-data; name="file"; filename="IMG_0001.JPG"',
    ]);
    expect(raw.match(/Content-Type:[^\r]*/gi)).toEqual(['Content-Type: application/octet-stream']);
    const parsed = new Response(new Blob([new Uint8Array(request?.body ?? [])]), {
      headers: { 'content-type': request?.headers['content-type'] ?? '' },
    });
    const form = (await parsed.formData()) as unknown as { get(name: string): unknown };
    const part = form.get('file') as File;
    expect(Buffer.from(await part.arrayBuffer())).toEqual(Buffer.from(await file.arrayBuffer()));

    expect(onSuccess.mock.calls).toEqual([
      [expect.objectContaining({ followUpInfoId: 0n, imageName: 's1.jpg', imageUrl: 'http://files/s1.jpg' })],
    ]);
  });

  test('an upload reply whose result is text is logged and shown, and calls nothing', async () => {
    ctx.server.on('/common/uploadFile', replyWith(envelope(200, 'ok', '"文件格式不支持"')));
    const layer = loadNetworkLayer(ctx.server.origin);
    const { onError, onSuccess } = await run(layer, operations[4] as Operation);
    expect(onError).not.toHaveBeenCalled();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(layer.logs.at(-1)).toBe('handleUploadFileResult文件格式不支持');
    expect(layer.overlay).toEqual(['spinner', 'hidden', 'toast:文件格式不支持']);
  });

  test('followUpUploadImageRequest logs each record and the list, then PUTs the exact JSON', async () => {
    const saved = envelope(200, '保存成功', '{"saved":3}');
    ctx.server.on('/followUpApi/image', replyWith(saved));
    const layer = loadNetworkLayer(ctx.server.origin);
    const onSuccess = jest.fn();
    const images = [image(9007199254740993n, 'a.jpg'), image(12n, 'b.jpg'), image(12n, 'c.jpg')];
    await layer.manager.NetworkRequestManager().followUpUploadImageRequest(images, jest.fn(), onSuccess);

    const body =
      '[{"followUpInfoId":9007199254740993,"imageName":"a.jpg","imageUrl":"http://files/a.jpg"},' +
      '{"followUpInfoId":12,"imageName":"b.jpg","imageUrl":"http://files/b.jpg"},' +
      '{"followUpInfoId":12,"imageName":"c.jpg","imageUrl":"http://files/c.jpg"}]';
    const [request] = ctx.server.received;
    expect(request?.method).toBe('PUT');
    expect(request?.target).toBe('/followUpApi/image');
    expect(request?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request?.body.toString()).toBe(body);
    expect(layer.logs).toEqual([
      '{followUpInfoId: 9007199254740993, imageName: a.jpg, imageUrl: http://files/a.jpg}',
      '{followUpInfoId: 12, imageName: b.jpg, imageUrl: http://files/b.jpg}',
      '{followUpInfoId: 12, imageName: c.jpg, imageUrl: http://files/c.jpg}',
      body,
      `MYLOG  ${layer.config.UPLOAD_REPORT}  null  ${saved}`,
    ]);
    expect(onSuccess.mock.calls).toEqual([[{ code: 200, result: { saved: 3n } }]]);
  });

  test('followUpUploadImageRequest with no images sends and calls nothing', async () => {
    const layer = loadNetworkLayer(ctx.server.origin);
    const onError = jest.fn();
    const onSuccess = jest.fn();
    await layer.manager.NetworkRequestManager().followUpUploadImageRequest([], onError, onSuccess);
    expect(ctx.server.received).toEqual([]);
    expect(layer.logs).toEqual([]);
    expect(onError).not.toHaveBeenCalled();
    expect(onSuccess).not.toHaveBeenCalled();
  });

  test('an id above 2^53 survives the list, the upload-info path and the PUT', async () => {
    const id = '9007199254740993';
    ctx.server.on(
      '/followUpApi/list',
      replyWith(
        envelope(
          200,
          'ok',
          `{"list":[{"diseaseLevel":"","doctorName":"","followUpInfoId":${id},"followUpTime":"","followUpStatus":"procees"}]}`,
        ),
      ),
    );
    ctx.server.on(`/followUpApi/image/${id}`, replyWith(envelope(200, 'ok', '{"uploadStatus":"N"}')));
    ctx.server.on('/followUpApi/image', replyWith(envelope(200, 'ok')));
    const layer = loadNetworkLayer(ctx.server.origin);
    const manager = layer.manager.NetworkRequestManager();

    let rowId = 0n;
    await manager.followUpListRequest('慢病随访', 1, jest.fn(), list => (rowId = list[0]?.followUpInfoId ?? 0n));
    expect(rowId).toBe(9007199254740993n);
    await manager.followUpUploadInfoRequest(rowId, jest.fn(), jest.fn());
    await manager.followUpUploadImageRequest([image(rowId, 'a.jpg')], jest.fn(), jest.fn());

    expect(ctx.server.received.map(request => request.target)).toEqual([
      expect.stringMatching(/^\/followUpApi\/list\?/),
      `/followUpApi/image/${id}`,
      '/followUpApi/image',
    ]);
    expect(ctx.server.received[2]?.body.toString()).toContain(`"followUpInfoId":${id},`);
    expect(layer.logs).toContain(`{followUpInfoId: ${id}, imageName: a.jpg, imageUrl: http://files/a.jpg}`);
  });
});

describe('an upload followed and stopped by its caller', () => {
  const bigJpeg = () =>
    new File([Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(1024 * 1024, 7)])], 'IMG_0002.JPG', {
      type: 'image/jpeg',
    });

  test('progress rises in order to the whole body before the answer is handled', async () => {
    ctx.server.on('/common/uploadFile', replyWith(envelope(200, 'ok', '[{"name":"a.jpg","url":"http://files/a.jpg"}]')));
    const layer = loadNetworkLayer(ctx.server.origin);
    const seen: Array<[number, number]> = [];
    const onSuccess = jest.fn(() => seen.push([-1, -1]));
    await layer.manager.NetworkRequestManager().uploadImageRequest(bigJpeg(), jest.fn(), onSuccess, {
      onUploadProgress: (sent, total) => seen.push([sent, total]),
    });
    const progress = seen.slice(0, -1);
    expect(progress.length).toBeGreaterThan(1);
    progress.forEach(([sent], index) => expect(sent).toBeGreaterThanOrEqual(index === 0 ? 0 : progress[index - 1]![0]));
    const [lastSent, total] = progress.at(-1)!;
    expect(lastSent).toBe(total);
    expect(total).toBe(Number(ctx.server.requestsTo('/common/uploadFile')[0]!.headers['content-length']));
    expect(seen.at(-1)).toEqual([-1, -1]);
  });

  test('an abort ends it at once with no callback and no toast', async () => {
    ctx.server.on('/common/uploadFile', () => new Promise(() => {}));
    const layer = loadNetworkLayer(ctx.server.origin);
    const control = new AbortController();
    const onError = jest.fn();
    const onSuccess = jest.fn();
    const ends = layer.manager.NetworkRequestManager().uploadImageRequest(bigJpeg(), onError, onSuccess, {
      signal: control.signal,
    });
    control.abort();
    await expect(ends).resolves.toBe('connection');
    expect(onError).not.toHaveBeenCalled();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(layer.logs).toEqual(['MYLOG AxiosError: canceled']);
    expect(layer.overlay).toEqual([]);
  });
});
