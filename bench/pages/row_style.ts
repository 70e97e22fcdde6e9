// The measures of the module's row that the baselines draw too: its card and its first text, whose
// size follows the browser's text size as the module's does (16 px of root font size is scale 1).
export const PAGE_BACKGROUND = '#F3F4FC';
export const CARD = { backgroundColor: '#FFFFFF', borderRadius: 10, padding: 15, marginTop: 15, marginHorizontal: 15 } as const;
export const HEADING = { fontSize: `${15 / 16}rem`, fontWeight: 'bold', color: '#131313' } as const;
export const BODY = { fontSize: `${14 / 16}rem`, color: '#8C8C8C' } as const;
