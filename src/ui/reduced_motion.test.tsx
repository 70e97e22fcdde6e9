import type { ReactElement } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { setReducedMotion } from '../test_support/reduced_motion';
import { ActionSheet } from './action_sheet';
import { ConfirmDialog } from './confirm_dialog';
import { ImageViewer } from './image_viewer';
import { loading } from './loading';
import { LoadingOverlay } from './loading_overlay';

// The jest preset's window.
const WIDTH = 750;
const URLS = ['http://img.test/a.png', 'http://img.test/b.png'];

afterEach(() => {
  act(() => loading.dismiss());
  setReducedMotion(false);
});

/** The overlay's opacity as drawn: that of the view around its box. */
const overlayOpacity = () => {
  let node = screen.getByTestId('loading-spinner').parent;
  while (node && node.props.style?.opacity === undefined) node = node.parent;
  return node?.props.style?.opacity as number | undefined;
};

describe('with reduce motion on, nothing slides or fades', () => {
  test.each<[string, ReactElement]>([
    ['the confirm dialog', <ConfirmDialog visible message="确认提交1张图片？提交后不能修改" confirmLabel="提交" onConfirm={() => {}} onCancel={() => {}} />],
    ['the action sheet', <ActionSheet visible actions={[{ label: '相册', onPress: () => {} }]} onClose={() => {}} />],
    ['the viewer', <ImageViewer urls={URLS} index={0} onClose={() => {}} />],
  ])('%s appears without its fade, and fades again once the setting is off', (_name, element) => {
    render(element);
    setReducedMotion(true);
    expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe('none');
    setReducedMotion(false);
    expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe('fade');
  });

  test('the loading overlay shows at full opacity at once and goes at once', () => {
    render(<LoadingOverlay />);
    setReducedMotion(true);
    act(() => loading.show());
    expect(overlayOpacity()).toBe(1);
    act(() => loading.dismiss());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  test("the viewer's page turns at once, by its button and by a swipe, which still turns it", async () => {
    render(<ImageViewer urls={URLS} index={0} onClose={() => {}} />);
    setReducedMotion(true);
    const strip = () => screen.getByTestId('viewer-strip');
    fireEvent.press(screen.getByTestId('viewer-next'));
    expect(strip()).toHaveStyle({ transform: [{ translateX: -WIDTH }] });
    // The detector takes the gestures of the new page in a task of its own after the render.
    await act(() => new Promise(resolve => setImmediate(resolve)));
    act(() =>
      fireGestureHandler(getByGestureTestId('viewer-pan'), [
        { state: State.BEGAN, translationX: 0, velocityX: 0 },
        { state: State.ACTIVE, translationX: WIDTH / 2, velocityX: 0 },
        { state: State.END, translationX: WIDTH / 2, velocityX: 0 },
      ]),
    );
    expect(screen.getByTestId('viewer-counter')).toHaveTextContent('1/2');
    expect(strip()).toHaveStyle({ transform: [{ translateX: 0 }] });
  });
});

describe('with reduce motion off', () => {
  // The animations run on the fake clock, to their end within the test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  test('the overlay fades in and the page turn slides', () => {
    render(
      <>
        <LoadingOverlay />
        <ImageViewer urls={URLS} index={0} onClose={() => {}} />
      </>,
    );
    act(() => loading.show());
    expect(overlayOpacity()).toBe(0);
    fireEvent.press(screen.getByTestId('viewer-next'));
    expect(screen.getByTestId('viewer-strip')).toHaveStyle({ transform: [{ translateX: 0 }] });
  });
});
