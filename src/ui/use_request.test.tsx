import { act, renderHook } from '@testing-library/react-native';
import { addLogSink } from '../tool/debug_log';
import type { ErrorResultMap } from '../tool/network_request_manager';
import { loading } from './loading';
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
