// Draws the loading overlay's state. It lives in its own transparent Modal so that it lies above
// every other Modal too, and takes every touch while it shows; a tap dismisses it.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { ANIMATION_MS, loading, type LoadingState } from './loading';
import { FONT_HEADING, OVERLAY_BOX_COLOR, TEXT_ON_COLOR } from './theme';

const dismiss = () => loading.dismiss();

export function LoadingOverlay() {
  const [state, setState] = useState<LoadingState>(loading.state);
  // What is drawn lags behind `state` while the fade-out runs.
  const [shown, setShown] = useState<LoadingState>(loading.state);
  const opacity = useRef(new Animated.Value(0)).current;
  const drawn = useRef(false);

  useEffect(() => loading.subscribe(setState), []);

  useEffect(() => {
    if (state.kind !== 'hidden') {
      drawn.current = true;
      setShown(state);
      Animated.timing(opacity, { toValue: 1, duration: ANIMATION_MS, useNativeDriver: false }).start();
      return;
    }
    if (!drawn.current) return; // nothing on screen to fade out
    Animated.timing(opacity, { toValue: 0, duration: ANIMATION_MS, useNativeDriver: false }).start(({ finished }) => {
      if (!finished) return;
      drawn.current = false;
      setShown({ kind: 'hidden' });
    });
  }, [state, opacity]);

  if (shown.kind === 'hidden') return null;

  return (
    <Modal transparent visible animationType="none" statusBarTranslucent onRequestClose={dismiss}>
      <Pressable style={styles.fill} onPress={dismiss} testID="loading-overlay">
        <Animated.View style={[styles.fill, styles.center, { opacity }]} pointerEvents="none">
          <View style={styles.box}>
            {shown.kind === 'spinner' ? (
              <ActivityIndicator size="large" color={TEXT_ON_COLOR} testID="loading-spinner" />
            ) : (
              <Text style={styles.toast} accessibilityLiveRegion="polite" testID="toast">
                {shown.text}
              </Text>
            )}
          </View>
        </Animated.View>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  box: {
    maxWidth: '80%',
    borderRadius: 5,
    padding: 15,
    backgroundColor: OVERLAY_BOX_COLOR,
  },
  toast: { color: TEXT_ON_COLOR, fontSize: FONT_HEADING, textAlign: 'center' },
});
