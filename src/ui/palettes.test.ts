/*
 * Holds the four palettes and the theme's colour translation to their rules. The default palette
 * must match the dealer's colours exactly, while the other three are measured for contrast over
 * one shared list of text and ground pairs. The second group goes through `themeNamed`, feeding it
 * raw colour values as screen models do, and checks what comes back. A pair newly drawn by a view
 * is measured only once it is added to `TEXT_PAIRS`.
 */
import { describe, expect, it } from 'vitest';
import { COLOR, type ColorName } from '../core/AppConfig.ts';
import {
  DARK_CONTRAST_PALETTE,
  DARK_PALETTE,
  LIGHT_CONTRAST_PALETTE,
  LIGHT_PALETTE,
  type Palette,
  type PaletteName,
} from './palettes.ts';
import { FAILURE_COLOUR, SUCCESS_COLOUR } from '../terminal/orderResult.ts';
import { themeNamed } from './theme.tsx';
import { contrastRatio } from './contrast.ts';

function contrast(a: string | undefined, b: string | undefined): number {
  // Some dealer colour names have no value, so a pair naming one stops the test instead of being
  // skipped.
  if (a === undefined || b === undefined) throw new Error('a colour of the pair has no value');
  return contrastRatio(a, b);
}

// Texts on what they lie on, as the views draw them.
const TEXT_PAIRS: readonly [PaletteName, PaletteName][] = [
  ['WHITE', 'RATE_UP'],
  ['WHITE', 'RATE_DOWN'],
  ['WHITE', 'THEAMCOLOR'],
  ['BLACK', 'PRODUCT_BG'],
  ['WHITE_ON_SURFACE', 'PRODUCT_BG'],
  ['BLACK', 'BG_COLOR'],
  ['BLACK', 'SURFACE'],
  ['BLUE', 'BG_COLOR'],
  ['BLUE', 'SURFACE'],
  ['DARKGRAY', 'SURFACE'],
  ['DARKGRAY', 'PRODUCT_BG'],
  ['RATE_UP_TEXT', 'PRODUCT_BG'],
  ['RATE_UP_TEXT', 'SURFACE'],
  ['RATE_DOWN_TEXT', 'PRODUCT_BG'],
  ['RATE_DOWN_TEXT', 'SURFACE'],
  ['TEXT_COLOR', 'YELLOW'],
  ['ON_ACCENT', 'YELLOW'],
  ['INK_ON_ACCENT', 'YELLOW'],
  ['ACCENT_TEXT', 'SURFACE'],
  ['ON_HIGHLIGHT', 'YELLOW_COLOR'],
  ['TAB_ACTIVECOLOR', 'THEAMCOLOR'],
  ['TAB_DEACTIVECOLOR', 'THEAMCOLOR'],
  ['ON_RESULT', 'RESULT_SUCCESS'],
  ['ON_RESULT', 'RESULT_FAILURE'],
  ['RESULT_SUCCESS', 'SURFACE'],
  ['RESULT_FAILURE', 'SURFACE'],
  ['WHITE', 'OFFLINE_BAR'],
  ['LIGHT_GRAY', 'SURFACE'],
  ['MUTED_TEXT', 'SURFACE'],
  ['ALERT_TITLE', 'SURFACE'],
  ['ALERT_TEXT', 'SURFACE'],
  ['ALERT_BUTTON', 'SURFACE'],
];

describe('palettes', () => {
  it("draws the default theme in the dealer's colours, unchanged", () => {
    // The roles are spread over the dealer's colours, so a role that took a dealer name with
    // another value would show up here.
    for (const name of Object.keys(COLOR) as ColorName[]) {
      expect(LIGHT_PALETTE[name], name).toBe(COLOR[name]);
    }
  });

  // The theme finds the result colours by their value in the default palette; if these drifted
  // from the order result's own constants, that lookup would miss them.
  it.each<[PaletteName, string]>([
    ['ON_ACCENT', COLOR.WHITE],
    ['ACCENT_TEXT', COLOR.YELLOW],
    ['ON_HIGHLIGHT', COLOR.BLACK],
    ['RATE_UP_TEXT', COLOR.RATE_UP],
    ['RATE_DOWN_TEXT', COLOR.RATE_DOWN],
    ['SURFACE', COLOR.WHITE],
    ['ON_RESULT', COLOR.WHITE],
    ['RESULT_SUCCESS', SUCCESS_COLOUR],
    ['RESULT_FAILURE', FAILURE_COLOUR],
  ])('gives the role %s its dealer colour in the default theme', (role, colour) => {
    expect(LIGHT_PALETTE[role]).toBe(colour);
  });

  // The default palette is left out because it keeps the dealer's colours whatever their contrast:
  // its white on #55d369 reaches only about 1.9:1.
  it.each<[string, Palette]>([
    ['high-contrast', LIGHT_CONTRAST_PALETTE],
    ['dark', DARK_PALETTE],
    ['dark high-contrast', DARK_CONTRAST_PALETTE],
  ])('gives every text of the %s palette at least 4.5:1 against what it lies on', (_n, palette) => {
    // Gathers the names of the failing pairs, so one run reports them all; exactly 4.5 passes.
    const failing = TEXT_PAIRS.filter(
      ([text, ground]) => contrast(palette[text], palette[ground]) < 4.5,
    ).map(([text, ground]) => `${text} on ${ground}`);
    expect(failing).toEqual([]);
  });

  it('keeps rises and falls, buys and sells apart in every palette', () => {
    for (const palette of [
      LIGHT_PALETTE,
      DARK_PALETTE,
      LIGHT_CONTRAST_PALETTE,
      DARK_CONTRAST_PALETTE,
    ]) {
      expect(palette.RATE_UP).not.toBe(palette.RATE_DOWN);
      expect(palette.RATE_UP_TEXT).not.toBe(palette.RATE_DOWN_TEXT);
    }
  });
});

describe('theme colours of what screen models hand out', () => {
  it.each([
    ['a tick text on its fill', 'text', COLOR.WHITE, '#ffffff'],
    ['an unchanged tick text', 'text', COLOR.BLACK, DARK_PALETTE.BLACK],
    ['a buy side text', 'text', COLOR.RATE_UP, DARK_PALETTE.RATE_UP_TEXT],
    ['a row background', 'fill', COLOR.PRODUCT_BG, DARK_PALETTE.PRODUCT_BG],
    ['a rise fill', 'fill', COLOR.RATE_UP, DARK_PALETTE.RATE_UP],
    ['an unchanged tick fill', 'fill', COLOR.TRANSPARENT_COLOR, 'transparent'],
    ['a colour of no role', 'text', '#123456', '#123456'],
    ['no colour', 'fill', undefined, undefined],
    ['a not yet compared reference rate', 'textOnSurface', COLOR.TEXT_COLOR, '#ececec'],
  ] as const)('draws %s in the dark theme', (_name, role, colour, drawn) => {
    // Lookup goes by value and use, not by name: the rise colour becomes #4cc24c as text but keeps
    // the dealer's value as a fill.
    expect(themeNamed(true, false)[role](colour)).toBe(drawn);
  });

  // Text in THEAMCOLOR is read through the BLUE role, so this holds only while those two dealer
  // colours are equal.
  it('leaves every colour a model hands out as it is in the default theme', () => {
    const light = themeNamed(false, false);
    for (const colour of Object.values(COLOR)) {
      expect(light.text(colour)).toBe(colour);
      expect(light.fill(colour)).toBe(colour);
      expect(light.textOnSurface(colour)).toBe(colour);
    }
  });
});
