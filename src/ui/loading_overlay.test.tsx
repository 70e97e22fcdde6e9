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
