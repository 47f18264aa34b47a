import { AppRegistry, type RootTag } from 'react-native';
import { AppNameRecord } from './core/AppConfig.ts';
import { Images } from './Images/index.ts';
import { createWebPlatform } from './platform/web/createWebPlatform.ts';
import { registerServiceWorker } from './platform/web/registerServiceWorker.ts';
import { pageServiceHosts } from './platform/web/serviceHosts.ts';
import { registerApp } from './shell/AppRegistration.tsx';
import { createApp } from './shell/createApp.ts';
import { NotificationBannerHost } from './ui/NotificationBannerHost.tsx';

declare const __RATE_SERVER_PORT__: number;
declare const __SANDBOX_BUILD__: boolean;
declare const __DEV__: boolean;

/** How long the start waits for a first price before the rest of the app goes ahead anyway. */
const FIRST_PRICE_BOUND_MS = 4000;

// The modules' own set-up is one task, the app's start and first drawing another.
setTimeout(startApp, 0);

/** After the frame being made now has been drawn: a task posted from its animation frame. */
function afterPaint(run: () => void): void {
  requestAnimationFrame(() => {
    setTimeout(run, 0);
  });
}

function startApp(): void {
  const platform = createWebPlatform({ appName: 'Tervik Bullion' });
  // Opens the rate socket first, so the first prices are on their way while the app draws.
  const app = createApp({
    platform,
    hosts: pageServiceHosts(window.location, __RATE_SERVER_PORT__, {
      sandboxCalendar: __SANDBOX_BUILD__,
    }),
    windowWidth: window.innerWidth,
    holdUntilFirstPrice: { afterPaint, boundMs: FIRST_PRICE_BOUND_MS },
  });
  // The offline copy is a second download of the app: it waits until the first price is in.
  // The development server's modules change under the page: only a build is kept on the device.
  if (!__DEV__) void app.startGate.opened.then(registerServiceWorker);
  // Creates the root container (which installs the rate stream's handlers) and shows every
  // screen inside out, before the app is first drawn.
  app.navigation.root.start();

  registerApp({
    app,
    platform,
    images: Images,
    belowHeader: <NotificationBannerHost banners={platform.banners} />,
  });
  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('the page has no #root element to start the app in');
  // At once, not as a transition: the board is drawn before the first message can arrive, which
  // then only fills it in. What the board does not need is drawn once the first price is in.
  // react-native-web takes the page element where react-native's types name a native view tag.
  AppRegistry.runApplication(AppNameRecord.name, {
    rootTag: rootElement as unknown as RootTag,
    initialProps: {},
  });
}
