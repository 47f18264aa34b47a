import { AlertQueue } from '../AlertQueue.ts';
import { NotificationBannerQueue } from '../NotificationBanners.ts';
import type { RemoteMessage } from '../PushMessaging.ts';
import type { Platform } from '../Platform.ts';
import { DocumentVisibility } from './DocumentVisibility.ts';
import { DomKeyboardFocus } from './DomKeyboardFocus.ts';
import { DomKeyPresses } from './DomKeyPresses.ts';
import { FetchHttpTransport } from './FetchHttpTransport.ts';
import { IframeWebView } from './IframeWebView.tsx';
import { LocalStorageKeyValueStore } from './LocalStorageKeyValueStore.ts';
import { MediaQueryAppearance } from './MediaQueryAppearance.ts';
import { PakoInflate } from './PakoInflate.ts';
import { UPlotLineChart } from './UPlotLineChart.tsx';
import { PushHubClient } from './PushHubClient.ts';
import { openSocketIoRateSocket } from './SocketIoRateSocket.ts';
import { SystemClock } from './SystemClock.ts';
import { WebBackButton } from './WebBackButton.ts';
import { OnDemandSecureStore } from './OnDemandSecureStore.ts';
import { webDeviceInfo } from './webDeviceInfo.ts';
import { WebLinks } from './WebLinks.ts';
import { WebNotifications } from './WebNotifications.ts';
import { WebReachability } from './WebReachability.ts';
import { WebShare } from './WebShare.ts';
import { WebFileSave } from './WebFileSave.ts';

/**
 * The web platform; its alerts are the queue the entry's `AlertHost` draws, its banners the
 * in-app notifications the entry's `NotificationBannerHost` draws.
 */
export interface WebPlatform extends Platform {
  readonly alerts: AlertQueue;
  readonly banners: NotificationBannerQueue;
}

/** Prefix of the page address's parameters that name the notification a page was opened by. */
export const OPENED_WITH_PREFIX = 'push.';
/** The parameter that carries the id this installation gave the push when it came. */
export const OPENED_WITH_ID = `${OPENED_WITH_PREFIX}id`;
/** Longer than any id the app gives; a longer one names nothing. */
const MAX_OPENED_WITH_ID_LENGTH = 64;

/**
 * The notification a page was opened by, from its address (`?push.id=...`): only the id of a
 * push this installation received and kept. Anyone can write an address, so a title, a body or
 * a bit in it are never taken: what opens is what the inbox kept under that id, or nothing.
 */
export function openedWithMessage(search: string): RemoteMessage | undefined {
  const id = new URLSearchParams(search).get(OPENED_WITH_ID);
  if (id === null || id === '' || id.length > MAX_OPENED_WITH_ID_LENGTH) return undefined;
  return { receivedId: id };
}

export interface WebPlatformOptions {
  /** Title of the platform's own notices (the app's name). */
  appName: string;
}

/** The address without the parameters of the message it was opened with. */
export function withoutOpenedWith(href: string): string {
  const url = new URL(href);
  for (const name of [...url.searchParams.keys()]) {
    if (name.startsWith(OPENED_WITH_PREFIX)) url.searchParams.delete(name);
  }
  return url.toString();
}

export function createWebPlatform(options: WebPlatformOptions): WebPlatform {
  const alerts = new AlertQueue();
  const localStore = new LocalStorageKeyValueStore();
  const clock = new SystemClock();
  const banners = new NotificationBannerQueue(clock);
  const visibility = new DocumentVisibility();
  const openedWith = openedWithMessage(window.location.search);
  // Read once: a reload must not open the same message again, nor keep what a link planted.
  const addressed = [...new URLSearchParams(window.location.search).keys()].some((name) =>
    name.startsWith(OPENED_WITH_PREFIX),
  );
  if (addressed)
    window.history.replaceState(window.history.state, '', withoutOpenedWith(window.location.href));
  return {
    localStore,
    secureStore: new OnDemandSecureStore(
      async () => new (await import('./WebCryptoSecureStore.ts')).WebCryptoSecureStore(),
    ),
    http: new FetchHttpTransport(),
    clock,
    alerts,
    links: new WebLinks(),
    share: new WebShare(alerts, options.appName),
    fileSave: new WebFileSave(),
    reachability: new WebReachability(),
    device: webDeviceInfo(),
    backButton: new WebBackButton(window, { isBlocked: () => alerts.isShowing() }),
    focus: new DomKeyboardFocus(),
    keys: new DomKeyPresses(window, { isBlocked: () => alerts.isShowing() }),
    openRateSocket: openSocketIoRateSocket,
    inflate: new PakoInflate(),
    push: new PushHubClient(
      window.location.origin,
      localStore,
      openedWith === undefined ? {} : { openedWith },
    ),
    banners,
    notifications: new WebNotifications({
      api: typeof Notification === 'undefined' ? undefined : Notification,
      banners,
      alerts,
      appName: options.appName,
      focusPage: () => {
        window.focus();
      },
      hasUserGesture: () => navigator.userActivation.isActive,
      isPageVisible: () => visibility.isVisible(),
    }),
    appearance: new MediaQueryAppearance(),
    visibility,
    WebView: IframeWebView,
    LineChart: UPlotLineChart,
  };
}
