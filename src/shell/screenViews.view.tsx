/*
 * Binds each screen route to the React view that draws its model. The tab navigator takes a whole
 * set of renderers from `tabRenderers`, while a drawer screen is drawn one at a time through
 * `drawerScreenView`. Both look the view up by route and hand it the same bundle of inputs,
 * including the dialog services gathered from the running app. Models are created elsewhere, and a
 * route whose model is still undefined draws nothing.
 */
import type { ReactNode } from 'react';
import type { JsonValue } from '../core/json.ts';
import type { AppImages } from '../Images/index.ts';
import type { RouteRenderers } from '../navigation/ScreenHost.view.tsx';
import { LiveRateScreenView } from '../rates/LiveRateScreen.view.tsx';
import { BottomBanner, TopBanner } from '../rates/MarqueeBanners.view.tsx';
import {
  orderBookDialogRenderers,
  terminalDialogRenderers,
} from '../terminal/terminalDialogSlots.tsx';
import type { TerminalServices } from '../terminal/terminalServices.ts';
import { lazyScreen } from '../ui/lazyParts.tsx';
import type { RunningApp } from './createApp.ts';
import type { DrawerModels, TabModels, TabScreenRoute, DrawerScreenRoute } from './screens.ts';

// Only the rate board's code comes at start: every other screen is fetched when first shown, so
// the rates show sooner.
const OrderBookScreenView = lazyScreen(
  async () => (await import('../terminal/OrderBookScreen.view.tsx')).OrderBookScreenView,
);
const UpdatesScreenView = lazyScreen(
  async () => (await import('../info/UpdatesScreen.view.tsx')).UpdatesScreenView,
);
const BankDetailScreenView = lazyScreen(
  async () => (await import('../info/BankDetailScreen.view.tsx')).BankDetailScreenView,
);
const ContactUsScreenView = lazyScreen(
  async () => (await import('../info/ContactUsScreen.view.tsx')).ContactUsScreenView,
);
const EconomicCalendarScreenView = lazyScreen(
  async () => (await import('../info/EconomicCalendarScreen.view.tsx')).EconomicCalendarScreenView,
);
const SettingScreenView = lazyScreen(
  async () => (await import('../info/SettingScreen.view.tsx')).SettingScreenView,
);

/** What a registered screen's view is drawn with. */
export interface ScreenViewInputs<Model> {
  readonly model: Model;
  /** True while its route is the one in sight. */
  readonly focused: boolean;
  readonly app: RunningApp;
  readonly images: AppImages;
  /** What the terminal's dialogs, opened from a screen, are made from. */
  readonly services: TerminalServices;
}

/**
 * A mapped type over the routes: leaving out a route's view fails to compile, and each view is
 * checked against the model of its own route.
 */
type ScreenViews<Route extends string, Models extends { readonly [R in Route]: unknown }> = {
  readonly [R in Route]: (inputs: ScreenViewInputs<Models[R]>) => ReactNode;
};

/** Each tab's view, by the route it is registered under in `screens.ts`. */
const TAB_VIEWS: ScreenViews<TabScreenRoute, TabModels> = {
  'LIVE RATE': ({ model, focused, app, images, services }) => (
    <LiveRateScreenView
      model={model}
      keyboardActive={focused}
      images={{ greencolum: { uri: images.greencolum }, buy: { uri: images.buy } }}
      LineChart={app.platform.LineChart}
      visibility={app.platform.visibility}
      {...terminalDialogRenderers(services)}
    />
  ),
  TRADE: ({ model, focused, services }) => (
    <OrderBookScreenView shown={focused} model={model} {...orderBookDialogRenderers(services)} />
  ),
  UPDATES: ({ model, focused }) => <UpdatesScreenView shown={focused} model={model} />,
  'BANK DETAIL': ({ model, focused, app }) => (
    <BankDetailScreenView
      shown={focused}
      model={model}
      ios={app.platform.device.platform === 'ios'}
    />
  ),
  'CONTACT US': ({ model, focused, app, images }) => (
    <ContactUsScreenView
      shown={focused}
      model={model}
      pictures={{ map: images.map, mail: images.contact, call: images.call }}
      ios={app.platform.device.platform === 'ios'}
    />
  ),
};

