// The tab view's pages in the browser: a row of pages the window's width, moved by a transform, so
// that nothing is measured. A sideways drag (finger or mouse) pulls the pages along and turns to
// the neighbouring one past four sevenths of the width or at a flick. Every page is an empty view but
// the selected one, whose content is built when it is first shown and afresh each time it is shown
// again.
import { useEffect, useMemo, useState } from 'react';
import { Animated, PanResponder, type PanResponderGestureState, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useDrawnValue } from './drawn_value.web';
import { LightView } from './light_views.web';
import type { TabPagerProps } from './tab_pager';

export type { TabPagerProps } from './tab_pager';

// A drag must go this far sideways before it is taken from the list as a swipe.
const DEAD_ZONE = 12;
const FLICK_VELOCITY = 0.15;
const TURN_DISTANCE = 1 / 1.75;
const SLIDE = { stiffness: 1000, damping: 500, mass: 3, overshootClamping: true, useNativeDriver: false } as const;

const sideways = ({ dx, dy, vx, vy }: PanResponderGestureState) => Math.abs(dx) > Math.abs(dy * 2) && Math.abs(vx) > Math.abs(vy * 2);

/** The pages' swipe: where they rest, and the gesture that moves them. Made once per pager. */
class Swipe {
  /** The page the pages rest on or move to. */
  private shown: number;
  private count = 0;
  private width = 0;
  private onIndexChange: (index: number) => void = () => {};
  private from = 0;
  readonly responder;

  constructor(
    index: number,
    private readonly position: Animated.Value,
  ) {
    this.shown = index;
    this.responder = PanResponder.create({
      onMoveShouldSetPanResponder: this.canSwipe,
      onMoveShouldSetPanResponderCapture: this.canSwipe,
      onPanResponderGrant: () => {
        position.stopAnimation();
        this.from = this.shown;
      },
      onPanResponderMove: (_, gesture) => position.setValue(Math.min(Math.max(this.from - this.pagesMoved(gesture.dx), 0), this.count - 1)),
      onPanResponderRelease: this.release,
      onPanResponderTerminate: this.release,
      onPanResponderTerminationRequest: () => true,
    });
  }

  /** What the gesture reads of the pager as it is now. */
  follow(count: number, width: number, onIndexChange: (index: number) => void) {
    this.count = count;
    this.width = width;
    this.onIndexChange = onIndexChange;
  }

  /** Moves the pages to `index`, chosen by a tab or by the caller. */
  select(index: number, animate: boolean) {
    if (this.shown === index) return;
    this.shown = index;
    if (animate) Animated.spring(this.position, { ...SLIDE, toValue: index }).start();
    else this.position.setValue(index);
  }

  private pagesMoved(dx: number) {
    return dx / Math.max(this.width, 1);
  }

  private canSwipe = (_: unknown, gesture: PanResponderGestureState) =>
    sideways(gesture) && ((gesture.dx >= DEAD_ZONE && this.shown > 0) || (gesture.dx <= -DEAD_ZONE && this.shown < this.count - 1));

  private release = (_: unknown, gesture: PanResponderGestureState) => {
    const turns =
      Math.abs(gesture.dx) > Math.abs(gesture.dy) &&
      Math.abs(gesture.vx) > Math.abs(gesture.vy) &&
      (Math.abs(this.pagesMoved(gesture.dx)) > TURN_DISTANCE || Math.abs(gesture.vx) > FLICK_VELOCITY);
    const next = turns ? Math.min(Math.max(0, this.from - Math.sign(gesture.dx)), this.count - 1) : this.from;
    // A swipe comes to rest by sliding, with less motion asked for too: it follows the finger.
    Animated.spring(this.position, { ...SLIDE, toValue: next }).start();
    if (next !== this.shown) {
      this.shown = next;
      this.onIndexChange(next);
    }
  };
}

export function TabPager({ count, index, position, animate, onIndexChange, renderPage }: TabPagerProps) {
  const { width } = useWindowDimensions();
  const [swipe] = useState(() => new Swipe(index, position));
  useEffect(() => swipe.follow(count, width, onIndexChange));
  useEffect(() => swipe.select(index, animate), [animate, index, swipe]);

  const stripRef = useDrawnValue(position, index, (element, at) => {
    element.style.transform = `translateX(${-at * width}px)`;
  });
  const strip = useMemo(() => ({ width: count * width }), [count, width]);
  const page = useMemo(() => ({ width }), [width]);

  return (
    <LightView style={styles.pager}>
      <View ref={stripRef} style={[styles.strip, strip]} {...swipe.responder.panHandlers}>
        {Array.from({ length: count }, (_, i) => (
          <LightView key={i} style={page}>
            {i === index ? renderPage(i) : null}
          </LightView>
        ))}
      </View>
    </LightView>
  );
}

const styles = StyleSheet.create({
  pager: { flex: 1, overflow: 'hidden' },
  strip: { flex: 1, flexDirection: 'row', alignItems: 'stretch' },
});
