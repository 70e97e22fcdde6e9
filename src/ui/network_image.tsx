// An image loaded from its server URL, with a spinner in its place until it has loaded.
// RN Image keeps its own disk cache on iOS and Android.
import { useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

/**
 * `accessibilityLabel` names the picture ("第2张报告图片", say): it is then one element with the
 * image role, read by that name on every platform (a label on a view with no role is lost in the
 * browser). Without one the picture is left to its container.
 */
export function NetworkImage({ url, testID, accessibilityLabel }: { url: string; testID?: string; accessibilityLabel?: string }) {
  const [loaded, setLoaded] = useState(false);
  const named = accessibilityLabel !== undefined;
  return (
    <View
      style={styles.fill}
      accessible={named}
      accessibilityRole={named ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={named && !loaded ? { busy: true } : undefined}
    >
      <Image
        source={{ uri: url }}
        style={styles.fill}
        resizeMode="contain"
        onLoad={() => setLoaded(true)}
        testID={testID}
        accessibilityIgnoresInvertColors
      />
      {!loaded && (
        <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
          <ActivityIndicator testID="image-loading" accessibilityLabel="加载中" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  center: { alignItems: 'center', justifyContent: 'center' },
});
