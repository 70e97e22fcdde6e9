// The ways a request fails, as the screen tests script them: the server's error envelope, a
// dropped connection, HTTP error statuses, no answer at all (cut by the client's connect time-out), and a body that is
// not an envelope. Each comes with the text the patient is shown.
import { act, screen, waitFor, within } from '@testing-library/react-native';
import type { ScriptedReply } from '../../dev/api_server/server';
import { CONNECT_TIMEOUT_MS } from '../tool/request_core';
import { envelope } from './replies';

export interface FailureCase {
  name: string;
  /** The scripted answer; 'silence' never answers. */
  // eslint-disable-next-line @typescript-eslint/no-redundant-type-constituents -- named for the reader
  reply: ScriptedReply | 'silence';
  text: string;
  /** Reaches the screen's error callback as the server's own word (the envelope's, or read as it). */
  server?: true;
  /** The failure view offers "返回" as its way on. */
  back?: true;
}

export const FAILURES: readonly FailureCase[] = [
  { name: 'a server error', reply: envelope(500, '服务器繁忙'), text: '服务器繁忙', server: true },
  { name: 'a dropped connection', reply: 'drop', text: '网络连接失败，请稍后重试' },
  { name: 'an HTTP 500', reply: { status: 500 }, text: '服务器繁忙，请稍后重试' },
  // A gateway's refusal of the token, or of the path, reads as the server's own would.
  { name: 'an HTTP 401', reply: { status: 401 }, text: '登录已失效，请重新登录', server: true, back: true },
  { name: 'an HTTP 404', reply: { status: 404 }, text: '随访记录不存在', server: true, back: true },
  { name: 'a time-out', reply: 'silence', text: '网络连接失败，请稍后重试' },
  { name: 'an unreadable body', reply: '<html>502 Bad Gateway</html>', text: '服务器数据异常，请稍后重试' },
];

/** The failure's answer for a scripted intercept (a silent one waits forever). */
export function failureReply(failure: FailureCase): ScriptedReply | Promise<ScriptedReply> {
  return failure.reply === 'silence' ? new Promise<ScriptedReply>(() => {}) : failure.reply;
}

/**
 * Lets a silent request run into its time-out: the test runs on fake timers (set up by
 * `useFakeClock` before rendering), which this moves past the connect limit.
 */
export async function letTimeOut(): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS + 1));
}

/** Fake timers for a test whose request times out; sockets and promises stay real. */
export function useFakeClock(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

/**
 * Once the failing request has gone out: lets a silent one run into its time-out, then waits for
 * the failure state with the failure's text, which stands in place of the content, never "暂无数据".
 */
export async function expectFailureShown(failure: FailureCase): Promise<void> {
  if (failure.reply === 'silence') await letTimeOut();
  await waitFor(() => expect(within(screen.getByTestId('load-failure')).getByText(failure.text)).toBeTruthy());
  expect(screen.queryByText('暂无数据')).toBeNull();
}
