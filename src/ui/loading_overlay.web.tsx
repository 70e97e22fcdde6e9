// Draws the loading overlay's state in the browser. A Modal of react-native-web would move focus
// into itself (its focus trap forces a layout at every show and hide, and a toast must not take
// focus), so the overlay is a fixed layer of its own above the Modals' layers. While it shows,
// everything else on the page is inert: no touch, key or screen reader reaches the screen beneath.
// Escape dismisses it as a tap does. Its fades are CSS animations, run by the browser's compositor:
// a request's overlay costs no script work in the frames while the screen beneath draws. With
// `prefers-reduced-motion: reduce` it does not fade. A spinner is drawn only once its request has
// been out for a moment: one that an answer takes away within it would only flicker, and drawing
// it, making the page inert and back, would hold up the very rows it waits for. Until it is drawn,
// the page takes input as if it were there: a tap or Escape dismisses it, nothing reaches beneath.
import { useEffect, useLayoutEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { Pressable, StyleSheet, View } from 'react-native';
import { ANIMATION_MS, loading, type LoadingState, OVERLAY_HINT, OVERLAY_NAME } from './loading';
import { OverlayBox, overlayStyles as boxStyles } from './overlay_parts';
import { useReducedMotion } from './reduced_motion';

const dismiss = () => loading.dismiss();

/** How long a spinner waits before it is drawn (ms). */
export const SPINNER_GRACE_MS = 100;

const HIDDEN: LoadingState = { kind: 'hidden' };

/** Above react-native-web's Modals, which stack at 9999. */
const OVERLAY_Z_INDEX = 10000;

let layer: HTMLElement | undefined;

function overlayLayer(): HTMLElement {
  if (!layer?.isConnected) {
    layer = document.createElement('div');
    layer.setAttribute('data-loading-overlay', '');
    document.body.appendChild(layer);
  }
  return layer;
}

/** Makes every other part of the page inert while the overlay shows; gives focus back after. */
function useInertBeneath(active: boolean) {
  useLayoutEffect(() => {
    if (!active) return undefined;
    const own = overlayLayer();
    const made = new Set<HTMLElement>();
    const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const hide = (node: Node) => {
      if (!(node instanceof HTMLElement) || node === own || node.hasAttribute('data-announcer') || node.inert) return;
      node.inert = true;
      made.add(node);
    };
    Array.from(document.body.children).forEach(hide);
    // A Modal opened beneath while the overlay shows is inert as well.
    const observer = new MutationObserver(records => records.forEach(record => record.addedNodes.forEach(hide)));
    observer.observe(document.body, { childList: true });
    return () => {
      observer.disconnect();
      made.forEach(node => (node.inert = false));
      // Inert took the focus away from the screen; it goes back where it was.
      if (focused?.isConnected && (document.activeElement === null || document.activeElement === document.body)) {
        focused.focus({ preventScroll: true });
      }
    };
  }, [active]);
}

function useEscapeDismisses(active: boolean) {
  useEffect(() => {
    if (!active) return undefined;
    // Captured before the Modals beneath hear it: Escape closes the overlay only.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopImmediatePropagation();
      event.preventDefault();
      if (event.type === 'keydown') dismiss();
    };
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('keyup', onKey, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('keyup', onKey, true);
    };
  }, [active]);
}

/**
 * The overlay's state to draw: a spinner over a page without an overlay only once it has lasted
 * SPINNER_GRACE_MS; a toast, a hide or a spinner in place of a toast at once. `waiting` is true
 * while a spinner waits to be drawn.
 */
function useDrawnState(): { drawn: LoadingState; waiting: boolean } {
  // A spinner shown before this overlay was there waits as a new one does.
  const [drawn, setDrawn] = useState<LoadingState>(() => (loading.state.kind === 'spinner' ? HIDDEN : loading.state));
  const [waiting, setWaiting] = useState(() => loading.state.kind === 'spinner');
  useLayoutEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let current: LoadingState = HIDDEN;
    const follow = (next: LoadingState) => {
      clearTimeout(timer);
      const waits = next.kind === 'spinner' && current.kind === 'hidden';
      setWaiting(waits);
      if (waits) {
        timer = setTimeout(() => {
          setWaiting(false);
          setDrawn((current = loading.state));
        }, SPINNER_GRACE_MS);
      } else {
        setDrawn((current = next));
      }
    };
    if (loading.state.kind === 'spinner') follow(loading.state);
    else current = loading.state;
    const unsubscribe = loading.subscribe(follow);
    return () => {
      clearTimeout(timer);
      unsubscribe();
    };
  }, []);
  return { drawn, waiting };
}

