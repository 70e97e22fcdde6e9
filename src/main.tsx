// The module's two entry points. The host starts the runtime by entry name: `main` puts up
// FollowUpApp, `checkFollowUpMain` puts up RemindFollowUpApp. Both names are a host contract.
import { type ComponentType, useMemo } from 'react';
import { AppRegistry } from 'react-native';
import { DefaultTheme, NavigationContainer, useNavigationContainerRef, type InitialState, type Theme } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { type EntryPoint, ROUTE_TABLE, routesOf } from './follow_up/page/route_table';
import type { RootStackParamList } from './follow_up/page/routes';
import { refuseCallsOfUnknownEntries } from './host/native_start';
import { initialMetrics } from './ui/initial_metrics';
import { loading } from './ui/loading';
import { LoadingOverlay } from './ui/loading_overlay';
import { MainLandmark } from './ui/main_landmark';
import { RequestScope } from './ui/request_scope';
import { useScreenTitleFocus } from './ui/screen_focus';
import { createStackNavigator } from './ui/stack_navigator';
import { type Theme as Look, useTheme } from './ui/theme';

export { ENTRY_POINTS, type EntryPoint } from './follow_up/page/route_table';

const Stack = createStackNavigator<RootStackParamList>();

/** The navigation's colours in the current look; its primary colour is white. */
const navigationTheme = (colors: Look['colors']): Theme => ({
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.surface, card: colors.surface, text: colors.title, background: colors.pageBackground },
});

// The locale is fixed to Chinese, toolkit texts included. In the browser the stack draws the
// module's own back arrow and sizes the title by the patient's text size; native titles follow
// the system.
const screenOptions = ({ colors }: Look): NativeStackNavigationOptions => ({
  headerTitleAlign: 'center',
  headerTintColor: colors.title,
  headerTitleStyle: { color: colors.title },
  headerBackTitle: '返回',
  headerBackButtonDisplayMode: 'minimal',
  headerShadowVisible: false,
});

// Each route's screen takes that route's props; the shells go over the table's routes at once.
type AnyScreen = ComponentType<object>;

/** A shell's screens, its home screen first, as the route table lists them. */
const screensOf = (entry: EntryPoint) =>
  routesOf(entry).map(name => (
    <Stack.Screen key={name} name={name} component={ROUTE_TABLE[name].source.screen as AnyScreen} options={ROUTE_TABLE[name].options} />
  ));

/** Shared by both shells: the fixed locale's navigation, and the one overlay above every screen. */
function Shell({ entry, initialState }: { entry: EntryPoint; initialState?: InitialState }) {
  const navigation = useNavigationContainerRef<RootStackParamList>();
  const look = useTheme();
  const options = useMemo(() => screenOptions(look), [look]);
  const theme = useMemo(() => navigationTheme(look.colors), [look.colors]);
  const { screenListeners, ...titleFocus } = useScreenTitleFocus(navigation);
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <MainLandmark>
        <NavigationContainer ref={navigation} {...titleFocus} theme={theme} initialState={initialState} documentTitle={{ enabled: false }}>
          <RequestScope feedback={loading}><Stack.Navigator screenOptions={options} screenListeners={screenListeners}>{screensOf(entry)}</Stack.Navigator></RequestScope>
        </NavigationContainer>
        <LoadingOverlay />
      </MainLandmark>
    </SafeAreaProvider>
  );
}

export interface FollowUpAppProps {
  /** The host may start on a named route; the home screen stays beneath it. */
  route?: string;
}

/** The one named route of `main`: a follow-up page without an id, above the home screen. */
export const CHECK_FOLLOW_UP_ROUTE = 'CheckFollowUpPage';

const checkFollowUpRouteState: InitialState = {
  index: 1,
  routes: [{ name: 'FollowUpTypeListPage' }, { name: CHECK_FOLLOW_UP_ROUTE }],
};

export function FollowUpApp({ route }: FollowUpAppProps) {
  return <Shell entry="main" initialState={route === CHECK_FOLLOW_UP_ROUTE ? checkFollowUpRouteState : undefined} />;
}

export function RemindFollowUpApp() {
  return <Shell entry="checkFollowUpMain" />;
}

AppRegistry.registerComponent('main', () => FollowUpApp);
AppRegistry.registerComponent('checkFollowUpMain', () => RemindFollowUpApp);
refuseCallsOfUnknownEntries();
