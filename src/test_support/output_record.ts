// A record of what the patient and the developer see: debug lines and the overlay's states.
import type { addLogSink } from '../tool/debug_log';
import type { loading as Loading, LoadingState } from '../ui/loading';

export interface OutputRecord {
  /** Every debug line, in order. */
  logs: string[];
  /** The overlay's states as "spinner", "hidden" or "toast:" + text, in order. */
  overlay: string[];
  toasts(): string[];
  /** Ends the record and hides the overlay, which stops a toast's timer. */
  stop(): void;
}

function overlayEntry(state: LoadingState): string {
  return state.kind === 'toast' ? `toast:${state.text}` : state.kind;
}

/** Records from now on; the modules are passed in, since network tests load copies of their own. */
export function recordOutput(modules: { addLogSink: typeof addLogSink; loading: typeof Loading }): OutputRecord {
  const logs: string[] = [];
  const overlay: string[] = [];
  const removeSink = modules.addLogSink(line => logs.push(line));
  const unsubscribe = modules.loading.subscribe(state => overlay.push(overlayEntry(state)));
  return {
    logs,
    overlay,
    toasts: () => overlay.filter(entry => entry.startsWith('toast:')).map(entry => entry.slice('toast:'.length)),
    stop() {
      removeSink();
      unsubscribe();
      modules.loading.dismiss();
    },
  };
}
