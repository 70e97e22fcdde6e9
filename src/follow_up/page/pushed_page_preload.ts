// The pushed screens' code, fetched in the browser while the patient reads the first screen, so
// that a tap finds it there. The route table hands over each pushed screen's loader; the list asks
// for them once its first rows are up. Apart from the table, so that the list needs no page.
import { Platform } from 'react-native';

const loaders: (() => Promise<unknown>)[] = [];
let preloaded = false;

export function addPushedPageLoader(load: () => Promise<unknown>): void {
  loaders.push(load);
}

/**
 * Once the browser is idle, so that it does not hold up the paint of the first rows. On iOS and
 * Android, where nothing is fetched, screens are left to be evaluated on first use.
 */
export function preloadPushedPages(): void {
  if (preloaded || Platform.OS !== 'web') return;
  preloaded = true;
  // A chunk that did not come is asked for again by the next call.
  const load = () => loaders.forEach(loader => void loader().catch(() => (preloaded = false)));
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 2000 });
  else setTimeout(load, 500);
}
