import type { NavigationState, ParamList, RouteName } from './NavigationState.ts';
import { RouteNavigator, type NavigatorOptions, type ScreenMap } from './Navigator.ts';

/**
 * Shows one of its routes at a time, without history: a back step is left to the active route.
 * A route comes to life the first time it is shown.
 */
export class SwitchNavigator<
  P extends ParamList,
  S extends ScreenMap<P> = ScreenMap<P>,
> extends RouteNavigator<P, S, NavigationState<RouteName<P>>> {
  constructor(options: NavigatorOptions<P, S>) {
    super('switch', options);
  }

  /** Makes the named route active and hands it the parameters; false for an unknown name. */
  navigate<N extends RouteName<P>>(name: N, params?: P[N]): boolean {
    return this.jumpTo(name, params);
  }

  protected override describe(state: NavigationState<RouteName<P>>): NavigationState<RouteName<P>> {
    return state;
  }
}
