/*
 * Assembles a complete in-memory platform for one test, with fresh doubles on each call, so stored
 * values, recorded calls and listeners don't carry over from one platform to the next. The options
 * seed the starting state; after that the test steers the doubles through the returned object. App
 * code sees the same object through the `Platform` interface, so what a test sets on a double is
 * what the app meets. Rate sockets are the exception to building up front: they come into being
 * when the app opens one.
 */
import type { DeviceInfo } from '../DeviceInfo.ts';
import type { Platform } from '../Platform.ts';
import { FakeClock } from './FakeClock.ts';
import { MemoryAppearance } from './MemoryAppearance.ts';
import { MemoryAlerts } from './MemoryAlerts.ts';
import { MemoryBackButton } from './MemoryBackButton.ts';
import { memoryDeviceInfo } from './MemoryDeviceInfo.ts';
import { MemoryHttpTransport } from './MemoryHttpTransport.ts';
import { MemoryKeyboardFocus } from './MemoryKeyboardFocus.ts';
import { MemoryKeyPresses } from './MemoryKeyPresses.ts';
import { MemoryKeyValueStore } from './MemoryKeyValueStore.ts';
import { MemoryLineChart } from './MemoryLineChart.tsx';
import { MemoryLinks } from './MemoryLinks.ts';
import { MemoryNotifications } from './MemoryNotifications.ts';
import { MemoryPushMessaging } from './MemoryPushMessaging.ts';
import { MemoryRateSocket } from './MemoryRateSocket.ts';
import { PakoInflate } from '../web/PakoInflate.ts';
import { MemoryReachability } from './MemoryReachability.ts';
import { MemoryShare } from './MemoryShare.ts';
import { MemoryVisibility } from './MemoryVisibility.ts';
import { MemoryFileSave } from './MemoryFileSave.ts';
import { MemoryWebView } from './MemoryWebView.tsx';

/** The platform of tests: every port a double whose controls the test can reach. */
export interface MemoryPlatform extends Platform {
  /**
   * Typed as the double, not the port, so a test can call `failOperation` or `contents` without a
   * cast.
   */
  readonly localStore: MemoryKeyValueStore;
  /**
   * A separate instance from `localStore`: failing the writes of one leaves the other working.
   */
  readonly secureStore: MemoryKeyValueStore;
  readonly http: MemoryHttpTransport;
  readonly clock: FakeClock;
  readonly alerts: MemoryAlerts;
  readonly links: MemoryLinks;
  readonly share: MemoryShare;
  readonly fileSave: MemoryFileSave;
  readonly reachability: MemoryReachability;
  readonly backButton: MemoryBackButton;
  readonly focus: MemoryKeyboardFocus;
  readonly keys: MemoryKeyPresses;
  readonly push: MemoryPushMessaging;
  readonly notifications: MemoryNotifications;
  readonly appearance: MemoryAppearance;
  readonly visibility: MemoryVisibility;
  /** The web view double whose component is `WebView`. */
  readonly webView: MemoryWebView;
  /** Every rate socket the app opened, newest last. */
  readonly rateSockets: MemoryRateSocket[];
}

export interface MemoryPlatformOptions {
  /**
   * Entries are copied into the store's own map, so changing this object afterwards doesn't alter
   * what is stored.
   */
  localStore?: Readonly<Record<string, string>>;
  secureStore?: Readonly<Record<string, string>>;
  device?: Partial<DeviceInfo>;
  /**
   * Left out, the platform starts connected, because undefined falls back to the default of
   * `MemoryReachability`; only an explicit false starts it offline.
   */
  connected?: boolean;
  startAt?: number;
  /** False: the back button of a page in a browser, which never quits the app. */
  canExitApp?: boolean;
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  // The closure below and the returned object share this one array, so a list read early still
  // shows sockets opened later.
  const rateSockets: MemoryRateSocket[] = [];
  const webView = new MemoryWebView();
  return {
    rateSockets,
    webView,
    WebView: webView.component,
    LineChart: MemoryLineChart,
    // Each call adds a new socket, even for an address already open: after two calls the newest is
    // `rateSockets[1]`. It starts as "connecting" and holds its sends until the test calls
    // `acceptConnection`.
    openRateSocket: (address) => {
      const socket = new MemoryRateSocket(address);
      rateSockets.push(socket);
      return socket;
    },
    // Runs in Node and in the browser tests alike.
    inflate: new PakoInflate(),
    push: new MemoryPushMessaging(),
    notifications: new MemoryNotifications(),
    appearance: new MemoryAppearance(),
    visibility: new MemoryVisibility(),
    localStore: new MemoryKeyValueStore(options.localStore),
    secureStore: new MemoryKeyValueStore(options.secureStore),
    http: new MemoryHttpTransport(),
    clock: new FakeClock(options.startAt),
    alerts: new MemoryAlerts(),
    links: new MemoryLinks(),
    share: new MemoryShare(),
    fileSave: new MemoryFileSave(),
    reachability: new MemoryReachability(options.connected),
    device: memoryDeviceInfo(options.device),
    backButton: new MemoryBackButton(
      options.canExitApp === undefined ? {} : { canExitApp: options.canExitApp },
    ),
    focus: new MemoryKeyboardFocus(),
    keys: new MemoryKeyPresses(),
  };
}
