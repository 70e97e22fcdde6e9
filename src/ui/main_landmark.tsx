// The module's root: in the browser the page's `main` landmark, so that its content is found as
// the page's main part; elsewhere a plain view.
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

export function MainLandmark({ children }: { children: ReactNode }) {
  return (
    <View style={styles.root} role={Platform.OS === 'web' ? 'main' : undefined}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
