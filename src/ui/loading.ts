// The one loading overlay of the module: a spinner or a toast above everything, callable from
// anywhere. Show and dismiss are not counted: one dismiss hides it, however many shows came before.

export type LoadingState =
  | { kind: 'hidden' }
  | { kind: 'spinner' }
  | { kind: 'toast'; text: string };

export const TOAST_DURATION_MS = 2000;
export const ANIMATION_MS = 300;

type Listener = (state: LoadingState) => void;

let state: LoadingState = { kind: 'hidden' };
let toastTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<Listener>();

function set(next: LoadingState): void {
  if (toastTimer !== undefined) {
    clearTimeout(toastTimer);
    toastTimer = undefined;
  }
  state = next;
  listeners.forEach(listener => listener(state));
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
