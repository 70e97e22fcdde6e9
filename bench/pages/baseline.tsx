// The benchmarks' baseline: the module's runtime (React, react-native-web, react-navigation) doing
// the least a first screen can do. On "GET_INFO" it fetches page 1 in the message handler and
// mounts a top-tab navigator with a one-row list, which shows the first record once it is there.
import { useEffect, useState } from 'react';
import { AppRegistry, FlatList, type RootTag, Text, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';

const params = new URLSearchParams(window.location.search);
const channel = params.get('channel') ?? '';
const baseUrl = params.get('api') ?? '';
const TYPE_NAME = '慢病随访';

interface Row {
  followUpInfoId: string;
  followUpTime: string;
}

type Listener = (token: string) => void;
let onToken: Listener = () => {};
let rows: Promise<Row[]> | undefined;

window.addEventListener('message', event => {
  const data = event.data as { channel?: string; kind?: string; id?: number; method?: string; arguments?: { token?: string } };
  if (event.source !== window.parent || data?.channel !== channel || data.kind !== 'call' || data.method !== 'GET_INFO') return;
  const token = data.arguments?.token ?? '';
  const url = `${baseUrl}/followUpApi/list?diseaseTypeName=${encodeURIComponent(TYPE_NAME)}&pageNo=1`;
  rows = fetch(url, { headers: { token } })
    .then(response => response.text())
    .then(text => {
      // The ids are 64-bit: kept as text, as the module keeps them exact.
      const body = JSON.parse(text.replace(/"followUpInfoId":(\d+)/g, '"followUpInfoId":"$1"')) as { result: { list: Row[] } };
      return body.result.list.slice(0, 1);
    });
  onToken(token);
  window.parent.postMessage({ channel, kind: 'reply', id: data.id, ok: true, value: null }, window.location.origin);
});

const Tab = createMaterialTopTabNavigator();

function OneRowList() {
  const [data, setData] = useState<Row[]>([]);
  useEffect(() => {
    void rows?.then(setData);
  }, []);
  return (
    <FlatList
      data={data}
      keyExtractor={row => row.followUpInfoId}
      renderItem={({ item }) => (
        <View testID={`follow-up-cell-${item.followUpInfoId}`} style={{ margin: 15, padding: 15, backgroundColor: '#FFFFFF' }}>
          <Text>{`本次随访时间:${item.followUpTime}`}</Text>
        </View>
      )}
    />
  );
}

function Baseline() {
  const [token, setToken] = useState<string | null>(null);
  useEffect(() => {
    onToken = setToken;
    window.parent.postMessage({ channel, kind: 'ready', entry: 'main' }, window.location.origin);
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

AppRegistry.registerComponent('baseline', () => Baseline);
// react-native-web's AppRegistry takes the DOM element that React Native's types call a RootTag.
AppRegistry.runApplication('baseline', { rootTag: document.getElementById('root') as unknown as RootTag, initialProps: {} });
