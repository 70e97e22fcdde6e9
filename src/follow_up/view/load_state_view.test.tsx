import { useEffect } from 'react';
import { AccessibilityInfo, StyleSheet, Text } from 'react-native';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { fakeNativeHost } from '../../test_support/fake_native_host';
import { output, renderScreen } from '../../test_support/render_screen';
import type { RequestFailure } from '../../ui/request_failure';
import { DEFAULT_COLORS } from '../../ui/theme';
import { LoadFailureView } from './load_state_view';

const TOKEN_REFUSED: RequestFailure = { kind: 'server', code: 401, message: '登录已失效，请重新登录' };
const NOT_FOUND: RequestFailure = { kind: 'server', code: 404, message: '随访记录不存在' };

function Failure({ failure, onRetry = () => {} }: { failure: RequestFailure; onRetry?: () => void }) {
  return <LoadFailureView failure={failure} onRetry={onRetry} />;
}

/** The failure view's buttons in order, each with whether it is the filled, main one. */
const buttons = () =>
  within(screen.getByTestId('load-failure'))
    .getAllByRole('button')
    .map(button => [button.findByType(Text).props.children as string, StyleSheet.flatten(button.props.style).backgroundColor === DEFAULT_COLORS.blue]);

beforeEach(() => {
  fakeNativeHost.invocations.length = 0;
});

describe('the failure view', () => {
  test.each([
    ['a refused login', TOKEN_REFUSED, [['返回', true], ['重新加载', false]]],
    ['a record the server does not have', NOT_FOUND, [['返回', true], ['重新加载', false]]],
    ['another server error', { kind: 'server', code: 500, message: '系统异常' } as const, [['重新加载', true]]],
    ['a busy server', { kind: 'busy' } as const, [['重新加载', true]]],
    ['no answer', { kind: 'connection' } as const, [['重新加载', true]]],
  ])('on %s offers its way on first, filled, and any other outlined', (_name, failure, expected) => {
    renderScreen('CheckFollowUpPage', <Failure failure={failure} />);
    expect(buttons()).toEqual(expected);
  });

  test('a refused login\'s "返回" hands the screen to the host, and "重新加载" still retries', () => {
    const onRetry = jest.fn();
    renderScreen('CheckFollowUpPage', <Failure failure={TOKEN_REFUSED} onRetry={onRetry} />);
    fireEvent.press(screen.getByText('返回'));
    expect(fakeNativeHost.invocations).toEqual([{ method: 'BACK_TO_NATIVE', args: null }]);
    fireEvent.press(screen.getByText('重新加载'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  test('a missing record\'s "返回" goes back one screen from a pushed page, and sends nothing to the host', async () => {
    // The home screen pushes the page that fails.
    function Home() {
      const navigation = useNavigation<NavigationProp<ParamListBase>>();
      useEffect(() => navigation.navigate('ReportDetailPage', { followUpInfoId: '37' }), [navigation]);
      return <Text>home</Text>;
    }
    renderScreen('FollowUpTypeListPage', Home, { screens: { ReportDetailPage: () => <Failure failure={NOT_FOUND} /> } });
    fireEvent.press(await screen.findByText('返回'));
    await waitFor(() => expect(screen.queryByTestId('load-failure')).toBeNull());
    expect(screen.getByText('home')).toBeTruthy();
    expect(fakeNativeHost.invocations).toEqual([]);
  });

  test.each([
    ['the main entry', 'FollowUpTypeListPage', []],
    ['the reminder entry', 'RemindFollowUpPage', ['MYLOG Remind backToNative']],
  ] as const)('on the home screen of %s a missing record\'s "返回" does what its back arrow does', (_name, home, lines) => {
    renderScreen(home, <Failure failure={NOT_FOUND} />);
    fireEvent.press(screen.getByText('返回'));
    expect(fakeNativeHost.invocations).toEqual([{ method: 'BACK_TO_NATIVE', args: null }]);
    expect(output.logs).toEqual(lines);
  });

  test('the screen reader\'s focus goes to the reason once the view appears', () => {
    // React Native's test set-up made it a mock for the whole file: earlier views called it too.
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    focus.mockClear();
    renderScreen('CheckFollowUpPage', <Failure failure={{ kind: 'busy' }} />);
    const reason = screen.getByTestId('load-failure-reason');
    expect(within(reason).getByText('服务器繁忙，请稍后重试')).toBeTruthy();
    expect(focus).toHaveBeenCalledTimes(1);
    const [view, event] = focus.mock.calls[0]!;
    // The view the ref holds is React Native's mocked View, the host view's parent here.
    expect(view === reason.parent?.instance).toBe(true);
    expect(event).toBe('focus');
  });
});
