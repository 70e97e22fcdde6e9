// A yes-or-no setting of the patient's system (more contrast, less motion), read once and then
// followed as it changes, for screens to read through a hook.
import { useSyncExternalStore } from 'react';

/**
 * A setting that the platform reports through `start`, called on first use with the function that
 * takes each value; false until the first one.
 */
export function systemSetting(start: (set: (value: boolean) => void) => void): () => boolean {
  let current = false;
  let started = false;
  const listeners = new Set<() => void>();
  const set = (next: boolean) => {
    if (next === current) return;
    current = next;
    listeners.forEach(listener => listener());
  };
  const subscribe = (listener: () => void) => {
    if (!started) {
      started = true;
      start(set);
    }
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const snapshot = () => current;
  return () => useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * A setting that a browser media query tells. Read from the query itself, at once: a fade that
 * starts on the first draw must already know. One list for the page, made on first use: its
 * `matches` follows the setting, and each matchMedia call would evaluate the query anew.
 */
export function mediaQuerySetting(query: string): () => boolean {
  let list: MediaQueryList | null | undefined;
  const media = () => {
    list ??= typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(query) : null;
    return list;
  };
  const subscribe = (listener: () => void) => {
    const watched = media();
    watched?.addEventListener('change', listener);
    return () => watched?.removeEventListener('change', listener);
  };
  const snapshot = () => media()?.matches ?? false;
  return () => useSyncExternalStore(subscribe, snapshot, snapshot);
}
