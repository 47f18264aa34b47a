import { TAB_SCREENS, type TabScreenRoute } from '../screens.ts';

/** Route names are also what other screens navigate by, so they stand exactly as written. */
export const ROOT_ROUTES = ['Main', 'ZivararUru'] as const;
export const DRAWER_ROUTES = [
  'TabBarBullion',
  'EconomicCalender',
  'LoginTerminal',
  'Setting',
] as const;
/** Left to right, as the tabs are registered; each tab's label is its route name. */
export const TAB_ROUTES: readonly TabRouteName[] = TAB_SCREENS.map((screen) => screen.route);

export type RootRouteName = (typeof ROOT_ROUTES)[number];
export type DrawerRouteName = (typeof DRAWER_ROUTES)[number];
export type TabRouteName = TabScreenRoute;

/** What the side menu and the profile screen hand a tab; the live rate tab reads them. */
export interface TabParams {
  /** The signed-in flag as the side menu last read it ("" or null before a read). */
  readonly isLogin?: boolean | '' | null;
  /** True opens the terminal sign-in dialog over the live rates. */
  readonly isLoginScreenOpen?: boolean;
}

export type RootParamList = { readonly [N in RootRouteName]: undefined };
export type DrawerParamList = { readonly [N in DrawerRouteName]: undefined };
export type TabParamList = { readonly [N in TabRouteName]: TabParams | undefined };
