// Home screen of the `main` entry: the two follow-up type tabs, and this entry's end of the host
// channel. Nothing is requested before the host has sent the token.
import { useEffectEvent, useLayoutEffect, useMemo, useState } from 'react';
import { useWindowDimensions, View } from 'react-native';
import { useNavigationState } from '@react-navigation/native';
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { leaveMainEntry } from '../../host/back_to_native';
import { useBackPress } from '../../host/back_press';
import { useHardwareBackToNative } from '../../host/hardware_back';
import { hostChannel } from '../../host/host_channel';
import { notImplemented, readArgument, toTextMap, type TextMap } from '../../host/host_channel_types';
import { EventBusManager, ReloadDataEvent } from '../../tool/event_bus_manager';
import { setUserToken, USER_TOKEN } from '../../tool/network_config';
import { NetworkRequestManager } from '../../tool/network_request_manager';
import { KeyboardTabBar } from '../../ui/keyboard_tab_bar';
import { useReducedMotion } from '../../ui/reduced_motion';
import { useRequestCache } from '../../ui/request_scope';
import { FollowUpList } from '../view/follow_up_list';
import { firstPageSettled, preloadFirstPage } from '../view/first_page_preload';
import { LeaveQuestion, leaveMainOrAsk, leaveOrAsk } from '../view/leave_question';
import { uploadQueues } from '../view/upload_queue';
import { type PageProps, TAB_TITLES, type TabTitle, type TypeTabParamList } from './routes';
import { FONT_HEADING, makeStyles, useTheme } from '../../ui/theme';

const TAB_BAR_HEIGHT = 48;
/**
 * How long the first GET_INFO may hold the tabs back for the first tab's page 1. An answer that
 * comes within it is drawn with the tabs and the list in one pass, instead of the tabs first, then
 * the list's placeholders, then its rows; a slower one finds the placeholders up by then. A field,
 * so that tests can take the machine's speed out of it.
 */
export const FIRST_PAGE_WAIT = { ms: 100 };

const Tab = createMaterialTopTabNavigator<TypeTabParamList>();

function TypeTab({ typeName }: { typeName: TabTitle }) {
  // Only the shown tab's list exists; a tab shown again starts afresh. A page pushed above the
  // home screen leaves the list as it was.
  const shown = useNavigationState(state => state.routes[state.index]?.name === typeName);
  if (!shown) return null;
  return <FollowUpList typeName={typeName} />;
}

export function FollowUpTypeListPage({ navigation }: PageProps<'FollowUpTypeListPage'>) {
  const [infoReady, setInfoReady] = useState(false);
  // The host's handler is installed once; it reaches the stack as it is now.
  const selectFirstTab = useEffectEvent(() => navigation.setParams({ screen: TAB_TITLES[0] }));
  const requestCache = useRequestCache();

  useHardwareBackToNative(leaveMainEntry, leaveOrAsk);
  // A WebView host's back button: on this screen it does what the back arrow does.
  const backPress = useBackPress(leaveMainOrAsk);

  // Installed, and "ready" told, as the screen is committed rather than after its first paint: the
  // host's calls are handled from then on.
  useLayoutEffect(() => {
    let live = true;
    let tabsShown = false;
    const saveInfoFromNative = (info: TextMap) => {
      const token = readArgument(info, 'token');
      // Photos picked under another login are not this one's to hand in.
      if (token !== USER_TOKEN) uploadQueues.clear();
      setUserToken(token);
      NetworkRequestManager.initHttpClient();
      // The first tab's list mounts only after the tab navigator has; its page 1 leaves now, with
      // the new token.
      preloadFirstPage(requestCache, TAB_TITLES[0]);
      if (tabsShown) {
        setInfoReady(true);
      } else {
        const wait = new Promise(resolve => setTimeout(resolve, FIRST_PAGE_WAIT.ms));
        void Promise.race([firstPageSettled(requestCache, TAB_TITLES[0]), wait]).then(() => live && setInfoReady(true));
      }
      const { bus } = EventBusManager();
      bus.fire(new ReloadDataEvent());
      // Every GET_INFO brings the selection back to the first tab. New params on this route reach
      // the tab navigator as a nested navigation; the stack itself is left alone, so a page open
      // above stays and no second home screen is pushed. The first GET_INFO puts the tabs up, and
      // they start on the first tab. The list shown now hears the event before the other tab's
      // takes its place.
      if (tabsShown) void bus.delivered().then(() => live && selectFirstTab());
      tabsShown = true;
    };
    const uninstall = hostChannel.setCallHandler(call => {
      if (call.method !== 'GET_INFO') throw notImplemented(call.method);
      const info = toTextMap(call.arguments);
      if (info) saveInfoFromNative(info);
    }, backPress);
    hostChannel.announceReady('main');
    return () => {
      live = false;
      uninstall();
    };
  }, [backPress, requestCache]);

  const { colors, fontScale, text } = useTheme();
  const styles = useStyles();
  const windowWidth = useWindowDimensions().width;
  const reduceMotion = useReducedMotion();
  const tabOptions = useMemo(
    () => ({
      // With less motion asked for, a tap on a tab shows its page at once; a swipe still follows the finger.
      animationEnabled: !reduceMotion,
      tabBarActiveTintColor: colors.blue,
      tabBarInactiveTintColor: colors.tabInactive,
      tabBarIndicatorStyle: { backgroundColor: colors.blue },
      tabBarLabelStyle: { fontSize: text(FONT_HEADING) },
      // Larger text may need a taller bar; the default size keeps the bar's own height.
      tabBarStyle: { backgroundColor: colors.surface, ...(fontScale > 1 ? { minHeight: TAB_BAR_HEIGHT } : { height: TAB_BAR_HEIGHT }) },
    }),
    [colors, fontScale, text, reduceMotion],
  );

  // One question for the screen's whole life: it ends the run's photos when it goes.
  return (
    <View style={styles.page}>
      {infoReady ? (
        <Tab.Navigator
          // Back on the home screen leaves the module from either tab, as the back arrow does.
          backBehavior="none"
          tabBar={props => <KeyboardTabBar {...props} />}
          screenOptions={tabOptions}
          // The pages span the window: known up front, they are placed in the first pass rather than
          // after the tab view has measured itself.
          initialLayout={{ width: windowWidth }}
        >
          {TAB_TITLES.map(title => (
            <Tab.Screen key={title} name={title} options={{ tabBarButtonTestID: `tab-${title}` }}>
              {() => <TypeTab typeName={title} />}
            </Tab.Screen>
          ))}
        </Tab.Navigator>
      ) : (
        <View style={styles.emptyTabBar} testID="empty-tab-bar" />
      )}
      <LeaveQuestion />
    </View>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  emptyTabBar: { height: TAB_BAR_HEIGHT, backgroundColor: colors.surface },
}));
