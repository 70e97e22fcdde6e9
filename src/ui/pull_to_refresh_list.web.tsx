// Pull-to-refresh list in the browser. react-native-web renders RefreshControl as a plain view, so
// this list has its own touch and mouse gesture: pulling down at the top shows a header with the
// refresh texts (as iOS does, since the browser stands in for the phone), pulling up at the end
// arms the load-more footer. A drag longer than a tap cancels the press of the row under it.
import { type ComponentProps, createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  type FlatListProps,
  Text,
  View,
  type ViewInstance,
} from 'react-native';
import {
  FOOTER_TEXT,
  LIST_WINDOW_SIZE,
  PRESS_CANCEL_DISTANCE,
  PULL_TEXTS,
  PULL_TRIGGER_DISTANCE,
  type PullToRefreshListProps,
  REFRESHED_SHOW_MS,
  useFooterState,
  useFirstRowsNearTop,
} from './pull_to_refresh_controller';
import { RowSizes } from './row_sizes.web';
import { FONT_BODY, stylesForTheme, useTheme } from './theme';

export { PullToRefreshController, PULL_TEXTS } from './pull_to_refresh_controller';
export type { FooterState, PullToRefreshListProps } from './pull_to_refresh_controller';

type HeaderPhase = 'idle' | 'pulling' | 'armed' | 'refreshing' | 'refreshed';

const HEADER_TEXT: Record<HeaderPhase, string> = {
  idle: PULL_TEXTS.pullToRefresh,
  pulling: PULL_TEXTS.pullToRefresh,
  armed: PULL_TEXTS.releaseToRefresh,
  refreshing: PULL_TEXTS.refreshing,
  refreshed: PULL_TEXTS.refreshed,
};

/** "刷新中…" stays at least this long, so that a refresh that ends at once is still seen. */
const MIN_REFRESHING_MS = 400;
const SETTLE_MS = 200;

/** Past the trigger distance the content follows the finger at half speed. */
function damp(distance: number): number {
  return distance <= PULL_TRIGGER_DISTANCE ? distance : PULL_TRIGGER_DISTANCE + (distance - PULL_TRIGGER_DISTANCE) / 2;
}

interface Gesture {
  startX: number;
  startY: number;
  lastY: number;
  dragged: boolean;
  mode: 'none' | 'down' | 'up';
  anchorY: number;
  armed: boolean;
}

const RowSizesContext = createContext<RowSizes | null>(null);

/** Scrolled this near the end (px), the list has stopped at its end. */
const AT_END_PX = 2;

/** The list's own cell: the same view as the default one, its size read by the list's observer. */
type CellRendererProps = ComponentProps<NonNullable<FlatListProps<unknown>['CellRendererComponent']>>;

function MeasuredCell({ index, style, children, onFocusCapture }: CellRendererProps) {
  const ref = useRef<ViewInstance>(null);
  const sizes = useContext(RowSizesContext);
  useLayoutEffect(() => {
    const element = ref.current as unknown as Element | null;
    if (!sizes || !element) return undefined;
    return sizes.observe(element, index);
  }, [sizes, index]);
  return (
    <View ref={ref} style={style} onFocusCapture={onFocusCapture}>
      {children}
    </View>
  );
}

