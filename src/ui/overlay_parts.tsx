// What the native and the browser overlays share: the box with the spinner or the toast.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { type LoadingState, SPINNER_NAME } from './loading';
import { FONT_HEADING, makeStyles, useTheme } from './theme';

/** The spinner or the toast in its dark box. */
export function OverlayBox({ shown }: { shown: LoadingState }) {
  const styles = useBoxStyles();
  const { colors } = useTheme();
  return (
    <View style={styles.box}>
      {shown.kind === 'spinner' ? (
        <ActivityIndicator size="large" color={colors.textOnColor} accessibilityLabel={SPINNER_NAME} testID="loading-spinner" />
      ) : shown.kind === 'toast' ? (
        <Text style={styles.toast} testID="toast">
          {shown.text}
        </Text>
      ) : null}
    </View>
  );
}

const useBoxStyles = makeStyles(({ colors, text }) => ({
  box: {
    maxWidth: '80%',
    borderRadius: 5,
    padding: 15,
    backgroundColor: colors.overlayBox,
  },
  toast: { color: colors.textOnColor, fontSize: text(FONT_HEADING), textAlign: 'center' },
}));

/** The layers the box is centred in. */
export const overlayStyles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
});
