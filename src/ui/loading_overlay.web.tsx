// Draws the loading overlay's state in the browser. A Modal of react-native-web would move focus
// into itself (its focus trap forces a layout at every show and hide, and a toast must not take
// focus), so the overlay is a fixed layer of its own above the Modals' layers. While it shows,
// everything else on the page is inert: no touch, key or screen reader reaches the screen beneath.
// Escape dismisses it as a tap does. Its fades are CSS animations, run by the browser's compositor:
// a request's overlay costs no script work in the frames while the screen beneath draws. With
// `prefers-reduced-motion: reduce` it does not fade.
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { Pressable, StyleSheet, View } from 'react-native';
import { ANIMATION_MS, loading, type LoadingState, OVERLAY_HINT, OVERLAY_NAME } from './loading';
import { OverlayBox, overlayStyles as boxStyles } from './overlay_parts';
import { useReducedMotion } from './reduced_motion';

const dismiss = () => loading.dismiss();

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

const followLoading = (changed: () => void) => loading.subscribe(changed);

/**
 * What is drawn: the overlay's state, and after it hides, the last shown state until the fade-out
 * has run. `fading` is true from the hide on. With less motion asked for there are no fades:
 * `still` is true, and the overlay shows and goes at once.
 */
function useFadingState(): { shown: LoadingState; fading: boolean; still: boolean } {
  const state = useSyncExternalStore(followLoading, () => loading.state);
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
  const { shown, fading, still } = useFadingState();
  const active = shown.kind !== 'hidden';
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
