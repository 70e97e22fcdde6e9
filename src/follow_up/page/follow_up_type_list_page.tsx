// Home screen of the `main` entry: the two follow-up type tabs, and this entry's end of the host
// channel. Nothing is requested before the host has sent the token.
import { useEffectEvent, useLayoutEffect, useState } from 'react';
import { View } from 'react-native';
import { leaveMainEntry } from '../../host/back_to_native';
import { useBackPress } from '../../host/back_press';
import { useHardwareBackToNative } from '../../host/hardware_back';
import { hostChannel } from '../../host/host_channel';
import { notImplemented, readArgument, toTextMap, type TextMap } from '../../host/host_channel_types';
import { EventBusManager, ReloadDataEvent } from '../../tool/event_bus_manager';
import { setUserToken, USER_TOKEN } from '../../tool/network_config';
import { NetworkRequestManager } from '../../tool/network_request_manager';
import { TAB_BAR_HEIGHT } from '../../ui/keyboard_tab_bar';
import { useRequestCache } from '../../ui/request_scope';
import { FollowUpList } from '../view/follow_up_list';
import { firstPageSettled, preloadFirstPage } from '../view/first_page_preload';
import { LeaveQuestion, leaveMainOrAsk, leaveOrAsk } from '../view/leave_question';
import { uploadQueues } from '../view/upload_queue';
import { TabView } from '../../ui/tab_view';
import { TAB_TITLES } from './routes';
import { makeStyles, prepareStyles, prepareStylesWhenIdle, useTheme } from '../../ui/theme';

/**
 * How long the first GET_INFO may hold the tabs back for the first tab's page 1. An answer that
 * comes within it is drawn with the tabs and the list in one pass, instead of the tabs first, then
 * the list's placeholders, then its rows; a slower one finds the placeholders up by then. A field,
 * so that tests can take the machine's speed out of it.
 */
export const FIRST_PAGE_WAIT = { ms: 100 };

// Only the shown tab's list exists; a tab shown again starts afresh. A page pushed above the home
// screen leaves the list as it was.
const renderTypeTab = (index: number) => <FollowUpList typeName={TAB_TITLES[index] ?? TAB_TITLES[0]} />;
const tabTestId = (title: string) => `tab-${title}`;

export function FollowUpTypeListPage() {
  const [infoReady, setInfoReady] = useState(false);
  const [tabIndex, setTabIndex] = useState(0);
  const requestCache = useRequestCache();
  const theme = useTheme();
  // The look of the moment the call comes; a change of look installs nothing anew.
  const prepareLook = useEffectEvent(() => prepareStyles(theme));
  const prepareLookWhenIdle = useEffectEvent(() => prepareStylesWhenIdle(theme));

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
      // The first tab's list mounts only after the tab view has; its page 1 leaves now, with
      // the new token.
      preloadFirstPage(requestCache, TAB_TITLES[0]);
      prepareLook();
      if (tabsShown) {
        setInfoReady(true);
      } else {
        const wait = new Promise(resolve => setTimeout(resolve, FIRST_PAGE_WAIT.ms));
        void Promise.race([firstPageSettled(requestCache, TAB_TITLES[0]), wait]).then(() => live && setInfoReady(true));
      }
      const { bus } = EventBusManager();
      bus.fire(new ReloadDataEvent());
      // Every GET_INFO brings the selection back to the first tab; a page open above stays. The
      // first GET_INFO puts the tabs up, and they start on the first tab. The list shown now hears
      // the event before the other tab's takes its place.
      if (tabsShown) void bus.delivered().then(() => live && setTabIndex(0));
      tabsShown = true;
    };
    const uninstall = hostChannel.setCallHandler(call => {
      if (call.method !== 'GET_INFO') throw notImplemented(call.method);
      const info = toTextMap(call.arguments);
      if (info) saveInfoFromNative(info);
    }, backPress);
    hostChannel.announceReady('main');
    // Until the host's call comes, the styles of the first rows are made in the idle time.
    const stopPreparing = prepareLookWhenIdle();
    return () => {
      live = false;
      stopPreparing();
      uninstall();
    };
  }, [backPress, requestCache]);

  const styles = useStyles();

  // One question for the screen's whole life: it ends the run's photos when it goes.
  return (
    <View style={styles.page}>
      {infoReady ? (
        <TabView titles={TAB_TITLES} index={tabIndex} onIndexChange={setTabIndex} renderPage={renderTypeTab} testIdOf={tabTestId} />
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
