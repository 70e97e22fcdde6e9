// Whether the browser asks for more contrast (`prefers-contrast: more`), followed as it changes.
import { useSyncExternalStore } from 'react';

const QUERY = '(prefers-contrast: more)';

// One list for the page, made on first use: its `matches` follows the setting, and each matchMedia
// call would evaluate the query anew, in every themed component's every render.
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

export function useHighContrast(): boolean {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
