// How the browser list's window hears the scroll. react-native-web's list moves its window of
// mounted rows at every scroll event it is given, twenty a second, and each move changes the
// document while the page scrolls. Chromium holds a touch scroll's frames for the page's own while
// a scroll listener follows the scroll, so a page changing at every event drops frames there. The
// window hears the scroll only once it has moved a step since it last did, and once it comes to
// rest; the list's other followers hear every event.

/**
 * How far the view moves, in screens, before the window hears of it. The window reaches a screen
 * ahead of the view as it hears it, so half a screen is left to mount the next rows in.
 */
export const WINDOW_STEP = 0.5;
/**
 * The toolkit's delay (ms) for window updates the scroll does not hurry, in place of its 50: heard
 * only every half screen, the window has no time to lose.
 */
export const WINDOW_BATCH_MS = 16;
/** No scroll event for this long (ms), the list is at rest and the window hears where. */
export const WINDOW_REST_MS = 120;

interface ScrollEvent {
  nativeEvent: { contentOffset: { y: number }; layoutMeasurement: { height: number } };
}

export class ListScrollFeed<E extends ScrollEvent> {
  /** The offset the window last heard, or null before it has heard any. */
  private heard: number | null = null;
  private restTimer: ReturnType<typeof setTimeout> | undefined;

  /** Passes `event` to `window` when it is a step on from the last one passed, or at rest. */
  scrolled(event: E, window: ((event: E) => void) | undefined): void {
    clearTimeout(this.restTimer);
    this.restTimer = undefined;
    if (!window) return;
    const { contentOffset, layoutMeasurement } = event.nativeEvent;
    const offset = contentOffset.y;
    if (this.heard === null || Math.abs(offset - this.heard) >= WINDOW_STEP * layoutMeasurement.height) {
      this.heard = offset;
      window(event);
      return;
    }
    if (offset === this.heard) return;
    this.restTimer = setTimeout(() => {
      this.restTimer = undefined;
      this.heard = offset;
      window(event);
    }, WINDOW_REST_MS);
  }

  dispose(): void {
    clearTimeout(this.restTimer);
    this.restTimer = undefined;
  }
}
