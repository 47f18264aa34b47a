import type { NavigationState, ParamList, RouteName } from './NavigationState.ts';
import {
  RouteNavigator,
  type NavigatorOptions,
  type RouteEntry,
  type ScreenMap,
} from './Navigator.ts';

/**
 * Bottom tabs. Every tab's screen is created and first shown at start, so a tab that was never
 * visited still hears the announcements meant for it.
 */
export class TabNavigator<
  P extends ParamList,
  S extends ScreenMap<P> = ScreenMap<P>,
> extends RouteNavigator<P, S, NavigationState<RouteName<P>>> {
  constructor(options: NavigatorOptions<P, S>) {
    super('tabs', options);
  }

  /** Makes the named tab active and hands it the parameters; false for an unknown name. */
  navigate<N extends RouteName<P>>(name: N, params?: P[N]): boolean {
    return this.jumpTo(name, params);
  }

  protected override entriesLiveAtStart(): readonly RouteEntry<P>[] {
    return this.entries;
  }

  protected override describe(state: NavigationState<RouteName<P>>): NavigationState<RouteName<P>> {
    return state;
  }
}
