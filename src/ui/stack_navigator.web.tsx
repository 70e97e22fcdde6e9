// The module's navigation stack in the browser. It draws what the native stack's web view draws:
// every route of the stack mounted, those below the top hidden from sight and from assistive
// technology, each under a header whose title is the page's level-one heading. It measures
// nothing: the toolkit's screen and header read the frame's, the header's and the title's sizes
// around the first paint, forced layouts on the way to the home screen. Here the header's height
// is the toolkit's fixed one for the web and the title's room is left to CSS.
import { memo, type ReactNode, useEffect, useRef } from 'react';
import { type DimensionValue, StyleSheet, Text, View } from 'react-native';
import {
  createNavigatorFactory,
  type Descriptor,
  NavigationProvider,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type RouteProp,
  type StackActionHelpers,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  type StaticConfig,
  type TypedNavigator,
  useNavigationBuilder,
  useTheme as useNavigationTheme,
} from '@react-navigation/native';
import type {
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigationProp,
  NativeStackNavigatorProps,
  NativeStackTypeBag,
} from '@react-navigation/native-stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { HeaderBackArrow } from './header_back_arrow';
import { useTheme } from './theme';

/** The toolkit's header height on the web, below the status bar's inset (getDefaultHeaderHeight). */
const HEADER_HEIGHT = 64;

// The options this stack draws; any other is left out in the browser.
const DRAWN_OPTIONS = new Set<string>([
  'title',
  'headerTitle',
  'headerShown',
  'headerLeft',
  'headerTitleAlign',
  'headerTintColor',
  'headerTitleStyle',
  'headerShadowVisible',
  'headerBackTitle',
  'headerBackButtonDisplayMode',
]);
const warnedOptions = new Set<string>();

type StackDescriptor = Descriptor<NativeStackNavigationOptions, NativeStackNavigationProp<ParamListBase>, RouteProp<ParamListBase>>;

const titleOf = ({ options, route }: StackDescriptor): string =>
  typeof options.headerTitle === 'string' ? options.headerTitle : (options.title ?? route.name);

/**
 * The largest width of the title, as the toolkit's header reserves room at both sides (for a back
 * button, minimal or labelled, and the larger side inset), relative to the header's width.
 */
function titleMaxWidth(options: NativeStackNavigationOptions, hasLeft: boolean, insets: { left: number; right: number }): DimensionValue {
  const reserved =
    options.headerTitleAlign === 'center'
      ? ((hasLeft ? (options.headerBackButtonDisplayMode === 'minimal' ? 32 : 80) : 16) + Math.max(insets.left, insets.right)) * 2
      : (hasLeft ? 52 : 16) + 16 + insets.left - insets.right;
  // react-native-web hands a string on to CSS as it is.
  return `calc(100% - ${reserved}px)` as DimensionValue;
}

interface HeaderProps {
  descriptor: StackDescriptor;
  /** The title of the screen below, absent on the first screen of the stack. */
  back: string | undefined;
}

function StackHeader({ descriptor, back }: HeaderProps) {
  const { options, navigation } = descriptor;
  const insets = useSafeAreaInsets();
  const { colors, fonts } = useNavigationTheme();
  const { text } = useTheme();
  const canGoBack = back !== undefined;
  const tintColor = options.headerTintColor ?? colors.text;
  const left: ReactNode = options.headerLeft
    ? options.headerLeft({ tintColor, canGoBack, label: options.headerBackTitle ?? back })
    : canGoBack
      ? <HeaderBackArrow onPress={navigation.goBack} />
      : null;
  const hasLeft = left !== null && left !== undefined && left !== false;
  const centred = options.headerTitleAlign === 'center';
  return (
    <View pointerEvents="box-none" style={[styles.header, { height: HEADER_HEIGHT + insets.top, paddingTop: insets.top }]}>
      <View style={[styles.background, { backgroundColor: colors.card, borderBottomColor: colors.border }, options.headerShadowVisible === false && styles.flat]} />
      <View pointerEvents="box-none" style={styles.row}>
        <View pointerEvents="box-none" style={[styles.start, centred && styles.expand, { marginStart: insets.left }]}>
          {left}
        </View>
        <View
          pointerEvents="box-none"
          style={[styles.title, { maxWidth: titleMaxWidth(options, hasLeft, insets) }, !centred && hasLeft ? styles.titleAfterLeft : styles.titleApart]}
        >
          <Text
            role="heading"
            aria-level={1}
            numberOfLines={1}
            style={[{ color: tintColor }, fonts.medium, { fontSize: text(18) }, options.headerTitleStyle]}
          >
            {titleOf(descriptor)}
          </Text>
        </View>
        <View pointerEvents="box-none" style={[styles.end, styles.expand, { marginEnd: insets.right }]} />
      </View>
    </View>
  );
}

