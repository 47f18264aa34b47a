/*
 * Takes the two grounds of each theme, lets `logoFor` pick a picture for them and measures the
 * name in that picture against the ground with `contrastRatio`. The colours come straight from the
 * palettes, so a palette edit that brings the name below 4.5:1 fails here.
 */
import { describe, expect, it } from 'vitest';
import { logoFor, LOGO_NAME_ON_DARK, LOGO_NAME_ON_LIGHT } from './brandLogo.ts';
import { contrastRatio } from './contrast.ts';
import {
  DARK_CONTRAST_PALETTE,
  DARK_PALETTE,
  LIGHT_CONTRAST_PALETTE,
  LIGHT_PALETTE,
  type Palette,
} from './palettes.ts';

const PICTURES = { onLight: 'name-dark.svg', onDark: 'name-light.svg' };
/**
 * Keyed by what `logoFor` returns, so that a test can get from the chosen picture to the colour
 * its name is drawn in.
 */
const NAME_COLOUR: Readonly<Record<string, string>> = {
  [PICTURES.onLight]: LOGO_NAME_ON_LIGHT,
  [PICTURES.onDark]: LOGO_NAME_ON_DARK,
};

const PALETTES: readonly [string, Palette][] = [
  ['default', LIGHT_PALETTE],
  ['dark', DARK_PALETTE],
  ['high-contrast', LIGHT_CONTRAST_PALETTE],
  ['dark high-contrast', DARK_CONTRAST_PALETTE],
];

describe('the logo on its ground', () => {
  // The side menu's header and the news dialog lie on HEADER_COLOR; the one-time registration
  // and the update dialog on THEAMCOLOR.
  it.each(
    PALETTES.flatMap(([name, palette]) =>
      (['HEADER_COLOR', 'THEAMCOLOR'] as const).map(
        (ground) => [name, ground, palette[ground]] as const,
      ),
    ),
  )('in the %s theme, its name reads at 4.5:1 or more on %s', (_theme, _ground, colour) => {
    // A ground in another form than #rrggbb fails too, since `contrastRatio` throws on it.
    const chosen = logoFor(PICTURES, colour);
    expect(contrastRatio(NAME_COLOUR[chosen] ?? '', colour)).toBeGreaterThanOrEqual(4.5);
  });

  it('takes the dark-named logo on a ground that is no plain colour', () => {
    expect(logoFor(PICTURES, 'transparent')).toBe(PICTURES.onLight);
  });
});
