// What a screen shows in place of its content while its first load is under way, and when the
// load failed: the reason in one line and a way on. Never "暂无数据", which would say the server
// has nothing.
import { useEffect, useEffectEvent, useRef } from 'react';
import { Platform, Pressable, Text, View, type StyleProp, type ViewStyle, type ViewInstance } from 'react-native';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { pressLeaveMainEntry, pressLeaveReminderEntry } from '../../host/back_to_native';
import { onReconnect } from '../../ui/connectivity';
import { SPINNER_NAME } from '../../ui/loading';
import { failureText, NOT_FOUND, TOKEN_REFUSED, type RequestFailure } from '../../ui/request_failure';
import { takeFocus } from '../../ui/take_focus';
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

  // Screen-reader and keyboard users start on the reason, not on the page body.
  const message = useRef<ViewInstance>(null);
  useEffect(() => takeFocus(message.current), [failure]);

  const goBack = useWayBack();
  const code = failure.kind === 'server' ? failure.code : undefined;
  // The patient cannot renew a refused token; the host can, once it has the screen back. A record
  // the server does not have will not come with a retry either: the way on is back.
  const way =
    code === TOKEN_REFUSED
      ? { onPress: pressLeaveMainEntry, hint: '回到应用，重新登录' }
      : code === NOT_FOUND
        ? { onPress: goBack, hint: '离开此页面' }
        : null;
  const styles = useStyles();
  const retryButton = (
    <Pressable
      style={[styles.button, way ? styles.secondary : styles.primary]}
      onPress={onRetry}
      accessibilityRole="button"
      accessibilityHint="再次请求这些内容"
      testID="retry"
    >
      <Text style={way ? styles.secondaryText : styles.primaryText}>重新加载</Text>
    </Pressable>
  );
  return (
    <View style={[styles.page, style]} testID="load-failure">
      <View ref={message} accessible tabIndex={Platform.OS === 'web' ? -1 : undefined} testID="load-failure-reason">
        <Text style={styles.reason}>{failureText(failure)}</Text>
      </View>
      <View style={styles.actions}>
        {way && (
          <Pressable
            style={[styles.button, styles.primary]}
            onPress={way.onPress}
            accessibilityRole="button"
            accessibilityHint={way.hint}
            testID="failure-back"
          >
            <Text style={styles.primaryText}>返回</Text>
          </Pressable>
        )}
        {retryButton}
      </View>
    </View>
  );
}

/**
 * "返回" for a record that is not there: a pushed page goes back one screen; a home screen does what
 * its back arrow does, handing the screen to the host.
 */
function useWayBack(): () => void {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return () => {
    let root = navigation;
    for (let parent = root.getParent(); parent; parent = root.getParent()) root = parent;
    if (root.canGoBack()) root.goBack();
    else if (root.getState()?.routes[0]?.name === 'RemindFollowUpPage') pressLeaveReminderEntry();
    else pressLeaveMainEntry();
  };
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
