import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { WELL_KNOWN_IDS } from '../../../dev/api_server/seed';
import { fakeNativeHost } from '../../test_support/fake_native_host';
import { output, renderScreen } from '../../test_support/render_screen';
import { FAILURES, failureReply, letTimeOut, useFakeClock } from '../../test_support/failures';
import { setFontScale } from '../../test_support/font_scale';
import { setupTestApi } from '../../test_support/test_api';
import * as networkConfig from '../../tool/network_config';
import { RemindFollowUpPage } from './remind_follow_up_page';

// The Android back button: React Native's own Android dispatch (the last listener first, the
// platform's default back when none takes the press), pressed through the event it listens to.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);
const pressBack = () =>
  act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });

const LONG_NOTE = String(WELL_KNOWN_IDS.patient1.chronic.procees); // "procees", notes of several paragraphs
const WAITING = String(WELL_KNOWN_IDS.patient1.chronic.wait);
const TOKEN = 'demo-patient-1';

// No token until the host gives one.
const server = setupTestApi({ token: '' });

beforeEach(() => {
  // A phone's default text size (React Native's jest set-up reports 2).
  setFontScale(1);
  fakeNativeHost.invocations.length = 0;
  fakeNativeHost.readyEntries.length = 0;
  fakeNativeHost.answerInvoke = async () => null;
});

async function openRemind() {
  renderScreen('RemindFollowUpPage', RemindFollowUpPage);
  await waitFor(() => expect(fakeNativeHost.readyEntries).toEqual(['checkFollowUpMain']));
}

async function host(method: string, args: unknown) {
  let reply: unknown;
  await act(async () => {
    reply = await fakeNativeHost.call(method, args);
  });
  return reply;
}

const settle = (ms = 150) => act(() => new Promise(resolve => setTimeout(resolve, ms)));
const infoGets = () => server.requestsTo('/followUpApi/info/');
const actionBar = () => screen.getByTestId('action-bar');

describe('a named follow-up that fails to load', () => {
  test.each(FAILURES.map(failure => [failure.name, failure] as const))(
    'on %s: the reason and "重新加载" replace the cards and the bar; a retry fetches it once more and shows it',
    async (_name, failure) => {
      if (failure.reply === 'silence') useFakeClock();
      await openRemind();
      await host('GET_INFO', { token: TOKEN });
      let failing = true;
      server.api.intercept = () => (failing ? failureReply(failure) : undefined);
      await host('FOLLOW_UP_INFO_ID', { followUpInfoId: WAITING });
      await waitFor(() => expect(infoGets()).toHaveLength(1));
      if (failure.reply === 'silence') await letTimeOut();
      await waitFor(() => expect(within(screen.getByTestId('load-failure')).getByText(failure.text)).toBeTruthy());
      expect(screen.queryByTestId('action-bar')).toBeNull();
      expect(screen.queryByText('暂无数据')).toBeNull();

      failing = false;
      fireEvent.press(screen.getByText('重新加载'));
      await waitFor(() => expect(within(actionBar()).getByText('随访还未开始')).toBeTruthy());
      expect(infoGets().map(request => request.pathname)).toEqual([`/followUpApi/info/${WAITING}`, `/followUpApi/info/${WAITING}`]);
    },
  );
});