export function PullToRefreshList<T>({ controller, onRefresh, onLoadMore, style, ...listProps }: PullToRefreshListProps<T>) {
  const theme = useTheme();
  const styles = listStyles(theme);
  const footer = useFooterState(controller);
  const firstRows = useFirstRowsNearTop(listProps.onScroll);
  // Every batch of new row sizes draws the list once.
  const [sizesVersion, setSizesVersion] = useState(0);
  const endCheck = useRef<() => void>(() => {});
  const [sizes] = useState(
    () =>
      new RowSizes(changed => {
        if (changed) setSizesVersion(version => version + 1);
        endCheck.current();
      }),
  );
  useEffect(() => () => sizes.disconnect(), [sizes]);
  const getItemLayout = useCallback((_: unknown, index: number) => sizes.layout(index), [sizes]);
  // Above the default text size rows wrap to heights of their own, and the list's window, reckoned
  // from estimates for the rows not yet drawn, could come to rest over none of them: there each
  // row tells the list its size itself.
  const measuredByList = theme.fontScale !== 1;
  const [phase, setPhase] = useState<HeaderPhase>('idle');
  const [loadArmed, setLoadArmed] = useState(false);
  const [offset] = useState(() => new Animated.Value(0));
  const wrapperRef = useRef<ViewInstance>(null);
  const listRef = useRef<FlatList<T>>(null);

  // The DOM listeners are installed once; they read the current values through this ref.
  const latest = useRef({ onRefresh, onLoadMore, controller });
  useLayoutEffect(() => {
    latest.current = { onRefresh, onLoadMore, controller };
  });
  const phaseRef = useRef<HeaderPhase>('idle');
  const refreshStartedAt = useRef(0);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  const changePhase = useCallback((next: HeaderPhase) => {
    phaseRef.current = next;
    setPhase(next);
  }, []);

  const later = useCallback((ms: number, run: () => void) => {
    timers.current.push(setTimeout(run, ms));
  }, []);

  const settleTo = useCallback(
    (value: number, done?: () => void) => {
      Animated.timing(offset, { toValue: value, duration: SETTLE_MS, useNativeDriver: false }).start(() => done?.());
    },
    [offset],
  );

  useEffect(() => {
    const unsubscribe = controller.subscribe(event => {
      if (event !== 'refreshFinished' || phaseRef.current !== 'refreshing') return;
      const shown = Date.now() - refreshStartedAt.current;
      later(Math.max(0, MIN_REFRESHING_MS - shown), () => {
        changePhase('refreshed');
        later(REFRESHED_SHOW_MS, () => settleTo(0, () => phaseRef.current === 'refreshed' && changePhase('idle')));
      });
    });
    return unsubscribe;
  }, [controller, later, changePhase, settleTo]);

  useEffect(() => () => timers.current.forEach(clearTimeout), []);

  useEffect(() => {
    const wrapper = wrapperRef.current as unknown as HTMLElement | null;
    if (!wrapper) return;
    const scrollNode = (): HTMLElement | null => (listRef.current?.getScrollableNode() as HTMLElement | undefined) ?? null;
    let gesture: Gesture | null = null;
    let suppressClick = false;
    let suppressTimer: ReturnType<typeof setTimeout> | undefined;

    const begin = (x: number, y: number) => {
      suppressClick = false;
      gesture = { startX: x, startY: y, lastY: y, dragged: false, mode: 'none', anchorY: y, armed: false };
    };

    /** Returns whether this move belongs to a pull (and must not scroll the page). */
    const move = (x: number, y: number): boolean => {
      const g = gesture;
      if (!g) return false;
      if (Math.hypot(x - g.startX, y - g.startY) > PRESS_CANCEL_DISTANCE) g.dragged = true;
      const node = scrollNode();
      const { controller: ctl } = latest.current;
      const current = phaseRef.current;
      if (g.mode === 'none' && node) {
        const atTop = node.scrollTop <= 0;
        const atEnd = node.scrollTop + node.clientHeight >= node.scrollHeight - 1;
        const headerFree = current === 'idle' || current === 'pulling' || current === 'armed';
        if (y > g.lastY && atTop && headerFree) {
          g.mode = 'down';
          g.anchorY = g.lastY;
        } else if (y < g.lastY && atEnd && !ctl.isLoading && ctl.footerState === 'idle') {
          g.mode = 'up';
          g.anchorY = g.lastY;
        }
      }
      g.lastY = y;
      if (g.mode === 'none') return false;
      const distance = g.mode === 'down' ? y - g.anchorY : g.anchorY - y;
      if (distance <= 0) {
        // Back where the pull began: hand the gesture back to scrolling.
        g.mode = 'none';
        g.armed = false;
        offset.setValue(0);
        changePhase('idle');
        setLoadArmed(false);
        return false;
      }
      const armed = distance >= PULL_TRIGGER_DISTANCE;
      offset.setValue(g.mode === 'down' ? damp(distance) : -damp(distance));
      if (armed !== g.armed || (g.mode === 'down' && phaseRef.current === 'idle')) {
        g.armed = armed;
        if (g.mode === 'down') changePhase(armed ? 'armed' : 'pulling');
        else setLoadArmed(armed);
      }
      return true;
    };

    const end = () => {
      const g = gesture;
      gesture = null;
      if (!g) return;
      if (g.dragged) {
        suppressClick = true;
        clearTimeout(suppressTimer);
        suppressTimer = setTimeout(() => (suppressClick = false), 1000);
      }
      if (g.mode === 'down') {
        if (g.armed) {
          refreshStartedAt.current = Date.now();
          changePhase('refreshing');
          settleTo(PULL_TRIGGER_DISTANCE);
          latest.current.onRefresh();
        } else {
          settleTo(0, () => phaseRef.current === 'pulling' && changePhase('idle'));
        }
      } else if (g.mode === 'up') {
        setLoadArmed(false);
        settleTo(0);
        if (g.armed) latest.current.controller.requestLoad(latest.current.onLoadMore);
      }
    };

    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length === 1 && touch) begin(touch.clientX, touch.clientY);
      else gesture = null;
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch && move(touch.clientX, touch.clientY) && event.cancelable) event.preventDefault();
    };
    const onPointerMove = (event: PointerEvent) => {
      if (move(event.clientX, event.clientY)) event.preventDefault();
    };
    const onPointerUp = () => {
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
      end();
    };
    const onPointerDown = (event: PointerEvent) => {
      // Touch pointers are followed through the touch events, which can hold off scrolling.
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      begin(event.clientX, event.clientY);
      window.addEventListener('pointermove', onPointerMove);
      window.addEventListener('pointerup', onPointerUp);
      window.addEventListener('pointercancel', onPointerUp);
    };
    const onClickCapture = (event: MouseEvent) => {
      // The click that ends a drag must not press the row beneath it.
      if (!suppressClick) return;
      suppressClick = false;
      event.stopPropagation();
      event.preventDefault();
    };

    wrapper.addEventListener('touchstart', onTouchStart, { passive: true });
    wrapper.addEventListener('touchmove', onTouchMove, { passive: false });
    wrapper.addEventListener('touchend', end);
    wrapper.addEventListener('touchcancel', end);
    wrapper.addEventListener('pointerdown', onPointerDown);
    wrapper.addEventListener('click', onClickCapture, true);
    return () => {
      clearTimeout(suppressTimer);
      wrapper.removeEventListener('touchstart', onTouchStart);
      wrapper.removeEventListener('touchmove', onTouchMove);
      wrapper.removeEventListener('touchend', end);
      wrapper.removeEventListener('touchcancel', end);
      wrapper.removeEventListener('pointerdown', onPointerDown);
      wrapper.removeEventListener('click', onClickCapture, true);
      onPointerUp();
    };
  }, [offset, changePhase, settleTo]);

  const handleEndReached = useCallback(() => controller.requestLoad(onLoadMore), [controller, onLoadMore]);

  // The toolkit looks for the end only on a scroll or a change of the content's size, and only once
  // its window holds the last row. Rows of known size that fill in after the last scroll change
  // neither, so a list scrolled right to its end could wait there for good; once they are laid out
  // that end is seen here (once per content height, as the toolkit does, so a failed page is not
  // asked for again and again).
  const endAskedAt = useRef(-1);
  useEffect(() => {
    endCheck.current = () => {
      const node = listRef.current?.getScrollableNode() as HTMLElement | undefined;
      if (!node || node.clientHeight === 0) return;
      const fromEnd = node.scrollHeight - node.clientHeight - node.scrollTop;
      if (fromEnd > AT_END_PX) {
        endAskedAt.current = -1;
        return;
      }
      if (endAskedAt.current === node.scrollHeight) return;
      endAskedAt.current = node.scrollHeight;
      handleEndReached();
    };
  }, [handleEndReached]);

  const headerHeight = useMemo(
    () => offset.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolateLeft: 'clamp' }),
    [offset],
  );
  const footerText = footer === 'idle' && loadArmed ? PULL_TEXTS.releaseToLoad : FOOTER_TEXT[footer];
  // "下拉刷新" and "上拉加载" ask for a gesture a screen reader does not make: only what happens is told.
  const headerHidden = phase === 'idle' || phase === 'pulling';
  const footerHidden = footer === 'idle' && !loadArmed;

  return (
    <View ref={wrapperRef} style={[styles.wrapper, style]}>
      <Animated.View style={[styles.header, { height: headerHeight }]} pointerEvents="none" testID="pull-to-refresh-header">
        <View style={styles.headerRow}>
          {phase === 'refreshing' && <ActivityIndicator size="small" color={theme.colors.labelGrey} />}
          <Text style={styles.text} testID="pull-to-refresh-header-text" aria-hidden={headerHidden}>
            {HEADER_TEXT[phase]}
          </Text>
        </View>
      </Animated.View>
      <Animated.View style={[styles.content, { transform: [{ translateY: offset }] }]}>
        <RowSizesContext.Provider value={sizes}>
          <FlatList
            windowSize={LIST_WINDOW_SIZE}
            {...listProps}
            {...firstRows}
            ref={listRef}
            style={styles.content}
            getItemLayout={measuredByList ? undefined : getItemLayout}
            CellRendererComponent={measuredByList ? undefined : MeasuredCell}
            extraData={sizesVersion}
            onEndReached={handleEndReached}
            ListFooterComponent={
              <View style={styles.footer} testID="pull-to-refresh-footer">
                <Text style={styles.text} aria-hidden={footerHidden}>
                  {footerText}
                </Text>
              </View>
            }
          />
        </RowSizesContext.Provider>
      </Animated.View>
    </View>
  );
}

const listStyles = stylesForTheme(({ colors, text }) => ({
  wrapper: { flex: 1, overflow: 'hidden' },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    overflow: 'hidden',
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  headerRow: {
    height: PULL_TRIGGER_DISTANCE,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  content: { flex: 1 },
  footer: { height: 50, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: text(FONT_BODY), color: colors.labelGrey },
}));
