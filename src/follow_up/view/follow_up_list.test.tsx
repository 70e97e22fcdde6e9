import { FlatList, RefreshControl, StyleSheet, Text } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ScriptedReply as Reply } from '../../../dev/api_server/server';
import { EventBusManager, ReloadDataEvent } from '../../tool/event_bus_manager';
import { setUserToken } from '../../tool/network_config';
import { NetworkRequestManager } from '../../tool/network_request_manager';
import { loading } from '../../ui/loading';
import { contrastRatio, TEXT_CONTRAST } from '../../ui/theme';
import type { FollowUpModel } from '../model/follow_up_model';
import { fakeConnection } from '../../test_support/fake_connection';
import { fakeNativeHost } from '../../test_support/fake_native_host';
import { setHighContrast } from '../../test_support/high_contrast';
import { FollowUpList } from './follow_up_list';
import { LoadFailureView } from './load_state_view';
import { firstPageKey, preloadFirstPage } from './first_page_preload';
import { output, renderScreen, testRequestCache } from '../../test_support/render_screen';
import { envelope, held, listPage, rows } from '../../test_support/replies';
import { expectFailureShown, FAILURES, failureReply, letTimeOut, useFakeClock } from '../../test_support/failures';
import { setupTestApi } from '../../test_support/test_api';

const ctx = setupTestApi({ token: 'token-a' });

// The factor styles multiply font sizes by: 1 on iOS and Android, the browser's text scale there.
const mockTextSize = { factor: 1 };
jest.mock('../../ui/font_scale', () => ({
  ...jest.requireActual('../../ui/font_scale'),
  useTextSizeFactor: () => mockTextSize.factor,
}));

/** Page n holds ten rows with ids n*100 .. n*100+9. */
const tenPerPage = (request: { query: URLSearchParams }): Reply => {
  const page = Number(request.query.get('pageNo'));
  return listPage(rows(page * 100, 10));
};

function renderList(typeName = '慢病随访') {
  return renderScreen('FollowUpTypeListPage', <FollowUpList typeName={typeName} />);
}

/** The ids of the rows the list holds (it mounts only those near the viewport). */
const shownIds = (): number[] => {
  const lists = screen.UNSAFE_queryAllByType(FlatList);
  return lists.length === 0 ? [] : (lists[0]!.props.data as FollowUpModel[]).map(model => Number(model.followUpInfoId));
};
const ids = (first: number, count: number) => Array.from({ length: count }, (_, i) => first + i);
const footerText = () => screen.getByTestId('pull-to-refresh-footer').findByType(Text).props.children;

/** The end-reached event, as the list fires it (several times per scroll, and on mount). */
const reachEnd = () => fireEvent(screen.getByTestId('follow-up-list'), 'onEndReached', { distanceFromEnd: 0 });
const pullDown = () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

async function showFirstPage() {
  renderList();
  await waitFor(() => expect(shownIds()).toEqual(ids(100, 10)));
  expect(screen.getByTestId('follow-up-cell-100')).toBeTruthy();
}

