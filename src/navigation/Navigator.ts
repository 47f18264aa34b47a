import type {
  NavigationState,
  NavigatorKind,
  ParamList,
  RouteEventMap,
  RouteEventName,
  RouteName,
  RouteState,
  Subscription,
} from './NavigationState.ts';

/** What a navigator needs of a screen: its moments. */
export interface RouteScreen {
  firstShown(): void;
  /** Each time the route is about to be seen again, just before its "willFocus" listeners. */
  focusGained?(): void;
  closed(): void;
}

/** Screens a navigator creates, by route name; routes without a screen just hold their place. */
export type ScreenMap<P extends ParamList> = { readonly [N in RouteName<P>]?: RouteScreen };

export type ScreenFactories<P extends ParamList, S extends ScreenMap<P>> = {
  readonly [N in keyof S]: (navigation: RouteNavigation<P[N & RouteName<P>]>) => S[N];
};

/** The handle a screen gets for its own route. */
export interface RouteNavigation<Params> {
  readonly key: string;
  readonly routeName: string;
  /** Parameters of the last navigation that brought some. */
  readonly params: Params | undefined;
  readonly navigationId: number;
  getParam<K extends keyof NonNullable<Params>>(name: K): NonNullable<Params>[K] | undefined;
  /** Active here and in every navigator above. */
  isFocused(): boolean;
  /** The subscription ends with the route at the latest; a screen keeps it in its ownership bag. */
  addListener<E extends RouteEventName>(
    type: E,
    listener: (event: RouteEventMap<Params>[E]) => void,
  ): Subscription;
}

/** What a navigator needs of the navigator nested in one of its routes. */
export interface NestedNavigator {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => NavigationState;
  start(): void;
  close(): void;
  canGoBack(): boolean;
  goBack(): boolean;
  /** Told by the parent whether the route holding this navigator is seen. */
  setParentFocused(focused: boolean): void;
}

export interface NavigatorOptions<P extends ParamList, S extends ScreenMap<P>> {
  /** In display order; names must be unique. */
  readonly routeNames: readonly RouteName<P>[];
  /** Defaults to the first route. */
  readonly initialRouteName?: RouteName<P>;
  readonly screens?: ScreenFactories<P, S>;
  readonly children?: { readonly [N in RouteName<P>]?: NestedNavigator };
  /** Where a failing listener is reported; it never reaches the code that navigated. */
  readonly onListenerFailure?: (error: unknown) => void;
}

type AnyRouteListener = (event: never) => void;

/** A route as its navigator keeps it. */
export interface RouteEntry<P extends ParamList> {
  readonly key: string;
  readonly name: RouteName<P>;
  params: object | undefined;
  navigationId: number;
  live: boolean;
  screen: RouteScreen | undefined;
  readonly child: NestedNavigator | undefined;
  readonly listeners: Map<RouteEventName, Set<AnyRouteListener>>;
  readonly navigation: RouteNavigation<P[RouteName<P>]>;
}

/**
 * Navigation state shared by every kind of navigator: routes with their parameters, the active
 * route, screens brought to life and closed, focus passed down to nested navigators, and the
 * subscribe/getSnapshot pair for views.
 */
export abstract class RouteNavigator<
  P extends ParamList,
  S extends ScreenMap<P>,
  Snapshot extends NavigationState<RouteName<P>>,