describe('host calls', () => {
  test('the handler is installed and announced once, on first show', async () => {
    await openRemind();
    expect(output.logs).toEqual(['MYLOG remind initState']);
  });

  test('only GET_INFO: token stored, nothing fetched, the empty follow-up stays', async () => {
    await openRemind();
    expect(await host('GET_INFO', { token: TOKEN, followUpInfoId: LONG_NOTE })).toEqual({ ok: true });
    await settle();
    expect(networkConfig.USER_TOKEN).toBe(TOKEN);
    expect(infoGets()).toEqual([]);
    expect(within(screen.getByTestId('items-card')).getByText('暂无数据')).toBeTruthy();
    expect(screen.getByText('医生提醒随访注意事项')).toBeTruthy();
  });

  test('GET_INFO then FOLLOW_UP_INFO_ID 123: exactly one GET, with the token', async () => {
    await openRemind();
    await host('GET_INFO', { token: TOKEN });
    expect(await host('FOLLOW_UP_INFO_ID', { followUpInfoId: '123' })).toEqual({ ok: true });
    await waitFor(() => expect(output.logs).toContain('mylog Remind errorCallBack'));
    // The double knows no follow-up 123: its message reaches the patient.
    expect(output.toasts()).toEqual(['随访记录不存在']);
    await host('GET_INFO', { token: TOKEN });
    await settle();
    expect(infoGets()).toEqual([expect.objectContaining({ method: 'GET', pathname: '/followUpApi/info/123', token: TOKEN })]);
  });

  test('a named follow-up is shown; nothing is fetched again until the host names one again', async () => {
    await openRemind();
    await host('GET_INFO', { token: TOKEN });
    await host('FOLLOW_UP_INFO_ID', { followUpInfoId: LONG_NOTE });
    await waitFor(() => expect(within(actionBar()).getByText('上传')).toBeTruthy());
    await waitFor(() => expect(screen.queryByText('暂无数据')).toBeNull());
    expect(output.overlay).toEqual(['spinner', 'hidden']);
    await host('GET_INFO', { token: TOKEN });
    await settle();
    expect(infoGets()).toHaveLength(1);

    await host('FOLLOW_UP_INFO_ID', { followUpInfoId: WAITING });
    await waitFor(() => expect(within(actionBar()).getByText('随访还未开始')).toBeTruthy());
    expect(infoGets().map(request => request.pathname)).toEqual([`/followUpApi/info/${LONG_NOTE}`, `/followUpApi/info/${WAITING}`]);
  });

  test.each([
    ['without a "followUpInfoId" entry fetches "null"', {}, ['/followUpApi/info/null']],
    ['with an empty id sends nothing', { followUpInfoId: '' }, []],
  ])('FOLLOW_UP_INFO_ID %s', async (_name, args, paths) => {
    await openRemind();
    await host('GET_INFO', { token: TOKEN });
    expect(await host('FOLLOW_UP_INFO_ID', args)).toEqual({ ok: true });
    await settle();
    expect(infoGets().map(request => request.pathname)).toEqual(paths);
    if (paths.length === 0) expect(output.overlay).toEqual([]);
  });

  test('a reply to an earlier naming that arrives last is dropped', async () => {
    await openRemind();
    await host('GET_INFO', { token: TOKEN });
    server.delay(`/followUpApi/info/${LONG_NOTE}`, 500);
    await host('FOLLOW_UP_INFO_ID', { followUpInfoId: LONG_NOTE });
    await host('FOLLOW_UP_INFO_ID', { followUpInfoId: WAITING });
    await waitFor(() => expect(within(actionBar()).getByText('随访还未开始')).toBeTruthy());
    await settle(700);
    expect(infoGets()).toHaveLength(2);
    expect(within(actionBar()).getByText('随访还未开始')).toBeTruthy();
    expect(output.overlay.at(-1)).toBe('hidden');
  });

  test('a reply to an earlier naming leaves the spinner to the fetch still under way', async () => {
    await openRemind();
    await host('GET_INFO', { token: TOKEN });
    server.delay(`/followUpApi/info/${LONG_NOTE}`, 100);
    server.delay(`/followUpApi/info/${WAITING}`, 600);
    await host('FOLLOW_UP_INFO_ID', { followUpInfoId: LONG_NOTE });
    await host('FOLLOW_UP_INFO_ID', { followUpInfoId: WAITING });
    await settle(350);
    expect(output.overlay).toEqual(['spinner', 'spinner']);
    // Still waiting for the latest naming: the spinner stands in for the follow-up.
    expect(screen.getByTestId('load-pending')).toBeTruthy();
    await waitFor(() => expect(within(actionBar()).getByText('随访还未开始')).toBeTruthy());
    expect(output.overlay).toEqual(['spinner', 'spinner', 'hidden']);
  });

  test('a failed fetch is retried when the host names the follow-up again', async () => {
    await openRemind();
    await host('GET_INFO', { token: TOKEN });
    server.api.faults.set({ route: 'info', kind: 'drop' }, 1);
    await host('FOLLOW_UP_INFO_ID', { followUpInfoId: LONG_NOTE });
    await waitFor(() => expect(output.toasts()).toEqual(['网络连接失败，请稍后重试']));
    expect(within(screen.getByTestId('load-failure')).getByText('网络连接失败，请稍后重试')).toBeTruthy();
    expect(screen.queryByTestId('action-bar')).toBeNull();
    await host('FOLLOW_UP_INFO_ID', { followUpInfoId: LONG_NOTE });
    await waitFor(() => expect(within(actionBar()).getByText('上传')).toBeTruthy());
    expect(screen.queryByTestId('load-failure')).toBeNull();
    expect(infoGets()).toHaveLength(2);
  });

  test.each([
    ['carrying "followUpInfoId" replaces the id as well as the token', {}, { token: TOKEN, followUpInfoId: LONG_NOTE }],
    ['without "followUpInfoId" keeps the id named before', { followUpInfoId: LONG_NOTE }, { token: TOKEN }],
  ])('a GET_INFO after a refused naming %s: it fetches nothing, and "重新加载" asks for that id with the new token', async (_name, naming, info) => {
    await openRemind();
    // Before any token the server refuses the naming.
    await host('FOLLOW_UP_INFO_ID', naming);
    await waitFor(() => expect(within(screen.getByTestId('load-failure')).getByText('登录已失效，请重新登录')).toBeTruthy());
    const named = Object.keys(naming).length === 0 ? 'null' : LONG_NOTE;
    expect(infoGets().map(request => request.pathname)).toEqual([`/followUpApi/info/${named}`]);

    expect(await host('GET_INFO', info)).toEqual({ ok: true });
    await settle();
    expect(infoGets()).toHaveLength(1);
    fireEvent.press(screen.getByText('重新加载'));
    await waitFor(() => expect(within(actionBar()).getByText('上传')).toBeTruthy());
    expect(infoGets().at(-1)).toEqual(expect.objectContaining({ pathname: `/followUpApi/info/${LONG_NOTE}`, token: TOKEN }));
    expect(infoGets()).toHaveLength(2);
  });

  test('an unknown method with map arguments gets the error reply naming it', async () => {
    await openRemind();
    expect(await host('SHOW_REPORT', { followUpInfoId: '1' })).toEqual({
      ok: false,
      code: 'error',
      message: 'MYLOG not implemented SHOW_REPORT',
    });
  });

  test.each([
    ['GET_INFO', 'token'],
    ['FOLLOW_UP_INFO_ID', ['1004']],
    ['SHOW_REPORT', null],
  ])('%s with arguments %p that are not a map fails, whatever the method', async (method, args) => {
    await openRemind();
    await host('GET_INFO', { token: TOKEN });
    const reply = await host(method, args);
    expect(reply).toEqual({ ok: false, code: 'error', message: `arguments of ${method} are not a map` });
    await settle();
    expect(networkConfig.USER_TOKEN).toBe(TOKEN);
    expect(infoGets()).toEqual([]);
  });

  test('a value that is not text fails the call and leaves the token', async () => {
    await openRemind();
    await host('GET_INFO', { token: TOKEN });
    expect(await host('GET_INFO', { token: 7 })).toMatchObject({ ok: false, message: 'argument "token" is not text' });
    expect(networkConfig.USER_TOKEN).toBe(TOKEN);
  });
});

