// Plain buttons (or tabs), views and texts, for what the home screen draws many of at once: its
// list's rows and their cells, the tabs, the pager's pages. On iOS and Android they are the
// toolkit's own. In the browser (light_views.web.tsx) they are plain elements with the toolkit's
// classes: there the toolkit's views cost more to make than the elements they write.
import type { ReactNode, Ref } from 'react';
import { Pressable, type PressableAndroidRippleConfig, type StyleProp, Text, type TextStyle, View, type ViewInstance, type ViewStyle } from 'react-native';

export interface LightViewProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

export interface LightTextProps {
  style?: StyleProp<TextStyle>;
  testID?: string;
  /** 1: the text keeps to one line, cut with an ellipsis; unset, it wraps. */
  numberOfLines?: 1;
  children?: ReactNode;
}

export interface LightButtonProps {
  ref?: Ref<ViewInstance>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  onPress: () => void;
  /** A tab of a tab bar rather than a button, and whether it is the selected one. */
  tab?: { selected: boolean };
  /** Without one the button is named by its text. */
  accessibilityLabel?: string;
  accessibilityHint?: string;
  android_ripple?: PressableAndroidRippleConfig;
  children?: ReactNode;
}

export const LightView: (props: LightViewProps) => ReactNode = View;

export const LightText: (props: LightTextProps) => ReactNode = Text;

/** A run of text inside a `LightText`, in a style of its own. */
export const LightSpan: (props: Pick<LightTextProps, 'style' | 'children'>) => ReactNode = Text;

export function LightButton({ tab, ...props }: LightButtonProps) {
  return tab ? <Pressable role="tab" accessibilityState={{ selected: tab.selected }} {...props} /> : <Pressable accessibilityRole="button" {...props} />;
}
