// Draws the loading overlay's state on iOS and Android. It lives in its own transparent Modal so
// that it lies above every other Modal too, and takes every touch while it shows; a tap dismisses
// it. The Modal is a window of its own, so screen readers stay inside it. What it says is
// announced by `loading` itself; the toast's text is drawn only.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, Modal, Pressable } from 'react-native';
import { ANIMATION_MS, loading, type LoadingState, OVERLAY_HINT, OVERLAY_NAME } from './loading';
import { OverlayBox, overlayStyles as styles } from './overlay_parts';
import { useReducedMotion } from './reduced_motion';

const dismiss = () => loading.dismiss();
const followLoading = (changed: () => void) => loading.subscribe(changed);

/**
 * What is drawn: `state`, and after it hides, the last shown state until the fade-out ends. With
 * less motion asked for there is no fade: it shows and goes at once.
 */
export function useOverlayState(): { shown: LoadingState; opacity: Animated.Value } {
  const state = useSyncExternalStore(followLoading, () => loading.state);
  const reduceMotion = useReducedMotion();
  const [shown, setShown] = useState<LoadingState>(state);
  const [opacity] = useState(() => new Animated.Value(0));
  const drawn = useRef(false);
  // A state that shows is drawn at once; a hide keeps the last one drawn until the fade-out ends.
  const next = state.kind !== 'hidden' || reduceMotion ? state : shown;
  if (next !== shown) setShown(next);

  useEffect(() => {
    if (state.kind !== 'hidden') {
      drawn.current = true;
      if (reduceMotion) opacity.setValue(1);
      else Animated.timing(opacity, { toValue: 1, duration: ANIMATION_MS, useNativeDriver: false }).start();
      return;
    }
    if (!drawn.current) return; // nothing on screen to fade out
    if (reduceMotion) {
      drawn.current = false;
      opacity.setValue(0);
      return;
    }
    Animated.timing(opacity, { toValue: 0, duration: ANIMATION_MS, useNativeDriver: false }).start(({ finished }) => {
      if (!finished) return;
      drawn.current = false;
      setShown({ kind: 'hidden' });
    });
  }, [state, opacity, reduceMotion]);

  return { shown: next, opacity };
}

export function LoadingOverlay() {
  const { shown, opacity } = useOverlayState();
  if (shown.kind === 'hidden') return null;

  return (
    <Modal transparent visible animationType="none" statusBarTranslucent onRequestClose={dismiss}>
      <Pressable
        style={styles.fill}
        onPress={dismiss}
        testID="loading-overlay"
        accessibilityLabel={OVERLAY_NAME}
        accessibilityHint={OVERLAY_HINT}
        accessibilityViewIsModal
      >
        <Animated.View style={[styles.fill, styles.center, { opacity }]} pointerEvents="none">
          <OverlayBox shown={shown} />
        </Animated.View>
      </Pressable>
    </Modal>
  );
}
