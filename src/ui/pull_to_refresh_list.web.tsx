// Pull-to-refresh list in the browser. react-native-web renders RefreshControl as a plain view, so
// this list has its own touch and mouse gesture: pulling down at the top shows a header with the
// refresh texts (as iOS does, since the browser stands in for the phone), pulling up at the end
// arms the load-more footer. A drag longer than a tap cancels the press of the row under it.
import {
  type ComponentProps,
  type FocusEventHandler,
  createContext,
  useCallback,
  useContext,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  type FlatListProps,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  type ScrollViewProps,
  Text,
  View,
  type ViewInstance,
} from 'react-native';
import {
  isAtEnd,
  LIST_WINDOW_SIZE,
  PRESS_CANCEL_DISTANCE,
  PULL_TEXTS,
  PULL_TRIGGER_DISTANCE,
  type PullToRefreshListProps,
  REFRESHED_SHOW_MS,
  useFooterState,
  useFirstRowsNearTop,
} from './pull_to_refresh_controller';
import { LightView } from './light_views.web';
import { ListScrollFeed, WINDOW_BATCH_MS, WINDOW_LEAD } from './list_scroll_feed.web';
import { useDrawnValue } from './drawn_value.web';
import { LoadMoreFooter } from './load_more_footer';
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
/**
 * No scroll or wheel event for this long (ms), the list has come to rest. Browsers without the
 * `scrollend` event, and a wheel turned at the end, which scrolls nothing, tell it no other way.
 */
const REST_MS = 150;

/**
 * The header's phase, and since when. The gesture's listeners read and move it between draws;
 * the list draws it through useSyncExternalStore.
 */
class HeaderPhaseStore {
  private phase: HeaderPhase = 'idle';
  private changedAt = 0;
  private readonly listeners = new Set<() => void>();

  readonly get = (): HeaderPhase => this.phase;

  /** How long the header has been in its phase (ms). */
  shownFor(): number {
    return Date.now() - this.changedAt;
  }

  set(next: HeaderPhase): void {
    if (next === this.phase) return;
    this.phase = next;
    this.changedAt = Date.now();
    this.listeners.forEach(listener => listener());
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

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
  /** Whether this gesture has read the list's scroll position. */
  edgesRead: boolean;
}

const RowSizesContext = createContext<RowSizes | null>(null);

/** The list's own cell: the same view as the default one, its size read by the list's observer. */
type CellRendererProps = ComponentProps<NonNullable<FlatListProps<unknown>['CellRendererComponent']>>;

function MeasuredCell({ index, style, children, onFocusCapture }: CellRendererProps) {
  const ref = useRef<HTMLDivElement>(null);
  const sizes = useContext(RowSizesContext);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!sizes || !element) return undefined;
    return sizes.observe(element, index);
  }, [sizes, index]);
  // The toolkit's focus handler is typed for its own views; the element's event is what it reads.
  return (
    <LightView ref={ref} style={style} onFocusCapture={onFocusCapture as unknown as FocusEventHandler<HTMLDivElement> | undefined}>
      {children}
    </LightView>
  );
}

/** Whether the list is scrolled to its top and to its end, as its last scroll event found it. */
interface Edges {
  atTop: boolean;
  atEnd: boolean;
}

function edgesOf(offset: number, visibleLength: number, contentLength: number): Edges {
  return { atTop: offset <= 0, atEnd: offset + visibleLength >= contentLength - 1 };
}

/** The list's edges, and who hears them change: the touch listeners. */
class ListEdges {
  private edges: Edges = { atTop: true, atEnd: false };
  private heard: (() => void) | null = null;

  readonly get = (): Edges => this.edges;

  set(edges: Edges): void {
    const changed = edges.atTop !== this.edges.atTop || edges.atEnd !== this.edges.atEnd;
    this.edges = edges;
    if (changed) this.heard?.();
  }

