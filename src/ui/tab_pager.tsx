// The tab view's pages on iOS and Android: the platform's own pager, which swipes and lays out its
// pages natively. Every page is an empty view but the selected one, whose content is built when it
// is first shown and built afresh each time it is shown again.
import { useEffect, useRef, type ReactNode } from 'react';
import { type Animated, StyleSheet, View } from 'react-native';
import PagerView, { type PagerViewOnPageScrollEvent, type PagerViewOnPageSelectedEvent } from 'react-native-pager-view';

export interface TabPagerProps {
  count: number;
  /** The selected page. */
  index: number;
  /** Set to where the pages stand, in pages, as they move. */
  position: Animated.Value;
  /** A move to a new index slides there; false shows it at once. */
  animate: boolean;
  /** A swipe brought `index` into view. */
  onIndexChange: (index: number) => void;
  renderPage: (index: number) => ReactNode;
}

export function TabPager({ count, index, position, animate, onIndexChange, renderPage }: TabPagerProps) {
  const pager = useRef<PagerView>(null);
  // The page the pager shows or is moving to, so that a selection it reported is not sent back to it.
  const shown = useRef(index);
  useEffect(() => {
    if (shown.current === index) return;
    shown.current = index;
    if (animate) {
      pager.current?.setPage(index);
    } else {
      pager.current?.setPageWithoutAnimation(index);
      position.setValue(index);
    }
  }, [animate, index, position]);

  const onPageSelected = (event: PagerViewOnPageSelectedEvent) => {
    const page = event.nativeEvent.position;
    if (page === shown.current) return;
    shown.current = page;
    onIndexChange(page);
  };
  const onPageScroll = (event: PagerViewOnPageScrollEvent) => {
    position.setValue(event.nativeEvent.position + event.nativeEvent.offset);
  };

  return (
    <PagerView ref={pager} style={styles.pager} initialPage={index} onPageSelected={onPageSelected} onPageScroll={onPageScroll} testID="tab-pager">
      {Array.from({ length: count }, (_, i) => (
        <View key={i} collapsable={false} style={styles.page}>
          {i === index ? renderPage(i) : null}
        </View>
      ))}
    </PagerView>
  );
}

const styles = StyleSheet.create({
  pager: { flex: 1 },
  page: { flex: 1 },
});
