// The top tab bar: one tab per title, the selected one's label and the indicator under it in blue.
// It measures nothing: the tabs share the bar's width equally, so the indicator is placed in
// percent and follows the pager's position without a layout read. In the browser it takes the
// keyboard of the ARIA tabs pattern (see tab_bar_keys): a key moves the focus to a tab and presses
// it, so the selection takes the same way as a tap.
import { useEffect, useRef } from 'react';
import { type Animated, Platform, View, type ViewInstance } from 'react-native';
import { DefaultTheme } from '@react-navigation/native';
import { LightButton, LightText } from './light_views';
import { tabForKey } from './tab_bar_keys';
import { TabIndicator } from './tab_indicator';
import { FONT_HEADING, makeStyles } from './theme';

/** The bar's height at the default text size; larger text may make it taller. */
export const TAB_BAR_HEIGHT = 48;
const INDICATOR_HEIGHT = 2;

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

export interface KeyboardTabBarProps {
  titles: readonly string[];
  /** The selected tab. */
  index: number;
  /** Where the pages stand, in pages (fractional while they move): the indicator follows it. */
  position: Animated.Value;
  onTabPress: (index: number) => void;
  /** Each tab's test id, by its title. */
  testIdOf?: (title: string) => string;
}

export function KeyboardTabBar({ titles, index, position, onTabPress, testIdOf }: KeyboardTabBarProps) {
  const bar = useRef<ViewInstance>(null);
  const styles = useStyles();
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // react-native-web's View is its DOM element.
    const element = bar.current as unknown as HTMLElement | null;
    element?.addEventListener('keydown', onKeyDown);
    return () => element?.removeEventListener('keydown', onKeyDown);
  }, []);

  return (
    <View ref={bar} role="tablist" style={styles.bar}>
      {titles.map((title, i) => {
        const selected = i === index;
        return (
          <LightButton key={title} tab={{ selected }} testID={testIdOf?.(title)} onPress={() => onTabPress(i)} android_ripple={RIPPLE} style={styles.tab}>
            <LightText style={[styles.label, selected ? styles.selectedLabel : styles.inactiveLabel]}>{title}</LightText>
          </LightButton>
        );
      })}
      <TabIndicator position={position} index={index} count={titles.length} style={styles.indicator} />
    </View>
  );
}

const RIPPLE = { borderless: false } as const;

const useStyles = makeStyles(({ colors, fontScale, text }) => ({
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.surface,
    zIndex: 1,
    // Larger text may need a taller bar; the default size keeps the bar's own height.
    ...(fontScale > 1 ? { minHeight: TAB_BAR_HEIGHT } : { height: TAB_BAR_HEIGHT }),
    ...Platform.select({
      web: { boxShadow: `0 1px 1px ${colors.tabBarShadow}` },
      default: { elevation: 4, shadowOpacity: 0.1, shadowRadius: 0.5, shadowOffset: { width: 0, height: 0.5 } },
    }),
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 10, minHeight: TAB_BAR_HEIGHT },
  // The labels keep the navigation theme's regular face, as the toolkit's tab bars have it.
  label: { ...DefaultTheme.fonts.regular, textAlign: 'center', fontSize: text(FONT_HEADING), margin: 4, backgroundColor: 'transparent' },
  selectedLabel: { color: colors.blue },
  inactiveLabel: { color: colors.tabInactive },
  indicator: { position: 'absolute', bottom: 0, height: INDICATOR_HEIGHT, backgroundColor: colors.blue },
}));
