import { AccessibilityInfo } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { LoadingOverlay } from './loading_overlay';
import { ANIMATION_MS, loading, TOAST_DURATION_MS } from './loading';

describe('loading overlay', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => {
      loading.dismiss();
      jest.runOnlyPendingTimers();
    });
    jest.useRealTimers();
  });

  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  test('one dismiss hides the spinner however many shows came before', () => {
    render(<LoadingOverlay />);
    act(() => {
      loading.show();
      loading.show();
      loading.show();
    });
    expect(screen.getByTestId('loading-spinner')).toBeTruthy();
    act(() => loading.dismiss());
    advance(ANIMATION_MS + 50);
    expect(screen.queryByTestId('loading-spinner')).toBeNull();
  });

  test('a tap anywhere dismisses it', () => {
    render(<LoadingOverlay />);
    act(() => loading.show());
    fireEvent.press(screen.getByTestId('loading-overlay'));
    advance(ANIMATION_MS + 50);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  test('a toast replaces the spinner and stays for 2 s', () => {
    render(<LoadingOverlay />);
    act(() => {
      loading.show();
      loading.toast('请选择图片');
    });
    expect(screen.queryByTestId('loading-spinner')).toBeNull();
    expect(screen.getByText('请选择图片')).toBeTruthy();
    advance(TOAST_DURATION_MS - 100);
    expect(screen.getByText('请选择图片')).toBeTruthy();
    advance(100);
    advance(ANIMATION_MS + 50);
    expect(screen.queryByText('请选择图片')).toBeNull();
  });

  test("a toast's timer does not hide a spinner shown after it", () => {
    render(<LoadingOverlay />);
    act(() => loading.toast('a'));
    act(() => loading.show());
    advance(TOAST_DURATION_MS + ANIMATION_MS);
    expect(screen.getByTestId('loading-spinner')).toBeTruthy();
  });
});

describe('loading overlay for screen readers', () => {
  let announced: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
  });
  afterEach(() => {
    act(() => {
      loading.dismiss();
      jest.runOnlyPendingTimers();
    });
    announced.mockRestore();
    jest.useRealTimers();
  });

  test('the overlay and its spinner have names, and the overlay keeps the reader inside it', () => {
    render(<LoadingOverlay />);
    act(() => loading.show());
    const overlay = screen.getByTestId('loading-overlay');
    expect(overlay.props.accessibilityLabel).toBe('加载提示');
    expect(overlay.props.accessibilityHint).toBe('轻点关闭');
    expect(overlay.props.accessibilityViewIsModal).toBe(true);
    expect(screen.getByLabelText('加载中')).toBe(screen.getByTestId('loading-spinner'));
  });

  test.each([
    ['each toast once, also the same text twice', () => [loading.toast('a'), loading.toast('a')], ['a', 'a']],
    ['the spinner once however many shows', () => [loading.show(), loading.show(), loading.show()], ['加载中']],
    ['a spinner after a toast', () => [loading.toast('提交成功'), loading.show()], ['提交成功', '加载中']],
    ['nothing on dismiss', () => [loading.dismiss()], []],
  ])('announces %s', (_, run, texts) => {
    render(<LoadingOverlay />);
    act(() => void run());
    expect(announced.mock.calls.map(call => call[0])).toEqual(texts);
  });

  test('the drawn toast is no live region of its own, so it is heard once', () => {
    render(<LoadingOverlay />);
    act(() => loading.toast('请选择图片'));
    expect(screen.getByTestId('toast').props.accessibilityLiveRegion).toBeUndefined();
    expect(announced).toHaveBeenCalledTimes(1);
  });
});
