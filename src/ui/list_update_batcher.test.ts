// The browser lists' batcher of window updates: one run per batch, in idle time if the browser has
// any, never later than its delay after that, and on its timer alone where there is no idle time.
import ListUpdateBatcher from './list_update_batcher.web';

const DELAY = 50;

const scope = globalThis as unknown as {
  requestIdleCallback?: (callback: () => void, options: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/**
 * The browser's idle callbacks on jest's timers: each runs at the next idle time ('idle' below) or
 * once its timeout is up, whichever comes first.
 */
function fakeIdleCallbacks() {
  const pending = new Map<number, { callback: () => void; timer: ReturnType<typeof setTimeout> }>();
  let next = 0;
  const run = (handle: number) => {
    const entry = pending.get(handle);
    if (!entry) return;
    pending.delete(handle);
    clearTimeout(entry.timer);
    entry.callback();
  };
  scope.requestIdleCallback = (callback, { timeout }) => {
    const handle = ++next;
    pending.set(handle, { callback, timer: setTimeout(() => run(handle), timeout) });
    return handle;
  };
  scope.cancelIdleCallback = handle => {
    clearTimeout(pending.get(handle)?.timer);
    pending.delete(handle);
  };
  return () => [...pending.keys()].forEach(run);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  delete scope.requestIdleCallback;
  delete scope.cancelIdleCallback;
});

/** A step, then the callback's runs by its end. */
type Step = 'schedule' | 'dispose' | 'abort' | 'idle' | number;

function play(steps: Step[], idle: () => void): number[] {
  const callback = jest.fn();
  const batcher = new ListUpdateBatcher(callback, DELAY);
  return steps.map(step => {
    if (typeof step === 'number') jest.advanceTimersByTime(step);
    else if (step === 'schedule') batcher.schedule();
    else if (step === 'idle') idle();
    else batcher.dispose({ abort: step === 'abort' });
    return callback.mock.calls.length;
  });
}

describe('the list update batcher, where the browser has idle callbacks', () => {
  test.each<[string, Step[], number[]]>([
    ['runs once, in the first idle time after its delay, however often called', ['schedule', DELAY - 1, 'idle', 'schedule', 1, 'idle', 'schedule', 'idle'], [0, 0, 0, 0, 0, 1, 1, 1]],
    ['runs the delay after its delay when no idle time comes', ['schedule', DELAY, DELAY - 1, 1], [0, 0, 0, 1]],
    ['runs a batch waiting for idle time at once when disposed, and not again', ['schedule', DELAY, 'dispose', 'idle', DELAY * 2], [0, 0, 1, 1, 1]],
    ['drops a batch when disposed with abort, in its delay or waiting for idle time', ['schedule', 'abort', DELAY * 3, 'schedule', DELAY, 'abort', 'idle', DELAY * 2], [0, 0, 0, 0, 0, 0, 0, 0]],
    ['runs nothing when disposed with nothing pending', ['dispose', 'abort', 'idle', DELAY * 2], [0, 0, 0, 0]],
  ])('%s', (_name, steps, runsAfter) => {
    const idle = fakeIdleCallbacks();
    expect(play(steps, idle)).toEqual(runsAfter);
  });
});

describe('the list update batcher, where the browser has none', () => {
  test.each<[string, Step[], number[]]>([
    ['runs once, its delay after the first of many calls', ['schedule', DELAY - 1, 'schedule', 1, 'schedule'], [0, 0, 0, 1, 1]],
    ['runs again for a call after it ran', ['schedule', DELAY, 'schedule', DELAY], [0, 1, 1, 2]],
    ['runs a pending batch at once when disposed, and not again', ['schedule', 'dispose', DELAY * 2], [0, 1, 1]],
    ['drops a pending batch when disposed with abort', ['schedule', 'abort', DELAY * 2, 'schedule', DELAY], [0, 0, 0, 0, 1]],
  ])('%s', (_name, steps, runsAfter) => {
    expect(play(steps, () => {})).toEqual(runsAfter);
  });
});
