// The browser's text size setting. react-native-web writes font sizes in px and reports a font scale
// of 1, so the scale comes from the page's root font size (16 px by default), which follows the
// browser's text-size setting; styles multiply their font sizes by it.
import { useSyncExternalStore } from 'react';

const DEFAULT_ROOT_FONT_SIZE = 16;

function readScale(): number {
  if (typeof document === 'undefined') return 1;
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / DEFAULT_ROOT_FONT_SIZE : 1;
}

// Read on first use, not while the bundle is evaluated: a computed style costs a style pass.
let current: number | undefined;
const listeners = new Set<() => void>();
let probe: { element: HTMLElement; observer: ResizeObserver } | undefined;

// A hidden 1rem box changes size when the root font size does, also after the page has loaded.
function startProbe() {
  if (probe || typeof document === 'undefined' || typeof ResizeObserver === 'undefined') return;
  const element = document.createElement('div');
  element.setAttribute('aria-hidden', 'true');
  element.style.cssText = 'position:absolute;visibility:hidden;pointer-events:none;width:1rem;height:0;top:0;left:0';
  document.body.appendChild(element);
  const observer = new ResizeObserver(() => {
    const next = readScale();
    if (next === current) return;
    current = next;
    listeners.forEach(listener => listener());
  });
  observer.observe(element);
  probe = { element, observer };
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  startProbe();
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = () => (current ??= readScale());

export function useFontScale(): number {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

export function useTextSizeFactor(): number {
  return useFontScale();
}
