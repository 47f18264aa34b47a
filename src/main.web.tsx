import { startTransition } from 'react';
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

// The modules' own set-up is one task, the app's start another and its first drawing yields in
// slices, so that none of them holds the page for long.
setTimeout(startApp, 0);
// The development server's modules change under the page: only a build is kept on the device.
if (!__DEV__) registerServiceWorker();

function startApp(): void {
  const platform = createWebPlatform({ appName: 'Tervik Bullion' });
  const app = createApp({
    platform,
    hosts: pageServiceHosts(window.location, __RATE_SERVER_PORT__, {
      sandboxCalendar: __SANDBOX_BUILD__,
    }),
    windowWidth: window.innerWidth,
  });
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
  // As a transition, the first drawing of the whole tree yields to the browser in small slices
  // instead of holding the page in one long task; the page's own header shows meanwhile.
  startTransition(() => {
    // react-native-web takes the page element where react-native's types name a native view tag.
    AppRegistry.runApplication(AppNameRecord.name, {
      rootTag: rootElement as unknown as RootTag,
      initialProps: {},
    });
  });
}
