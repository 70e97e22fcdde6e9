// The module's colours and card measures, shared by every screen.

export const PAGE_BACKGROUND = '#F3F4FC';
export const TITLE_COLOR = '#131313';
export const TEXT_COLOR = '#333333';
export const BLUE = '#0068FF';
/** Labels and secondary text. */
export const LABEL_GREY = '#8C8C8C';
/** The action bar of a follow-up that cannot be acted on. */
export const BAR_GREY = '#979797';
export const DIVIDER_COLOR = '#E5E5E5';

export const CARD_RADIUS = 10;
export const CARD_INSET = 15;

/** A white card with rounded corners and the inner inset; callers add their margins. */
export const cardStyle = {
  backgroundColor: '#FFFFFF',
  borderRadius: CARD_RADIUS,
  padding: CARD_INSET,
} as const;
