import { AlertQueue } from '../AlertQueue.ts';
import type { Platform } from '../Platform.ts';
import { DomKeyboardFocus } from './DomKeyboardFocus.ts';
import { FetchHttpTransport } from './FetchHttpTransport.ts';
import { IframeWebView } from './IframeWebView.tsx';
import { LocalStorageKeyValueStore } from './LocalStorageKeyValueStore.ts';
import { PakoInflate } from './PakoInflate.ts';
import { PushHubClient } from './PushHubClient.ts';
import { openSocketIoRateSocket } from './SocketIoRateSocket.ts';
import { SystemClock } from './SystemClock.ts';
import { WebBackButton } from './WebBackButton.ts';
import { WebCryptoSecureStore } from './WebCryptoSecureStore.ts';
import { webDeviceInfo } from './webDeviceInfo.ts';
import { WebLinks } from './WebLinks.ts';
import { WebReachability } from './WebReachability.ts';
import { WebShare } from './WebShare.ts';

/** The web platform; its alerts are the queue the entry's `AlertHost` draws. */
export interface WebPlatform extends Platform {
  readonly alerts: AlertQueue;
}

export interface WebPlatformOptions {
  /** Title of the platform's own notices (the app's name). */
  appName: string;
}

export function createWebPlatform(options: WebPlatformOptions): WebPlatform {
  const alerts = new AlertQueue();
  const localStore = new LocalStorageKeyValueStore();
  return {
    localStore,
    secureStore: new WebCryptoSecureStore(),
    http: new FetchHttpTransport(),
    clock: new SystemClock(),
    alerts,
    links: new WebLinks(),
    share: new WebShare(alerts, options.appName),
    reachability: new WebReachability(),
    device: webDeviceInfo(),
    backButton: new WebBackButton(window, { isBlocked: () => alerts.isShowing() }),
    focus: new DomKeyboardFocus(),
    openRateSocket: openSocketIoRateSocket,
    inflate: new PakoInflate(),
    push: new PushHubClient(window.location.origin, localStore),
    WebView: IframeWebView,
  };
}
