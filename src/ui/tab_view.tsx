// A tab bar over a pager of pages, one per title. Only the selected page's content exists: it is
// built when its tab is first shown and afresh each time it is shown again. The selection is the
// caller's: a tap or a swipe asks for a new index through `onIndexChange`, and a new `index` moves
// the pages there, sliding unless less motion is asked for.
import { useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { KeyboardTabBar } from './keyboard_tab_bar';
import { useReducedMotion } from './reduced_motion';
import { TabPager } from './tab_pager';

export interface TabViewProps {
  titles: readonly string[];
  index: number;
  onIndexChange: (index: number) => void;
  renderPage: (index: number) => ReactNode;
  /** Each tab's test id, by its title. */
  testIdOf?: (title: string) => string;
}

export function TabView({ titles, index, onIndexChange, renderPage, testIdOf }: TabViewProps) {
  // Where the pages stand, in pages: the pager moves it, the bar's indicator follows it.
  const [position] = useState(() => new Animated.Value(index));
  const reduceMotion = useReducedMotion();
  return (
    <View style={styles.view}>
      <KeyboardTabBar titles={titles} index={index} position={position} onTabPress={onIndexChange} testIdOf={testIdOf} />
      <TabPager count={titles.length} index={index} position={position} animate={!reduceMotion} onIndexChange={onIndexChange} renderPage={renderPage} />
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1 },
});
