// An image loaded from its server URL, with a spinner in its place until it has loaded.
// RN Image keeps its own disk cache on iOS and Android.
import { useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

export function NetworkImage({ url, testID }: { url: string; testID?: string }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <View style={styles.fill}>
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
          <ActivityIndicator testID="image-loading" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  center: { alignItems: 'center', justifyContent: 'center' },
});
