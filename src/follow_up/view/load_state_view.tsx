// What a screen shows in place of its content while its first load is under way, and when the
// load failed: the reason in one line and a way on. Never "暂无数据", which would say the server
// has nothing.
import { useEffect, useEffectEvent, useRef } from 'react';
import { Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { pressLeaveMainEntry } from '../../host/back_to_native';
import { onReconnect } from '../../ui/connectivity';
import { SPINNER_NAME } from '../../ui/loading';
import { failureText, TOKEN_REFUSED, type RequestFailure } from '../../ui/request_failure';
import { CARD_INSET, CARD_RADIUS, FONT_BAR, FONT_HEADING, makeStyles } from '../../ui/theme';

/** `style` fits the view into a part of a page instead of the whole page. */
type Placement = { style?: StyleProp<ViewStyle> };

/**
 * Placeholder cards where the content will be. The overlay's spinner shows over them as for any
 * request; they stay when a tap hides it, so the screen never looks empty while it waits.
 */
export function LoadingView({ style }: Placement = {}) {
  const styles = useStyles();
  return (
    <View
      style={[styles.placeholders, style]}
      testID="load-pending"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={SPINNER_NAME}
      accessibilityState={{ busy: true }}
    >
      {PLACEHOLDER_LINES.map((widths, card) => (
        <View key={card} style={styles.placeholderCard}>
          {widths.map((width, line) => (
            <View key={line} style={[styles.placeholderLine, { width }]} />
          ))}
        </View>
      ))}
    </View>
  );
}

const PLACEHOLDER_LINES = [
  ['60%', '40%', '75%'],
  ['55%', '45%', '70%'],
  ['65%', '35%', '60%'],
] as const;

export function LoadFailureView({
  failure,
  onRetry,
  style,
}: { failure: RequestFailure; onRetry: () => void } & Placement) {
  // Each failure retries once by itself when the connection comes back.
  const retried = useRef(false);
  const retry = useEffectEvent(onRetry);
  useEffect(() => {
    retried.current = false;
    return onReconnect(() => {
      if (retried.current) return;
      retried.current = true;
      retry();
    });
  }, [failure]);

  // The patient cannot renew a refused token; the host can, once it has the screen back.
  const tokenRefused = failure.kind === 'server' && failure.code === TOKEN_REFUSED;
  const styles = useStyles();
  return (
    <View style={[styles.page, style]} testID="load-failure">
      <Text style={styles.reason}>{failureText(failure)}</Text>
      <View style={styles.actions}>
        <Pressable
          style={[styles.button, styles.primary]}
          onPress={onRetry}
          accessibilityRole="button"
          accessibilityHint="再次请求这些内容"
          testID="retry"
        >
          <Text style={styles.primaryText}>重新加载</Text>
        </Pressable>
        {tokenRefused && (
          <Pressable
            style={[styles.button, styles.secondary]}
            onPress={pressLeaveMainEntry}
            accessibilityRole="button"
            accessibilityHint="回到应用，重新登录"
          >
            <Text style={styles.secondaryText}>返回</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

const useStyles = makeStyles(({ colors, text }) => ({
  placeholders: { flex: 1, backgroundColor: colors.pageBackground, paddingTop: CARD_INSET },
  placeholderCard: {
    backgroundColor: colors.surface,
    borderRadius: CARD_RADIUS,
    padding: CARD_INSET,
    marginHorizontal: CARD_INSET,
    marginBottom: CARD_INSET,
  },
  placeholderLine: { height: 12, borderRadius: 6, marginVertical: 6, backgroundColor: colors.placeholder },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 30, backgroundColor: colors.pageBackground },
  reason: { fontSize: text(FONT_HEADING), color: colors.labelGrey, textAlign: 'center' },
  // Large text may not leave room for both buttons on one line.
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', rowGap: 8, marginTop: 20 },
  button: {
    minWidth: 120,
    minHeight: 44,
    paddingHorizontal: 20,
    paddingVertical: 4,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 8,
  },
  primary: { backgroundColor: colors.blue },
  secondary: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.blue },
  primaryText: { fontSize: text(FONT_BAR), color: colors.textOnColor },
  secondaryText: { fontSize: text(FONT_BAR), color: colors.blue },
}));
