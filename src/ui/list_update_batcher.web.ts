// The batcher of the browser lists' window updates, which the web build puts in the place of
// react-native-web's (vite.config.mts). That one, once its delay is up, waits for the browser's
// idle time with no limit, and Chromium gives none while a wheel scrolls the page. The list then
// moves its window by its high-priority updates alone, and after one that changes nothing it makes
// no other until it is drawn again for some other reason: rows below the view are not mounted in
// time, and rows far above it are not let go. Here the update still waits for idle time, so as not
// to hold up a frame, but no longer than the delay again.
export default class ListUpdateBatcher {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private idle: number | undefined;

  constructor(
    private readonly callback: () => void,
    private readonly delayMs: number,
  ) {}

  /**
   * Runs the callback once, the delay after the first call since it last ran or was disposed, in
   * the browser's next idle time or at the latest the delay after that.
   */
  schedule(): void {
    if (this.timer !== undefined || this.idle !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (typeof requestIdleCallback === 'undefined') {
        this.callback();
        return;
      }
      this.idle = requestIdleCallback(
        () => {
          this.idle = undefined;
          this.callback();
        },
        { timeout: this.delayMs },
      );
    }, this.delayMs);
  }

  /** Drops the run to come; unless `abort`, runs it now instead. */
  dispose(options: { abort: boolean } = { abort: false }): void {
    if (this.timer === undefined && this.idle === undefined) return;
    clearTimeout(this.timer);
    if (this.idle !== undefined) cancelIdleCallback(this.idle);
    this.timer = undefined;
    this.idle = undefined;
    if (!options.abort) this.callback();
  }
}
