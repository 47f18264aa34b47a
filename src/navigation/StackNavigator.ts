import type { NavigationState, ParamList, RouteName } from './NavigationState.ts';
import {
  RouteNavigator,
  type NavigatorOptions,
  type RouteEntry,
  type ScreenMap,
} from './Navigator.ts';

/**
 * A stack of routes: the top one is shown. A pushed route gets its own screen, closed when the
 * route is popped; the first route stays, so the stack is never empty.
 */
export class StackNavigator<
  P extends ParamList,
  S extends ScreenMap<P> = ScreenMap<P>,
> extends RouteNavigator<P, S, NavigationState<RouteName<P>>> {
  constructor(options: NavigatorOptions<P, S>) {
    super('stack', options);
  }

  get depth(): number {
    return this.entries.length;
  }

  /** Puts a new route on top, even when one of that name is already on the stack. */
  push<N extends RouteName<P>>(name: N, params?: P[N]): boolean {
    if (this.isClosed || !this.routeNames.includes(name)) return false;
    const previous = this.activeEntry();
    this.entries = [...this.entries, this.createEntry(name, false)];
    this.activeIndex = this.entries.length - 1;
    this.settle(previous, params);
    return true;
  }

  /**
   * Shows the topmost route of that name, removing the routes above it, and hands it the
   * parameters; pushes the route when the stack does not hold it.
   */
  navigate<N extends RouteName<P>>(name: N, params?: P[N]): boolean {
    if (this.isClosed || !this.routeNames.includes(name)) return false;
    const target = this.lastEntryNamed(name);
    if (!target) return this.push(name, params);
    this.cutTo(this.entries.indexOf(target), params);
    return true;
  }

  /** Removes up to `count` routes from the top, never the first one; false when none went. */
  pop(count = 1): boolean {
    if (this.isClosed || this.entries.length <= 1 || count < 1) return false;
    this.cutTo(Math.max(0, this.entries.length - 1 - count), undefined);
    return true;
  }

  popToTop(): boolean {
    return this.pop(this.entries.length - 1);
  }

  override canGoBack(): boolean {
    return super.canGoBack() || this.entries.length > 1;
  }

  override goBack(): boolean {
    return super.goBack() || this.pop();
  }

  protected override entriesLiveAtStart(): readonly RouteEntry<P>[] {
    return this.entries;
  }

  protected override describe(state: NavigationState<RouteName<P>>): NavigationState<RouteName<P>> {
    return state;
  }

  /** Keeps the routes up to `index`, closing the ones above, and shows the route at `index`. */
  private cutTo(index: number, params: object | undefined): void {
    const previous = this.activeEntry();
    const removed = this.entries.slice(index + 1);
    this.entries = this.entries.slice(0, index + 1);
    this.activeIndex = index;
    for (const entry of removed.reverse()) this.retire(entry);
    this.settle(previous, params);
  }
}
