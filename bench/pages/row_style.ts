// The measures of the module's row that the baselines draw too: its card and its texts, in the
// font react-native-web's Text gives them, at sizes that follow the browser's text size as the
// module's do (16 px of root font size is scale 1).
export const PAGE_BACKGROUND = '#F3F4FC';
export const CARD = { backgroundColor: '#FFFFFF', borderRadius: 10, padding: 15, marginTop: 15, marginHorizontal: 15 } as const;
const FONT_FAMILY = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
export const HEADING = { fontFamily: FONT_FAMILY, fontSize: `${15 / 16}rem`, fontWeight: 'bold', color: '#131313' } as const;
export const BODY = { fontFamily: FONT_FAMILY, fontSize: `${14 / 16}rem`, color: '#8C8C8C' } as const;

/** Whether the text scale is one at which the module's row puts its two sides under each other. */
export const stackedRows = () => parseFloat(getComputedStyle(document.documentElement).fontSize) / 16 >= 1.5;