interface CardProps extends HeaderProps {
  /** The top of the stack. */
  focused: boolean;
}

const Card = memo(function Card({ descriptor, back, focused }: CardProps) {
  const { options, route, navigation } = descriptor;
  const { colors } = useNavigationTheme();
  useEffect(() => {
    if (!__DEV__) return;
    for (const name of Object.keys(options)) {
      if (DRAWN_OPTIONS.has(name) || warnedOptions.has(name)) continue;
      warnedOptions.add(name);
      console.warn(`The browser's stack does not draw the screen option ${name}.`);
    }
  }, [options]);
  return (
    <View aria-hidden={!focused} style={[styles.card, { backgroundColor: colors.background }, focused ? styles.shown : styles.hidden]}>
      {options.headerShown === false ? null : (
        // The header's own controls reach its screen's navigation, as within the screen.
        <NavigationProvider route={route} navigation={navigation}>
          <StackHeader descriptor={descriptor} back={back} />
        </NavigationProvider>
      )}
      <View style={styles.content}>{descriptor.render()}</View>
    </View>
  );
});

function StackNavigator({
  id,
  initialRouteName,
  UNSTABLE_routeNamesChangeBehavior,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
}: NativeStackNavigatorProps) {
  const { state, descriptors, navigation, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, { id, initialRouteName, UNSTABLE_routeNamesChangeBehavior, children, layout, screenListeners, screenOptions, screenLayout, UNSTABLE_router });

  // Screens change at once, without an animation: the screen leaving the top and the one coming to
  // it hear their transition start and end once the change is drawn, as on iOS and Android.
  const topKey = state.routes[state.index]?.key;
  const shownKey = useRef<string | undefined>(undefined);
  useEffect(() => {
    const left = shownKey.current;
    shownKey.current = topKey;
    if (topKey === undefined || left === topKey) return;
    for (const type of ['transitionStart', 'transitionEnd'] as const) {
      if (left !== undefined) navigation.emit({ type, data: { closing: true }, target: left });
      navigation.emit({ type, data: { closing: false }, target: topKey });
    }
  }, [navigation, topKey]);

  return render(
    <View style={styles.stack}>
      {state.routes.map((route, i) => {
        const descriptor = descriptors[route.key];
        if (!descriptor) return null;
        const below = i > 0 ? descriptors[state.routes[i - 1]!.key] : undefined;
        return <Card key={route.key} descriptor={descriptor} back={below && titleOf(below)} focused={i === state.index} />;
      })}
    </View>,
  );
}

export type StackTypeBag<ParamList extends ParamListBase, NavigatorID extends string | undefined> = Omit<NativeStackTypeBag<ParamList, NavigatorID>, 'Navigator'> & {
  Navigator: typeof StackNavigator;
};

/** A stack with the native stack's options, events and navigation, drawn with plain views. */
export function createStackNavigator<
  const ParamList extends ParamListBase,
  const NavigatorID extends string | undefined = string | undefined,
  const TypeBag extends NavigatorTypeBagBase = StackTypeBag<ParamList, NavigatorID>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(StackNavigator)(config) as TypedNavigator<TypeBag, Config>;
}

const fill = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

const styles = StyleSheet.create({
  stack: { flex: 1 },
  card: { ...fill, flex: 1 },
  shown: { display: 'flex' },
  hidden: { display: 'none' },
  // A basis of 0 rather than flex: 1's percentage, which slows layout of nested views in Safari.
  content: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
  header: { zIndex: 1 },
  background: { ...fill, borderBottomWidth: StyleSheet.hairlineWidth },
  flat: { borderBottomWidth: 0, boxShadow: 'none' },
  row: { flex: 1, flexDirection: 'row', alignItems: 'stretch' },
  start: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start' },
  end: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  expand: { flexGrow: 1, flexBasis: 0 },
  title: { justifyContent: 'center' },
  titleAfterLeft: { marginStart: 4 },
  titleApart: { marginHorizontal: 16 },
});
