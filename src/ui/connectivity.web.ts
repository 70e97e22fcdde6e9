// The device's connection in the browser: its own online event marks the connection coming back
// after it was lost, which is all the screens wait for.
export function onReconnect(listener: () => void): () => void {
  const onOnline = () => listener();
  window.addEventListener('online', onOnline);
  return () => window.removeEventListener('online', onOnline);
}
