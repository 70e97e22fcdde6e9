// Baseline: react-native-web without navigation, doing the module's first-rows work and no more.
// On "GET_INFO" it asks for page 1 and draws its first record as one row.
import { useLayoutEffect, useState } from 'react';
import { AppRegistry, StyleSheet, Text, View, type RootTag } from 'react-native';
import { announceReady, fetchPage, listenForGetInfo, rowText, type Row } from './host_calls';
import { CARD, HEADING, PAGE_BACKGROUND } from './row_style';

function OneRow() {
  const [row, setRow] = useState<Row | null>(null);
  useLayoutEffect(() => {
    const stop = listenForGetInfo(token => {
      void fetchPage(token, 1).then(rows => setRow(rows[0] ?? null));
    });
    announceReady();
    return stop;
  }, []);
  return (
    <View style={styles.page}>
      {row && (
        <View style={styles.card}>
          <Text style={styles.heading} numberOfLines={1}>
            {rowText(row.time)}
          </Text>
        </View>
      )}
    </View>
  );
}

// Sizes in rem, which follow the browser's text size as the module's do; the toolkit's typings
// take numbers only.
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  card: CARD,
  heading: HEADING as unknown as { fontSize: number },
});

AppRegistry.registerComponent('baseline', () => OneRow);
AppRegistry.runApplication('baseline', { rootTag: document.getElementById('root') as unknown as RootTag, initialProps: {} });
