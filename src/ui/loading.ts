// The one loading overlay of the module: a spinner or a toast above everything, callable from
// anywhere. Show and dismiss are not counted: one dismiss hides it, however many shows came before.
// Screen readers hear every toast and each appearance of the spinner once, whichever overlays draw it.
import { announce } from './announcer';

export type LoadingState =
  | { kind: 'hidden' }
  | { kind: 'spinner' }
  | { kind: 'toast'; text: string };

export const TOAST_DURATION_MS = 2000;
export const ANIMATION_MS = 300;
/** What screen readers call the spinner, and the overlay around it or a toast. */
export const SPINNER_NAME = '加载中';
export const OVERLAY_NAME = '加载提示';
export const OVERLAY_HINT = '轻点关闭';

type Listener = (state: LoadingState) => void;

let state: LoadingState = { kind: 'hidden' };
let toastTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<Listener>();

function set(next: LoadingState): void {
  if (toastTimer !== undefined) {
    clearTimeout(toastTimer);
    toastTimer = undefined;
  }
  const before = state;
  state = next;
  listeners.forEach(listener => listener(state));
  if (next.kind === 'toast') announce(next.text);
  else if (next.kind === 'spinner' && before.kind !== 'spinner') announce(SPINNER_NAME);
}

export const loading = {
  show(): void {
    set({ kind: 'spinner' });
  },
  dismiss(): void {
    if (state.kind !== 'hidden') set({ kind: 'hidden' });
  },
  toast(text: string): void {
    set({ kind: 'toast', text });
    toastTimer = setTimeout(() => set({ kind: 'hidden' }), TOAST_DURATION_MS);
  },
  get state(): LoadingState {
    return state;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
