// The module's debug log. Lines carry patients' health data, so release builds write nothing.

type LogSink = (line: string) => void;

/**
 * A line as it is already at hand, or how to make it (one line or several, written in order).
 * Anything formatted for the log goes in a function: release builds never call it, so they do no
 * formatting for lines they throw away.
 */
export type DebugLine = string | (() => string | readonly string[]);

const sinks = new Set<LogSink>();

export function debugLog(line: DebugLine): void {
  if (!__DEV__) return;
  const made = typeof line === 'function' ? line() : line;
  (typeof made === 'string' ? [made] : made).forEach(write);
}

function write(line: string): void {
  console.log(line);
  sinks.forEach(sink => sink(line));
}

/** Extra destinations for debug lines (the browser host's log panel). Returns an unsubscribe. */
export function addLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => {
    sinks.delete(sink);
  };
}
