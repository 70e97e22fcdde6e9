// What a back press closes first: whatever is open on top of the screens (the photo viewer, an
// action sheet, a dialog). Each registers its own way of closing while it is open; the one opened
// last is closed first, as it is the one on top. Registered as they are committed, so a press that
// comes before the next paint finds them.
import { useLayoutEffect, useRef } from 'react';

const closers: (() => void)[] = [];

/** While `open`, a back press closes this with `close` (what its own close control does). */
export function useBackCloser(open: boolean, close: () => void): void {
  const latest = useRef(close);
  useLayoutEffect(() => {
    latest.current = close;
  });
  useLayoutEffect(() => {
    if (!open) return;
    const entry = () => latest.current();
    closers.push(entry);
    return () => {
      const index = closers.indexOf(entry);
      if (index !== -1) closers.splice(index, 1);
    };
  }, [open]);
}

/**
 * Closes what is open on top; false when nothing is. The closed one leaves the stack at once, so a
 * second press before it has gone from the screen reaches what lies beneath.
 */
export function closeTopmost(): boolean {
  const close = closers.pop();
  close?.();
  return close !== undefined;
}