  hear(listener: (() => void) | null): void {
    this.heard = listener;
  }
}

export function PullToRefreshList<T>({ controller, onRefresh, onLoadMore, style, ...listProps }: PullToRefreshListProps<T>) {
  const theme = useTheme();
  const styles = listStyles(theme);
  const footer = useFooterState(controller);
  // A gesture reads the list's scroll position once, as it starts; while it scrolls, the list's
  // own scroll events keep it, read just after the list has read the same figures. Reading it at
  // every move would lay out the page anew at each, while new rows are drawn beneath the finger.
  const [edges] = useState(() => new ListEdges());
  // New rows move the end away. Until a scroll event says where the list now is, a finger still
  // moving at the old end must not start a pull-up there.
  const rowCount = (listProps.data as ArrayLike<T> | null | undefined)?.length ?? 0;
  useLayoutEffect(() => {
    edges.set({ ...edges.get(), atEnd: false });
  }, [edges, rowCount]);
  /** Asks for the next page when a view of these figures is at the end and the list may load by itself. */
  const loadIfAt = useCallback(
    (offset: number, visibleLength: number, contentLength: number) => {
      if (visibleLength > 0 && controller.loadsAtEnd && isAtEnd(offset, visibleLength, contentLength)) controller.requestLoad(onLoadMore);
    },
    [controller, onLoadMore],
  );
  const { onScroll } = listProps;
  const followEdges = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
      edges.set(edgesOf(contentOffset.y, layoutMeasurement.height, contentSize.height));
      // The next page is asked for as the view reaches the end. The toolkit hears the scroll only
      // in steps (list_scroll_feed.web.ts), and the list looks again only at rest: a stroke that
      // got there first went on to arm a pull-up at the last row, which held it there.
      loadIfAt(contentOffset.y, layoutMeasurement.height, contentSize.height);
      onScroll?.(event);
    },
    [edges, onScroll, loadIfAt],
  );
  // The window reaches further ahead of a moving view than the toolkit's (list_scroll_feed.web.ts):
  // the first rows are let go sooner, so that no more rows are mounted at the top than elsewhere.
  const firstRows = useFirstRowsNearTop(followEdges, 1 - WINDOW_LEAD);
  // Every scroll event reaches the list's own followers; the toolkit's window hears it in steps
  // (list_scroll_feed.web.ts).
  const followScroll = firstRows.onScroll;
  const [feed] = useState(() => new ListScrollFeed<NativeSyntheticEvent<NativeScrollEvent>>());
  useEffect(() => () => feed.dispose(), [feed]);
  const renderScrollComponent = useCallback(
    (props: ScrollViewProps) => (
      <ScrollView
        {...props}
        onScroll={event => {
          followScroll(event);
          feed.scrolled(event, props.onScroll);
        }}
      />
    ),
    [feed, followScroll],
  );
  const [sizes] = useState(() => new RowSizes());
  const [sizesVersion, setSizesVersion] = useState(() => sizes.getVersion());
  useEffect(() => () => sizes.disconnect(), [sizes]);
  const getItemLayout = useCallback((_: unknown, index: number) => sizes.layout(index), [sizes]);
  // Above the default text size rows wrap to heights of their own, and the list's window, reckoned
  // from estimates for the rows not yet drawn, could come to rest over none of them: there each
  // row tells the list its size itself.
  const measuredByList = theme.fontScale !== 1;
  const [header] = useState(() => new HeaderPhaseStore());
  const phase = useSyncExternalStore(header.subscribe, header.get);
  const [loadArmed, setLoadArmed] = useState(false);
  const [offset] = useState(() => new Animated.Value(0));
  // The header as tall as the pull down, the content moved by it: plain views the offset is
  // written on (drawn_value.web.ts).
  const headerRef = useDrawnValue(offset, 0, (element, at) => {
    element.style.height = `${Math.max(0, at)}px`;
  });
  const contentRef = useDrawnValue(offset, 0, (element, at) => {
    element.style.transform = `translateY(${at}px)`;
  });
  const wrapperRef = useRef<ViewInstance>(null);
  const listRef = useRef<FlatList<T>>(null);

  const settleTo = useCallback(
    (value: number, done?: () => void) => {
      Animated.timing(offset, { toValue: value, duration: SETTLE_MS, useNativeDriver: false }).start(() => done?.());
    },
    [offset],
  );

  useEffect(() => {
    const timers: ReturnType<typeof setTimeout>[] = [];
    const later = (ms: number, run: () => void) => timers.push(setTimeout(run, ms));
    const unsubscribe = controller.subscribe(event => {
      if (event !== 'refreshFinished' || header.get() !== 'refreshing') return;
      later(Math.max(0, MIN_REFRESHING_MS - header.shownFor()), () => {
        header.set('refreshed');
        later(REFRESHED_SHOW_MS, () => settleTo(0, () => header.get() === 'refreshed' && header.set('idle')));
      });
    });
    return () => {
      unsubscribe();
      timers.forEach(clearTimeout);
    };
  }, [controller, header, settleTo]);

  const scrollNode = useCallback(
    (): HTMLElement | null => (listRef.current?.getScrollableNode() as HTMLElement | undefined) ?? null,
    [],
  );
  // The DOM listeners are installed once; these reach the props of the latest draw.
  const refresh = useEffectEvent(() => onRefresh());
  const loadMore = useEffectEvent(() => controller.requestLoad(onLoadMore));
  const mayPullUp = useEffectEvent(
    () => !controller.isLoading && (controller.footerState === 'idle' || controller.footerState === 'failed'),
  );
  // The toolkit looks for the end only on a scroll or a change of the content's size, once per
  // content length, and only once its window holds the last row: an end reached while a load was
  // under way, or rows of known size that fill in after the last scroll, are not seen again, and a
  // list scrolled right to its end could wait there for good. So wherever the list comes to rest
  // at its end, and whenever rows are laid out there, the next page is asked for.
  const loadIfAtEnd = useEffectEvent(() => {
    const node = scrollNode();
    if (node) loadIfAt(node.scrollTop, node.clientHeight, node.scrollHeight);
  });
  // Every batch of new row sizes draws the list once. Followed from the commit on, before the
  // browser lays out the first rows.
  useLayoutEffect(
    () =>
      sizes.subscribe(() => {
        setSizesVersion(sizes.getVersion());
        loadIfAtEnd();
      }),
    [sizes],
  );

  useEffect(() => {
    const wrapper = wrapperRef.current as unknown as HTMLElement | null;
    if (!wrapper) return;
    let gesture: Gesture | null = null;
    let suppressClick = false;
    let suppressTimer: ReturnType<typeof setTimeout> | undefined;
    let restTimer: ReturnType<typeof setTimeout> | undefined;

    const atRest = () => {
      clearTimeout(restTimer);
      // A finger still down has not let the list come to rest; its lifting looks again.
      if (!gesture) loadIfAtEnd();
    };
    const moving = () => {
      clearTimeout(restTimer);
      restTimer = setTimeout(atRest, REST_MS);
    };

    const begin = (x: number, y: number) => {
      suppressClick = false;
      gesture = { startX: x, startY: y, lastY: y, dragged: false, mode: 'none', anchorY: y, armed: false, edgesRead: false };
    };

    /** Returns whether this move belongs to a pull (and must not scroll the page). */
    const move = (x: number, y: number): boolean => {
      const g = gesture;
      if (!g) return false;
      if (Math.hypot(x - g.startX, y - g.startY) > PRESS_CANCEL_DISTANCE) g.dragged = true;
      const current = header.get();
      if (g.mode === 'none') {
        if (!g.edgesRead) {
          g.edgesRead = true;
          const node = scrollNode();
          if (node) edges.set(edgesOf(node.scrollTop, node.clientHeight, node.scrollHeight));
        }
        const { atTop, atEnd } = edges.get();
        const headerFree = current === 'idle' || current === 'pulling' || current === 'armed';
        if (y > g.lastY && atTop && headerFree) {
          g.mode = 'down';
          g.anchorY = g.lastY;
        } else if (y < g.lastY && atEnd && mayPullUp()) {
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
        header.set('idle');
        setLoadArmed(false);
        return false;
      }
      const armed = distance >= PULL_TRIGGER_DISTANCE;
      offset.setValue(g.mode === 'down' ? damp(distance) : -damp(distance));
      if (armed !== g.armed || (g.mode === 'down' && header.get() === 'idle')) {
        g.armed = armed;
        if (g.mode === 'down') header.set(armed ? 'armed' : 'pulling');
        else setLoadArmed(armed);
      }
      return true;
    };

    const end = () => {
      const g = gesture;
      gesture = null;
      holdWhereAPullCanStart();
      if (!g) return;
      if (g.dragged) {
        suppressClick = true;
        clearTimeout(suppressTimer);
        suppressTimer = setTimeout(() => (suppressClick = false), 1000);
      }
      if (g.mode === 'down') {
        if (g.armed) {
          header.set('refreshing');
          settleTo(PULL_TRIGGER_DISTANCE);
          refresh();
        } else {
          settleTo(0, () => header.get() === 'pulling' && header.set('idle'));
        }
      } else if (g.mode === 'up') {
        setLoadArmed(false);
        settleTo(0);
        if (g.armed) loadMore();
      } else {
        // A drag that scrolled: the list comes to rest once the scrolling it set off ends.
        moving();
      }
    };

    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch && move(touch.clientX, touch.clientY) && event.cancelable) event.preventDefault();
    };
    // A touch's events go to the element it began on. Once the list lets go of that element while
    // the finger is still down (its row scrolled out of the window, or the rows drawn anew), they
    // no longer reach the wrapper, and a pull would never end: from then on they are heard on the
    // element itself.
    let touched: HTMLElement | null = null;
    const whenLetGo =
      <E extends Event>(handle: (event: E) => void) =>
      (event: E) => {
        if (!wrapper.contains(event.currentTarget as Node)) handle(event);
      };
    const onTouchEnd = () => {
      followTouched(null);
      end();
    };
    const touchedMove = whenLetGo(onTouchMove);
    const touchedEnd = whenLetGo(onTouchEnd);
    // A touch listener that may cancel the touch's moves has the browser wait for the page before
    // it scrolls by them, and the page is busiest while new rows are drawn under a moving finger.
    // So the list's moves may hold scrolling off only where a pull can start: at its top or its
    // end. Chromium settles how it sends a touch's moves as the touch begins, so the listener
    // changes only between touches. It is added by the first call, as the listeners go in.
    let holding: boolean | null = null;
    const holdWhereAPullCanStart = () => {
      if (gesture) return;
      const { atTop, atEnd } = edges.get();
      if (holding === (atTop || atEnd)) return;
      holding = atTop || atEnd;
      wrapper.removeEventListener('touchmove', onTouchMove);
      wrapper.addEventListener('touchmove', onTouchMove, { passive: !holding });
    };
    function followTouched(target: HTMLElement | null) {
      if (touched === target) return;
      touched?.removeEventListener('touchmove', touchedMove);
      touched?.removeEventListener('touchend', touchedEnd);
      touched?.removeEventListener('touchcancel', touchedEnd);
      touched = target;
      touched?.addEventListener('touchmove', touchedMove, { passive: !holding });
      touched?.addEventListener('touchend', touchedEnd);
      touched?.addEventListener('touchcancel', touchedEnd);
    }
    const onTouchStart = (event: TouchEvent) => {
      // A touch can end unheard: Chromium has dropped the end of a pull's touch while the page was
      // busy drawing the next page under it. A finger down again has been lifted; a pull left open
      // would hold the list out of place, over the spot where the next stroke lands.
      if (gesture && event.touches.length === 1) end();
      const touch = event.touches[0];
      if (event.touches.length === 1 && touch) {
        begin(touch.clientX, touch.clientY);
        followTouched(event.target as HTMLElement | null);
      } else gesture = null;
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
    holdWhereAPullCanStart();
    edges.hear(holdWhereAPullCanStart);
    wrapper.addEventListener('touchend', onTouchEnd);
    wrapper.addEventListener('touchcancel', onTouchEnd);
    wrapper.addEventListener('pointerdown', onPointerDown);
    wrapper.addEventListener('click', onClickCapture, true);
    // Scroll events do not bubble: the list's own are caught on their way down.
    wrapper.addEventListener('scroll', moving, { capture: true, passive: true });
    wrapper.addEventListener('scrollend', atRest, true);
    wrapper.addEventListener('wheel', moving, { passive: true });
    return () => {
      clearTimeout(suppressTimer);
      clearTimeout(restTimer);
      edges.hear(null);
      followTouched(null);
      wrapper.removeEventListener('touchstart', onTouchStart);
      wrapper.removeEventListener('touchmove', onTouchMove);
      wrapper.removeEventListener('touchend', onTouchEnd);
      wrapper.removeEventListener('touchcancel', onTouchEnd);
      wrapper.removeEventListener('pointerdown', onPointerDown);
      wrapper.removeEventListener('click', onClickCapture, true);
      wrapper.removeEventListener('scroll', moving, true);
      wrapper.removeEventListener('scrollend', atRest, true);
      wrapper.removeEventListener('wheel', moving);
      onPointerUp();
    };
  }, [edges, offset, header, settleTo, scrollNode]);

  const handleEndReached = useCallback(() => controller.requestLoad(onLoadMore), [controller, onLoadMore]);

  // "下拉刷新" asks for a gesture a screen reader does not make: only what happens is told.
  const headerHidden = phase === 'idle' || phase === 'pulling';

  return (
    <View ref={wrapperRef} style={[styles.wrapper, style]}>
      <View ref={headerRef} style={styles.header} pointerEvents="none" testID="pull-to-refresh-header">
        <View style={styles.headerRow}>
          {phase === 'refreshing' && <ActivityIndicator size="small" color={theme.colors.labelGrey} />}
          <Text style={styles.text} testID="pull-to-refresh-header-text" aria-hidden={headerHidden}>
            {HEADER_TEXT[phase]}
          </Text>
        </View>
      </View>
      <View ref={contentRef} style={styles.content}>
        <RowSizesContext.Provider value={sizes}>
          <FlatList
            windowSize={LIST_WINDOW_SIZE}
            updateCellsBatchingPeriod={WINDOW_BATCH_MS}
            {...listProps}
            initialNumToRender={firstRows.initialNumToRender}
            onScroll={undefined}
            renderScrollComponent={renderScrollComponent}
            ref={listRef}
            style={styles.scroller}
            getItemLayout={measuredByList ? undefined : getItemLayout}
            CellRendererComponent={measuredByList ? undefined : MeasuredCell}
            extraData={sizesVersion}
            onEndReached={handleEndReached}
            ListFooterComponent={<LoadMoreFooter footer={footer} armed={loadArmed} onRetry={handleEndReached} />}
          />
        </RowSizesContext.Provider>
      </View>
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
    // As tall as the pull down, set by the list's offset as it moves.
    height: 0,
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
  // Opaque: Chromium gives each row of a see-through scroller a compositing layer of its own,
  // which every frame of a scroll then draws and commits.
  scroller: { flex: 1, backgroundColor: colors.pageBackground },
  text: { fontSize: text(FONT_BODY), color: colors.labelGrey },
}));
