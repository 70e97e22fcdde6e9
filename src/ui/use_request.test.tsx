import { act, renderHook } from '@testing-library/react-native';
import { WELL_KNOWN_IDS } from '../../dev/api_server/seed';
import type { FollowUpInfoModel } from '../follow_up/model/follow_up_info_model';
import type { FollowUpModel } from '../follow_up/model/follow_up_model';
import { setupTestApi } from '../test_support/test_api';
import { addLogSink } from '../tool/debug_log';
import { type ErrorResultMap, NetworkRequestManager } from '../tool/network_request_manager';
import { loading } from './loading';
import { RequestCache, requestKey } from './request_cache';
import { RequestScope } from './request_scope';
import { type Start, useRequest } from './use_request';

const globals = globalThis as unknown as { __DEV__: boolean };
const lines: string[] = [];
let removeSink: () => void;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  lines.length = 0;
  removeSink = addLogSink(line => lines.push(line));
});
afterEach(() => {
  globals.__DEV__ = true;
  removeSink();
  loading.dismiss();
});

const serverError: ErrorResultMap = { code: 401, message: '登录已失效，请重新登录' };

// The start stands in for a request operation: the hook's part is what it does with the answer.
const succeed: Start<string> = async (_onError, onSuccess) => {
  onSuccess('record');
  return null;
};
const refuse: Start<string> = async onError => {
  onError(serverError);
  return null;
};

const answers = [
  ['an answer', succeed, 'loaded', 'loadedLines', ['record'], ['loaded record', 'again record']],
  ['a server error', refuse, 'failed', 'errorLine', [serverError], ['error 401']],
] as const;

describe.each(answers)('%s', (_name, start, status, maker, makerArguments, written) => {
  function render() {
    const makers = {
      errorLine: jest.fn((error: ErrorResultMap) => `error ${error.code}`),
      loadedLines: jest.fn((value: string) => [`loaded ${value}`, `again ${value}`]),
    };
    const { result } = renderHook(() => useRequest<string>({ ...makers, toastServerError: false }));
    return { result, makers };
  }

  test('in a development build makes its lines once and writes them', async () => {
    const { result, makers } = render();
    await act(() => result.current.run(start));
    expect(result.current.state.status).toBe(status);
    expect(lines).toEqual(written);
    expect(makers[maker].mock.calls).toEqual([makerArguments]);
  });

  test('in a release build never makes its lines, and the state is the same', async () => {
    const { result, makers } = render();
    globals.__DEV__ = false;
    await act(() => result.current.run(start));
    expect(result.current.state.status).toBe(status);
    expect(lines).toEqual([]);
    expect(makers.errorLine).not.toHaveBeenCalled();
    expect(makers.loadedLines).not.toHaveBeenCalled();
  });
});

// The requests below go to the API server double.
const server = setupTestApi();

