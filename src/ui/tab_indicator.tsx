// The line under the selected tab, following the pages' position as they move. The tabs share the
// bar equally, so it is placed in percent and nothing is measured.
import { useMemo } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

export interface TabIndicatorProps {
  /** Where the pages stand, in pages (fractional while they move). */
  position: Animated.Value;
  /** The selected tab when the indicator is first drawn. */
  index: number;
  count: number;
  style: StyleProp<ViewStyle>;
}

export function TabIndicator({ position, count, style }: TabIndicatorProps) {
  const place = useMemo(
    () => ({
      width: `${100 / count}%` as const,
      left:
        count > 1
          ? position.interpolate({ inputRange: [0, count - 1], outputRange: ['0%', `${(100 * (count - 1)) / count}%`], extrapolate: 'clamp' })
          : ('0%' as const),
    }),
    [count, position],
  );
  return <Animated.View pointerEvents="none" style={[style, place]} />;
}
