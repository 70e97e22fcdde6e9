// The browser list's pull offset: drawn at once on the header and the content, eased back along
// the toolkit's timing curve, and a settle cut short still runs what it was to run at its end.
import { PullOffset } from './pull_offset.web';

/** A clock whose frames run only when the test says. */
function manualClock() {
  let time = 0;
  let next = 1;
  const frames = new Map<number, (time: number) => void>();
  return {
    now: () => time,
    frame: (run: (time: number) => void) => {
      frames.set(next, run);
      return next++;
    },
    cancel: (id: number) => void frames.delete(id),
    /** Moves time to `at` and runs the frames asked for by then. */
    runFrameAt(at: number) {
      time = at;
      const due = [...frames];
      frames.clear();
      for (const [, run] of due) run(time);
    },
    pending: () => frames.size,
  };
}

function pulled() {
  const clock = manualClock();
  const header = { style: {} as CSSStyleDeclaration };
  const content = { style: {} as CSSStyleDeclaration };
  const offset = new PullOffset(clock);
  offset.attach(header, content);
  return { clock, header, content, offset };
}

test.each([
  ['at rest', 0, '0px', 'translateY(0px)'],
  ['pulled down', 42, '42px', 'translateY(42px)'],
  ['pulled up: no header', -30, '0px', 'translateY(-30px)'],
])('an offset %s is drawn at once', (_, value, height, transform) => {
  const { header, content, offset } = pulled();
  offset.set(value);
  expect([header.style.height, content.style.transform]).toEqual([height, transform]);
});

test('a settle eases to its value over its duration, then runs its end once', () => {
  const { clock, content, offset } = pulled();
  offset.set(100);
  const done = jest.fn();
  offset.settle(0, 200, done);
  clock.runFrameAt(0);
  expect(offset.get()).toBe(100);
  clock.runFrameAt(50);
  // Slow off the mark, as the toolkit's ease-in-out is.
  expect(offset.get()).toBeGreaterThan(75);
  clock.runFrameAt(100);
  expect(offset.get()).toBeCloseTo(50);
  expect(done).not.toHaveBeenCalled();
  clock.runFrameAt(260);
  expect([offset.get(), content.style.transform]).toEqual([0, 'translateY(0px)']);
  expect(done).toHaveBeenCalledTimes(1);
  expect(clock.pending()).toBe(0);
});

test('a new value or settle cuts a settle short and runs its end; leaving runs nothing', () => {
  const { clock, offset } = pulled();
  const first = jest.fn();
  offset.settle(50, 200, first);
  clock.runFrameAt(100);
  offset.set(10);
  expect(first).toHaveBeenCalledTimes(1);
  expect(clock.pending()).toBe(0);

  const second = jest.fn();
  offset.settle(0, 200, second);
  const third = jest.fn();
  offset.settle(30, 200, third);
  expect(second).toHaveBeenCalledTimes(1);
  offset.dispose();
  clock.runFrameAt(500);
  expect(third).not.toHaveBeenCalled();
  expect(offset.get()).toBe(10);
});