> implements NestedNavigator {
  readonly routeNames: readonly RouteName<P>[];
  readonly initialRouteName: RouteName<P>;
  protected entries: RouteEntry<P>[];
  protected activeIndex: number;
  private readonly kind: NavigatorKind;
  private readonly screens: Partial<ScreenFactories<P, S>>;
  private readonly children: NonNullable<NavigatorOptions<P, S>['children']>;
  private readonly childReleases: (() => void)[] = [];
  private readonly onListenerFailure: (error: unknown) => void;
  private readonly stateListeners = new Set<() => void>();
  private snapshot: Snapshot | undefined;
  private focusedByParent = true;
  private started = false;
  private hasClosed = false;
  private keyCount = 0;
  private navigationCount = 0;

  protected constructor(kind: NavigatorKind, options: NavigatorOptions<P, S>) {
    const names = options.routeNames;
    const initial = options.initialRouteName ?? names[0];
    if (initial === undefined) {
      throw new Error(`A ${kind} navigator needs at least one route name.`);
    }
    const duplicate = names.find((name, i) => names.indexOf(name) !== i);
    if (duplicate !== undefined) {
      throw new Error(`Route "${duplicate}" is listed twice; give each route of a navigator once.`);
    }
    if (!names.includes(initial)) {
      throw new Error(
        `Initial route "${initial}" is not among the routes ${JSON.stringify(names)}.`,
      );
    }
    this.kind = kind;
    this.routeNames = names;
    this.initialRouteName = initial;
    this.screens = options.screens ?? {};
    this.children = options.children ?? {};
    this.onListenerFailure = options.onListenerFailure ?? (() => undefined);
    for (const [name, child] of Object.entries(this.children)) {
      if (!names.includes(name)) {
        throw new Error(`A navigator is nested in "${name}", which is not among the routes.`);
      }
      if (kind === 'stack' && name !== initial) {
        throw new Error(
          `A stack nests a navigator only in its first route "${initial}", not "${name}".`,
        );
      }
      if (child) {
        this.childReleases.push(
          child.subscribe(() => {
            this.publish();
          }),
        );
      }
    }
    const layout = kind === 'stack' ? [initial] : names;
    this.entries = layout.map((name) => this.createEntry(name, true));
    this.activeIndex = layout.indexOf(initial);
    // Only the nested navigator of the active route is seen; no one is told at construction.
    this.entries.forEach((entry, i) => entry.child?.setParentFocused(i === this.activeIndex));
  }

  // ---- views: React's external-store contract --------------------------------------------

  readonly subscribe = (listener: () => void): (() => void) => {
    this.stateListeners.add(listener);
    return () => {
      this.stateListeners.delete(listener);
    };
  };

  readonly getSnapshot = (): Snapshot => {
    this.snapshot ??= this.describe({
      kind: this.kind,
      index: this.activeIndex,
      routes: this.entries.map((entry) => this.routeState(entry)),
    });
    return this.snapshot;
  };

  // ---- reading ----------------------------------------------------------------------------

  get activeRouteName(): RouteName<P> {
    return this.activeEntry().name;
  }

  /** The handle of the route with this name (on a stack, the topmost one). */
  route<N extends RouteName<P>>(name: N): RouteNavigation<P[N]> | undefined {
    return this.lastEntryNamed(name)?.navigation as RouteNavigation<P[N]> | undefined;
  }

  /** The handle of a route of the current state, e.g. for a view hosting it. */
  navigationOf<N extends RouteName<P>>(route: RouteState<N>): RouteNavigation<P[N]> | undefined {
    return this.entryByKey(route.key)?.navigation as RouteNavigation<P[N]> | undefined;
  }

  /** The screen created for a route of the current state, once the route has come to life. */
  screenOf<N extends RouteName<P>>(route: RouteState<N>): S[N] | undefined {
    // The factory registered under this name made it.
    return this.entryByKey(route.key)?.screen as S[N] | undefined;
  }

  /** The screen of the route with this name (on a stack, the topmost one). */
  screen<N extends RouteName<P>>(name: N): S[N] | undefined {
    // The factory registered under this name made it.
    return this.lastEntryNamed(name)?.screen as S[N] | undefined;
  }

  isFocused(): boolean {
    return this.focusedByParent;
  }

  get isClosed(): boolean {
    return this.hasClosed;
  }

  get isStarted(): boolean {
    return this.started;
  }

  // ---- life ------------------------------------------------------------------------------

  /** Brings the routes that are shown at start to life (screens first shown, inner ones first). */
  start(): void {
    if (this.started || this.hasClosed) return;
    this.started = true;
    for (const entry of this.entriesLiveAtStart()) this.bringToLife(entry);
    this.publish();
  }

  /** Closes every screen and nested navigator; later navigation is ignored. */
  close(): void {
    if (this.hasClosed) return;
    this.hasClosed = true;
    for (const release of this.childReleases) release();
    for (const entry of [...this.entries].reverse()) this.retire(entry);
    this.stateListeners.clear();
  }

  setParentFocused(focused: boolean): void {
    if (this.focusedByParent === focused) return;
    this.focusedByParent = focused;
    const active = this.activeEntry();
    if (focused) this.announceFocus(active);
    active.child?.setParentFocused(focused);
  }

  // ---- back ------------------------------------------------------------------------------

  /** Whether a back step would change anything here or in a nested navigator. */
  canGoBack(): boolean {
    return this.activeEntry().child?.canGoBack() ?? false;
  }

  /** Takes one back step; false at the root, where the shell decides what back means. */
  goBack(): boolean {
    if (this.hasClosed) return false;
    return this.activeEntry().child?.goBack() ?? false;
  }

  // ---- for the kinds of navigator --------------------------------------------------------

  /** The state as this kind of navigator shows it (a drawer adds its open flag). */
  protected abstract describe(state: NavigationState<RouteName<P>>): Snapshot;

  /** Routes brought to life by `start`; the active one unless a kind says otherwise. */
  protected entriesLiveAtStart(): readonly RouteEntry<P>[] {
    return [this.activeEntry()];
  }

  protected activeEntry(): RouteEntry<P> {
    const entry = this.entries[this.activeIndex];
    if (!entry) throw new Error(`Navigator state is broken: no route at ${this.activeIndex}.`);
    return entry;
  }

  protected lastEntryNamed(name: string): RouteEntry<P> | undefined {
    return this.entries.findLast((entry) => entry.name === name);
  }

  protected createEntry(name: RouteName<P>, withChild: boolean): RouteEntry<P> {
    this.keyCount += 1;
    const key = `${name}-${this.keyCount}`;
    const listeners = new Map<RouteEventName, Set<AnyRouteListener>>();
    const entryOf = (): RouteEntry<P> | undefined => this.entryByKey(key);
    const entry: RouteEntry<P> = {
      key,
      name,
      params: undefined,
      navigationId: 0,
      live: false,
      screen: undefined,
      child: withChild ? this.children[name] : undefined,
      listeners,
      navigation: createRouteNavigation<P[RouteName<P>]>(key, name, {
        entry: entryOf,
        isFocused: () => {
          const current = entryOf();
          return (
            current !== undefined &&
            current === this.entries[this.activeIndex] &&
            this.focusedByParent
          );
        },
        listeners,
      }),
    };
    return entry;
  }

  /** Makes the named route active; for the navigators that keep every route side by side. */
  protected jumpTo(name: string, params: object | undefined): boolean {
    if (this.hasClosed) return false;
    const index = this.entries.findIndex((entry) => entry.name === name);
    if (index < 0) return false;
    const previous = this.activeEntry();
    this.activeIndex = index;
    this.settle(previous, params);
    return true;
  }

  /**
   * Finishes a change of the active route and/or its parameters: brings the route to life,
   * stores fresh parameters, tells views, then tells the route it is seen and what it got.
   * `previous` is the route that was active before, possibly already removed.
   */
  protected settle(previous: RouteEntry<P>, params: object | undefined): void {
    const next = this.activeEntry();
    const focusMoved = previous !== next;
    if (!focusMoved && params === undefined) return;
    if (params !== undefined) {
      this.navigationCount += 1;
      next.params = { ...params };
      next.navigationId = this.navigationCount;
    }
    if (this.started) this.bringToLife(next);
    this.publish();
    if (focusMoved) {
      previous.child?.setParentFocused(false);
      if (this.focusedByParent) {
        this.announceFocus(next);
        next.child?.setParentFocused(true);
      }
    }
    if (next.params !== undefined && params !== undefined) {
      this.emit(next, 'paramsDelivered', { params: next.params, navigationId: next.navigationId });
    }
  }

  /** Closes a route's screen and nested navigator and silences its listeners. */
  protected retire(entry: RouteEntry<P>): void {
    entry.listeners.clear();
    if (!entry.live) return;
    entry.live = false;
    entry.screen?.closed();
    entry.child?.close();
  }

  protected publish(): void {
    this.snapshot = undefined;
    for (const listener of [...this.stateListeners]) this.runListener(listener);
  }

  private bringToLife(entry: RouteEntry<P>): void {
    if (entry.live) return;
    entry.live = true;
    const factory = this.screens[entry.name];
    entry.screen = factory?.(entry.navigation);
    entry.child?.start();
    entry.screen?.firstShown();
  }

  private announceFocus(entry: RouteEntry<P>): void {
    const screen = entry.screen;
    if (screen?.focusGained) {
      this.runListener(() => {
        screen.focusGained?.();
      });
    }
    this.emit(entry, 'willFocus', { route: this.routeState(entry) });
  }

  private entryByKey(key: string): RouteEntry<P> | undefined {
    return this.entries.find((entry) => entry.key === key);
  }

  private routeState(entry: RouteEntry<P>): RouteState<RouteName<P>> {
    const state = entry.child?.getSnapshot();
    return {
      key: entry.key,
      name: entry.name,
      params: entry.params,
      navigationId: entry.navigationId,
      live: entry.live,
      ...(state ? { state } : {}),
    };
  }

  private emit<E extends RouteEventName>(
    entry: RouteEntry<P>,
    type: E,
    event: RouteEventMap<object>[E],
  ): void {
    const set = entry.listeners.get(type);
    if (!set) return;
    for (const listener of [...set]) {
      if (!set.has(listener)) continue;
      // Every listener of `type` was added with the event type of `type`.
      this.runListener(() => {
        (listener as (event: RouteEventMap<object>[E]) => void)(event);
      });
    }
  }

  /** Runs a listener so that its failure is reported, never thrown at the navigating code. */
  protected runListener(listener: () => void): void {
    try {
      listener();
    } catch (error) {
      this.onListenerFailure(error);
    }
  }
}

interface RouteAccess {
  /** The route while its navigator still holds it. */
  entry(): { readonly params: object | undefined; readonly navigationId: number } | undefined;
  isFocused(): boolean;
  readonly listeners: Map<RouteEventName, Set<AnyRouteListener>>;
}

function createRouteNavigation<Params>(
  key: string,
  routeName: string,
  access: RouteAccess,
): RouteNavigation<Params> {
  return {
    key,
    routeName,
    get params() {
      // Stored by `navigate`, whose signature ties the parameters to this route's name.
      return access.entry()?.params as Params | undefined;
    },
    get navigationId() {
      return access.entry()?.navigationId ?? 0;
    },
    getParam(name) {
      return this.params?.[name];
    },
    isFocused: () => access.isFocused(),
    addListener: (type, listener) => {
      if (!access.entry()) return { remove: () => undefined };
      let set = access.listeners.get(type);
      if (!set) {
        set = new Set();
        access.listeners.set(type, set);
      }
      // A fresh wrapper per subscription, so one listener added twice is told twice.
      const wrapper: AnyRouteListener = (event) => {
        listener(event);
      };
      set.add(wrapper);
      return {
        remove: () => {
          set.delete(wrapper);
        },
      };
    },
  };
}
