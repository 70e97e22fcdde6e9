// Release builds drop every debug line, so they must not format one either. Every value handed to
// formatText is recorded, in all module copies alike; a request may format only its query values.
import { FollowUpUploadImageRequestModel } from '../follow_up/model/follow_up_upload_image_request_model';
import { envelope, loadNetworkLayer, replyWith, setupTestServer } from '../test_support/test_server';
import type { ErrorResultMap, NetworkRequestManager, SilentFailure } from './network_request_manager';

const mockFormatted: unknown[] = [];

jest.mock('./json', () => {
  const actual = jest.requireActual<typeof import('./json')>('./json');
  return {
    ...actual,
    formatText: (value: unknown) => {
      mockFormatted.push(value);
      return actual.formatText(value);
    },
  };
});

const ctx = setupTestServer();

const globals = globalThis as unknown as { __DEV__: boolean };
afterEach(() => {
  globals.__DEV__ = true;
  mockFormatted.length = 0;
});

const row =
  '{"diseaseLevel":"轻度","doctorName":"王医生","followUpInfoId":9007199254740993,' +
  '"followUpTime":"2024-05-01","followUpStatus":"wait"}';

interface Operation {
  name: string;
  path: string;
  reply: string;
  /** The values that the query encoding formats (those that are not text). */
  queryValues: unknown[];
  call: (
    manager: NetworkRequestManager,
    onError: (error: ErrorResultMap) => void,
    onSuccess: (value: unknown) => void,
  ) => Promise<SilentFailure | null>;
}

const operations: Operation[] = [
  {
    name: 'a list page',
    path: '/followUpApi/list',
    reply: envelope(200, 'ok', `{"list":[${row}]}`),
    queryValues: [1],
    call: (m, onError, onSuccess) => m.followUpListRequest('慢病随访', 1, onError, onSuccess),
  },
  {
    name: 'a server error on a list page',
    path: '/followUpApi/list',
    reply: envelope(401, '登录已失效，请重新登录'),
    queryValues: [2],
    call: (m, onError, onSuccess) => m.followUpListRequest('慢病随访', 2, onError, onSuccess),
  },
  {
    name: 'a report submit',
    path: '/followUpApi/image',
    reply: envelope(200, 'ok', 'null'),
    queryValues: [],
    call: (m, onError, onSuccess) =>
      m.followUpUploadImageRequest(
        [new FollowUpUploadImageRequestModel({ followUpInfoId: 37n, imageName: 'a.jpg', imageUrl: 'http://files/a.jpg' })],
        onError,
        onSuccess,
      ),
  },
];

describe.each(operations.map(operation => [operation.name, operation] as const))('%s', (_name, operation) => {
  async function send(dev: boolean) {
    ctx.server.on(operation.path, replyWith(operation.reply));
    const layer = loadNetworkLayer(ctx.server.origin);
    globals.__DEV__ = dev;
    const callbacks = jest.fn();
    const ends = await operation.call(layer.manager.NetworkRequestManager(), callbacks, callbacks);
    return { layer, ends, callbacks };
  }

  test('in a release build formats nothing but query values, and answers as usual', async () => {
    const { layer, ends, callbacks } = await send(false);
    expect(ends).toBeNull();
    expect(callbacks).toHaveBeenCalledTimes(1);
    expect(layer.logs).toEqual([]);
    expect(mockFormatted).toEqual(operation.queryValues);
  });

  // The control: the recording does see the formatting of log lines where they are written.
  test('in a development build formats its log lines as well', async () => {
    const { layer, callbacks } = await send(true);
    expect(callbacks).toHaveBeenCalledTimes(1);
    expect(layer.logs.length).toBeGreaterThan(0);
    expect(mockFormatted.length).toBeGreaterThan(operation.queryValues.length);
    expect(mockFormatted).toEqual(expect.arrayContaining(operation.queryValues));
  });
});
