// The module's debug log. Lines carry patients' health data, so release builds write nothing.

type LogSink = (line: string) => void;

const sinks = new Set<LogSink>();

export function debugLog(line: string): void {
  if (!__DEV__) return;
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
