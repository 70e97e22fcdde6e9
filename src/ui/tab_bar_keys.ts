// The keys of a tab bar, as the ARIA tabs pattern has them: the arrows move to the neighbouring tab
// (round the ends), Home and End to the first and last, Space and Enter select the focused one.
// Moving selects too: the tabs show their lists at once.

/** The tab to focus and select for `key` pressed on tab `focused` of `count`, or null for a key tabs leave alone. */
export function tabForKey(key: string, focused: number, count: number): number | null {
  if (count === 0 || focused < 0 || focused >= count) return null;
  switch (key) {
    case 'ArrowRight':
      return (focused + 1) % count;
    case 'ArrowLeft':
      return (focused - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    case ' ':
    case 'Enter':
      return focused;
    default:
      return null;
  }
}
