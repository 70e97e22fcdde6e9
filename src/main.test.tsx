import type { ReactElement } from 'react';
import { AppRegistry } from 'react-native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { DEMO_PATIENT_1_TOKEN, WELL_KNOWN_IDS } from '../dev/api_server/seed';
import { FollowUpApp, RemindFollowUpApp } from './main';
import { fakeNativeHost, type Reply } from './test_support/fake_native_host';
import { setupTestApi } from './test_support/test_api';
import * as networkConfig from './tool/network_config';

const titled = (title: string) => screen.UNSAFE_queryAllByProps({ title });

describe('entry points', () => {
  beforeEach(() => {
    fakeNativeHost.readyEntries.length = 0;
  });

  test('both entry names are registered with AppRegistry', () => {
    expect(AppRegistry.getAppKeys()).toEqual(expect.arrayContaining(['main', 'checkFollowUpMain']));
  });

  test('main starts on the type list page and announces itself', async () => {
    render(<FollowUpApp />);
    await waitFor(() => expect(fakeNativeHost.readyEntries).toEqual(['main']));
    expect(titled('智能随访')).not.toHaveLength(0);
  });

  test('the named route opens a follow-up page without an id, above the home screen', async () => {
    render(<FollowUpApp route="CheckFollowUpPage" />);
    await waitFor(() => expect(titled('上传报告')).not.toHaveLength(0));
    expect(titled('智能随访')).not.toHaveLength(0);
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });

  test('checkFollowUpMain starts the reminder page, which has no named route', async () => {
    render(<RemindFollowUpApp {...({ route: 'CheckFollowUpPage' } as object)} />);
    await waitFor(() => expect(fakeNativeHost.readyEntries).toEqual(['checkFollowUpMain']));
    expect(titled('查看随访')).not.toHaveLength(0);
    expect(titled('上传报告')).toHaveLength(0);
  });
});

describe('host calls with several roots, and before any', () => {
  setupTestApi({ token: '' });

  beforeEach(() => {
    fakeNativeHost.readyEntries.length = 0;
  });
  afterEach(async () => {
    // Let a list's first page land inside act.
    await act(() => new Promise(resolve => setTimeout(resolve, 300)));
  });

  const NO_REPLY = 'no reply';
  /** The module's reply, or NO_REPLY when none comes soon (a call held for a handler). */
  async function answer(method: string, args: unknown): Promise<Reply | typeof NO_REPLY> {
    let reply: Reply | typeof NO_REPLY = NO_REPLY;
    await act(async () => {
      reply = await Promise.race([
        fakeNativeHost.call(method, args),
        new Promise<typeof NO_REPLY>(resolve => setTimeout(() => resolve(NO_REPLY), 1000)),
      ]);
    });
    return reply;
  }

  const notImplemented = (method: string) => ({ ok: false, code: 'error', message: `MYLOG not implemented ${method}` });
  // Two calls that only one of the two home screens accepts, and that fetch nothing: which
  // handler answers shows in the replies.
  const REPLIES = {
    main: [{ ok: true }, notImplemented('FOLLOW_UP_INFO_ID')],
    checkFollowUpMain: [{ ok: false, code: 'error', message: 'arguments of GET_INFO are not a map' }, { ok: true }],
  };
  const tellingCalls = async () => [await answer('GET_INFO', 'not-a-map'), await answer('FOLLOW_UP_INFO_ID', { followUpInfoId: '' })];
  const APPS: Record<keyof typeof REPLIES, () => ReactElement> = {
    main: () => <FollowUpApp />,
    checkFollowUpMain: () => <RemindFollowUpApp />,
  };

  test.each([
    ['main', 'checkFollowUpMain', 'checkFollowUpMain', 'main'],
    ['main', 'checkFollowUpMain', 'main', 'checkFollowUpMain'],
    ['checkFollowUpMain', 'main', 'main', 'checkFollowUpMain'],
  ] as const)('%s, then %s: the later one takes the calls; with %s gone, %s does', async (first, second, gone, left) => {
    const roots = { [first]: render(APPS[first]()) };
    await waitFor(() => expect(fakeNativeHost.readyEntries).toEqual([first]));
    roots[second] = render(APPS[second]());
    // Each root announces itself as its handler goes in.
    await waitFor(() => expect(fakeNativeHost.readyEntries).toEqual([first, second]));
    expect(await tellingCalls()).toEqual(REPLIES[second]);

    roots[gone]!.unmount();
    expect(await tellingCalls()).toEqual(REPLIES[left]);
    expect(fakeNativeHost.readyEntries).toEqual([first, second]);
  });

  test('the home screen below takes GET_INFO again, token and tabs, once the root above is gone', async () => {
    const home = render(<FollowUpApp />);
    const reminder = render(<RemindFollowUpApp />);
    await waitFor(() => expect(fakeNativeHost.readyEntries).toEqual(['main', 'checkFollowUpMain']));
    reminder.unmount();
    expect(await answer('GET_INFO', { token: DEMO_PATIENT_1_TOKEN })).toEqual({ ok: true });
    expect(networkConfig.USER_TOKEN).toBe(DEMO_PATIENT_1_TOKEN);
    await waitFor(() => expect(home.getByTestId(`follow-up-cell-${WELL_KNOWN_IDS.patient1.chronic.wait}`)).toBeTruthy());
  });

  test('calls before any root are held and answered in order once one is up; the 101st is refused at once', async () => {
    const replies: [number, Reply][] = [];
    const send = (id: number, method: string, args: unknown) =>
      fakeNativeHost.call(method, args).then(reply => {
        replies.push([id, reply]);
      });
    // The first call brings the token; the rest are calls the home screen refuses.
    const sent = [send(1, 'GET_INFO', { token: DEMO_PATIENT_1_TOKEN })];
    for (let id = 2; id <= 101; id++) sent.push(send(id, 'FOLLOW_UP_INFO_ID', { followUpInfoId: String(id) }));
    await act(() => Promise.resolve());
    const refused = { ok: false, code: 'error', message: 'MYLOG not ready: too many calls before ready' };
    expect(replies).toEqual([[101, refused]]);
    expect(networkConfig.USER_TOKEN).toBe('');

    const home = render(<FollowUpApp />);
    await act(() => Promise.all(sent));
    expect(replies).toEqual([
      [101, refused],
      [1, { ok: true }],
      ...Array.from({ length: 99 }, (_, i) => [i + 2, notImplemented('FOLLOW_UP_INFO_ID')]),
    ]);
    expect(fakeNativeHost.readyEntries).toEqual(['main']);
    expect(networkConfig.USER_TOKEN).toBe(DEMO_PATIENT_1_TOKEN);
    await waitFor(() => expect(home.getByTestId(`follow-up-cell-${WELL_KNOWN_IDS.patient1.chronic.wait}`)).toBeTruthy());
  });
});
