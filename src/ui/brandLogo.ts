import { contrastRatio } from './contrast.ts';

/** The logo in two forms: its name drawn dark, for light grounds, and drawn light, for dark ones. */
export interface LogoPictures {
  readonly onLight: string;
  readonly onDark: string;
}

/** The colours of the name in the two pictures. */
export const LOGO_NAME_ON_LIGHT = '#414141';
export const LOGO_NAME_ON_DARK = '#ffffff';

/** The logo whose name reads better on the ground it is drawn on. */
export function logoFor(pictures: LogoPictures, ground: string): string {
  if (!/^#[0-9a-f]{6}$/i.test(ground)) return pictures.onLight;
  return contrastRatio(LOGO_NAME_ON_DARK, ground) > contrastRatio(LOGO_NAME_ON_LIGHT, ground)
    ? pictures.onDark
    : pictures.onLight;
}
