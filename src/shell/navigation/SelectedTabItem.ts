import type { AppConfig } from '../../core/AppConfig.ts';
import { activeLeafRouteName } from '../../navigation/NavigationState.ts';
import type { NavigationState } from '../../navigation/NavigationState.ts';
import { menuPositionOf } from '../SideMenu.ts';

/** Highlights the side-menu entry of a route; any other name leaves the highlight alone. */
export function SelectedTabItem(config: Pick<AppConfig, 'SelectedItem'>, name: string): void {
  const position = menuPositionOf(name);
  if (position !== undefined) config.SelectedItem = position;
}

interface ObservableNavigator {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => NavigationState;
}

/**
 * Keeps the side-menu highlight on the active tab: on every change of the navigator's state (a
 * tab switch or new parameters) the innermost active route goes to `SelectedTabItem`.
 * Returns the release.
 */
export function followActiveTab(
  navigator: ObservableNavigator,
  config: Pick<AppConfig, 'SelectedItem'>,
): () => void {
  return navigator.subscribe(() => {
    const name = activeLeafRouteName(navigator.getSnapshot());
    if (name !== undefined) SelectedTabItem(config, name);
  });
}
