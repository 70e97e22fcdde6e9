import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { bounded, ImageViewer, MAX_ZOOM, type Zoom, zoomAbout } from './image_viewer';

const URLS = ['http://img.test/a.png', 'http://img.test/b.png', 'http://img.test/c.png'];
// The jest preset's window.
const WIDTH = 750;

function renderViewer(index: number | null = 0, urls = URLS) {
  const onClose = jest.fn();
  const view = render(<ImageViewer urls={urls} index={index} onClose={onClose} />);
  return { onClose, view };
}

const counter = () => screen.getByTestId('viewer-counter').props.children as string;
const zoomLabel = () => screen.getByTestId('viewer-zoom');
function swipe(translationX: number, velocityX = 0) {
  fireGestureHandler(getByGestureTestId('viewer-pan'), [
    { state: State.BEGAN, translationX: 0, velocityX: 0 },
    { state: State.ACTIVE, translationX: translationX / 2, velocityX },
    { state: State.ACTIVE, translationX, velocityX },
    { state: State.END, translationX, velocityX },
  ]);
}

describe('ImageViewer', () => {
  test('stays closed without an index and opens on the given photo with "n/N" and a named image', () => {
    const { view } = renderViewer(null);
    expect(screen.queryByTestId('image-viewer')).toBeNull();
    view.rerender(<ImageViewer urls={URLS} index={1} onClose={() => {}} />);
    expect(counter()).toBe('2/3');
    expect(screen.getByTestId('viewer-counter').props.accessibilityLabel).toBe('第2张，共3张');
    expect(screen.getByLabelText('第2张报告图片').props.source).toEqual({ uri: URLS[1] });
  });

  test('the buttons turn the pages, stop at either end, and close', () => {
    const { onClose } = renderViewer(0);
    expect(screen.getByTestId('viewer-previous')).toBeDisabled();
    fireEvent.press(screen.getByTestId('viewer-next'));
    fireEvent.press(screen.getByTestId('viewer-next'));
    expect(counter()).toBe('3/3');
    expect(screen.getByTestId('viewer-next')).toBeDisabled();
    fireEvent.press(screen.getByTestId('viewer-previous'));
    expect(counter()).toBe('2/3');
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a long swipe left', -WIDTH / 2, 0, '3/3'],
    ['a fling left', -60, -900, '3/3'],
    ['a long swipe right', WIDTH / 2, 0, '1/3'],
    ['a short slow drag', -WIDTH / 8, -100, '2/3'],
  ])('%s (%d px, %d px/s) from the second photo shows %s', (_name, translationX, velocityX, shown) => {
    renderViewer(1);
    act(() => swipe(translationX, velocityX));
    expect(counter()).toBe(shown);
  });

  test('a swipe past the last photo stays on it', () => {
    renderViewer(2);
    act(() => swipe(-WIDTH / 2, -900));
    expect(counter()).toBe('3/3');
  });

  test('a double tap zooms in, a drag then moves the photo instead of the page, and a second double tap resets', () => {
    renderViewer(0);
    act(() =>
      fireGestureHandler(getByGestureTestId('viewer-double-tap'), [
        { state: State.BEGAN, x: WIDTH / 2, y: 200 },
        { state: State.ACTIVE, x: WIDTH / 2, y: 200 },
        { state: State.END, x: WIDTH / 2, y: 200 },
      ]),
    );
    expect(zoomLabel()).toHaveTextContent('还原');
    act(() => swipe(-WIDTH / 2, -900));
    expect(counter()).toBe('1/3');
    act(() =>
      fireGestureHandler(getByGestureTestId('viewer-double-tap'), [
        { state: State.BEGAN, x: 10, y: 10 },
        { state: State.ACTIVE, x: 10, y: 10 },
        { state: State.END, x: 10, y: 10 },
      ]),
    );
    expect(zoomLabel()).toHaveTextContent('放大');
  });

  test('a pinch zooms in, and turning the page resets the zoom', () => {
    renderViewer(0);
    act(() =>
      fireGestureHandler(getByGestureTestId('viewer-pinch'), [
        { state: State.BEGAN, scale: 1, focalX: WIDTH / 2, focalY: 667 },
        { state: State.ACTIVE, scale: 1.2, focalX: WIDTH / 2, focalY: 667 },
        { state: State.ACTIVE, scale: 2, focalX: WIDTH / 2, focalY: 667 },
        { state: State.END, scale: 2, focalX: WIDTH / 2, focalY: 667 },
      ]),
    );
    expect(zoomLabel()).toHaveTextContent('还原');
    fireEvent.press(screen.getByTestId('viewer-next'));
    expect(counter()).toBe('2/3');
    expect(zoomLabel()).toHaveTextContent('放大');
  });

  test('the zoom button zooms in and back out for patients who cannot pinch', () => {
    renderViewer(0);
    fireEvent.press(zoomLabel());
    expect(zoomLabel()).toHaveTextContent('还原');
    fireEvent.press(zoomLabel());
    expect(zoomLabel()).toHaveTextContent('放大');
  });

  const W = 400;
  const H = 800;
  test.each<[string, Zoom, Zoom]>([
    ['about the centre: no shift', zoomAbout({ scale: 1, x: 0, y: 0 }, 2, 0, 0), { scale: 2, x: 0, y: 0 }],
    // the point 100 right of the centre stays under the finger: 100 = x + 100 × 2
    ['about a point right of the centre', zoomAbout({ scale: 1, x: 0, y: 0 }, 2, 100, 0), { scale: 2, x: -100, y: 0 }],
    ['past the limit', zoomAbout({ scale: 2, x: 0, y: 0 }, 10, 0, 0), { scale: MAX_ZOOM, x: 0, y: 0 }],
    ['below 1', { scale: 0.5, x: 30, y: 30 }, { scale: 1, x: 0, y: 0 }],
    // at 2× the photo is 800 wide: it may move 200 either way, no further
    ['dragged past its edge', { scale: 2, x: 500, y: -900 }, { scale: 2, x: 200, y: -400 }],
  ])('a zoom %s is kept on screen', (_name, zoom, expected) => {
    expect(bounded(zoom, W, H)).toEqual(expected);
  });

  test('a list that shrinks under the shown photo shows its new last photo, unzoomed, in place', () => {
    const { view } = renderViewer(2);
    fireEvent.press(zoomLabel());
    view.rerender(<ImageViewer urls={URLS.slice(0, 2)} index={2} onClose={() => {}} />);
    expect(counter()).toBe('2/2');
    expect(zoomLabel()).toHaveTextContent('放大');
    expect(screen.getByTestId('viewer-strip')).toHaveStyle({ transform: [{ translateX: -WIDTH }] });
    expect(screen.getByLabelText('第2张报告图片').props.source).toEqual({ uri: URLS[1] });
  });

  test('a photo that fails to load offers to load it again', () => {
    renderViewer(0);
    fireEvent(screen.getAllByTestId('viewer-image')[0]!, 'error');
    expect(screen.getByText('图片加载失败')).toBeTruthy();
    fireEvent.press(screen.getByText('重新加载'));
    expect(screen.queryByText('图片加载失败')).toBeNull();
  });
});