// Input the page takes while a spinner waits to be drawn: what the drawn overlay would take.
const HELD_POINTER_EVENTS = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'touchstart', 'touchend'] as const;

/** While `waiting`, a tap or Escape dismisses the overlay and no input reaches the page. */
function useInputHeldWhile(waiting: boolean) {
  useLayoutEffect(() => {
    if (!waiting) return undefined;
    const hold = (event: Event) => {
      event.stopImmediatePropagation();
      if (event.cancelable) event.preventDefault();
    };
    const onClick = (event: MouseEvent) => {
      hold(event);
      dismiss();
    };
    const onKey = (event: KeyboardEvent) => {
      hold(event);
      if (event.type === 'keydown' && event.key === 'Escape') dismiss();
    };
    const options = { capture: true, passive: false };
    HELD_POINTER_EVENTS.forEach(type => window.addEventListener(type, hold, options));
    window.addEventListener('click', onClick, options);
    window.addEventListener('keydown', onKey, options);
    window.addEventListener('keyup', onKey, options);
    return () => {
      HELD_POINTER_EVENTS.forEach(type => window.removeEventListener(type, hold, options));
      window.removeEventListener('click', onClick, options);
      window.removeEventListener('keydown', onKey, options);
      window.removeEventListener('keyup', onKey, options);
    };
  }, [waiting]);
}

/**
 * What is drawn: the overlay's drawn state, and after it hides, the last shown state until the fade-out
 * has run. `fading` is true from the hide on. With less motion asked for there are no fades:
 * `still` is true, and the overlay shows and goes at once.
 */
function useFadingState(state: LoadingState): { shown: LoadingState; fading: boolean; still: boolean } {
  const reduceMotion = useReducedMotion();
  const [shown, setShown] = useState<LoadingState>(state);
  // A state that shows is drawn at once; a hide keeps the last one drawn until the fade has run.
  const next = state.kind !== 'hidden' || reduceMotion ? state : shown;
  if (next !== shown) setShown(next);
  useEffect(() => {
    if (state.kind !== 'hidden' || reduceMotion) return undefined;
    const timer = setTimeout(() => setShown(state), ANIMATION_MS);
    return () => clearTimeout(timer);
  }, [state, reduceMotion]);
  return { shown: next, fading: state.kind === 'hidden', still: reduceMotion };
}

export function LoadingOverlay() {
  const { drawn, waiting } = useDrawnState();
  const { shown, fading, still } = useFadingState(drawn);
  const active = shown.kind !== 'hidden';
  // An overlay still fading out takes the input itself.
  useInputHeldWhile(waiting && !active);
  useInertBeneath(active);
  useEscapeDismisses(active);
  if (!active) return null;

  return createPortal(
    <View style={styles.layer} role="dialog" aria-modal aria-label={OVERLAY_NAME} aria-description={OVERLAY_HINT}>
      <Pressable style={boxStyles.fill} onPress={dismiss} testID="loading-overlay" focusable={false}>
        <View style={[boxStyles.fill, boxStyles.center, !still && (fading ? styles.fadeOut : styles.fadeIn)]} pointerEvents="none">
          <OverlayBox shown={shown} />
        </View>
      </Pressable>
    </View>,
    overlayLayer(),
  );
}

const fade = (from: number, to: number) => ({
  animationKeyframes: [{ '0%': { opacity: from }, '100%': { opacity: to } }],
  animationDuration: `${ANIMATION_MS}ms`,
  animationTimingFunction: 'ease-in-out',
  animationFillMode: 'both',
  opacity: to,
});

const styles = StyleSheet.create({
  // react-native-web takes the browser's fixed positioning.
  layer: { position: 'fixed' as 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: OVERLAY_Z_INDEX },
  fadeIn: fade(0, 1),
  fadeOut: fade(1, 0),
});
