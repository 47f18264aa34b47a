import type { TabParamList, TabRouteName } from './routes.ts';

/** What the service needs of the tab navigator. */
export interface TabNavigating {
  navigate<N extends TabRouteName>(name: N, params?: TabParamList[N]): boolean;
}

/**
 * Lets any screen switch tabs. One instance for the app, made by the entry and handed to the
 * screens that need it; it holds the tab navigator once that is registered.
 */
export class TabNavigationService {
  private navigator: TabNavigating | undefined;

  setTopLevelNavigator(navigator: TabNavigating): void {
    this.navigator = navigator;
  }

  /** Makes the tab active and hands it the parameters; before a registration it does nothing. */
  navigate<N extends TabRouteName>(routeName: N, params?: TabParamList[N]): void {
    this.navigator?.navigate(routeName, params);
  }
}
