/*
 * Puts the phone's platform object together by handing each native library to the adapter that
 * wraps it, so the rest of the app meets only the `Platform` interface. The system is checked
 * first, and its name goes to the adapters that differ between Android and iOS. HTTP, clock,
 * inflate and the rate socket come from the web folder and are used as they are. Push calls share
 * one messaging instance, while permission for push is asked through the notification library.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import {
  getAPNSToken,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  registerDeviceForRemoteMessages,
  subscribeToTopic,
  unsubscribeFromTopic,
} from '@react-native-firebase/messaging';
import notifee from '@notifee/react-native';
import {
  AccessibilityInfo,
  Appearance,
  AppState,
  BackHandler,
  Linking,
  Platform as ReactNativePlatform,
  Share,
} from 'react-native';
import DeviceInfo from 'react-native-device-info';
import FileShare from 'react-native-share';
import * as Keychain from 'react-native-keychain';
import { AlertQueue } from '../AlertQueue.ts';
import type { Platform } from '../Platform.ts';
import { FetchHttpTransport } from '../web/FetchHttpTransport.ts';
import { PakoInflate } from '../web/PakoInflate.ts';
import { openSocketIoRateSocket } from '../web/SocketIoRateSocket.ts';
import { SystemClock } from '../web/SystemClock.ts';
import { AppStateVisibility } from './AppStateVisibility.ts';
import { AsyncStorageKeyValueStore } from './AsyncStorageKeyValueStore.ts';
import { FirebasePushMessaging } from './FirebasePushMessaging.ts';
import { KeychainSecureStore } from './KeychainSecureStore.ts';
import { NativeAppearance } from './NativeAppearance.ts';
import { NativeBackButton } from './NativeBackButton.ts';
import { nativeDeviceInfo } from './nativeDeviceInfo.ts';
import { NativeFileSave } from './NativeFileSave.ts';
import { NativeLinks } from './NativeLinks.ts';
import { NativeShare } from './NativeShare.ts';
import { NativeWebView } from './NativeWebView.tsx';
import { NotifeeNotifications } from './NotifeeNotifications.ts';
import { NetInfoReachability } from './NetInfoReachability.ts';
import { phoneKeyboardFocus, phoneKeyPresses } from './phoneKeyboard.ts';
import { SvgLineChart } from './SvgLineChart.tsx';

/** The phone platform; its alerts are the queue the entry's `AlertHost` draws. */
export interface NativePlatform extends Platform {
  readonly alerts: AlertQueue;
}

/**
 * Narrows react-native's wider `Platform.OS` to the two systems the adapters know; a value such as
 * "web" throws here instead of being taken for one of them.
 */
function phoneOs(): 'android' | 'ios' {
  const os = ReactNativePlatform.OS;
  if (os === 'android' || os === 'ios') return os;
  throw new Error(`the phone build runs on Android and iOS, not on "${os}"`);
}

/** The contrast setting each phone system offers: high-contrast text, darker colours. */
const contrast = {
  // The system is looked up inside the call, so loading this module does not throw on another
  // system; only using it does.
  isMoreContrast: () =>
    phoneOs() === 'android'
      ? AccessibilityInfo.isHighTextContrastEnabled()
      : AccessibilityInfo.isDarkerSystemColorsEnabled(),
  // The event has to belong to the same setting `isMoreContrast` reads on that system, or the
  // first answer and the later changes would speak of different things.
  addMoreContrastListener: (listener: (enabled: boolean) => void) =>
    AccessibilityInfo.addEventListener(
      phoneOs() === 'android' ? 'highTextContrastChanged' : 'darkerSystemColorsChanged',
      listener,
    ),
};

/**
 * Each call builds new adapters with state of their own, such as the alert queue and the back
 * handlers. `NativeBackButton` also registers with the system in its constructor, so a second
 * platform would add a second hardware listener. Hold on to one result and pass it around.
 */
export function createNativePlatform(): NativePlatform {
  // Checked before messaging is fetched or an adapter is built, so an unsupported system stops
  // with a clear error and leaves nothing half set up.
  const os = phoneOs();
  const messaging = getMessaging();
  return {
    localStore: new AsyncStorageKeyValueStore(AsyncStorage),
    secureStore: new KeychainSecureStore(Keychain),
    http: new FetchHttpTransport(),
    clock: new SystemClock(),
    alerts: new AlertQueue(),
    links: new NativeLinks(Linking),
    share: new NativeShare(Share),
    fileSave: new NativeFileSave(FileShare),
    reachability: new NetInfoReachability(NetInfo),
    device: nativeDeviceInfo(DeviceInfo, os),
    backButton: new NativeBackButton(BackHandler),
    focus: phoneKeyboardFocus,
    keys: phoneKeyPresses,
    openRateSocket: openSocketIoRateSocket,
    inflate: new PakoInflate(),
    push: new FirebasePushMessaging(
      {
        // The library's functions take the messaging instance as their first argument; these
        // closures bind it, so `FirebasePushMessaging` sees plain methods and a test can give it a
        // double.
        subscribeToTopic: (topic) => subscribeToTopic(messaging, topic),
        unsubscribeFromTopic: (topic) => unsubscribeFromTopic(messaging, topic),
        // The service's own permission request gave way to the notification library's, which
        // answers with the same statuses.
        requestPermission: () =>
          notifee.requestPermission().then((settings) => settings.authorizationStatus),
        registerDeviceForRemoteMessages: () => registerDeviceForRemoteMessages(messaging),
        // The token calls are what the service speaks while installation ids are not turned on.
        // eslint-disable-next-line @typescript-eslint/no-deprecated -- see above
        getToken: () => getToken(messaging),
        getAPNSToken: () => getAPNSToken(messaging),
        // eslint-disable-next-line @typescript-eslint/no-deprecated -- as getToken
        onTokenRefresh: (listener) => onTokenRefresh(messaging, listener),
        onMessage: (listener) => onMessage(messaging, listener),
        onNotificationOpenedApp: (listener) => onNotificationOpenedApp(messaging, listener),
        getInitialNotification: () => getInitialNotification(messaging),
      },
      os,
    ),
    notifications: new NotifeeNotifications(notifee),
    appearance: new NativeAppearance(Appearance, contrast),
    visibility: new AppStateVisibility(AppState),
    WebView: NativeWebView,
    LineChart: SvgLineChart,
  };
}
