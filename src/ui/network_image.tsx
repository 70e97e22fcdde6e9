// An image loaded from its server URL, with a spinner in its place until it has loaded and, when
// the load fails (a refused or expired link, a dropped connection), "图片加载失败" with "重新加载".
// RN Image keeps its own disk cache on iOS and Android.
import { type Ref, useState } from 'react';
import { ActivityIndicator, Image, Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle, type ViewInstance } from 'react-native';
import { IMAGE_BUTTON } from './roles';
import { FONT_BODY, FONT_SMALL, makeStyles } from './theme';

export type ImageLoadStatus = 'loading' | 'loaded' | 'failed';

/**
 * How the load of `url` stands, with the handlers for its Image. `attempt` is the Image's key: a
 * reload makes a fresh Image, which asks for the same URL again (neither platform keeps a failed
 * load, so no query is added to it). A new URL starts out loading.
 */
export function useImageLoad(url: string): {
  status: ImageLoadStatus;
  attempt: number;
  onLoad: () => void;
  onError: () => void;
  reload: () => void;
} {
  const [attempt, setAttempt] = useState(0);
  const [outcome, setOutcome] = useState<{ url: string; attempt: number; status: ImageLoadStatus } | null>(null);
  const status = outcome !== null && outcome.url === url && outcome.attempt === attempt ? outcome.status : 'loading';
  return {
    status,
    attempt,
    onLoad: () => setOutcome({ url, attempt, status: 'loaded' }),
    onError: () => setOutcome({ url, attempt, status: 'failed' }),
    reload: () => setAttempt(value => value + 1),
  };
}

/** A tap on the picture, which then is a button. */
export interface ImageOpen {
  onPress: () => void;
  /** The button's name, where it says more than the picture's own ("报告图片，共3张"). */
  label?: string;
  hint: string;
  testID: string;
}

/**
 * `accessibilityLabel` names the picture ("第2张报告图片", say): it is then one element with the
 * image role, read by that name on every platform (a label on a view with no role is lost in the
 * browser). Without one the picture is left to its container.
 *
 * With `open` the picture is a button in the frame `style` gives. A failed load puts the failure in
 * that frame instead of the button, so that its "重新加载" is a button of its own: inside another
 * button no screen reader could reach it.
 */
export function NetworkImage({
  url,
  testID,
  accessibilityLabel,
  open,
  focusRef,
  style,
}: {
  url: string;
  testID?: string;
  accessibilityLabel?: string;
  open?: ImageOpen;
  /** With `open`: takes the element that holds the focus, the button or, once failed, the reload. */
  focusRef?: Ref<ViewInstance>;
  style?: StyleProp<ViewStyle>;
}) {
  const styles = useStyles();
  const { status, attempt, onLoad, onError, reload } = useImageLoad(url);

  if (status === 'failed') {
    return (
      <View style={[styles.fill, style, styles.failed]} testID="image-failed">
        <Text style={styles.failedText}>图片加载失败</Text>
        <Pressable
          ref={focusRef}
          style={styles.reload}
          onPress={reload}
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel === undefined ? '重新加载' : `重新加载${accessibilityLabel}`}
          testID="image-reload"
        >
          <Text style={styles.reloadText}>重新加载</Text>
        </Pressable>
      </View>
    );
  }

  const picture = (
    <>
      <Image
        key={attempt}
        source={{ uri: url }}
        style={styles.fill}
        resizeMode="contain"
        onLoad={onLoad}
        onError={onError}
        testID={testID}
        accessibilityIgnoresInvertColors
      />
      {status === 'loading' && (
        <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
          <ActivityIndicator testID="image-loading" accessibilityLabel="加载中" />
        </View>
      )}
    </>
  );
  if (open) {
    return (
      <Pressable
        ref={focusRef}
        style={[styles.fill, style]}
        onPress={open.onPress}
        accessibilityRole={IMAGE_BUTTON}
        accessibilityLabel={open.label ?? accessibilityLabel}
        accessibilityHint={open.hint}
        testID={open.testID}
      >
        {picture}
      </Pressable>
    );
  }

  const named = accessibilityLabel !== undefined;
  return (
    <View
      style={[styles.fill, style]}
      accessible={named}
      accessibilityRole={named ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={named && status === 'loading' ? { busy: true } : undefined}
    >
      {picture}
    </View>
  );
}

// Sized for a grid cell: the failure's texts wrap rather than clip, and with larger text the cell
// grows around them.
const useStyles = makeStyles(({ colors, text }) => ({
  fill: { flex: 1, alignSelf: 'stretch' },
  center: { alignItems: 'center', justifyContent: 'center' },
  failed: { alignItems: 'center', justifyContent: 'center', padding: 4 },
  failedText: { fontSize: text(FONT_SMALL), color: colors.failed, textAlign: 'center' },
  reload: { minHeight: 44, minWidth: 44, paddingHorizontal: 4, alignItems: 'center', justifyContent: 'center' },
  reloadText: { fontSize: text(FONT_BODY), color: colors.blue, textAlign: 'center' },
}));