describe('paging', () => {
  test('page 1 shows its rows, a later page appends, a pull-down refresh replaces all with page 1', async () => {
    ctx.api.intercept = tenPerPage;
    await showFirstPage();
    expect(ctx.api.requests[0]).toMatchObject({ pathname: '/followUpApi/list', token: 'token-a' });
    expect(ctx.api.requests[0]?.query.get('diseaseTypeName')).toBe('慢病随访');

    reachEnd();
    await waitFor(() => expect(shownIds()).toEqual([...ids(100, 10), ...ids(200, 10)]));
    expect(footerText()).toBe('上拉加载');

    ctx.api.intercept = () => listPage(rows(900, 3));
    await pullDown();
    // the header ends at once; the rows change when page 1 arrives
    expect(screen.UNSAFE_getByType(RefreshControl).props.title).toBe('刷新成功');
    await waitFor(() => expect(shownIds()).toEqual(ids(900, 3)));
    expect(ctx.pagesAsked()).toEqual([1, 2, 1]);
    await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
  });

  test('one scroll to the end asks for one page, and an empty page ends load-more', async () => {
    ctx.api.intercept = tenPerPage;
    await showFirstPage();
    const page2 = held<Reply>();
    ctx.api.intercept = () => page2.promise;

    const list = screen.getByTestId('follow-up-list');
    const scrollTo = (y: number) =>
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 400, height: 1000 },
          layoutMeasurement: { width: 400, height: 600 },
        },
      });
    scrollTo(380);
    scrollTo(400);
    reachEnd();
    reachEnd();
    await waitFor(() => expect(ctx.pagesAsked()).toEqual([1, 2]));
    expect(footerText()).toBe('加载中…');

    page2.release(listPage([]));
    await waitFor(() => expect(footerText()).toBe('没有更多数据了'));
    expect(shownIds()).toEqual(ids(100, 10));

    reachEnd();
    await act(() => new Promise(resolve => setTimeout(resolve, 100)));
    expect(ctx.pagesAsked()).toEqual([1, 2]);
  });

  test('a page with rows after "no more data" brings load-more back', async () => {
    ctx.api.intercept = request => (request.query.get('pageNo') === '2' ? listPage([]) : tenPerPage(request));
    await showFirstPage();
    reachEnd();
    await waitFor(() => expect(footerText()).toBe('没有更多数据了'));

    await pullDown();
    await waitFor(() => expect(footerText()).toBe('上拉加载'));
    ctx.api.intercept = tenPerPage;
    reachEnd();
    // the page number went back to 1 on the refresh
    await waitFor(() => expect(ctx.pagesAsked()).toEqual([1, 2, 1, 2]));
  });

  test('an empty page 1 shows only "暂无数据", with no list to pull', async () => {
    ctx.api.intercept = () => listPage([]);
    renderList();
    await waitFor(() => expect(ctx.pagesAsked()).toEqual([1]));
    await waitFor(() => expect(loading.state.kind).toBe('hidden'));
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(screen.queryByTestId('follow-up-list')).toBeNull();
  });

  test('a type name other than the two titles requests nothing', async () => {
    renderList('其他随访');
    await act(() => new Promise(resolve => setTimeout(resolve, 100)));
    expect(ctx.api.requests).toEqual([]);
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });
});

describe('page 1 that fails, with no rows to show', () => {
  const failureView = () => screen.getByTestId('load-failure');

  test.each(FAILURES.map(failure => [failure.name, failure] as const))(
    'on %s shows the reason and "重新加载", which asks for page 1 once more and shows its rows',
    async (_name, failure) => {
      if (failure.reply === 'silence') useFakeClock();
      let failing = true;
      ctx.api.intercept = request => (failing ? failureReply(failure) : tenPerPage(request));
      renderList();
      await waitFor(() => expect(ctx.pagesAsked()).toEqual([1]));
      await expectFailureShown(failure);
      // Only a refused login and a missing record offer the way back to the host.
      expect(within(failureView()).queryByText('返回') !== null).toBe(failure.back === true);

      failing = false;
      // A second retry while the first is under way sends nothing.
      const { onRetry } = screen.UNSAFE_getByType(LoadFailureView).props as { onRetry: () => void };
      act(() => {
        onRetry();
        onRetry();
      });
      await waitFor(() => expect(shownIds()).toEqual(ids(100, 10)));
      expect(ctx.pagesAsked()).toEqual([1, 1]);
      expect(screen.queryByTestId('load-failure')).toBeNull();
    },
  );

  test('while page 1 is on its way a spinner stands in for the list, not "暂无数据"', async () => {
    const page1 = held<Reply>();
    ctx.api.intercept = () => page1.promise;
    renderList();
    await waitFor(() => expect(ctx.pagesAsked()).toEqual([1]));
    expect(screen.getByTestId('load-pending')).toBeTruthy();
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    expect(screen.queryByText('暂无数据')).toBeNull();
    page1.release(listPage([]));
    await waitFor(() => expect(screen.getByText('暂无数据')).toBeTruthy());
    expect(screen.queryByTestId('load-pending')).toBeNull();
  });

  test('a refused login offers "返回" to the host, and "重新加载" sends the token the host gave last', async () => {
    ctx.api.intercept = () => envelope(401, '登录已失效，请重新登录');
    renderList();
    await waitFor(() => expect(within(failureView()).getByText('登录已失效，请重新登录')).toBeTruthy());
    fakeNativeHost.invocations.length = 0;
    fireEvent.press(within(failureView()).getByText('返回'));
    expect(fakeNativeHost.invocations).toEqual([{ method: 'BACK_TO_NATIVE', args: null }]);

    setUserToken('token-b');
    NetworkRequestManager.initHttpClient();
    ctx.api.intercept = tenPerPage;
    fireEvent.press(within(failureView()).getByText('重新加载'));
    await waitFor(() => expect(shownIds()).toEqual(ids(100, 10)));
    expect(ctx.api.requests.map(request => request.token)).toEqual(['token-a', 'token-b']);
  });

  test('the connection coming back retries once by itself', async () => {
    fakeConnection.set(false);
    ctx.api.intercept = () => 'drop';
    renderList();
    await waitFor(() => expect(screen.getByTestId('load-failure')).toBeTruthy());

    ctx.api.intercept = tenPerPage;
    act(() => fakeConnection.set(true));
    await waitFor(() => expect(shownIds()).toEqual(ids(100, 10)));
    // Rows shown: no error state, so a later drop and return of the connection sends nothing.
    act(() => fakeConnection.set(false));
    act(() => fakeConnection.set(true));
    await act(() => new Promise(resolve => setTimeout(resolve, 100)));
    expect(ctx.pagesAsked()).toEqual([1, 1]);
  });
});

