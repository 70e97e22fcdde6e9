// The module's two entry points. The host starts the runtime by entry name: `main` puts up
// FollowUpApp, `checkFollowUpMain` puts up RemindFollowUpApp. Both names are a host contract.
import type { ReactNode } from 'react';
import { AppRegistry, StyleSheet, View } from 'react-native';
import { DefaultTheme, NavigationContainer, type InitialState, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { FollowUpTypeListPage } from './follow_up/page/follow_up_type_list_page';
import type { RootStackParamList } from './follow_up/page/routes';
import { TITLE_COLOR } from './ui/header_back_arrow';
import { LoadingOverlay } from './ui/loading_overlay';

export const ENTRY_POINTS = ['main', 'checkFollowUpMain'] as const;
export type EntryPoint = (typeof ENTRY_POINTS)[number];

/** The locale is fixed: every text of the module and of its toolkit is Chinese. */
export const LOCALE = 'zh';

const Stack = createNativeStackNavigator<RootStackParamList>();

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: '#FFFFFF', card: '#FFFFFF', text: TITLE_COLOR, background: '#F3F4FC' },
};

const screenOptions: NativeStackNavigationOptions = {
  headerTitleAlign: 'center',
  headerTintColor: TITLE_COLOR,
  headerTitleStyle: { color: TITLE_COLOR },
  headerBackTitle: '返回',
  headerBackButtonDisplayMode: 'minimal',
  headerShadowVisible: false,
};

/** Shared by both shells: the fixed locale's navigation, and the one overlay above every screen. */
function Shell({ children, initialState }: { children: ReactNode; initialState?: InitialState }) {
  return (
    <SafeAreaProvider>
      <View style={styles.root}>
        <NavigationContainer theme={theme} initialState={initialState} documentTitle={{ enabled: false }}>
          <Stack.Navigator screenOptions={screenOptions}>{children}</Stack.Navigator>
        </NavigationContainer>
        <LoadingOverlay />
      </View>
    </SafeAreaProvider>
  );
}

export interface FollowUpAppProps {
  /** The host may start on a named route; the home screen stays beneath it. */
  route?: string;
}

export function FollowUpApp(_props: FollowUpAppProps) {
  return (
    <Shell>
      <Stack.Screen name="FollowUpTypeListPage" component={FollowUpTypeListPage} options={{ title: '智能随访' }} />
    </Shell>
  );
}

export function RemindFollowUpApp() {
  return <Shell>{null}</Shell>;
}

AppRegistry.registerComponent('main', () => FollowUpApp);
AppRegistry.registerComponent('checkFollowUpMain', () => RemindFollowUpApp);

const styles = StyleSheet.create({
  root: { flex: 1 },
});