describe('what the screen loaded', () => {
  const FOLLOW_UP = String(WELL_KNOWN_IDS.patient1.chronic.procees);
  const fetchFollowUp: Start<FollowUpInfoModel> = (onError, onSuccess) =>
    NetworkRequestManager().followUpInfoRequest(FOLLOW_UP, onError, onSuccess);

  function renderInfo() {
    return renderHook(() => useRequest<FollowUpInfoModel>({ errorLine: () => 'mylog errorCallBack' }), {
      wrapper: ({ children }) => <RequestScope feedback={loading}>{children}</RequestScope>,
    });
  }

  test.each([
    ['a server error', { route: 'info', kind: 'envelope', code: 500, message: '服务器繁忙' } as const, { kind: 'server', code: 500, message: '服务器繁忙' }],
    ['a dropped connection', { route: 'info', kind: 'drop' } as const, { kind: 'connection' }],
    ['an unreadable body', { route: 'info', kind: 'malformed' } as const, { kind: 'unreadable' }],
  ])('a reload that fails on %s leaves the loaded record as what the screen shows', async (_name, fault, failure) => {
    const { result } = renderInfo();
    expect(result.current.value).toBeUndefined();
    await act(() => result.current.run(fetchFollowUp));
    const record = result.current.value;
    expect(record?.followUpInfoId).toBe(BigInt(FOLLOW_UP));

    server.delay(`/followUpApi/info/${FOLLOW_UP}`, 200);
    let reload!: Promise<void>;
    act(() => {
      reload = result.current.run(fetchFollowUp);
    });
    // Under way: still the record.
    expect(result.current.state.status).toBe('loading');
    expect(result.current.value).toBe(record);
    await act(() => reload);
    const shown = result.current.value;
    expect(shown).toEqual(record);

    server.api.faults.set(fault, 1);
    await act(() => result.current.run(fetchFollowUp));
    expect(result.current.state).toMatchObject({ status: 'failed', failure });
    expect(result.current.value).toBe(shown);
    expect(server.requestsTo('/followUpApi/info/')).toHaveLength(3);
  });

  test('an answer that no longer counts leaves the value as it was', async () => {
    const { result } = renderHook(() =>
      useRequest<FollowUpInfoModel>({ errorLine: () => 'mylog Remind errorCallBack', latestOnly: true }),
    );
    server.delay(`/followUpApi/info/${FOLLOW_UP}`, 200);
    let first!: Promise<void>;
    act(() => {
      first = result.current.run(fetchFollowUp);
    });
    act(() => result.current.supersede());
    await act(() => first);
    expect(result.current.state.status).toBe('idle');
    expect(result.current.value).toBeUndefined();
  });

  test('"combine" decides what is kept of each answer: pages appended to the rows shown', async () => {
    const { result } = renderHook(() => useRequest<FollowUpModel[]>({ errorLine: () => 'error' }));
    const page = (pageNo: number) =>
      act(() =>
        result.current.run(
          (onError, onSuccess) => NetworkRequestManager().followUpListRequest('慢病随访', pageNo, onError, onSuccess),
          {},
          { combine: (shown, rows) => (pageNo === 1 ? rows : [...(shown ?? []), ...rows]) },
        ),
      );
    await page(1);
    await page(2);
    const ids = (result.current.value ?? []).map(row => row.followUpInfoId);
    expect(ids).toHaveLength(20);
    expect(new Set(ids).size).toBe(20);
    await page(1);
    expect(result.current.value).toHaveLength(10);
  });
});

describe('a request sent early, before its screen mounts', () => {
  const key = requestKey<FollowUpModel[]>('list/page1');
  const sendPage1: Start<FollowUpModel[]> = (onError, onSuccess) =>
    NetworkRequestManager().followUpListRequest('慢病随访', 1, onError, onSuccess);
  let cache: RequestCache;
  beforeEach(() => {
    cache = new RequestCache();
  });

  function mount() {
    return renderHook(() => useRequest<FollowUpModel[]>({ errorLine: () => 'error', earlyKey: key }), {
      wrapper: ({ children }) => (
        <RequestScope feedback={loading} cache={cache}>
          {children}
        </RequestScope>
      ),
    });
  }

  test('is taken over by the screen: one request, one spinner, and an answer that came first is in its first draw', async () => {
    const states: string[] = [];
    const stop = loading.subscribe(state => states.push(state.kind));
    cache.sendEarly(key, sendPage1);
    await cache.settled(key);
    expect(cache.arrived(key)).toHaveLength(10);

    const { result } = mount();
    expect(result.current.value).toHaveLength(10);
    await act(() => result.current.run(sendPage1, {}, { early: true }));
    stop();
    expect(result.current.state.status).toBe('loaded');
    expect(server.requestsTo('/followUpApi/list')).toHaveLength(1);
    expect(states).toEqual(['spinner', 'hidden']);
    // Taken: the next run sends anew.
    expect(cache.take(key)).toBeUndefined();
  });

  test('is not sent while a screen that shows it is mounted, and is again once it has gone', async () => {
    const screen = mount();
    cache.sendEarly(key, sendPage1);
    expect(cache.take(key)).toBeUndefined();
    screen.unmount();
    // The scope was the screen's shell: it forgot everything as it went.
    cache.sendEarly(key, sendPage1);
    await cache.settled(key);
    expect(server.requestsTo('/followUpApi/list')).toHaveLength(1);
    expect(cache.take(key)).toBeDefined();
    loading.dismiss();
  });
});
