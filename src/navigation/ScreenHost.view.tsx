import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useScreen } from '../ui/useScreen.ts';
import type { NavigationState, RouteState } from './NavigationState.ts';

/** What a route's view gets: its screen (once created) and its place in the state. */
export interface HostedRoute<N extends string, Screen> {
  readonly route: RouteState<N>;
  readonly screen: Screen | undefined;
  readonly focused: boolean;
}

export type RouteRenderers<N extends string, Screens extends { readonly [K in N]?: unknown }> = {
  readonly [K in N]?: (hosted: HostedRoute<K, Screens[K]>) => ReactNode;
};

export interface ScreenHostProps<
  N extends string,
  Screens extends { readonly [K in N]?: unknown },
> {
  readonly navigator: {
    readonly subscribe: (listener: () => void) => () => void;
    readonly getSnapshot: () => NavigationState<N>;
    screenOf<K extends N>(route: RouteState<K>): Screens[K] | undefined;
  };
  /** Views by route name; a route without one shows an empty body. */
  readonly render: RouteRenderers<N, Screens>;
}

/**
 * Shows a navigator's active route. Every route that has come to life stays mounted, hidden while
 * inactive, so its view keeps its place and scroll position when it comes back; a tab navigator
 * brings every tab to life at start, so all tabs stay mounted.
 */
export function ScreenHost<N extends string, Screens extends { readonly [K in N]?: unknown }>(
  props: ScreenHostProps<N, Screens>,
): ReactNode {
  const { navigator, render } = props;
  const state = useScreen(navigator);
  return (
    <View style={styles.fill}>
      {state.routes.map((route, index) => {
        if (!route.live) return null;
        const focused = index === state.index;
        return (
          <View
            key={route.key}
            style={[styles.fill, focused ? null : styles.hidden]}
            aria-hidden={!focused}
          >
            {renderRoute(render, route, navigator.screenOf(route), focused)}
          </View>
        );
      })}
    </View>
  );
}

function renderRoute<N extends string, Screens extends { readonly [K in N]?: unknown }>(
  render: RouteRenderers<N, Screens>,
  route: RouteState<N>,
  screen: Screens[N] | undefined,
  focused: boolean,
): ReactNode {
  const view = render[route.name];
  return view ? view({ route, screen, focused }) : null;
}

export { ScreenHost as TabScreenHost };

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
