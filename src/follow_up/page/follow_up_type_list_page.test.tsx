import { AccessibilityInfo, BackHandler, DeviceEventEmitter } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { FollowUpApp } from '../../main';
import { FIRST_PAGE_WAIT } from './follow_up_type_list_page';
import { BACK_REPLY_LIMIT } from '../../host/hardware_back';
import { fakeNativeHost } from '../../test_support/fake_native_host';
import * as networkConfig from '../../tool/network_config';
import { NetworkRequestManager } from '../../tool/network_request_manager';
import { EventBusManager, ReloadDataEvent } from '../../tool/event_bus_manager';
import { output } from '../../test_support/render_screen';
import type { ScriptedReply as Reply } from '../../../dev/api_server/server';
import { held, listPage, rows } from '../../test_support/replies';
import { setupTestApi } from '../../test_support/test_api';
import { expectFailureShown, FAILURES, failureReply } from '../../test_support/failures';

// The Android back button: React Native's own Android dispatch (the last listener first, the
// platform's default back when none takes the press), pressed through the event it listens to.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);
const pressBack = () =>
  act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });

const tab = (title: string) => screen.queryByTestId(`tab-${title}`);
// The native stack draws its title natively; the header config carries it.
const title = () => screen.UNSAFE_getByProps({ title: '智能随访' });
const titled = (text: string) => screen.UNSAFE_queryAllByProps({ title: text });

async function renderHome() {
  render(<FollowUpApp />);
  await waitFor(() => expect(fakeNativeHost.readyEntries).toContain('main'));
}

