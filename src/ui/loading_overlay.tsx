// Draws the loading overlay's state on iOS and Android. It lives in its own transparent Modal so
// that it lies above every other Modal too, and takes every touch while it shows; a tap dismisses
// it. The Modal is a window of its own, so screen readers stay inside it. What it says is
// announced by `loading` itself; the toast's text is drawn only.
import { Animated, Modal, Pressable } from 'react-native';
import { loading, OVERLAY_HINT, OVERLAY_NAME } from './loading';
import { OverlayBox, overlayStyles as styles, useOverlayState } from './overlay_parts';

const dismiss = () => loading.dismiss();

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
