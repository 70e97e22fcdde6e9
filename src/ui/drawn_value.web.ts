// An animated value drawn straight on a browser element, at once and at every change. An animated
// view does the same through a tree of components of its own, which costs each first draw of the
// home screen about a millisecond per view.
import { type RefObject, useEffectEvent, useLayoutEffect, useRef } from 'react';
import type { Animated, ViewInstance } from 'react-native';

/**
 * Returns the ref of the view on which `draw` puts `value`: `initial` until the value first moves.
 * The value is drawn again where it last was at each render, so that a change in how it is drawn
 * (a new width) shows at once.
 */
export function useDrawnValue(
  value: Animated.Value,
  initial: number,
  draw: (element: HTMLElement, value: number) => void,
): RefObject<ViewInstance | null> {
  const ref = useRef<ViewInstance>(null);
  const last = useRef(initial);
  const drawLast = useEffectEvent(() => {
    // react-native-web's View is its DOM element.
    const element = ref.current as unknown as HTMLElement | null;
    if (element) draw(element, last.current);
  });
  useLayoutEffect(() => {
    const id = value.addListener(moved => {
      last.current = moved.value;
      drawLast();
    });
    return () => value.removeListener(id);
  }, [value]);
  useLayoutEffect(() => drawLast());
  return ref;
}
