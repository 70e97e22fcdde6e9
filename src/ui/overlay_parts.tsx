// What the native and the browser overlays share: the box with the spinner or the toast.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useTextSizeFactor } from './font_scale';
import { type LoadingState, SPINNER_NAME } from './loading';
import { FONT_HEADING, OVERLAY_BOX_COLOR, TEXT_ON_COLOR } from './theme';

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
