// The top tab bar with the keyboard of the ARIA tabs pattern in the browser (see tab_bar_keys):
// a key moves the focus to a tab and presses it, so the selection takes the same way as a tap.
// On iOS and Android it is the toolkit's tab bar as it is.
import { useEffect, useRef } from 'react';
import { Platform, View, type ViewInstance } from 'react-native';
import { MaterialTopTabBar, type MaterialTopTabBarProps } from '@react-navigation/material-top-tabs';
import { tabForKey } from './tab_bar_keys';

function onKeyDown(event: KeyboardEvent) {
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
  const tab = event.target instanceof Element ? event.target.closest<HTMLElement>('[role="tab"]') : null;
  const list = tab?.closest('[role="tablist"]');
  if (!tab || !list) return;
  const tabs = Array.from(list.querySelectorAll<HTMLElement>('[role="tab"]'));
  const next = tabForKey(event.key, tabs.indexOf(tab), tabs.length);
  if (next === null) return;
  // Space would scroll the page, Enter would press the tab a second time.
  event.preventDefault();
  const target = tabs[next];
  target?.focus();
  target?.click();
}

export function KeyboardTabBar(props: MaterialTopTabBarProps) {
  const bar = useRef<ViewInstance>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // react-native-web's View is its DOM element.
    const element = bar.current as unknown as HTMLElement | null;
    element?.addEventListener('keydown', onKeyDown);
    return () => element?.removeEventListener('keydown', onKeyDown);
  }, []);
  return (
    <View ref={bar}>
      <MaterialTopTabBar {...props} />
    </View>
  );
}