describe('a load-more that fails', () => {
  test.each(FAILURES.map(failure => [failure.name, failure] as const))(
    'on %s releases the guard, keeps the rows, and the next asks for the same page again',
    async (_name, failure) => {
      if (failure.reply === 'silence') useFakeClock();
      ctx.api.intercept = tenPerPage;
      await showFirstPage();
      ctx.api.intercept = () => failureReply(failure);
      reachEnd();
      await waitFor(() => expect(ctx.pagesAsked()).toEqual([1, 2]));
      if (failure.reply === 'silence') await letTimeOut();
      await waitFor(() => expect(footerText()).toBe('加载失败，点击重试'));
      expect(shownIds()).toEqual(ids(100, 10));
      expect(output.toasts()).toEqual([failure.text]);
      if (failure.name === 'a server error') expect(output.logs).toContain('MYLOG errorCallBack  服务器繁忙  500');
      // The rows stay: no error state over them.
      expect(screen.queryByTestId('load-failure')).toBeNull();

      ctx.api.intercept = tenPerPage;
      reachEnd();
      await waitFor(() => expect(shownIds()).toEqual([...ids(100, 10), ...ids(200, 10)]));
      expect(ctx.pagesAsked()).toEqual([1, 2, 2]);
    },
  );

  test('the footer then says so and is a button that asks for the same page again, until one comes', async () => {
    ctx.api.intercept = tenPerPage;
    await showFirstPage();
    ctx.api.intercept = () => 'drop';
    reachEnd();
    const retry = () => screen.getByRole('button', { name: '加载失败，点击重试' });
    await waitFor(() => expect(retry()).toBeTruthy());
    // Pressed while it fails still: the same page, and the footer offers it again.
    fireEvent.press(retry());
    await waitFor(() => expect(ctx.pagesAsked()).toEqual([1, 2, 2]));
    await waitFor(() => expect(retry()).toBeTruthy());

    ctx.api.intercept = tenPerPage;
    fireEvent.press(retry());
    await waitFor(() => expect(shownIds()).toEqual([...ids(100, 10), ...ids(200, 10)]));
    expect(ctx.pagesAsked()).toEqual([1, 2, 2, 2]);
    expect(footerText()).toBe('上拉加载');
    expect(screen.queryByRole('button', { name: '加载失败，点击重试' })).toBeNull();
  });

  test('a refresh after a failed load-more starts from page 1, and paging goes on from there', async () => {
    ctx.api.intercept = tenPerPage;
    await showFirstPage();
    ctx.api.intercept = () => 'drop';
    reachEnd();
    await waitFor(() => expect(ctx.pagesAsked()).toEqual([1, 2]));
    await waitFor(() => expect(footerText()).toBe('加载失败，点击重试'));
    ctx.api.intercept = tenPerPage;
    await pullDown();
    await waitFor(() => expect(ctx.pagesAsked()).toEqual([1, 2, 1]));
    reachEnd();
    await waitFor(() => expect(shownIds()).toEqual([...ids(100, 10), ...ids(200, 10)]));
    expect(ctx.pagesAsked()).toEqual([1, 2, 1, 2]);
  });
});

