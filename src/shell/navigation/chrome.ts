import type { JsonValue } from '../../core/json.ts';
import type { AppImages } from '../../Images/index.ts';
import type { TabBarColors, TabBarItem } from '../../navigation/TabBar.view.tsx';
import { TAB_ROUTES, type TabRouteName } from './routes.ts';
import { bannerText } from '../../rates/marqueeBanners.ts';
import type { Palette } from '../../ui/palettes.ts';

const TAB_ICONS: Readonly<Record<TabRouteName, { picture: keyof TabPictures; size: number }>> = {
  'LIVE RATE': { picture: 'liveRate', size: 25 },
  TRADE: { picture: 'trade', size: 25 },
  UPDATES: { picture: 'updates', size: 28 },
  'BANK DETAIL': { picture: 'bank', size: 28 },
  'CONTACT US': { picture: 'contact', size: 25 },
};

export type TabPictures = Pick<AppImages, 'liveRate' | 'trade' | 'updates' | 'bank' | 'contact'>;

/** The five tabs, left to right, each labelled with its route name. */
export function tabBarItems(pictures: TabPictures): TabBarItem<TabRouteName>[] {
  return TAB_ROUTES.map((routeName) => ({
    routeName,
    label: routeName,
    icon: pictures[TAB_ICONS[routeName].picture],
    iconSize: TAB_ICONS[routeName].size,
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
