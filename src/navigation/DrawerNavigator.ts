import type {
  DrawerNavigationState,
  NavigationState,
  ParamList,
  RouteName,
  Subscription,
} from './NavigationState.ts';
import {
  RouteNavigator,
  type NavigatorOptions,
  type RouteScreen,
  type ScreenMap,
} from './Navigator.ts';

export interface DrawerNavigatorOptions<
  P extends ParamList,
  S extends ScreenMap<P>,
  Panel extends RouteScreen,
> extends NavigatorOptions<P, S> {
  /** Width of the side panel, fixed when the navigator is built. */
  readonly drawerWidth: number;
  /** The screen of the side panel, created at start after the shown route's screens. */
  readonly panel?: (drawer: DrawerNavigator<P, S, Panel>) => Panel;
}

/**
 * Routes side by side with a side panel that opens over them. Opening and closing never change
 * the active route; a back step closes an open panel before anything else.
 */
export class DrawerNavigator<
  P extends ParamList,
  S extends ScreenMap<P> = ScreenMap<P>,
  Panel extends RouteScreen = RouteScreen,
> extends RouteNavigator<P, S, DrawerNavigationState<RouteName<P>>> {
  readonly drawerWidth: number;
  private open = false;
  private readonly openListeners = new Set<(open: boolean) => void>();
  private readonly createPanel: ((drawer: DrawerNavigator<P, S, Panel>) => Panel) | undefined;
  private panel: Panel | undefined;

  constructor(options: DrawerNavigatorOptions<P, S, Panel>) {
    super('drawer', options);
    this.drawerWidth = options.drawerWidth;
    this.createPanel = options.panel;
  }

  /** The side panel's screen, once the drawer has started. */
  get panelScreen(): Panel | undefined {
    return this.panel;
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

  override start(): void {
    if (this.isClosed || this.isStarted) return;
    super.start();
    this.panel = this.createPanel?.(this);
    this.panel?.firstShown();
  }

  override close(): void {
    if (this.isClosed) return;
    this.openListeners.clear();
    super.close();
    this.panel?.closed();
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
