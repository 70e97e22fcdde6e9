// A grid of square cells, `columns` across, with no gaps; as tall as its cells (it scrolls with
// the page, not by itself). With larger text a cell's side is its minimum height, so what it
// holds is not cut.
import { Children, isValidElement, type ReactNode, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { useTheme } from './theme';

export function SquareGrid({ columns = 3, children }: { columns?: number; children: ReactNode }) {
  const [width, setWidth] = useState(0);
  const { fontScale } = useTheme();
  const side = width / columns;
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const cell = fontScale > 1 ? { width: side, minHeight: side } : { width: side, height: side };
  return (
    <View style={styles.grid} onLayout={onLayout} testID="square-grid">
      {Children.toArray(children).map((child, index) => (
        <View key={isValidElement(child) && child.key != null ? child.key : index} style={cell}>
          {child}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', alignSelf: 'stretch' },
});
