// What the native and the browser pull-to-refresh lists share: the texts of their header and
// footer, the props, and the controller through which a screen ends a refresh or a load.
import { useCallback, useState, useSyncExternalStore } from 'react';
import type { FlatListProps, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

export const PULL_TEXTS = {
  pullToRefresh: '下拉刷新',
  releaseToRefresh: '松开开始刷新数据',
  refreshing: '刷新中…',
  refreshed: '刷新成功',
  pullToLoad: '上拉加载',
  releaseToLoad: '松手开始加载数据',
  loading: '加载中…',
  noMore: '没有更多数据了',
  loadFailed: '加载失败，点击重试',
} as const;

/**
 * Screens of rows kept mounted around the visible ones (the visible screen included) rather than
 * the toolkit's 21. With fewer, the browser list falls behind a fast scroll and shows no rows for
 * a while where it comes to rest.
 */
export const LIST_WINDOW_SIZE = 3;
/** Rows of the first draw, about a phone screen's worth; the rest follow in the next batch. */
export const LIST_FIRST_ROWS = 7;

/**
 * The toolkit keeps the rows of its first draw mounted wherever the list is scrolled to, on top of
 * its window. They are drawn rows only near the top: `reach` screens further down (one, unless the
 * window reaches further ahead of the view than the toolkit's own) they are let go like any others,
 * and from there on the window alone decides. Near the top again they are held, so a list that is
 * emptied and filled there draws them at once.
 */
export function useFirstRowsNearTop(onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void, reach = 1) {
  const [nearTop, setNearTop] = useState(true);
  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement } = event.nativeEvent;
      setNearTop(contentOffset.y <= reach * layoutMeasurement.height);
      onScroll?.(event);
    },
    [onScroll, reach],
  );
  return { initialNumToRender: nearTop ? LIST_FIRST_ROWS : 0, onScroll: handleScroll };
}

/** Pull distance (px) past which a release starts the refresh or the load. */
export const PULL_TRIGGER_DISTANCE = 64;
/** A drag longer than this (px) is no tap: the row under it is not pressed. */
export const PRESS_CANCEL_DISTANCE = 10;
/** How long "刷新成功" stays before the header closes. */
export const REFRESHED_SHOW_MS = 600;

export type FooterState = 'idle' | 'loading' | 'noMore' | 'failed';

export const FOOTER_TEXT: Record<FooterState, string> = {
  idle: PULL_TEXTS.pullToLoad,
  loading: PULL_TEXTS.loading,
  noMore: PULL_TEXTS.noMore,
  failed: PULL_TEXTS.loadFailed,
};

/** Height of the load-more footer (px). */
export const FOOTER_HEIGHT = 50;

/** Whether a list scrolled to `offset` is at its end: its footer is in view. */
export function isAtEnd(offset: number, visibleLength: number, contentLength: number): boolean {
  return contentLength - visibleLength - offset <= FOOTER_HEIGHT;
}

type ControllerEvent = 'footer' | 'refreshFinished';

/**
 * Outlives the list it drives (a screen may swap the list for an empty-state text and back), so the
 * footer state and the load in flight live here rather than in the list component.
 */
export class PullToRefreshController {
  private footer: FooterState = 'idle';
  private loadInFlight = false;
  private readonly listeners = new Set<(event: ControllerEvent) => void>();

  get footerState(): FooterState {
    return this.footer;
  }

  /** Whether a load-more has been started and has not ended yet. */
  get isLoading(): boolean {
    return this.loadInFlight || this.footer === 'loading';
  }

  /** The refresh has ended: the header shows that it succeeded and closes. */
  finishRefresh(): void {
    this.emit('refreshFinished');
  }

  /** The load has ended: the footer is idle again, also after "no more data". */
  finishLoad(): void {
    this.setFooter('idle');
  }

  /** There is no more data: the footer says so and load-more stays off until `finishLoad`. */
  finishLoadNoMore(): void {
    this.setFooter('noMore');
  }

  /**
   * The load failed: the footer says so until the patient asks again (pressing it, or pulling up),
   * so that coming to rest at the end does not send a failing page again and again.
   */
  failLoad(): void {
    this.setFooter('failed');
  }

  /** Whether the list may load more by itself, the patient having come to its end. */
  get loadsAtEnd(): boolean {
    return this.footer === 'idle' && !this.loadInFlight;
  }

  /**
   * Starts a load-more unless one is under way or there is no more data. A returned promise holds
   * the guard until it settles (the only signal when no callback comes); without one, the guard
   * holds until `finishLoad` or `finishLoadNoMore`.
   */
  requestLoad(onLoadMore: () => void | Promise<unknown>): void {
    if (this.isLoading || this.footer === 'noMore') return;
    this.setFooter('loading');
    let result: void | Promise<unknown>;
    try {
      result = onLoadMore();
    } catch (error) {
      this.setFooter('idle');
      throw error;
    }
    if (result && typeof result.then === 'function') {
      this.loadInFlight = true;
      const settle = () => {
        this.loadInFlight = false;
        if (this.footer === 'loading') this.setFooter('idle');
      };
      // A rejection (a bug in the screen's callback) still surfaces, after the guard is released.
      void result.finally(settle);
    }
  }

  subscribe(listener: (event: ControllerEvent) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private setFooter(next: FooterState): void {
    if (this.footer === next) return;
    this.footer = next;
    this.emit('footer');
  }

  private emit(event: ControllerEvent): void {
    this.listeners.forEach(listener => listener(event));
  }
}

export type PullToRefreshListProps<T> = Omit<
  FlatListProps<T>,
  | 'refreshControl'
  | 'refreshing'
  | 'onRefresh'
  | 'onEndReached'
  | 'ListFooterComponent'
  | 'getItemLayout'
  | 'CellRendererComponent'
  | 'extraData'
> & {
  controller: PullToRefreshController;
  /** Pull-down refresh; the screen ends it with `controller.finishRefresh()`. */
  onRefresh: () => void;
  /** Load-more; at most one runs at a time (see `PullToRefreshController.requestLoad`). */
  onLoadMore: () => void | Promise<unknown>;
};

/** The controller's footer state, re-rendering on each change. */
export function useFooterState(controller: PullToRefreshController): FooterState {
  const subscribe = useCallback(
    (changed: () => void) =>
      controller.subscribe(event => {
        if (event === 'footer') changed();
      }),
    [controller],
  );
  return useSyncExternalStore(subscribe, () => controller.footerState);
}