describe('replies in any order', () => {
  test('a page-1 reply that arrives after a later page still replaces every row', async () => {
    ctx.api.intercept = tenPerPage;
    await showFirstPage();
    const page2 = held<Reply>();
    const page1 = held<Reply>();
    ctx.api.intercept = request => (request.query.get('pageNo') === '2' ? page2.promise : page1.promise);

    reachEnd();
    await waitFor(() => expect(ctx.pagesAsked()).toEqual([1, 2]));
    await pullDown();
    await waitFor(() => expect(ctx.pagesAsked()).toEqual([1, 2, 1]));

    page2.release(listPage(rows(200, 10)));
    await waitFor(() => expect(shownIds()).toEqual([...ids(100, 10), ...ids(200, 10)]));
    page1.release(listPage(rows(500, 2)));
    await waitFor(() => expect(shownIds()).toEqual(ids(500, 2)));
  });

  test('a reload event fetches page 1 with the new token and starts paging again', async () => {
    ctx.api.intercept = tenPerPage;
    await showFirstPage();
    reachEnd();
    await waitFor(() => expect(ctx.pagesAsked()).toEqual([1, 2]));
    await waitFor(() => expect(loading.state.kind).toBe('hidden'));

    ctx.api.intercept = () => listPage(rows(700, 4));
    await act(async () => {
      setUserToken('token-b');
      NetworkRequestManager.initHttpClient();
      EventBusManager().bus.fire(new ReloadDataEvent());
    });
    await waitFor(() => expect(shownIds()).toEqual(ids(700, 4)));
    expect(ctx.api.requests.at(-1)).toMatchObject({ token: 'token-b' });
    expect(ctx.api.requests.at(-1)?.query.get('pageNo')).toBe('1');

    ctx.api.intercept = tenPerPage;
    reachEnd();
    await waitFor(() => expect(ctx.pagesAsked()).toEqual([1, 2, 1, 2]));
  });
});