describe('FollowUpTypeListPage', () => {
  // No token until the host gives one.
  const ctx = setupTestApi({ token: '' });

  beforeEach(() => {
    // The tabs' lists ask for their first page; give them an empty one.
    ctx.api.intercept = () => listPage([]);
    fakeNativeHost.readyEntries.length = 0;
    fakeNativeHost.invocations.length = 0;
    fakeNativeHost.answerInvoke = async () => null;
  });
  afterEach(async () => {
    // Let the lists' first pages and the tab indicator's animation land inside act.
    await act(() => new Promise(resolve => setTimeout(resolve, 300)));
  });

  test('before GET_INFO: title and back arrow, no tabs, nothing requested', async () => {
    const initHttpClient = jest.spyOn(NetworkRequestManager, 'initHttpClient');
    await renderHome();
    expect(title()).toBeTruthy();
    expect(screen.getByLabelText('返回')).toBeTruthy();
    expect(screen.getByTestId('empty-tab-bar')).toBeTruthy();
    expect(tab('慢病随访')).toBeNull();
    expect(initHttpClient).not.toHaveBeenCalled();
    initHttpClient.mockRestore();
  });

  describe('the first GET_INFO draws the tabs with the first page when it comes in time', () => {
    const wait = FIRST_PAGE_WAIT.ms;
    // A page that comes at once comes within any wait; a busy machine must not make it late.
    beforeEach(() => (FIRST_PAGE_WAIT.ms = 60_000));
    afterEach(() => (FIRST_PAGE_WAIT.ms = wait));

    /**
     * Sends the first GET_INFO and notes what the home screen draws, in order, until `last` shows;
     * `whileWaiting` runs while the placeholders show, `tabsCame` when the tabs are first seen.
     */
    async function drawnUntil(last: string, whileWaiting?: () => void, tabsCame?: () => void): Promise<string[]> {
      await renderHome();
      const drawn: string[] = [];
      const note = () => {
        const now = screen.queryByTestId('follow-up-cell-100')
          ? 'rows'
          : screen.queryByTestId('load-failure')
            ? 'failure'
            : screen.queryByTestId('load-pending')
              ? 'placeholders'
              : tab('慢病随访')
                ? 'tabs'
                : 'no tabs';
        if (drawn.at(-1) !== now) drawn.push(now);
        if (now !== 'no tabs') tabsCame?.();
        if (now === 'placeholders') whileWaiting?.();
      };
      note();
      await act(async () => {
        await fakeNativeHost.call('GET_INFO', { token: 'tok-1' });
      });
      await waitFor(
        () => {
          note();
          expect(drawn.at(-1)).toBe(last);
        },
        { interval: 5 },
      );
      return drawn;
    }

    test('a prompt page 1 comes up with the tabs: no placeholders in between', async () => {
      ctx.api.intercept = () => listPage(rows(100, 3));
      expect(await drawnUntil('rows')).toEqual(['no tabs', 'rows']);
    });

    test('a slow page 1 holds them back only for the wait: the placeholders show, then the rows', async () => {
      FIRST_PAGE_WAIT.ms = wait;
      expect(wait).toBeLessThanOrEqual(100);
      const page1 = held<Reply>();
      ctx.api.intercept = () => page1.promise;
      const drawn = await drawnUntil('rows', () => page1.release(listPage(rows(100, 3))));
      // The tab bar may be drawn a moment before the list in it.
      expect(drawn.filter(state => state !== 'tabs')).toEqual(['no tabs', 'placeholders', 'rows']);
    });

    test.each(FAILURES.filter(failure => failure.reply !== 'silence'))('$name on page 1 comes up with the tabs', async failure => {
      let answered = false;
      ctx.api.intercept = () => {
        answered = true;
        return failureReply(failure);
      };
      let answeredWhenTabsCame: boolean | undefined;
      const drawn = await drawnUntil('failure', () => {}, () => (answeredWhenTabsCame ??= answered));
      expect(answeredWhenTabsCame).toBe(true);
      expect(drawn[0]).toBe('no tabs');
      expect(within(screen.getByTestId('load-failure')).getByText(failure.text)).toBeTruthy();
      // The list that comes up after the failure does not put the spinner back over its toast.
      expect(output.overlay).toEqual(['spinner', 'hidden', `toast:${failure.text}`]);
    });
  });

  test('GET_INFO stores the token, renews the client, fires one reload and shows both tabs', async () => {
    await renderHome();
    const initHttpClient = jest.spyOn(NetworkRequestManager, 'initHttpClient');
    const reloads = jest.fn();
    const subscription = EventBusManager().bus.on(ReloadDataEvent, reloads);

    let reply;
    await act(async () => {
      reply = await fakeNativeHost.call('GET_INFO', { token: 'tok-1' });
    });

    expect(reply).toEqual({ ok: true });
    expect(networkConfig.USER_TOKEN).toBe('tok-1');
    expect(initHttpClient).toHaveBeenCalledTimes(1);
    expect(reloads).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(tab('慢病随访')).toBeTruthy());
    expect(tab('肿瘤随访')).toBeTruthy();
    expect(tab('慢病随访')!.props.accessibilityState).toMatchObject({ selected: true });
    subscription.cancel();
    initHttpClient.mockRestore();
  });

  test.each([
    ['a missing token reads as "null"', { other: 'x' }, 'null'],
    ['arguments that are not a map are ignored', 'not-a-map', ''],
  ])('%s', async (_name, args, token) => {
    await renderHome();
    await act(async () => {
      expect(await fakeNativeHost.call('GET_INFO', args)).toEqual({ ok: true });
    });
    expect(networkConfig.USER_TOKEN).toBe(token);
  });

  test.each([
    ['an unknown method', 'FOLLOW_UP_INFO_ID', { followUpInfoId: '1' }, 'MYLOG not implemented FOLLOW_UP_INFO_ID'],
    ['a non-text value', 'GET_INFO', { token: 42 }, 'argument "token" is not text'],
  ])('%s gets an error reply and changes nothing', async (_name, method, args, message) => {
    await renderHome();
    await act(async () => {
      expect(await fakeNativeHost.call(method, args)).toEqual({ ok: false, code: 'error', message });
    });
    expect(networkConfig.USER_TOKEN).toBe('');
    expect(tab('慢病随访')).toBeNull();
  });

  test('page 1 of the first tab leaves while GET_INFO is handled, once the token is stored and the client renewed', async () => {
    await renderHome();
    const order: string[] = [];
    const initHttpClient = jest.spyOn(NetworkRequestManager, 'initHttpClient').mockImplementation(function (this: unknown) {
      order.push(`client ${networkConfig.USER_TOKEN}`);
      initHttpClient.mockRestore();
      NetworkRequestManager.initHttpClient();
    });
    const fire = jest.spyOn(EventBusManager().bus, 'fire').mockImplementation(function (this: unknown, event: object) {
      order.push('reload event');
      fire.mockRestore();
      EventBusManager().bus.fire(event);
    });
    const list = jest.spyOn(NetworkRequestManager(), 'followUpListRequest');
    list.mockImplementation((...args) => {
      order.push(`page ${args[1]} of ${args[0]}, tabs ${tab('慢病随访') ? 'shown' : 'not yet shown'}`);
      list.mockRestore();
      return NetworkRequestManager().followUpListRequest(...args);
    });
    ctx.api.intercept = () => listPage(rows(100, 3));

    // Within the call itself, before the tab navigator or its list has mounted.
    act(() => void fakeNativeHost.call('GET_INFO', { token: 'tok-2' }));
    expect(order).toEqual(['client tok-2', 'page 1 of 慢病随访, tabs not yet shown', 'reload event']);
    expect(output.overlay[0]).toBe('spinner');

    // The list that mounts takes that request over: its rows show, and page 1 went out once.
    await waitFor(() => expect(screen.getByTestId('follow-up-cell-100')).toBeTruthy());
    expect(ctx.api.requests.map(request => [request.query.get('pageNo'), request.token])).toEqual([['1', 'tok-2']]);
    expect(output.overlay.at(-1)).toBe('hidden');
  });

  test.each(FAILURES.filter(failure => failure.reply !== 'silence').map(failure => [failure.name, failure] as const))(
    'page 1 sent during GET_INFO that fails on %s: "重新加载" asks the server again and shows the rows',
    async (_name, failure) => {
      await renderHome();
      let failing = true;
      ctx.api.intercept = () => (failing ? failureReply(failure) : listPage(rows(100, 3)));
      act(() => void fakeNativeHost.call('GET_INFO', { token: 'tok-2' }));
      await expectFailureShown(failure);
      failing = false;
      fireEvent.press(screen.getByText('重新加载'));
      await waitFor(() => expect(screen.getByTestId('follow-up-cell-100')).toBeTruthy());
      expect(ctx.api.requests.map(request => request.query.get('pageNo'))).toEqual(['1', '1']);
    },
  );

  test('a later GET_INFO with the first tab shown reloads that list once, on the event', async () => {
    await renderHome();
    ctx.api.intercept = () => listPage(rows(100, 3));
    await act(async () => {
      await fakeNativeHost.call('GET_INFO', { token: 'a' });
    });
    await waitFor(() => expect(screen.getByTestId('follow-up-cell-100')).toBeTruthy());
    await act(async () => {
      await fakeNativeHost.call('GET_INFO', { token: 'b' });
    });
    await waitFor(() => expect(ctx.api.requests).toHaveLength(2));
    await act(() => new Promise(resolve => setTimeout(resolve, 100)));
    expect(ctx.api.requests.map(request => [request.query.get('pageNo'), request.token])).toEqual([
      ['1', 'a'],
      ['1', 'b'],
    ]);
  });

  test('each later GET_INFO selects the first tab again, without remounting the page', async () => {
    await renderHome();
    await act(async () => {
      await fakeNativeHost.call('GET_INFO', { token: 'a' });
    });
    await waitFor(() => expect(tab('肿瘤随访')).toBeTruthy());
    fireEvent.press(tab('肿瘤随访')!);
    await waitFor(() => expect(tab('肿瘤随访')!.props.accessibilityState).toMatchObject({ selected: true }));

    await act(async () => {
      await fakeNativeHost.call('GET_INFO', { token: 'b' });
    });
    await waitFor(() => expect(tab('慢病随访')!.props.accessibilityState).toMatchObject({ selected: true }));
    expect(fakeNativeHost.readyEntries).toEqual(['main']);
  });

  test('the back arrow sends BACK_TO_NATIVE, logs an error reply and stays', async () => {
    await renderHome();
    fakeNativeHost.answerInvoke = async () => {
      throw Object.assign(new Error('host busy'), { code: 'busy' });
    };
    await act(async () => {
      fireEvent.press(screen.getByLabelText('返回'));
    });
    await waitFor(() => expect(output.logs).toContain('MYLOG HostReplyError(busy, host busy, null)'));
    expect(fakeNativeHost.invocations).toEqual([{ method: 'BACK_TO_NATIVE', args: null }]);
    expect(title()).toBeTruthy();
  });

  test('a later GET_INFO while a page is open above the home screen keeps the one home and its handler', async () => {
    render(<FollowUpApp route="CheckFollowUpPage" />);
    await waitFor(() => expect(fakeNativeHost.readyEntries).toEqual(['main']));
    for (const token of ['a', 'b', 'c']) {
      await act(async () => {
        expect(await fakeNativeHost.call('GET_INFO', { token })).toEqual({ ok: true });
      });
    }
    expect(fakeNativeHost.readyEntries).toEqual(['main']);
    expect(networkConfig.USER_TOKEN).toBe('c');
  });

  test('a page opened from a row leaves the list as it was', async () => {
    ctx.api.intercept = request => listPage(request.query.get('pageNo') === '1' ? rows(1, 3) : []);
    await renderHome();
    await act(async () => {
      await fakeNativeHost.call('GET_INFO', { token: 'a' });
    });
    await waitFor(() => expect(screen.getByText('随访医生:医生2')).toBeTruthy());
    const listRequests = () => ctx.requestsTo('/followUpApi/list').length;
    const before = listRequests();

    await act(async () => {
      fireEvent.press(screen.getByText('随访医生:医生2'));
    });
    await waitFor(() => expect(titled('上传报告')).not.toHaveLength(0));
    // Covered by the pushed page, but still mounted with its rows.
    expect(screen.getByText('随访医生:医生2', { includeHiddenElements: true })).toBeTruthy();
    expect(listRequests()).toBe(before);
  });

  test('back from a row, the screen reader is sent to that row once the home screen is in place again', async () => {
    ctx.api.intercept = request => listPage(request.query.get('pageNo') === '1' ? rows(1, 3) : []);
    await renderHome();
    await act(async () => {
      await fakeNativeHost.call('GET_INFO', { token: 'a' });
    });
    await waitFor(() => expect(screen.getByText('随访医生:医生2')).toBeTruthy());
    const sent = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
    // React Native's jest set-up makes it a mock already, with the calls of earlier tests.
    sent.mockClear();
    try {
      await act(async () => {
        fireEvent.press(screen.getByText('随访医生:医生2'));
      });
      await waitFor(() => expect(titled('上传报告')).not.toHaveLength(0));
      await pressBack();
      await waitFor(() => expect(titled('上传报告')).toHaveLength(0));
      expect(sent).not.toHaveBeenCalled();

      // The platform tells the stack that the home screen has appeared again.
      const row = screen.getByTestId('follow-up-cell-2');
      const homeScreen = screen.UNSAFE_root.findAll(
        node => typeof node.props.onAppear === 'function' && node.findAll(inner => inner === row).length > 0,
      );
      act(() => {
        homeScreen.at(-1)!.props.onAppear({ nativeEvent: {} });
      });
      expect(sent).toHaveBeenCalledTimes(1);
      const [target, kind] = sent.mock.calls[0]!;
      expect([(target as unknown as { props: { testID?: string } }).props.testID, kind]).toEqual(['follow-up-cell-2', 'focus']);
    } finally {
      sent.mockRestore();
    }
  });

  describe('the Android back button', () => {
    let exitApp: jest.SpyInstance;
    beforeEach(() => {
      exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    });
    afterEach(() => exitApp.mockRestore());

    const backToNative = [{ method: 'BACK_TO_NATIVE', args: null }];

    const limit = BACK_REPLY_LIMIT.ms;
    beforeEach(() => (BACK_REPLY_LIMIT.ms = 40));
    afterEach(() => (BACK_REPLY_LIMIT.ms = limit));

    const refuse = async (): Promise<never> => {
      throw Object.assign(new Error('not handled'), { code: 'error' });
    };
    const pastLimit = () => new Promise(resolve => setTimeout(resolve, BACK_REPLY_LIMIT.ms * 3));

    test.each([
      ['the host takes the screen: nothing else runs', async () => null, 0],
      ['the host answers with an error: the default back runs', refuse, 1],
      ['the host never answers: the default back runs after the time limit', () => new Promise<never>(() => {}), 1],
      ['the host refuses only after the time limit: the default back runs once', () => pastLimit().then(refuse), 1],
      ['the host takes the screen only after the time limit: the default back has run', () => pastLimit().then(() => null), 1],
    ])('on the home screen it sends BACK_TO_NATIVE once; %s', async (_name, answer, exits) => {
      await renderHome();
      // Settled, or given up on, before the test looks at what ran.
      let answered: Promise<unknown> = Promise.resolve();
      fakeNativeHost.answerInvoke = () => {
        const reply = answer();
        answered = Promise.race([reply, pastLimit().then(pastLimit)]).catch(() => {});
        return reply;
      };
      await pressBack();
      await waitFor(() => expect(exitApp).toHaveBeenCalledTimes(exits));
      await act(() => answered);
      await act(() => new Promise(resolve => setTimeout(resolve, 50)));
      expect(fakeNativeHost.invocations).toEqual(backToNative);
      expect(exitApp).toHaveBeenCalledTimes(exits);
      expect(title()).toBeTruthy();
    });

    test('on the second tab it leaves the module too, and the tab stays', async () => {
      await renderHome();
      await act(async () => {
        await fakeNativeHost.call('GET_INFO', { token: 'a' });
      });
      await waitFor(() => expect(tab('肿瘤随访')).toBeTruthy());
      fireEvent.press(tab('肿瘤随访')!);
      await waitFor(() => expect(tab('肿瘤随访')!.props.accessibilityState).toMatchObject({ selected: true }));
      await pressBack();
      await waitFor(() => expect(fakeNativeHost.invocations).toEqual(backToNative));
      expect(tab('肿瘤随访')!.props.accessibilityState).toMatchObject({ selected: true });
      expect(exitApp).not.toHaveBeenCalled();
    });

    test('on a page above the home screen it goes back one screen, also once the home screen has been shown again', async () => {
      ctx.api.intercept = request => listPage(request.query.get('pageNo') === '1' ? rows(1, 3) : []);
      render(<FollowUpApp route="CheckFollowUpPage" />);
      await waitFor(() => expect(titled('上传报告')).not.toHaveLength(0));
      await pressBack();
      await waitFor(() => expect(titled('上传报告')).toHaveLength(0));
      expect(title()).toBeTruthy();

      // Back on the home screen, which listens to the button again; a page opened from there
      // takes the button over once more.
      await act(async () => {
        await fakeNativeHost.call('GET_INFO', { token: 'a' });
      });
      await waitFor(() => expect(screen.getByText('随访医生:医生2')).toBeTruthy());
      await act(async () => {
        fireEvent.press(screen.getByText('随访医生:医生2'));
      });
      await waitFor(() => expect(titled('上传报告')).not.toHaveLength(0));
      await pressBack();
      await waitFor(() => expect(titled('上传报告')).toHaveLength(0));
      expect(fakeNativeHost.invocations).toEqual([]);

      await pressBack();
      await waitFor(() => expect(fakeNativeHost.invocations).toEqual(backToNative));
      expect(exitApp).not.toHaveBeenCalled();
    });
  });
});
