/** Parameters each route of a navigator accepts, by route name (undefined: none). */
export type ParamList = Record<string, object | undefined>;

export type RouteName<P extends ParamList> = keyof P & string;

export type NavigatorKind = 'switch' | 'drawer' | 'stack' | 'tabs';

export interface RouteState<N extends string = string> {
  /** Unique within its navigator; a route pushed twice on a stack has two keys. */
  readonly key: string;
  readonly name: N;
  /**
   * Parameters of the last navigation that brought some, as a fresh object each time, so a
   * navigation with parameters equal to the previous ones is still a change.
   */
  readonly params: object | undefined;
  /** Number of the navigation that last brought parameters to this route; 0 before any. */
  readonly navigationId: number;
  /** The route has come to life: its screen exists and its nested navigator has started. */
  readonly live: boolean;
  /** State of the navigator nested in this route. */
  readonly state?: NavigationState;
}

export interface NavigationState<N extends string = string> {
  readonly kind: NavigatorKind;
  /** Position of the active route in `routes`. */
  readonly index: number;
  readonly routes: readonly RouteState<N>[];
}

export interface DrawerNavigationState<N extends string = string> extends NavigationState<N> {
  readonly isDrawerOpen: boolean;
}

export interface Subscription {
  remove(): void;
}

export interface FocusEvent<N extends string = string> {
  readonly route: RouteState<N>;
}

export interface ParamsEvent<Params> {
  readonly params: Params;
  readonly navigationId: number;
}

/** What a screen can hear about its own route. */
export interface RouteEventMap<Params> {
  /** The route is about to be seen: it became active in a navigator that is itself seen. */
  willFocus: FocusEvent;
  /** A navigation brought parameters, even parameters equal to the previous ones. */
  paramsDelivered: ParamsEvent<NonNullable<Params>>;
}

export type RouteEventName = keyof RouteEventMap<unknown>;

/** Name of the innermost active route, following the active route of each level down. */
export function activeLeafRouteName(state: NavigationState): string | undefined {
  const route = state.routes[state.index];
  if (!route) return undefined;
  return route.state ? activeLeafRouteName(route.state) : route.name;
}
