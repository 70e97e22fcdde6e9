// The module's colours, font sizes and card measures, shared by every screen.

export const PAGE_BACKGROUND = '#F3F4FC';
export const TITLE_COLOR = '#131313';
export const TEXT_COLOR = '#333333';
export const BLUE = '#0068FF';
/** Labels and secondary text. */
export const LABEL_GREY = '#8C8C8C';
/** The action bar of a follow-up that cannot be acted on. */
export const BAR_GREY = '#979797';
export const DIVIDER_COLOR = '#E5E5E5';
/** Cards, bars and tiles that sit on the page background. */
export const SURFACE = '#FFFFFF';
/** Text and spinners drawn on a coloured or dark ground. */
export const TEXT_ON_COLOR = '#FFFFFF';
/** The label of a tab that is not selected. */
export const TAB_INACTIVE_COLOR = '#666666';
/** The plus sign of the upload screen's add tile. */
export const ADD_MARK_COLOR = '#B0B3C0';
/** The bars of the placeholder cards shown while a screen's first load is under way. */
export const PLACEHOLDER_COLOR = '#E6E8F0';
/** Why a photo failed to go up. */
export const FAILED_COLOR = '#D93025';
/** The bar that offers to undo a removal, and its action. */
export const UNDO_BAR_COLOR = '#333333';
export const UNDO_ACTION_COLOR = '#7FB5FF';
/** The box behind the loading spinner and the toast. */
export const OVERLAY_BOX_COLOR = 'rgba(0,0,0,0.8)';

// The action sheet keeps the iOS system sheet's colours on every platform.
export const SHEET_BACKDROP = 'rgba(0, 0, 0, 0.4)';
export const SHEET_BACKGROUND = '#F7F7F8';
export const SHEET_DIVIDER = '#C8C7CC';
export const SHEET_PRESSED = '#E5E5EA';
export const SHEET_ACTION_COLOR = '#007AFF';

/** Body text: rows, contents, notes and secondary lines. */
export const FONT_BODY = 14;
/** Headings, tab labels and texts that stand alone: the toast, an empty list's notice. */
export const FONT_HEADING = 15;
/** Short notes inside a tile. */
export const FONT_SMALL = 12;
/** The label of a bottom bar. */
export const FONT_BAR = 16;
export const FONT_SHEET_ACTION = 20;

export const CARD_RADIUS = 10;
export const CARD_INSET = 15;

/** A white card with rounded corners and the inner inset; callers add their margins. */
export const cardStyle = {
  backgroundColor: SURFACE,
  borderRadius: CARD_RADIUS,
  padding: CARD_INSET,
} as const;
