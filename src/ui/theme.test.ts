import {
  colorInLook,
  CONTRAST_PAIRS,
  contrastRatio,
  DEFAULT_COLORS,
  HIGH_CONTRAST_COLORS,
  themeFor,
  type Colors,
} from './theme';
import { tabForKey } from './tab_bar_keys';

const hue = (hex: string): { h: number; s: number } => {
  const n = parseInt(hex.slice(1), 16);
  const [r, g, b] = [(n >> 16) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255] as [number, number, number];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  if (d === 0) return { h: 0, s: 0 };
  const h = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return { h: h * 60, s: d / (1 - Math.abs(max + min - 1)) };
};
const opaque = (color: string) => /^#[0-9A-F]{6}$/i.test(color);

describe('the contrast of the two looks', () => {
  test('known ratios, as the WCAG formula gives them', () => {
    expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrastRatio('#8C8C8C', '#FFFFFF')).toBeCloseTo(3.36, 2);
    expect(contrastRatio('#FFFFFF', '#979797')).toBeCloseTo(2.92, 2);
    expect(contrastRatio('#B0B3C0', '#F3F4FC')).toBeCloseTo(1.91, 2);
  });

  test.each(CONTRAST_PAIRS.map(pair => [`${pair.fg} on ${pair.bg} (${pair.where})`, pair] as const))(
    'more contrast: %s reaches its minimum',
    (_name, { fg, bg, min }) => {
      expect(contrastRatio(HIGH_CONTRAST_COLORS[fg], HIGH_CONTRAST_COLORS[bg])).toBeGreaterThanOrEqual(min);
    },
  );

  test('the default look keeps the module\'s own colours; the pairs it leaves short are exactly those the stronger look mends', () => {
    expect(DEFAULT_COLORS).toMatchObject({ labelGrey: '#8C8C8C', barGrey: '#979797', blue: '#0068FF', addMark: '#B0B3C0', sheetAction: '#007AFF' });
    const short = CONTRAST_PAIRS.filter(({ fg, bg, min }) => contrastRatio(DEFAULT_COLORS[fg], DEFAULT_COLORS[bg]) < min);
    expect(short.map(({ fg, bg }) => `${fg}/${bg}`)).toEqual([
      'labelGrey/surface',
      'labelGrey/pageBackground',
      'textOnColor/barGrey',
      'blue/pageBackground',
      'addMark/pageBackground',
      'sheetAction/sheetBackground',
      'sheetAction/sheetPressed',
    ]);
    // Only colours of those pairs change, and each only in lightness: the same hue and saturation.
    const mended = new Set(short.flatMap(({ fg, bg }) => [fg, bg]));
    for (const role of Object.keys(DEFAULT_COLORS) as (keyof Colors)[]) {
      const [before, after] = [DEFAULT_COLORS[role], HIGH_CONTRAST_COLORS[role]];
      if (before === after) continue;
      expect(mended).toContain(role);
      expect(opaque(before) && opaque(after)).toBe(true);
      // Within what eight bits a channel allow.
      expect(Math.abs(hue(after).h - hue(before).h)).toBeLessThan(2);
      expect(Math.abs(hue(after).s - hue(before).s)).toBeLessThan(0.02);
    }
  });

  test.each([
    ['#979797', '#6E6E6E'],
    ['#0068FF', '#005FEB'],
    ['#123456', '#123456'],
  ])('a default colour handed on (%s) is drawn as %s in the stronger look', (color, inLook) => {
    expect(colorInLook(HIGH_CONTRAST_COLORS, color)).toBe(inLook);
    expect(colorInLook(DEFAULT_COLORS, color)).toBe(color);
  });

  test('one theme object per look, with text sizes scaled by the factor', () => {
    expect(themeFor(true, 2, 2)).toBe(themeFor(true, 2, 2));
    expect(themeFor(false, 1, 1)).not.toBe(themeFor(true, 1, 1));
    expect(themeFor(false, 2, 2).text(14)).toBe(28);
    expect(themeFor(false, 2, 1).text(14)).toBe(14);
  });
});

describe('tab bar keys', () => {
  test.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 1, 0],
    ['ArrowLeft', 0, 1],
    ['ArrowLeft', 1, 0],
    ['Home', 1, 0],
    ['End', 0, 1],
    [' ', 1, 1],
    ['Enter', 0, 0],
    ['ArrowDown', 0, null],
    ['a', 0, null],
    ['Tab', 0, null],
  ])('%p on tab %d of two gives %p', (key, focused, next) => {
    expect(tabForKey(key, focused, 2)).toBe(next);
  });

  test('no tab focused, or none at all: nothing', () => {
    expect(tabForKey('ArrowRight', -1, 2)).toBeNull();
    expect(tabForKey(' ', 0, 0)).toBeNull();
  });
});
