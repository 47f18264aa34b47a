import type { Alerts } from './Alerts.ts';
import type { BackButton } from './BackButton.ts';
import type { Clock } from './Clock.ts';
import type { DeviceInfo } from './DeviceInfo.ts';
import type { FileSave } from './FileSave.ts';
import type { HttpTransport } from './HttpTransport.ts';
import type { Inflate } from './Inflate.ts';
import type { KeyboardFocus } from './KeyboardFocus.ts';
import type { KeyPresses } from './KeyPresses.ts';
import type { KeyValueStore, SecureCredentialStore } from './KeyValueStore.ts';
import type { LineChartComponent } from './LineChart.ts';
import type { Links } from './Links.ts';
import type { LocalNotifications } from './LocalNotifications.ts';
import type { PushMessaging } from './PushMessaging.ts';
import type { PageVisibility } from './PageVisibility.ts';
import type { OpenRateSocket } from './RateSocket.ts';
import type { Reachability } from './Reachability.ts';
import type { Share } from './Share.ts';
import type { SystemAppearance } from './SystemAppearance.ts';
import type { WebViewComponent } from './WebView.ts';

/** Every platform service the app reaches, handed over once by the entry. */
export interface Platform {
  readonly localStore: KeyValueStore;
  readonly secureStore: SecureCredentialStore;
  readonly http: HttpTransport;
  readonly clock: Clock;
  readonly alerts: Alerts;
  readonly links: Links;
  readonly share: Share;
  readonly fileSave: FileSave;
  readonly reachability: Reachability;
  readonly device: DeviceInfo;
  readonly backButton: BackButton;
  readonly focus: KeyboardFocus;
  /** A hardware keyboard's shortcut keys. */
  readonly keys: KeyPresses;
  readonly openRateSocket: OpenRateSocket;
  readonly inflate: Inflate;
  readonly push: PushMessaging;
  readonly notifications: LocalNotifications;
  /** The system's colour scheme and contrast settings. */
  readonly appearance: SystemAppearance;
  /** Whether the app is in sight: nothing needs drawing while it is not. */
  readonly visibility: PageVisibility;
  /** Draws a page given as text (the economic calendar). */
  readonly WebView: WebViewComponent;
  /** Draws a line over a time axis (a product's expanded bid chart). */
  readonly LineChart: LineChartComponent;
}
