// The light views in the browser: the elements react-native-web would write for a Pressable, a View
// and a Text, with the same attributes and classes, made straight from the toolkit's style sheet
// without its views' work per element (responders, layout hooks, props checks). Only what their
// users need: no layout events, no responder, a text cut to one line or wrapped.
import type { FocusEventHandler, Ref } from 'react';
import { StyleSheet } from 'react-native';
import type { LightButtonProps, LightTextProps, LightViewProps } from './light_views';

export type { LightButtonProps, LightTextProps, LightViewProps } from './light_views';

type Declarations = Record<string, string | number>;

// The toolkit's own resets of its views and texts, under its names and written key for key as it
// writes them: a reset's class name is a hash of its name and its text, so these compile to the
// toolkit's own classes and are drawn exactly as its views would draw them. Shared declarations
// folded into one object would reorder the keys and make classes of their own.
const textReset: Declarations = {
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  color: 'black',
  display: 'inline',
  flexShrink: 0,
  font: '14px System',
  listStyle: 'none',
  margin: 0,
  minHeight: 0,
  minWidth: 0,
  padding: 0,
  position: 'relative',
  textAlign: 'start',
  textDecoration: 'none',
  whiteSpace: 'pre-wrap',
  wordWrap: 'break-word',
};

const resets = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  },
  text$raw: textReset,
  textHasAncestor$raw: { ...textReset, color: 'inherit', font: 'inherit', textAlign: 'inherit', whiteSpace: 'inherit' },
  textOneLine: { maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', wordWrap: 'normal' },
  pressable: { cursor: 'pointer', touchAction: 'manipulation' },
} as unknown as Record<string, Declarations>) as Record<'view$raw' | 'text$raw' | 'textHasAncestor$raw' | 'textOneLine' | 'pressable', object>;

// react-native-web's style sheet, called, gives the class names and the inline rest of a style.
const resolve = StyleSheet as unknown as (style: readonly unknown[]) => [string | undefined, Record<string, string | number> | null];

function styled(...styles: unknown[]) {
  const [className, style] = resolve(styles);
  return { className, style: style ?? undefined };
}

/** In the browser a view also takes what a list's cell needs: its element, and the focus coming into it. */
export interface LightCellProps extends LightViewProps {
  ref?: Ref<HTMLDivElement>;
  onFocusCapture?: FocusEventHandler<HTMLDivElement>;
}

export function LightView({ ref, style, testID, onFocusCapture, children }: LightCellProps) {
  return (
    <div ref={ref} {...styled(resets.view$raw, style)} data-testid={testID} onFocusCapture={onFocusCapture}>
      {children}
    </div>
  );
}

export function LightText({ style, testID, numberOfLines, children }: LightTextProps) {
  return (
    <div dir="auto" {...styled(resets.text$raw, numberOfLines === 1 && resets.textOneLine, style)} data-testid={testID}>
      {children}
    </div>
  );
}

export function LightSpan({ style, children }: Pick<LightTextProps, 'style' | 'children'>) {
  return <span {...styled(resets.textHasAncestor$raw, style)}>{children}</span>;
}

export function LightButton({ ref, style, testID, onPress, tab, accessibilityLabel, accessibilityHint, children }: LightButtonProps) {
  const props = {
    ref: ref as never,
    tabIndex: 0,
    'aria-label': accessibilityLabel,
    'aria-description': accessibilityHint,
    ...styled(resets.view$raw, resets.pressable, style),
    'data-testid': testID,
    onClick: () => onPress(),
    children,
  };
  // As the toolkit writes them: a button element, and a tab as a plain element (its bar's keys press it).
  return tab ? <div role="tab" aria-selected={tab.selected} {...props} /> : <button type="button" role="button" {...props} />;
}
