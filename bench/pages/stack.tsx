// Baseline: the module's runtime stack (react-native-web, react-navigation, material top tabs and a
// FlatList) doing the module's first-rows work and no more. On "GET_INFO" it asks for page 1 and
// mounts a top-tab navigator with a one-row list, which shows the first record once it is there.
import { useEffect, useLayoutEffect, useState } from 'react';
import { AppRegistry, FlatList, StyleSheet, Text, View, type RootTag } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { announceReady, fetchPage, listenForGetInfo, rowText, TYPE_NAME, type Row } from './host_calls';
import { CARD, HEADING, PAGE_BACKGROUND } from './row_style';

let rows: Promise<Row[]> | undefined;

const Tab = createMaterialTopTabNavigator();

function OneRowList() {
  const [data, setData] = useState<Row[]>([]);
  useEffect(() => {
    void rows?.then(list => setData(list.slice(0, 1)));
  }, []);
  return (
    <FlatList
      style={styles.page}
      data={data}
      keyExtractor={row => row.id}
      renderItem={({ item }) => (
        <View style={styles.card}>
          <Text style={styles.heading} numberOfLines={1}>
            {rowText(item.time)}
          </Text>
        </View>
      )}
    />
  );
}

function Stack() {
  const [token, setToken] = useState<string | null>(null);
  useLayoutEffect(() => {
    const stop = listenForGetInfo(given => {
      rows = fetchPage(given, 1);
      setToken(given);
    });
    announceReady();
    return stop;
  }, []);
  return (
    <NavigationContainer>
      {token === null ? (
        <View />
      ) : (
        <Tab.Navigator>
          <Tab.Screen name={TYPE_NAME} component={OneRowList} />
        </Tab.Navigator>
      )}
    </NavigationContainer>
  );
}

// Sizes in rem, which follow the browser's text size as the module's do; the toolkit's typings
// take numbers only.
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  card: CARD,
  heading: HEADING as unknown as { fontSize: number },
});

AppRegistry.registerComponent('baseline', () => Stack);
AppRegistry.runApplication('baseline', { rootTag: document.getElementById('root') as unknown as RootTag, initialProps: {} });
