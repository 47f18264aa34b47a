import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';
import { COLOR } from '../core/AppConfig.ts';
import {
  DARK_CONTRAST_PALETTE,
  DARK_PALETTE,
  LIGHT_CONTRAST_PALETTE,
  LIGHT_PALETTE,
  type Palette,
  type PaletteName,
} from './palettes.ts';

export type ThemeName = 'light' | 'dark' | 'light-contrast' | 'dark-contrast';

const PALETTES: Readonly<Record<ThemeName, Palette>> = {
  light: LIGHT_PALETTE,
  dark: DARK_PALETTE,
  'light-contrast': LIGHT_CONTRAST_PALETTE,
  'dark-contrast': DARK_CONTRAST_PALETTE,
};

// Screen models hand out the dealer's own colour values (tick colours, sides, moves). One value
// plays several roles there, so it is read by what it colours: a text or a fill.
const TEXT_ROLES = new Map<string, PaletteName>([
  [COLOR.BLACK, 'BLACK'],
  [COLOR.WHITE, 'WHITE'],
  [COLOR.RATE_UP, 'RATE_UP_TEXT'],
  [COLOR.RATE_DOWN, 'RATE_DOWN_TEXT'],
  [COLOR.DARKGRAY, 'DARKGRAY'],
  [COLOR.THEAMCOLOR, 'BLUE'],
  [COLOR.YELLOW, 'ACCENT_TEXT'],
  [LIGHT_PALETTE.RESULT_SUCCESS, 'RESULT_SUCCESS'],
  [LIGHT_PALETTE.RESULT_FAILURE, 'RESULT_FAILURE'],
]);
// A text without a fill of its own lies on the page: the dealer's white there is no tick text.
const SURFACE_TEXT_ROLES = new Map<string, PaletteName>([
  ...TEXT_ROLES,
  [COLOR.WHITE, 'WHITE_ON_SURFACE'],
]);
const FILL_ROLES = new Map<string, PaletteName>([
  [COLOR.PRODUCT_BG, 'PRODUCT_BG'],
  [COLOR.RATE_UP, 'RATE_UP'],
  [COLOR.RATE_DOWN, 'RATE_DOWN'],
  [COLOR.TRANSPARENT_COLOR, 'TRANSPARENT_COLOR'],
  [COLOR.THEAMCOLOR, 'THEAMCOLOR'],
  [COLOR.YELLOW, 'YELLOW'],
  [LIGHT_PALETTE.RESULT_SUCCESS, 'RESULT_SUCCESS'],
  [LIGHT_PALETTE.RESULT_FAILURE, 'RESULT_FAILURE'],
]);

export interface Theme {
  readonly name: ThemeName;
  readonly colors: Palette;
  /** A text colour a screen model handed out, as this theme draws it on a fill of its own. */
  text(color: string | undefined): string | undefined;
  /** The same for a text that lies on the page itself. */
  textOnSurface(color: string | undefined): string | undefined;
  /** A fill colour a screen model handed out, as this theme draws it. */
  fill(color: string | undefined): string | undefined;
}

function makeTheme(name: ThemeName): Theme {
  const colors = PALETTES[name];
  const translate =
    (roles: ReadonlyMap<string, PaletteName>) =>
    (color: string | undefined): string | undefined => {
      if (color === undefined) return undefined;
      const role = roles.get(color);
      return role === undefined ? color : colors[role];
    };
  return {
    name,
    colors,
    text: translate(TEXT_ROLES),
    textOnSurface: translate(SURFACE_TEXT_ROLES),
    fill: translate(FILL_ROLES),
  };
}

const THEMES: Readonly<Record<ThemeName, Theme>> = {
  light: makeTheme('light'),
  dark: makeTheme('dark'),
  'light-contrast': makeTheme('light-contrast'),
  'dark-contrast': makeTheme('dark-contrast'),
};

export function themeNamed(dark: boolean, highContrast: boolean): Theme {
  return THEMES[`${dark ? 'dark' : 'light'}${highContrast ? '-contrast' : ''}`];
}

const ThemeContext = createContext<Theme>(THEMES.light);

/** Draws what it holds in the chosen palette; without one, everything is drawn in the default. */
export function ThemeProvider({
  dark,
  highContrast,
  children,
}: {
  dark: boolean;
  highContrast: boolean;
  children: ReactNode;
}) {
  return (
    <ThemeContext.Provider value={themeNamed(dark, highContrast)}>{children}</ThemeContext.Provider>
  );
}

export function useTheme(): Theme {
  return useContext(ThemeContext);
}

/**
 * A view's styles, made in each palette it is drawn in, once: the toolkit resolves a style sheet
 * once, so one palette must always give back the same sheet. Gives the hook that reads them.
 */
export function themedStyles<
  T extends Readonly<Record<string, ViewStyle | TextStyle | ImageStyle>>,
>(make: (colors: Palette) => T): () => Readonly<T> {
  const made = new Map<Palette, Readonly<T>>();
  return function useStyles(): Readonly<T> {
    const { colors } = useTheme();
    let styles = made.get(colors);
    if (styles === undefined) {
      styles = StyleSheet.create(make(colors));
      made.set(colors, styles);
    }
    return styles;
  };
}
