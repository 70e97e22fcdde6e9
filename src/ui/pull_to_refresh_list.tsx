// Pull-to-refresh list on iOS and Android: a virtualized FlatList with the platform's
// RefreshControl (iOS shows the refresh texts as its title, Android a spinner only) and a
// load-more footer. The browser build has its own gesture (pull_to_refresh_list.web.tsx).
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Platform, RefreshControl, Text, View } from 'react-native';
import {
  FOOTER_TEXT,
  LIST_WINDOW_SIZE,
  PULL_TEXTS,
  type PullToRefreshListProps,
  REFRESHED_SHOW_MS,
  useFooterState,
  useFirstRowsNearTop,
} from './pull_to_refresh_controller';
import { FONT_BODY, makeStyles } from './theme';

export { PullToRefreshController, PULL_TEXTS } from './pull_to_refresh_controller';
export type { FooterState, PullToRefreshListProps } from './pull_to_refresh_controller';

type RefreshPhase = 'idle' | 'refreshing' | 'refreshed';

const REFRESH_TITLE: Record<RefreshPhase, string> = {
  idle: PULL_TEXTS.pullToRefresh,
  refreshing: PULL_TEXTS.refreshing,
  refreshed: PULL_TEXTS.refreshed,
};

export function PullToRefreshList<T>({ controller, onRefresh, onLoadMore, ...listProps }: PullToRefreshListProps<T>) {
  const styles = useStyles();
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

  return (
    <FlatList
      windowSize={LIST_WINDOW_SIZE}
      {...listProps}
      {...firstRows}
      refreshControl={
        <RefreshControl
          refreshing={phase !== 'idle'}
          onRefresh={handleRefresh}
          title={REFRESH_TITLE[phase]}
          testID="pull-to-refresh-control"
        />
      }
      onEndReached={handleEndReached}
      ListFooterComponent={
        <View style={styles.footer} testID="pull-to-refresh-footer">
          {/* "上拉加载" asks for a gesture a screen reader does not make: only what happens is told. */}
          <Text style={styles.footerText} aria-hidden={footer === 'idle'}>
            {FOOTER_TEXT[footer]}
          </Text>
        </View>
      }
    />
  );
}

const useStyles = makeStyles(({ colors, text }) => ({
  footer: { height: 50, alignItems: 'center', justifyContent: 'center' },
  footerText: { fontSize: text(FONT_BODY), color: colors.labelGrey },
}));
