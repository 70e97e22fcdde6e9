// What the native and the browser overlays share: the state drawn through the fade, and the box
// with the spinner or the toast.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, StyleSheet, Text, View } from 'react-native';
import { useTextSizeFactor } from './font_scale';
import { ANIMATION_MS, loading, type LoadingState, SPINNER_NAME } from './loading';
import { FONT_HEADING, OVERLAY_BOX_COLOR, TEXT_ON_COLOR } from './theme';

/** What is drawn: `state`, and after it hides, the last shown state until the fade-out ends. */
export function useOverlayState(): { shown: LoadingState; opacity: Animated.Value } {
  const [state, setState] = useState<LoadingState>(loading.state);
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

  return { shown, opacity };
}

/** The spinner or the toast in its dark box. */
export function OverlayBox({ shown }: { shown: LoadingState }) {
  const factor = useTextSizeFactor();
  return (
    <View style={overlayStyles.box}>
      {shown.kind === 'spinner' ? (
        <ActivityIndicator size="large" color={TEXT_ON_COLOR} accessibilityLabel={SPINNER_NAME} testID="loading-spinner" />
      ) : shown.kind === 'toast' ? (
        <Text style={[overlayStyles.toast, factor !== 1 && { fontSize: FONT_HEADING * factor }]} testID="toast">
          {shown.text}
        </Text>
      ) : null}
    </View>
  );
}

export const overlayStyles = StyleSheet.create({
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
