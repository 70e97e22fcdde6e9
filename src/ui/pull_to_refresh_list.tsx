// Pull-to-refresh list on iOS and Android: a virtualized FlatList with the platform's
// RefreshControl (iOS shows the refresh texts as its title, Android a spinner only) and a
// load-more footer. The browser build has its own gesture (pull_to_refresh_list.web.tsx).
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, type NativeScrollEvent, type NativeSyntheticEvent, Platform, RefreshControl } from 'react-native';
import {
  isAtEnd,
  LIST_WINDOW_SIZE,
  PULL_TEXTS,
  type PullToRefreshListProps,
  REFRESHED_SHOW_MS,
  useFooterState,
  useFirstRowsNearTop,
} from './pull_to_refresh_controller';
import { LoadMoreFooter } from './load_more_footer';

export { PullToRefreshController, PULL_TEXTS } from './pull_to_refresh_controller';
export type { FooterState, PullToRefreshListProps } from './pull_to_refresh_controller';

type RefreshPhase = 'idle' | 'refreshing' | 'refreshed';

const REFRESH_TITLE: Record<RefreshPhase, string> = {
  idle: PULL_TEXTS.pullToRefresh,
  refreshing: PULL_TEXTS.refreshing,
  refreshed: PULL_TEXTS.refreshed,
};

export function PullToRefreshList<T>({ controller, onRefresh, onLoadMore, ...listProps }: PullToRefreshListProps<T>) {
  const footer = useFooterState(controller);
  const firstRows = useFirstRowsNearTop(listProps.onScroll);
  const [phase, setPhase] = useState<RefreshPhase>('idle');
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    const unsubscribe = controller.subscribe(event => {
      if (event !== 'refreshFinished') return;
      clearTimeout(closeTimer.current);
      if (Platform.OS !== 'ios') {
        setPhase('idle');
        return;
      }
      // iOS keeps the indicator open a moment so that its title can say the refresh succeeded.
      setPhase(current => (current === 'idle' ? current : 'refreshed'));
      closeTimer.current = setTimeout(() => setPhase('idle'), REFRESHED_SHOW_MS);
    });
    return () => {
      unsubscribe();
      clearTimeout(closeTimer.current);
    };
  }, [controller]);

  const handleRefresh = useCallback(() => {
    setPhase('refreshing');
    onRefresh();
  }, [onRefresh]);

  const handleEndReached = useCallback(() => controller.requestLoad(onLoadMore), [controller, onLoadMore]);

  // The toolkit looks for the end once per content length, while the list scrolls: an end reached
  // while a load was under way, or rows that fill in after the last scroll, are not seen again. So
  // wherever a gesture comes to rest at the end, the next page is asked for there.
  const { onScrollEndDrag, onMomentumScrollEnd } = listProps;
  const loadIfAtEnd = useCallback(
    ({ nativeEvent: { contentOffset, layoutMeasurement, contentSize } }: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (controller.loadsAtEnd && isAtEnd(contentOffset.y, layoutMeasurement.height, contentSize.height)) {
        controller.requestLoad(onLoadMore);
      }
    },
    [controller, onLoadMore],
  );
  const handleScrollEndDrag = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      loadIfAtEnd(event);
      onScrollEndDrag?.(event);
    },
    [loadIfAtEnd, onScrollEndDrag],
  );
  const handleMomentumScrollEnd = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      loadIfAtEnd(event);
      onMomentumScrollEnd?.(event);
    },
    [loadIfAtEnd, onMomentumScrollEnd],
  );

  return (
    <FlatList
      windowSize={LIST_WINDOW_SIZE}
      {...listProps}
      {...firstRows}
      onScrollEndDrag={handleScrollEndDrag}
      onMomentumScrollEnd={handleMomentumScrollEnd}
      refreshControl={
        <RefreshControl
          refreshing={phase !== 'idle'}
          onRefresh={handleRefresh}
          title={REFRESH_TITLE[phase]}
          testID="pull-to-refresh-control"
        />
      }
      onEndReached={handleEndReached}
      ListFooterComponent={<LoadMoreFooter footer={footer} onRetry={handleEndReached} />}
    />
  );
}
