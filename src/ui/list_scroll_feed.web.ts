// How the browser list's window hears the scroll. react-native-web's list moves its window of
// mounted rows at every scroll event it is given, twenty a second, and each move changes the
// document while the page scrolls. Chromium holds a touch scroll's frames for the page's own while
// a scroll listener follows the scroll, so a page changing at every event drops frames there. The
// window hears the scroll only once it has moved a step since it last did, ahead of where it is,
// and once it comes to rest; the list's other followers hear every event.

/**
 * How far the view moves, in screens, before the window hears of it. As it hears, the window
 * reaches a screen and the lead beyond the view, so more than a screen is left to mount the next
 * rows in.
 */
export const WINDOW_STEP = 0.5;
/**
 * The toolkit's delay (ms) for window updates the scroll does not hurry, in place of its 50: heard
 * only every half screen, the window has no time to lose.
 */
export const WINDOW_BATCH_MS = 16;
/**
 * How far ahead of the moving view, in screens, the window is told it is. As the window hears the
 * view it reaches a screen beyond it, and a fling can cover that in a few frames; the rows behind
 * the view matter less than those it moves into. At rest the window hears where the view is.
 */
export const WINDOW_LEAD = 0.75;
/** No scroll event for this long (ms), the list is at rest and the window hears where. */
export const WINDOW_REST_MS = 120;

interface ScrollEvent {
  nativeEvent: { contentOffset: { y: number }; layoutMeasurement: { height: number } };
}

/** `event` as if the view stood `by` px further down. */
function movedBy<E extends ScrollEvent>(event: E, by: number): E {
  const { nativeEvent } = event;
  const y = Math.max(0, nativeEvent.contentOffset.y + by);
  return { ...event, nativeEvent: { ...nativeEvent, contentOffset: { ...nativeEvent.contentOffset, y } } };
}

export class ListScrollFeed<E extends ScrollEvent> {
  /** Where the view was when the window last heard of it, or null before it has heard any. */
  private heard: number | null = null;
  /** The offset the window was last told: ahead of `heard` while the view moves. */
  private told: number | null = null;
  private restTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * Passes `event` to `window` when it is a step on from the last one passed, told ahead of the
   * view in the way it moves; and once the view rests where the window was not told.
   */
  scrolled(event: E, window: ((event: E) => void) | undefined): void {
    clearTimeout(this.restTimer);
    this.restTimer = undefined;
    if (!window) return;
    const { contentOffset, layoutMeasurement } = event.nativeEvent;
    const offset = contentOffset.y;
    if (this.heard === null || Math.abs(offset - this.heard) >= WINDOW_STEP * layoutMeasurement.height) {
      const lead = this.heard === null ? 0 : Math.sign(offset - this.heard) * WINDOW_LEAD * layoutMeasurement.height;
      const told = lead === 0 ? event : movedBy(event, lead);
      this.heard = offset;
      this.told = told.nativeEvent.contentOffset.y;
      window(told);
    }
    if (offset === this.told) return;
    this.restTimer = setTimeout(() => {
      this.restTimer = undefined;
      this.heard = offset;
      this.told = offset;
      window(event);
    }, WINDOW_REST_MS);
  }

  dispose(): void {
    clearTimeout(this.restTimer);
    this.restTimer = undefined;
  }
}
