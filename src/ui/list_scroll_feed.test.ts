// The browser list's window hears the scroll in steps: at its first event, once the view has moved
// a step from where the window last heard it (told ahead of the view, the way it moves), and at
// rest where the list stopped.
import { ListScrollFeed, WINDOW_LEAD, WINDOW_REST_MS, WINDOW_STEP } from './list_scroll_feed.web';

const SCREEN = 800;
const STEP = WINDOW_STEP * SCREEN;
const LEAD = WINDOW_LEAD * SCREEN;
const at = (y: number) => ({ nativeEvent: { contentOffset: { y }, layoutMeasurement: { height: SCREEN } } });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The offsets the window hears for the scroll events at `offsets`, with no rest between them. */
function heardOf(offsets: number[]): number[] {
  const feed = new ListScrollFeed<ReturnType<typeof at>>();
  const heard: number[] = [];
  for (const y of offsets) {
    feed.scrolled(at(y), event => heard.push(event.nativeEvent.contentOffset.y));
    jest.advanceTimersByTime(WINDOW_REST_MS / 4);
  }
  feed.dispose();
  return heard;
}

test.each([
  ['the first event', [0], [0]],
  ['moves short of a step', [0, 10, STEP - 1], [0]],
  ['a step down, from where it last heard, ahead', [0, STEP / 2, STEP, STEP * 1.5, STEP * 2], [0, STEP + LEAD, STEP * 2 + LEAD]],
  ['a step up, ahead above', [STEP * 6, STEP * 5.5, STEP * 5], [STEP * 6, STEP * 5 - LEAD]],
  ['a step up near the top, ahead no further than the top', [STEP * 1.5, STEP * 0.5], [STEP * 1.5, 0]],
  ['a jump of many steps at once', [0, STEP * 10], [0, STEP * 10 + LEAD]],
])('the window hears %s', (_, offsets, heard) => {
  expect(heardOf(offsets)).toEqual(heard);
});

test('at rest the window hears where the list stopped, once, and a new event puts the rest off', () => {
  const feed = new ListScrollFeed<ReturnType<typeof at>>();
  const heard: number[] = [];
  const hear = (event: ReturnType<typeof at>) => heard.push(event.nativeEvent.contentOffset.y);
  feed.scrolled(at(0), hear);
  feed.scrolled(at(10), hear);
  jest.advanceTimersByTime(WINDOW_REST_MS - 1);
  feed.scrolled(at(20), hear);
  jest.advanceTimersByTime(WINDOW_REST_MS - 1);
  expect(heard).toEqual([0]);
  jest.advanceTimersByTime(1);
  expect(heard).toEqual([0, 20]);
  // Where the window heard last, resting again asks nothing more.
  feed.scrolled(at(20), hear);
  jest.advanceTimersByTime(WINDOW_REST_MS * 2);
  expect(heard).toEqual([0, 20]);
});

test('a view that stops where a step was told ahead is told, at rest, where it stopped', () => {
  const feed = new ListScrollFeed<ReturnType<typeof at>>();
  const heard: number[] = [];
  const hear = (event: ReturnType<typeof at>) => heard.push(event.nativeEvent.contentOffset.y);
  feed.scrolled(at(0), hear);
  feed.scrolled(at(STEP), hear);
  expect(heard).toEqual([0, STEP + LEAD]);
  jest.advanceTimersByTime(WINDOW_REST_MS);
  expect(heard).toEqual([0, STEP + LEAD, STEP]);
});

test('a disposed feed tells the window nothing more', () => {
  const feed = new ListScrollFeed<ReturnType<typeof at>>();
  const hear = jest.fn();
  feed.scrolled(at(0), hear);
  feed.scrolled(at(10), hear);
  feed.dispose();
  jest.advanceTimersByTime(WINDOW_REST_MS * 2);
  expect(hear).toHaveBeenCalledTimes(1);
});
