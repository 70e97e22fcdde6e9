// How far the browser list's content is pulled, written straight to the header's height and the
// content's transform. Two animated views for this cost every list's first draw about 2 ms, and a
// pull needs no more than setting a value and easing it back.
import { Easing } from 'react-native';

/** The curve of the toolkit's timing animations, so that a settle moves as it always has. */
const EASE = Easing.inOut(t => Easing.ease(t));

interface Styled {
  style: CSSStyleDeclaration;
}

interface Clock {
  now(): number;
  frame(run: (time: number) => void): number;
  cancel(id: number): void;
}

const BROWSER_CLOCK: Clock = {
  now: () => performance.now(),
  frame: run => requestAnimationFrame(run),
  cancel: id => cancelAnimationFrame(id),
};

export class PullOffset {
  private value = 0;
  private frameId: number | null = null;
  /** What the running settle does once it ends, or is cut short by a new value. */
  private settled: (() => void) | undefined;
  private header: Styled | null = null;
  private content: Styled | null = null;

  constructor(private readonly clock: Clock = BROWSER_CLOCK) {}

  /** The elements drawn from the offset: the header as tall as the pull down, the content moved by it. */
  attach(header: Styled | null, content: Styled | null): void {
    this.header = header;
    this.content = content;
    this.draw();
  }

  get(): number {
    return this.value;
  }

  /** Moves to `value` at once, cutting short any settle. */
  set(value: number): void {
    this.stop();
    this.value = value;
    this.draw();
  }

  /** Eases to `value` over `duration` ms, then runs `done`; a later value or settle also runs it. */
  settle(value: number, duration: number, done?: () => void): void {
    this.stop();
    const from = this.value;
    const started = this.clock.now();
    this.settled = done;
    const step = (time: number) => {
      const progress = duration > 0 ? Math.min(1, Math.max(0, (time - started) / duration)) : 1;
      this.value = from + (value - from) * EASE(progress);
      this.draw();
      if (progress < 1) {
        this.frameId = this.clock.frame(step);
        return;
      }
      this.frameId = null;
      this.finish();
    };
    this.frameId = this.clock.frame(step);
  }

  /** Stops without running the settle's `done`: the list is going. */
  dispose(): void {
    if (this.frameId !== null) this.clock.cancel(this.frameId);
    this.frameId = null;
    this.settled = undefined;
  }

  private stop(): void {
    if (this.frameId === null) return;
    this.clock.cancel(this.frameId);
    this.frameId = null;
    this.finish();
  }

  private finish(): void {
    const done = this.settled;
    this.settled = undefined;
    done?.();
  }

  private draw(): void {
    if (this.header) this.header.style.height = `${Math.max(0, this.value)}px`;
    if (this.content) this.content.style.transform = `translateY(${this.value}px)`;
  }
}