/** Each registered drawer screen's view, drawn below the app header. */
const DRAWER_VIEWS: ScreenViews<DrawerScreenRoute, DrawerModels> = {
  EconomicCalender: ({ model, focused, app }) => (
    <EconomicCalendarScreenView
      shown={focused}
      model={model}
      WebView={app.platform.WebView}
      renderTopBanner={(text) => <TopBanner text={text} />}
      renderBottomBanner={(text) => <BottomBanner text={text} />}
    />
  ),
  // The banner texts pass through `bannerValue` here because they may hold a value that the
  // banners cannot take.
  Setting: ({ model, focused }) => (
    <SettingScreenView
      shown={focused}
      model={model}
      renderBanners={(texts) => ({
        top: <TopBanner text={bannerValue(texts.top)} />,
        bottom: <BottomBanner text={bannerValue(texts.bottom)} />,
      })}
    />
  ),
};

/** The drawer routes that have a registered screen. */
export const DRAWER_SCREEN_ROUTES = Object.keys(DRAWER_VIEWS) as DrawerScreenRoute[];

/** The tab navigator's renderers: each tab's registered view, once its model exists. */
export function tabRenderers(
  app: RunningApp,
  images: AppImages,
): RouteRenderers<TabScreenRoute, TabModels> {
  // Built once per call and shared by all the renderers below, so the tabs get the same services
  // object on every draw.
  const services = terminalServices(app);
  // Starts empty and is filled by the loop, hence the optional keys.
  const renderers: { [R in TabScreenRoute]?: RouteRenderers<TabScreenRoute, TabModels>[R] } = {};
  // `Object.keys` is typed as plain strings. The cast holds as long as `TAB_VIEWS` has no keys
  // besides the tab routes.
  for (const route of Object.keys(TAB_VIEWS) as TabScreenRoute[]) {
    // Inside the loop `route` may be any tab route, so TypeScript cannot pair one view with one
    // model. The cast lets the view accept any tab's model, and the pairing then rests on storing
    // the renderer under the same route the view was read from.
    const view = TAB_VIEWS[route] as (
      inputs: ScreenViewInputs<TabModels[typeof route]>,
    ) => ReactNode;
    // `app`, `images` and `services` are fixed when the renderers are made, while `screen` and
    // `focused` come in anew with each draw.
    renderers[route] = ({
      screen,
      focused,
    }: {
      screen: TabModels[typeof route] | undefined;
      focused: boolean;
    }) => (screen === undefined ? null : view({ model: screen, focused, app, images, services }));
  }
  return renderers;
}

/** The registered drawer screens' views, once their models exist. */
export function drawerScreenView(
  route: DrawerScreenRoute,
  model: DrawerModels[DrawerScreenRoute] | undefined,
  inputs: { focused: boolean; app: RunningApp; images: AppImages },
): ReactNode {
  // Checked first, so no view has to deal with a missing model and no services are gathered for
  // nothing.
  if (model === undefined) return null;
  const services = terminalServices(inputs.app);
  // The parameter types do not tie `route` to `model`: the profile's model passed with the
  // calendar's route would compile. The caller must pass the model that belongs to the route.
  const view = DRAWER_VIEWS[route] as (inputs: ScreenViewInputs<typeof model>) => ReactNode;
  return view({ ...inputs, model, services });
}

/** Everything the terminal's dialogs reach. */
export function terminalServices(app: RunningApp): TerminalServices {
  // Each call returns a new object around the app's own stores and services. Dialogs therefore
  // share state with the rest of the app, but two results are never equal by identity.
  const { config, platform } = app;
  return {
    config,
    bus: app.bus,
    web: app.web,
    loginStore: app.loginStore,
    localStore: platform.localStore,
    clock: platform.clock,
    alerts: platform.alerts,
    device: platform.device,
    backButton: platform.backButton,
    tabs: app.tabs,
    rateStream: app.rateLiveness,
  };
}

/**
 * Lets strings and numbers through unchanged, including '' and 0, and turns everything else into
 * null. So 5 stays 5, while undefined, true or an object becomes null.
 */
function bannerValue(text: unknown): JsonValue {
  return typeof text === 'string' || typeof text === 'number' ? text : null;
}
