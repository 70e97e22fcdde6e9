// Test support for the screens: a page on a navigation stack whose other routes show what they
// were opened with, plus records of the debug log and of the loading overlay.
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { render } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { RootStackParamList } from '../follow_up/page/routes';
import { addLogSink } from '../tool/debug_log';
import { loading, type LoadingState } from '../ui/loading';

type RouteName = keyof RootStackParamList;

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stands in for a screen the page opens: shows its route name and params. */
function Opened({ route }: { route: { name: string; params?: object } }) {
  return <Text testID="opened">{`${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>;
}

/**
 * Renders `page` as the first screen of a stack. Routes in `pages` are real screens too; every
 * other route is a stand-in that shows how it was opened (testID "opened").
 */
export function renderPage<Name extends RouteName>(
  name: Name,
  page: ComponentType<any>,
  params?: RootStackParamList[Name],
  pages: Partial<Record<RouteName, ComponentType<any>>> = {},
) {
  const routes: RouteName[] = [
    'FollowUpTypeListPage',
    'RemindFollowUpPage',
    'CheckFollowUpPage',
    'ReportDetailPage',
    'UploadReportPage',
  ];
  return render(
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator initialRouteName={name}>
          {routes.map(route => (
            <Stack.Screen
              key={route}
              name={route}
              component={route === name ? page : (pages[route] ?? Opened)}
              initialParams={route === name ? (params as object | undefined) : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

function overlayEntry(state: LoadingState): string {
  return state.kind === 'toast' ? `toast:${state.text}` : state.kind;
}

/** Records debug lines and overlay states from now on; `stop()` ends it and hides the overlay. */
export function recordOutput() {
  const logs: string[] = [];
  const overlay: string[] = [];
  const removeSink = addLogSink(line => logs.push(line));
  const unsubscribe = loading.subscribe(state => overlay.push(overlayEntry(state)));
  return {
    logs,
    overlay,
    toasts: () => overlay.filter(entry => entry.startsWith('toast:')).map(entry => entry.slice('toast:'.length)),
    stop() {
      removeSink();
      unsubscribe();
      // A toast keeps a 2 s timer; hiding the overlay stops it.
      loading.dismiss();
    },
  };
}

/** The port that this jest worker's BASE_URL points at. */
export function apiPort(): number {
  return Number(new URL(process.env.BASE_URL as string).port);
}
