import type { JsonValue } from '../../core/json.ts';
import type { AppImages } from '../../Images/index.ts';
import type { TabBarColors, TabBarItem } from '../../navigation/TabBar.view.tsx';
import { TAB_SCREENS, type TabPicture } from '../screens.ts';
import type { TabRouteName } from './routes.ts';
import { bannerText } from '../../rates/marqueeBanners.ts';
import type { Palette } from '../../ui/palettes.ts';

export type TabPictures = Pick<AppImages, TabPicture>;

/** The tabs, left to right, each labelled with its route name. */
export function tabBarItems(pictures: TabPictures): TabBarItem<TabRouteName>[] {
  return TAB_SCREENS.map(({ route, picture, iconSize }) => ({
    routeName: route,
    label: route,
    icon: pictures[picture],
    iconSize,
  }));
}

export function tabBarColors(colors: Palette): TabBarColors {
  return {
    bar: colors.THEAMCOLOR,
    active: colors.TAB_ACTIVECOLOR,
    inactive: colors.TAB_DEACTIVECOLOR,
  };
}

/**
 * On iOS the bar has a fixed height, with room for the bottom banner exactly while the banner
 * shows (so a banner of one blank leaves no empty band); on Android it takes the height of its
 * content (undefined).
 */
export function tabBarHeight(
  platform: 'android' | 'ios',
  marqueBottom: JsonValue,
): number | undefined {
  if (platform !== 'ios') return undefined;
  return bannerText(marqueBottom) === undefined ? 50 : 75;
}

export function appHeaderColors(colors: Palette) {
  return {
    background: colors.HEADER_COLOR,
    menuTint: colors.MENU_COLOR,
    logoBackdrop: colors.LOGO_BACKDROP,
  };
}
