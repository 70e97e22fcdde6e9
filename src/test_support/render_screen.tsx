// The one render of the screen tests. A screen is the first page of a navigation stack whose other
// routes are stand-ins that show how they were opened, under a request scope as a shell's. Every test of a file that imports this
// module has its output recorded from its start: `output` reads the current test's debug lines and
// overlay states. The overlay itself is not drawn: its fade runs on timers outside React's act.
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';
import { render } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ROUTE_NAMES, ROUTE_TABLE, type RouteName } from '../follow_up/page/route_table';
import type { PageProps, RootStackParamList } from '../follow_up/page/routes';
import { addLogSink } from '../tool/debug_log';
import { uploadQueues } from '../follow_up/view/upload_queue';
import { loading } from '../ui/loading';
import { RequestCache } from '../ui/request_cache';
import { RequestScope } from '../ui/request_scope';
import { resetFontScale } from './font_scale';
import { fakeConnection } from './fake_connection';
import { recordOutput, type OutputRecord } from './output_record';

const Stack = createNativeStackNavigator<RootStackParamList>();
// Each route's screen takes that route's props; the map below goes over every route at once.
type AnyScreen = ComponentType<object>;

/** Stands in for a screen the page opens: shows its route name and params. */
function Opened({ route }: { route: { name: string; params?: object } }) {
  return <Text testID="opened">{`${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>;
}

let current: OutputRecord | undefined;
let cache: RequestCache | undefined;

beforeEach(() => {
  // debugLog writes every line to the console as well; tests read them from `output`.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  current = recordOutput({ addLogSink, loading });
  cache = new RequestCache();
});
afterEach(() => {
  // A test that let a request time out ran on fake timers.
  jest.useRealTimers();
  fakeConnection.reset();
  resetFontScale();
  current?.stop();
  current = undefined;
  cache?.reset();
  cache = undefined;
  // The photos a test picked end with it, as they end with the module's run.
  uploadQueues.clear();
});

function record(): OutputRecord {
  if (!current) throw new Error('output is recorded only while a test runs');
  return current;
}

/** The current test's debug lines and overlay states. */
export const output = {
  get logs(): string[] {
    return record().logs;
  },
  get overlay(): string[] {
    return record().overlay;
  },
  toasts: (): string[] => record().toasts(),
};

/** The current test's request cache: the one its screens are drawn with, as a shell's would be. */
export function testRequestCache(): RequestCache {
  if (!cache) throw new Error('the request cache exists only while a test runs');
  return cache;
}

export interface ScreenOptions<Name extends RouteName> {
  params?: RootStackParamList[Name];
  /** Routes that are real screens too; every other route is a stand-in (testID "opened"). */
  screens?: { [Route in RouteName]?: ComponentType<PageProps<Route>> };
}

/**
 * Renders `page` (a screen component, or an element such as a list inside a page) as the route
 * `name`, the first page of the stack.
 */
export function renderScreen<Name extends RouteName>(
  name: Name,
  page: ComponentType<PageProps<Name>> | ReactElement,
  { params, screens = {} }: ScreenOptions<Name> = {},
) {
  return render(
    <SafeAreaProvider>
      <RequestScope feedback={loading} cache={testRequestCache()}>
        <NavigationContainer>
          <Stack.Navigator initialRouteName={name}>
            {ROUTE_NAMES.map(route =>
              route !== name ? (
                <Stack.Screen key={route} name={route} component={(screens[route] ?? Opened) as AnyScreen} />
              ) : typeof page === 'function' ? (
                <Stack.Screen key={route} name={route} component={page as AnyScreen} initialParams={params} options={ROUTE_TABLE[route].options} />
              ) : (
                <Stack.Screen key={route} name={route} initialParams={params} options={ROUTE_TABLE[route].options}>
                  {() => page}
                </Stack.Screen>
              ),
            )}
          </Stack.Navigator>
        </NavigationContainer>
      </RequestScope>
    </SafeAreaProvider>,
  );
}