describe('controls', () => {
  test('the back arrow logs and sends BACK_TO_NATIVE, and the screen stays', async () => {
    await openRemind();
    fireEvent.press(screen.getByLabelText('返回'));
    await waitFor(() => expect(fakeNativeHost.invocations).toEqual([{ method: 'BACK_TO_NATIVE', args: null }]));
    expect(output.logs).toContain('MYLOG Remind backToNative');
    expect(actionBar()).toBeTruthy();
  });

  test('an error reply to BACK_TO_NATIVE is logged as its text form, without a prefix', async () => {
    fakeNativeHost.answerInvoke = async () => {
      throw Object.assign(new Error('host is busy'), { code: 'E_BUSY' });
    };
    await openRemind();
    fireEvent.press(screen.getByLabelText('返回'));
    await waitFor(() => expect(output.logs).toContain('HostReplyError(E_BUSY, host is busy, null)'));
  });

  test('before any naming the blue bar opens the upload page with id 0', async () => {
    await openRemind();
    fireEvent.press(actionBar());
    expect(screen.getByTestId('opened')).toHaveTextContent('UploadReportPage {"followUpInfoId":"0"}');
  });

  test('a waiting follow-up: the grey bar toasts and opens nothing', async () => {
    await openRemind();
    await host('GET_INFO', { token: TOKEN });
    await host('FOLLOW_UP_INFO_ID', { followUpInfoId: WAITING });
    await waitFor(() => expect(within(actionBar()).getByText('随访还未开始')).toBeTruthy());
    fireEvent.press(actionBar());
    expect(output.toasts()).toEqual(['随访还未开始，请耐心等待']);
    expect(screen.queryByTestId('opened')).toBeNull();
  });
});

