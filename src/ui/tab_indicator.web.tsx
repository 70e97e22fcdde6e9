// The line under the selected tab in the browser: a plain view whose place is written as the pages
// move (drawn_value.web.ts), in percent of the bar that the tabs share equally.
import { View } from 'react-native';
import { useDrawnValue } from './drawn_value.web';
import type { TabIndicatorProps } from './tab_indicator';

export type { TabIndicatorProps } from './tab_indicator';

export function TabIndicator({ position, index, count, style }: TabIndicatorProps) {
  const ref = useDrawnValue(position, index, (element, at) => {
    element.style.left = `${(100 * Math.min(Math.max(at, 0), count - 1)) / count}%`;
  });
  return <View ref={ref} pointerEvents="none" style={[style, { width: `${100 / count}%` }]} />;
}
