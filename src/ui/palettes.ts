import { COLOR, type ColorName } from '../core/AppConfig.ts';

/**
 * Roles that one of the dealer's colours plays beside its own, named apart so that another
 * palette can colour them apart. In the default palette each is the dealer's colour it stands
 * for.
 */
const LIGHT_ROLES = {
  /** Text and glyphs on a YELLOW fill (buttons, badges). */
  ON_ACCENT: COLOR.WHITE,
  /** Text the dealer draws black on the YELLOW accent. */
  INK_ON_ACCENT: COLOR.BLACK,
  /** The yellow accent as a text colour. */
  ACCENT_TEXT: COLOR.YELLOW,
  /** Text on the YELLOW_COLOR highlight of a chosen entry. */
  ON_HIGHLIGHT: COLOR.BLACK,
  /** Buy and sell sides, rises and falls as text on the page. */
  RATE_UP_TEXT: COLOR.RATE_UP,
  RATE_DOWN_TEXT: COLOR.RATE_DOWN,
  /** The dealer's white where it lies on the page itself (reference rates not yet compared). */
  WHITE_ON_SURFACE: COLOR.WHITE,
  /** Dialog cards, fields and panels. */
  SURFACE: COLOR.WHITE,
  /** The order result dialog's colours, and what lies on them. */
  RESULT_SUCCESS: '#55d369',
  RESULT_FAILURE: '#d13b3b',
  ON_RESULT: COLOR.WHITE,
  /** The bar that says the device is offline. */
  OFFLINE_BAR: 'red',
  /** Dimmed screen beneath a dialog, drawer or tour. */
  SCRIM: 'rgba(0, 0, 0, 0.5)',
  SCRIM_LIGHT: 'rgba(0, 0, 0, 0.4)',
  SCRIM_GREY: 'rgba(52, 52, 52, 0.5)',
  HIGHLIGHT: 'rgba(255, 255, 255, 0.2)',
  PRESSED: 'rgba(0, 0, 0, 0.08)',
  SHADOW: COLOR.BLACK,
  SHADOW_GREY: 'grey',
  /** Thin rules between entries, borders of cards and fields. */
  DIVIDER: '#e0e0e0',
  CARD_BORDER: '#dddddd',
  FIELD_BORDER: '#cccccc',
  /** Quiet texts: times, hints. */
  MUTED_TEXT: '#666666',
  /** Alert cards. */
  ALERT_TITLE: '#212121',
  ALERT_TEXT: '#424242',
  ALERT_BUTTON: '#00796b',
  /** Behind the logo, where a dark header would swallow its dark letters. */
  LOGO_BACKDROP: COLOR.TRANSPARENT_COLOR,
} as const;

export type PaletteName = ColorName | keyof typeof LIGHT_ROLES;

/** The dealer's colour names that have no value: what they colour keeps the toolkit's own. */
type NoValue = {
  [name in ColorName]: (typeof COLOR)[name] extends undefined ? name : never;
}[ColorName];

/** Every named colour the views draw with. */
export type Palette = { readonly [name in Exclude<PaletteName, NoValue>]: string } & {
  readonly [name in NoValue]: undefined;
};

/** The dealer's colours, as they have always been drawn. */
export const LIGHT_PALETTE: Palette = { ...COLOR, ...LIGHT_ROLES };

/** Dark surfaces; the rate and side colours keep their meaning, every text pair passes AA. */
export const DARK_PALETTE: Palette = {
  ...LIGHT_PALETTE,
  THEAMCOLOR: '#333333',
  BLUE: '#c9c9c9',
  DARKGRAY_THEAM: '#6b6b6b',
  PRODUCT_BG: '#1c1c1c',
  TEXT_COLOR: '#000000',
  YELLOW_COLOR: '#5a4510',
  BG_COLOR: '#121212',
  BLACK: '#ececec',
  DARKGRAY: '#a6a6a6',
  LIGHT_GRAY: '#9a9a9a',
  HEADER_COLOR: '#1c1c1c',
  TAB_BGCOLOR: '#333333',
  TRANSPARENT_BLACK: 'rgba(0, 0, 0, 0.75)',
  ON_ACCENT: '#000000',
  ON_HIGHLIGHT: '#ececec',
  WHITE_ON_SURFACE: '#ececec',
  RATE_UP_TEXT: '#4cc24c',
  RATE_DOWN_TEXT: '#ff6b6b',
  OFFLINE_BAR: '#b00000',
  SURFACE: '#242424',
  RESULT_SUCCESS: '#55d369',
  RESULT_FAILURE: '#ff6b6b',
  ON_RESULT: '#000000',
  HIGHLIGHT: 'rgba(255, 255, 255, 0.12)',
  PRESSED: 'rgba(255, 255, 255, 0.12)',
  DIVIDER: '#3a3a3a',
  CARD_BORDER: '#444444',
  FIELD_BORDER: '#5c5c5c',
  MUTED_TEXT: '#b0b0b0',
  ALERT_TITLE: '#f2f2f2',
  ALERT_TEXT: '#d6d6d6',
  ALERT_BUTTON: '#4fd1c0',
  LOGO_BACKDROP: '#f2f2f2',
};

/**
 * The dealer's colours where they pass AA, and pairs that do where they do not: dark text on
 * the yellow accent, deeper greens and reds, darker greys.
 */
export const LIGHT_CONTRAST_PALETTE: Palette = {
  ...LIGHT_PALETTE,
  DARKGRAY_THEAM: '#414141',
  TEXT_COLOR: '#000000',
  DARKGRAY: '#595959',
  LIGHT_GRAY: '#595959',
  RATE_UP: '#006b00',
  RATE_DOWN: '#b00000',
  ON_ACCENT: '#000000',
  ACCENT_TEXT: '#7a5800',
  WHITE_ON_SURFACE: '#000000',
  RATE_UP_TEXT: '#006b00',
  RATE_DOWN_TEXT: '#b00000',
  OFFLINE_BAR: '#b00000',
  RESULT_SUCCESS: '#1b6e2b',
  RESULT_FAILURE: '#b00000',
  CARD_BORDER: '#767676',
  FIELD_BORDER: '#767676',
  MUTED_TEXT: '#4a4a4a',
  ALERT_TEXT: '#212121',
};

/** The dark palette with its quiet texts and borders brought forward. */
export const DARK_CONTRAST_PALETTE: Palette = {
  ...DARK_PALETTE,
  BLUE: '#e0e0e0',
  DARKGRAY_THEAM: '#9a9a9a',
  BLACK: '#ffffff',
  ON_HIGHLIGHT: '#ffffff',
  WHITE_ON_SURFACE: '#ffffff',
  DARKGRAY: '#c4c4c4',
  LIGHT_GRAY: '#9a9a9a',
  RATE_UP: '#006b00',
  RATE_DOWN: '#b00000',
  RATE_UP_TEXT: '#6fdc6f',
  RATE_DOWN_TEXT: '#ff8a8a',
  DIVIDER: '#6b6b6b',
  CARD_BORDER: '#8a8a8a',
  FIELD_BORDER: '#8a8a8a',
  MUTED_TEXT: '#d0d0d0',
};
