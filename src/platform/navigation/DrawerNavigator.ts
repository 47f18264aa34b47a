import type {
  DrawerNavigationState,
  NavigationState,
  ParamList,
  RouteName,
  Subscription,
} from './NavigationState.ts';
import { RouteNavigator, type NavigatorOptions, type ScreenMap } from './Navigator.ts';

export interface DrawerNavigatorOptions<
  P extends ParamList,
  S extends ScreenMap<P>,
> extends NavigatorOptions<P, S> {
  /** Width of the side panel, fixed when the navigator is built. */
  readonly drawerWidth: number;
}

/**
 * Routes side by side with a side panel that opens over them. Opening and closing never change
 * the active route; a back step closes an open panel before anything else.
 */
export class DrawerNavigator<
  P extends ParamList,
  S extends ScreenMap<P> = ScreenMap<P>,
> extends RouteNavigator<P, S, DrawerNavigationState<RouteName<P>>> {
  readonly drawerWidth: number;
  private open = false;
  private readonly openListeners = new Set<(open: boolean) => void>();

  constructor(options: DrawerNavigatorOptions<P, S>) {
    super('drawer', options);
    this.drawerWidth = options.drawerWidth;
  }

  get isDrawerOpen(): boolean {
    return this.open;
  }

  /** Makes the named route active and hands it the parameters; false for an unknown name. */
  navigate<N extends RouteName<P>>(name: N, params?: P[N]): boolean {
    return this.jumpTo(name, params);
  }

  openDrawer(): void {
    this.setOpen(true);
  }

  closeDrawer(): void {
    this.setOpen(false);
  }

  toggleDrawer(): void {
    this.setOpen(!this.open);
  }

  /** Told on each real change of the open state, opening and closing alike. */
  addOpenChangeListener(listener: (open: boolean) => void): Subscription {
    // A fresh wrapper per subscription, so one listener added twice is told twice.
    const wrapper = (open: boolean): void => {
      listener(open);
    };
    this.openListeners.add(wrapper);
    return {
      remove: () => {
        this.openListeners.delete(wrapper);
      },
    };
  }

  override canGoBack(): boolean {
    return this.open || super.canGoBack();
  }

  override goBack(): boolean {
    if (this.open && !this.isClosed) {
      this.setOpen(false);
      return true;
    }
    return super.goBack();
  }

  override close(): void {
    this.openListeners.clear();
    super.close();
  }

  protected override describe(
    state: NavigationState<RouteName<P>>,
  ): DrawerNavigationState<RouteName<P>> {
    return { ...state, isDrawerOpen: this.open };
  }

  private setOpen(open: boolean): void {
    if (this.open === open || this.isClosed) return;
    this.open = open;
    this.publish();
    for (const listener of [...this.openListeners]) {
      if (this.openListeners.has(listener))
        this.runListener(() => {
          listener(open);
        });
    }
  }
}