describe('for assistive technology and large text', () => {
  test.each([
    ['iOS', 'ios' as const, { minWidth: 44, minHeight: 44 }],
    // Android's minimal back button is 48 × 48 of its own.
    ['Android', 'android' as const, { minWidth: 48, minHeight: 48 }],
  ])('on %s the back arrow is a button "返回" with at least a 44-point square to touch', async (_name, os, size) => {
    jest.replaceProperty(Platform, 'OS', os);
    await openRemind();
    expect(screen.getByRole('button', { name: '返回' })).toHaveStyle(size);
  });

  test('the named follow-up at twice the text size: the same growing card and bar, and the waiting bar\'s hint', async () => {
    setFontScale(2);
    await openRemind();
    await host('GET_INFO', { token: TOKEN });
    await host('FOLLOW_UP_INFO_ID', { followUpInfoId: WAITING });
    await waitFor(() => expect(within(actionBar()).getByText('随访还未开始')).toBeTruthy());
    expect(actionBar()).toHaveStyle({ minHeight: 60 });
    expect(actionBar().props.accessibilityHint).toBe('随访开始后才能上传报告');
    const n = screen.getAllByText('随访项目').length;
    expect(screen.getByTestId('items-card')).toHaveStyle({ minHeight: 30 * (n + 1) + 30 });
    expect(screen.getByRole('header')).toHaveStyle({ fontSize: 15 });
  });
});

describe('the Android back button', () => {
  let exitApp: jest.SpyInstance;
  beforeEach(() => {
    exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  });
  afterEach(() => exitApp.mockRestore());

  test.each([
    ['the host takes the screen: nothing else runs', async () => null, [], 0],
    [
      'the host answers with an error: it is logged and the default back runs',
      async () => {
        throw Object.assign(new Error('not handled'), { code: 'error' });
      },
      ['HostReplyError(error, not handled, null)'],
      1,
    ],
  ])('on the home screen it does what the back arrow does, once; %s', async (_name, answerInvoke, errorLines, exits) => {
    fakeNativeHost.answerInvoke = answerInvoke;
    await openRemind();
    await pressBack();
    await waitFor(() => expect(exitApp).toHaveBeenCalledTimes(exits));
    await settle(50);
    expect(fakeNativeHost.invocations).toEqual([{ method: 'BACK_TO_NATIVE', args: null }]);
    expect(output.logs).toEqual(['MYLOG remind initState', 'MYLOG Remind backToNative', ...errorLines]);
    expect(exitApp).toHaveBeenCalledTimes(exits);
    expect(actionBar()).toBeTruthy();
  });

  test('on the upload page opened from the bar it goes back one screen; there, it leaves the module', async () => {
    await openRemind();
    fireEvent.press(actionBar());
    expect(screen.getByTestId('opened')).toBeTruthy();
    await pressBack();
    await waitFor(() => expect(screen.queryByTestId('opened')).toBeNull());
    expect(actionBar()).toBeTruthy();
    expect(fakeNativeHost.invocations).toEqual([]);

    await pressBack();
    await waitFor(() => expect(fakeNativeHost.invocations).toEqual([{ method: 'BACK_TO_NATIVE', args: null }]));
    expect(exitApp).not.toHaveBeenCalled();
  });
});
