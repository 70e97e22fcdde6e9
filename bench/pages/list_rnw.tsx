// Scrolling baseline: react-native-web's FlatList as it comes, with rows of the module's texts and
// measures, asking for the next page at its end as the module's list does.
import { AppRegistry, FlatList, StyleSheet, Text, View, type RootTag } from 'react-native';
import { LOADING, NO_MORE, rowTexts, type Row } from './host_calls';
import { usePagedRows } from './paged_rows';
import { BODY, CARD, HEADING, PAGE_BACKGROUND, stackedRows } from './row_style';

// Read once, as the page starts.
const STACKED = stackedRows();

function Card({ row }: { row: Row }) {
  const [time, action, progress, doctor] = rowTexts(row);
  return (
    <View style={styles.card} testID={`follow-up-cell-${row.id}`}>
      <View style={styles.line}>
        <Text style={styles.heading}>{time}</Text>
        <Text style={styles.right}>{action}</Text>
      </View>
      <View style={[styles.line, styles.secondLine]}>
        <Text style={styles.left}>{progress}</Text>
        <Text style={styles.right}>{doctor}</Text>
      </View>
    </View>
  );
}

function List() {
  const { rows, ended, loadNext } = usePagedRows();

  return (
    <FlatList
      testID="follow-up-list"
      style={styles.page}
      data={rows}
      keyExtractor={row => row.id}
      renderItem={({ item }) => <Card row={item} />}
      onEndReached={loadNext}
      ListFooterComponent={
        <View style={styles.footer} testID="pull-to-refresh-footer">
          <Text style={styles.left}>{ended ? NO_MORE : LOADING}</Text>
        </View>
      }
    />
  );
}

// Sizes in rem, which follow the browser's text size as the module's do; the toolkit's typings
// take numbers only.
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  card: CARD,
  line: STACKED ? { flexDirection: 'column', alignItems: 'flex-start' } : { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  secondLine: { marginTop: 10 },
  heading: { ...(HEADING as unknown as { fontSize: number }), flexShrink: 1 },
  left: { ...(BODY as unknown as { fontSize: number }), flexShrink: 1 },
  right: { ...(BODY as unknown as { fontSize: number }), ...(STACKED ? { marginTop: 4, textAlign: 'left' } : { marginLeft: 10, textAlign: 'right' }) },
  footer: { height: 50, alignItems: 'center', justifyContent: 'center' },
});

AppRegistry.registerComponent('baseline', () => List);
AppRegistry.runApplication('baseline', { rootTag: document.getElementById('root') as unknown as RootTag, initialProps: {} });
