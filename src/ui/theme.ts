// The module's colours, font sizes and card measures, shared by every screen. This is the one place
// that decides how the module looks: the default colours, and the stronger ones that replace every
// pair short of WCAG AA when the patient asks the system for more contrast.
import { StyleSheet, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';
import { useHighContrast } from './contrast';
import { useFontScale, useTextSizeFactor } from './font_scale';

/** Body text: rows, contents, notes and secondary lines. */
export const FONT_BODY = 14;
/** Headings, tab labels and texts that stand alone: the toast, an empty list's notice. */
export const FONT_HEADING = 15;
/** Short notes inside a tile. */
export const FONT_SMALL = 12;
/** The label of a bottom bar. */
export const FONT_BAR = 16;
export const FONT_SHEET_ACTION = 20;

/** The smallest touch area of a control, in points, on every platform. */
export const MIN_TARGET = 44;

export const CARD_RADIUS = 10;
export const CARD_INSET = 15;

/** A white card with rounded corners and the inner inset; callers add their margins. */
export function cardStyle(colors: Readonly<Colors>) {
  return { backgroundColor: colors.surface, borderRadius: CARD_RADIUS, padding: CARD_INSET } as const;
}

/**
 * Every colour of the module, by role. Screens read them from the current look (`useTheme`,
 * `makeStyles`), never as constants, so that the look for more contrast reaches every one.
 */
export interface Colors {
  pageBackground: string;
  title: string;
  text: string;
  blue: string;
  /** Labels and secondary text. */
  labelGrey: string;
  /** The action bar of a follow-up that cannot be acted on. */
  barGrey: string;
  divider: string;
  /** Cards, bars and tiles that sit on the page background. */
  surface: string;
  /** Text and spinners drawn on a coloured or dark ground. */
  textOnColor: string;
  /** The label of a tab that is not selected. */
  tabInactive: string;
  /** The plus sign of the upload screen's add tile. */
  addMark: string;
  /** The bars of the placeholder cards shown while a screen's first load is under way. */
  placeholder: string;
  /** Why a photo failed to go up. */
  failed: string;
  /** The bar that offers to undo a removal, and its action. */
  undoBar: string;
  undoAction: string;
  /** The box behind the loading spinner and the toast. */
  overlayBox: string;
  /** The photo viewer, white on black in every look, and its bars over the photo. */
  viewerBackground: string;
  viewerBar: string;
  /** The tab bar's one-point shadow in the browser. */
  tabBarShadow: string;
  sheetBackdrop: string;
  sheetBackground: string;
  sheetDivider: string;
  sheetPressed: string;
  sheetAction: string;
}

/** The default look: the module's own colours. */
export const DEFAULT_COLORS: Readonly<Colors> = {
  pageBackground: '#F3F4FC',
  title: '#131313',
  text: '#333333',
  blue: '#0068FF',
  labelGrey: '#8C8C8C',
  barGrey: '#979797',
  divider: '#E5E5E5',
  surface: '#FFFFFF',
  textOnColor: '#FFFFFF',
  tabInactive: '#666666',
  addMark: '#B0B3C0',
  placeholder: '#E6E8F0',
  failed: '#D93025',
  undoBar: '#333333',
  undoAction: '#7FB5FF',
  overlayBox: 'rgba(0,0,0,0.8)',
  viewerBackground: '#000000',
  viewerBar: 'rgba(0,0,0,0.5)',
  tabBarShadow: 'rgba(0, 0, 0, 0.1)',
  // The action sheet keeps the iOS system sheet's colours on every platform.
  sheetBackdrop: 'rgba(0, 0, 0, 0.4)',
  sheetBackground: '#F7F7F8',
  sheetDivider: '#C8C7CC',
  sheetPressed: '#E5E5EA',
  sheetAction: '#007AFF',
};

/**
 * The look when the system asks for more contrast: each colour of a pair in CONTRAST_PAIRS that
 * falls short becomes a darker one of the same hue. Everything else stays.
 */
export const HIGH_CONTRAST_COLORS: Readonly<Colors> = {
  ...DEFAULT_COLORS,
  // 3.36:1 on white, 3.07:1 on the page → 5.10:1 and 4.65:1.
  labelGrey: '#6E6E6E',
  // White on it 2.92:1 → 5.10:1.
  barGrey: '#6E6E6E',
  // 4.33:1 on the page → 4.99:1; white on it 5.47:1.
  blue: '#005FEB',
  // The plus on the add tile 1.91:1 → 3.13:1.
  addMark: '#858A9D',
  // 3.75:1 on the sheet, 3.20:1 pressed → 5.59:1 and 4.77:1.
  sheetAction: '#0060C8',
};

/** WCAG AA: 4.5:1 for text, 3:1 for icons and large text. */
export const TEXT_CONTRAST = 4.5;
export const ICON_CONTRAST = 3;

/** The pairs the module draws, foreground on background, and the ratio each must reach. */
export const CONTRAST_PAIRS: ReadonlyArray<{ fg: keyof Colors; bg: keyof Colors; min: number; where: string }> = [
  { fg: 'labelGrey', bg: 'surface', min: TEXT_CONTRAST, where: 'secondary text on a card' },
  { fg: 'labelGrey', bg: 'pageBackground', min: TEXT_CONTRAST, where: 'failure reasons, list notices' },
  { fg: 'textOnColor', bg: 'barGrey', min: TEXT_CONTRAST, where: 'the label of a grey bar' },
  { fg: 'textOnColor', bg: 'blue', min: TEXT_CONTRAST, where: 'the label of a blue bar or button' },
  { fg: 'blue', bg: 'surface', min: TEXT_CONTRAST, where: 'blue text on a card' },
  { fg: 'blue', bg: 'pageBackground', min: TEXT_CONTRAST, where: 'blue text on the page' },
  { fg: 'title', bg: 'surface', min: TEXT_CONTRAST, where: 'headings' },
  { fg: 'title', bg: 'pageBackground', min: TEXT_CONTRAST, where: 'headings on the page' },
  { fg: 'text', bg: 'surface', min: TEXT_CONTRAST, where: 'body text' },
  { fg: 'tabInactive', bg: 'surface', min: TEXT_CONTRAST, where: 'an unselected tab' },
  { fg: 'failed', bg: 'surface', min: TEXT_CONTRAST, where: 'why a photo failed' },
  { fg: 'textOnColor', bg: 'undoBar', min: TEXT_CONTRAST, where: 'the undo bar' },
  { fg: 'undoAction', bg: 'undoBar', min: TEXT_CONTRAST, where: 'the undo action' },
  { fg: 'addMark', bg: 'pageBackground', min: ICON_CONTRAST, where: 'the plus of the add tile' },
  { fg: 'sheetAction', bg: 'sheetBackground', min: TEXT_CONTRAST, where: 'an action sheet row' },
  { fg: 'sheetAction', bg: 'sheetPressed', min: TEXT_CONTRAST, where: 'a pressed action sheet row' },
];

function luminance(hex: string): number {
  const value = parseInt(hex.slice(1), 16);
  const channel = (shift: number) => {
    const c = ((value >> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** The WCAG contrast ratio of two opaque colours written #RRGGBB. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The current look's colour for the role that `color` has in the default look, for callers that
 * hand a default colour on (a bar given the default grey, say). A colour of no role stays as it is.
 */
export function colorInLook(colors: Readonly<Colors>, color: string): string {
  const role = (Object.keys(DEFAULT_COLORS) as (keyof Colors)[]).find(key => DEFAULT_COLORS[key] === color);
  return role ? colors[role] : color;
}

export interface Theme {
  colors: Readonly<Colors>;
  highContrast: boolean;
  /** The system font scale (1 by default): layouts make room by it. */
  fontScale: number;
  /** A style's font size (or line height) for the patient's text size. */
  text: (size: number) => number;
}

const themes = new Map<string, Theme>();

/** One object per look, so styles built from it can be kept. */
export function themeFor(highContrast: boolean, fontScale: number, textSizeFactor: number): Theme {
  const key = `${highContrast ? 1 : 0}|${fontScale}|${textSizeFactor}`;
  let theme = themes.get(key);
  if (!theme) {
    theme = {
      colors: highContrast ? HIGH_CONTRAST_COLORS : DEFAULT_COLORS,
      highContrast,
      fontScale,
      text: size => size * textSizeFactor,
    };
    themes.set(key, theme);
  }
  return theme;
}

/** The current look: the contrast the system asks for and the patient's text size. */
export function useTheme(): Theme {
  return themeFor(useHighContrast(), useFontScale(), useTextSizeFactor());
}

/** Styles by name, as `StyleSheet.create` takes them. */
type NamedStyles<T> = { [P in keyof T]: ViewStyle | TextStyle | ImageStyle };

/** Every look's styles of the code loaded so far, by the function that makes them. */
const lookStyles = new Set<(theme: Theme) => unknown>();

/** The styles `build` makes for a look, made once per look: for a component that holds the theme already. */
export function stylesForTheme<T extends NamedStyles<T>>(build: (theme: Theme) => T): (theme: Theme) => T {
  const made = new WeakMap<Theme, T>();
  const forTheme = (theme: Theme) => {
    let styles = made.get(theme);
    if (!styles) {
      styles = StyleSheet.create(build(theme));
      made.set(theme, styles);
    }
    return styles;
  };
  lookStyles.add(forTheme);
  return forTheme;
}

/**
 * Makes every style of the loaded code for `theme` now. In the browser a style is compiled to CSS
 * rules the first time it is made, a fifth of the work of drawing the first rows: a screen waiting
 * for its first answer makes them meanwhile, and the rows then draw with them ready.
 */
export function prepareStyles(theme: Theme): void {
  lookStyles.forEach(forTheme => forTheme(theme));
}

/**
 * Makes the styles of the loaded code for `theme` in the page's idle time, one maker at a time, and
 * returns the function that stops. A screen that waits for the host's first call has nothing else
 * to do meanwhile; a call that comes waits for one maker at most.
 */
export function prepareStylesWhenIdle(theme: Theme): () => void {
  if (typeof requestIdleCallback !== 'function') return () => undefined;
  const waiting = [...lookStyles];
  let id = requestIdleCallback(function prepare(deadline) {
    while (waiting.length > 0 && deadline.timeRemaining() > 0) waiting.shift()!(theme);
    if (waiting.length > 0) id = requestIdleCallback(prepare);
  });
  return () => cancelIdleCallback(id);
}

/**
 * A hook that gives the styles `build` makes for the current look, made once per look.
 * `const useStyles = makeStyles(({ colors, text }) => ({ label: { color: colors.labelGrey, fontSize: text(14) } }));`
 */
export function makeStyles<T extends NamedStyles<T>>(build: (theme: Theme) => T): () => T {
  const forTheme = stylesForTheme(build);
  return function useStyles() {
    return forTheme(useTheme());
  };
}