describe('after the list has gone', () => {
  test.each([
    ['a page', listPage(rows(100, 10)), [], []],
    ['a server error', envelope(401, '登录已失效，请重新登录'), ['登录已失效，请重新登录'], ['MYLOG errorCallBack  登录已失效，请重新登录  401']],
  ])('%s still dismisses the overlay, and only errors log and toast', async (_name, reply, expectedToasts, expectedLines) => {
    const page1 = held<Reply>();
    ctx.api.intercept = () => page1.promise;
    const errors = jest.spyOn(console, 'error');
    const view = renderList();
    await waitFor(() => expect(ctx.pagesAsked()).toEqual([1]));
    expect(loading.state.kind).toBe('spinner');
    view.unmount();

    page1.release(reply);
    await waitFor(() => expect(loading.state.kind).not.toBe('spinner'));
    expect(output.toasts()).toEqual(expectedToasts);
    expect(output.logs.filter(line => line.startsWith('MYLOG errorCallBack'))).toEqual(expectedLines);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  test('a disposed list does not reload on the event', async () => {
    ctx.api.intercept = tenPerPage;
    await showFirstPage();
    screen.unmount();
    await act(async () => {
      EventBusManager().bus.fire(new ReloadDataEvent());
      await new Promise(resolve => setTimeout(resolve, 100));
    });
    expect(ctx.pagesAsked()).toEqual([1]);
  });
});

describe('page 1 sent before the list mounts', () => {
  test.each([
    ['a page that came before the list mounted', listPage(rows(300, 2)), 'before', [300, 301], []],
    ['a page that comes after', listPage(rows(300, 2)), 'after', [300, 301], []],
    ['a server error that came before', envelope(500, '服务繁忙'), 'before', [], ['服务繁忙']],
  ])('%s is taken over by the list: shown once, with one request', async (_, reply, when, shown, toasts) => {
    const page1 = held<Reply>();
    ctx.api.intercept = () => page1.promise;
    preloadFirstPage(testRequestCache(), '慢病随访');
    await waitFor(() => expect(ctx.pagesAsked()).toEqual([1]));
    if (when === 'before') {
      page1.release(reply);
      // The answer is kept: nothing is shown or dismissed until a list takes it.
      await act(() => new Promise(resolve => setTimeout(resolve, 50)));
      expect(loading.state.kind).toBe('spinner');
    }
    renderList();
    if (when === 'after') page1.release(reply);
    await waitFor(() => expect(loading.state.kind).not.toBe('spinner'));
    await waitFor(() => expect(shownIds()).toEqual(shown));
    expect(output.toasts()).toEqual(toasts);
    expect(ctx.pagesAsked()).toEqual([1]);
  });

  test('a list of the other type, or one already shown, sends its own page 1', async () => {
    ctx.api.intercept = tenPerPage;
    await showFirstPage();
    // Shown already: it reloads on the event instead, so nothing is preloaded for it.
    preloadFirstPage(testRequestCache(), '慢病随访');
    await act(() => new Promise(resolve => setTimeout(resolve, 50)));
    expect(ctx.pagesAsked()).toEqual([1]);
    screen.unmount();

    preloadFirstPage(testRequestCache(), '肿瘤随访');
    renderList('慢病随访');
    await waitFor(() => expect(ctx.pagesAsked()).toEqual([1, 1, 1]));
    expect(ctx.api.requests.map(request => request.query.get('diseaseTypeName'))).toEqual(['慢病随访', '肿瘤随访', '慢病随访']);
    // Still kept for a list of its own type, once.
    expect(testRequestCache().take(firstPageKey('肿瘤随访'))).toBeDefined();
    expect(testRequestCache().take(firstPageKey('肿瘤随访'))).toBeUndefined();
  });
});

describe('the list\'s notices in each look', () => {
  afterEach(() => {
    setHighContrast(false);
    mockTextSize.factor = 1;
  });

  /** The colour of the nearest view behind `element` that paints one. */
  function backgroundBehind(element: ReturnType<typeof screen.getByText>): string {
    for (let node = element.parent; node; node = node.parent) {
      const color: unknown = StyleSheet.flatten(node.props.style)?.backgroundColor;
      if (typeof color === 'string') return color;
    }
    throw new Error('nothing behind the text paints a background');
  }

  test.each([
    [
      'the end of the list',
      '没有更多数据了',
      14,
      async () => {
        ctx.api.intercept = request => (request.query.get('pageNo') === '2' ? listPage([]) : tenPerPage(request));
        await showFirstPage();
        reachEnd();
        await waitFor(() => expect(footerText()).toBe('没有更多数据了'));
      },
    ],
    [
      'an empty list',
      '暂无数据',
      15,
      async () => {
        ctx.api.intercept = () => listPage([]);
        renderList();
        await waitFor(() => expect(screen.getByText('暂无数据')).toBeTruthy());
      },
    ],
  ])('%s keeps its grey by default, reaches AA with more contrast, and follows the text size', async (_name, notice, size, open) => {
    mockTextSize.factor = 2;
    await open();
    expect(screen.getByText(notice)).toHaveStyle({ color: '#8C8C8C', fontSize: 2 * size });

    setHighContrast(true);
    const text = screen.getByText(notice);
    const color = StyleSheet.flatten(text.props.style).color as string;
    expect(contrastRatio(color, backgroundBehind(text))).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    expect(text).toHaveStyle({ color: '#6E6E6E', fontSize: 2 * size });
  });
});
