// Whether the browser asks for less motion (`prefers-reduced-motion: reduce`), followed as it
// changes. Read from the media query itself rather than react-native-web's AccessibilityInfo, whose
// answer comes as a promise: a fade that starts on the first draw must already know.
import { useSyncExternalStore } from 'react';

const QUERY = '(prefers-reduced-motion: reduce)';

// One list for the page, made on first use; its `matches` follows the setting.
let list: MediaQueryList | null | undefined;

function query(): MediaQueryList | null {
  list ??= typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(QUERY) : null;
  return list;
}

function subscribe(listener: () => void) {
  const list = query();
  list?.addEventListener('change', listener);
  return () => list?.removeEventListener('change', listener);
}

const snapshot = () => query()?.matches ?? false;

export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
