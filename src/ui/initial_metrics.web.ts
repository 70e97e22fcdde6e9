// The safe area the screens are first drawn with, so that the provider draws them in the first
// pass. A page in a browser is taken as the whole window with no insets until measured, which is
// what a frame embedded in a host page has. The window's inner size reads no layout; the toolkit's
// Dimensions reads the visual viewport, which lays the page out first, while the bundle is still
// being evaluated.
import type { Metrics } from 'react-native-safe-area-context';

export const initialMetrics: Metrics = {
  frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
