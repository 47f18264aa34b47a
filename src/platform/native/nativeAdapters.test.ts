/*
 * Checks the rules that belong to single native adapters: push topics and their tokens, permission
 * statuses, notification events, appearance, sharing, device info and web view navigation. The
 * adapters run on small doubles that record what they are asked or keep the listener they are
 * given, so a test can play the phone's part. Where an adapter answers through promises the test
 * waits with `settle` before it looks. Tables of cases pin the mappings, one row for each input.
 */
import { describe, expect, it } from 'vitest';
import {
  FirebasePushMessaging,
  type MessagingApi,
  type ServiceMessage,
} from './FirebasePushMessaging.ts';
import { NativeAppearance } from './NativeAppearance.ts';
import { nativeDeviceInfo } from './nativeDeviceInfo.ts';
import { NativeShare } from './NativeShare.ts';
import { NOTIFEE_EVENT, NotifeeNotifications, type NotifeeModule } from './NotifeeNotifications.ts';
import { staysInside } from './webViewNavigation.ts';

/**
 * A zero timeout runs after the promise callbacks already queued, so a chain of resolved promises
 * has finished by the time this resolves. It does not wait for other timers.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** The push service as documented: on iOS topics fail until the APNs token has been set. */
class MessagingDouble implements MessagingApi {
  /**
   * Null means the token has not come. A test that is not about waiting sets it directly.
   */
  apnsToken: string | null = null;
  /**
   * Accepted requests in the order they came, "+" for following a topic and "-" for leaving it. A
   * refused subscription leaves no entry.
   */
  readonly requests: string[] = [];
  private refreshListeners: ((token: string) => void)[] = [];
  private messageListeners: ((message: ServiceMessage) => void)[] = [];

  subscribeToTopic(topic: string): Promise<void> {
    if (this.apnsToken === null)
      return Promise.reject(new Error('No APNS token specified before fetching FCM Token'));
    this.requests.push(`+${topic}`);
    return Promise.resolve();
  }
  /**
   * Leaving a topic succeeds here without a token; only `subscribeToTopic` checks for one.
   */
  unsubscribeFromTopic(topic: string): Promise<void> {
    this.requests.push(`-${topic}`);
    return Promise.resolve();
  }
  /**
   * Status 1 stands for permission given. As an instance field it can be replaced on one double,
   * which the status table below does.
   */
  requestPermission = () => Promise.resolve(1);
  registerDeviceForRemoteMessages = () => Promise.resolve();
  getToken = () => Promise.resolve('device-token');
  getAPNSToken = () => Promise.resolve(this.apnsToken);
  /**
   * The function for stopping does nothing, so a refresh listener stays registered for the
   * double's whole life.
   */
  onTokenRefresh(listener: (token: string) => void): () => void {
    this.refreshListeners.push(listener);
    return () => undefined;
  }
  /**
   * Stopping builds a new array instead of changing the old one, so a listener that stops during
   * `deliver` does not upset the loop running over it.
   */
  onMessage(listener: (message: ServiceMessage) => void): () => void {
    this.messageListeners.push(listener);
    return () => {
      this.messageListeners = this.messageListeners.filter((other) => other !== listener);
    };
  }
  onNotificationOpenedApp = () => () => undefined;
  getInitialNotification = () => Promise.resolve(null);

  /**
   * The token is set before the listeners are told, because a listener may subscribe to topics at
   * once and would be refused while it is still null.
   */
  tokenArrives(): void {
    this.apnsToken = 'apns';
    for (const listener of this.refreshListeners) listener('device-token-2');
  }
  deliver(message: ServiceMessage): void {
    for (const listener of this.messageListeners) listener(message);
  }
}

describe('FirebasePushMessaging', () => {
  it('on iOS holds topic requests until the APNs token has come, then sends them in order', async () => {
    const service = new MessagingDouble();
    const push = new FirebasePushMessaging(service, 'ios');
    // The two promises are gathered, not awaited: they cannot settle before the token comes, so an
    // await here would hang the test.
    const done = Promise.all([push.subscribeToTopic('tervik'), push.subscribeToTopic('tervik_1')]);
    await settle();
    // An empty list after settling shows that the adapter held the requests back and did not send
    // them too early.
    expect(service.requests).toEqual([]);
    service.tokenArrives();
    await done;
    expect(service.requests).toEqual(['+tervik', '+tervik_1']);
  });

  it('asks again for every followed topic when the token is renewed, and not for one left', async () => {
    const service = new MessagingDouble();
    // The double wants a token whatever the system, so the Android case needs one before its first
    // subscription too.
    service.apnsToken = 'apns';
    const push = new FirebasePushMessaging(service, 'android');
    await push.subscribeToTopic('tervik');
    await push.subscribeToTopic('tervik_1');
    await push.unsubscribeFromTopic('tervik_1');
    // Clears the log in place, so what is expected below covers only the requests the renewal
    // causes.
    service.requests.length = 0;
    // Here the call plays a renewal: the token was already set, and what counts is that the
    // refresh listeners are told.
    service.tokenArrives();
    await settle();
    expect(service.requests).toEqual(['+tervik']);
  });

  it('hands the app only the texts of a message’s data', () => {
    const service = new MessagingDouble();
    const push = new FirebasePushMessaging(service, 'android');
    const heard: unknown[] = [];
    push.onMessage((message) => heard.push(message));
    // Only `title` and `bit` are texts. The object `extra` and the number `count` are dropped, and
    // 3 is not turned into "3".
    service.deliver({ data: { title: 'Gold up', bit: '1', extra: { nested: true }, count: 3 } });
    expect(heard).toEqual([{ data: { title: 'Gold up', bit: '1' } }]);
  });

  // Push keeps 'provisional' as an answer of its own and reads -1 as 'denied', unlike the
  // notification adapter below, which gives 'authorised' and 'other' for the same numbers.
  it.each([
    [1, 'authorised'],
    [2, 'provisional'],
    [0, 'denied'],
    [-1, 'denied'],
  ] as const)('reads permission status %d as %s', async (status, answer) => {
    const service = new MessagingDouble();
    service.requestPermission = () => Promise.resolve(status);
    expect(await new FirebasePushMessaging(service, 'android').requestPermission()).toBe(answer);
  });
});

describe('NotifeeNotifications', () => {
  // Builds a library double that answers both permission calls with the same status. Each entry of
  // `events` is a function that gets the observer and calls it with one event.
  function notifee(
    status: number,
    events: ((observer: Parameters<NotifeeModule['onForegroundEvent']>[0]) => void)[] = [],
  ): NotifeeModule {
    return {
      requestPermission: () => Promise.resolve({ authorizationStatus: status }),
      getNotificationSettings: () => Promise.resolve({ authorizationStatus: status }),
      openNotificationSettings: () => Promise.resolve(),
      createChannel: (channel) => Promise.resolve(channel.id),
      displayNotification: () => Promise.resolve('shown-1'),
      onForegroundEvent: (observer) => {
        // The events are played during registration, so the handler has heard them all by the time
        // `onForegroundEvent` returns and the test need not wait.
        for (const event of events) event(observer);
        return () => undefined;
      },
    };
  }

  it.each([
    [1, 'authorised'],
    [2, 'authorised'],
    [0, 'denied'],
    [-1, 'other'],
  ] as const)('reads authorisation status %d as %s', async (status, answer) => {
    // Both ways of learning the status are checked, since asking the user and reading the settings
    // must agree on the same number.
    const notifications = new NotifeeNotifications(notifee(status));
    expect(await notifications.requestPermission()).toBe(answer);
    expect(await notifications.getNotificationSettings()).toBe(answer);
  });

  it('reports presses, deliveries and dismissals with the bit they carry, and nothing else', () => {
    const notification = { id: 'n1', title: 'Gold up', body: 'Up 200', data: { bit: '2' } };
    // The bare 2 has no name in `NOTIFEE_EVENT`, so four events go in and three are heard.
    const events = [NOTIFEE_EVENT.pressed, NOTIFEE_EVENT.delivered, 2, NOTIFEE_EVENT.dismissed].map(
      (type) => (observer: Parameters<NotifeeModule['onForegroundEvent']>[0]) => {
        observer({ type, detail: { notification } });
      },
    );
    const heard: string[] = [];
    new NotifeeNotifications(notifee(1, events)).onForegroundEvent((event) => {
      heard.push(`${event.type} ${event.notification.id} ${event.notification.data.bit}`);
    });
    expect(heard).toEqual(['pressed n1 2', 'delivered n1 2', 'dismissed n1 2']);
  });
});

describe('NativeAppearance', () => {
  // The contrast setting is answered by a promise, so the first value lacks it and its arrival
  // counts as a change of its own.
  it('starts from the colour scheme, learns the contrast setting, and tells each change once', async () => {
    // Both start as functions that do nothing and are replaced once the adapter registers. Had it
    // not registered, the calls below would have no effect and the expected reports would be
    // missing.
    let schemeListener: (preferences: { colorScheme?: string | null }) => void = () => undefined;
    let contrastListener: (enabled: boolean) => void = () => undefined;
    const appearance = new NativeAppearance(
      {
        getColorScheme: () => 'dark',
        addChangeListener: (listener) => {
          schemeListener = listener;
          return { remove: () => undefined };
        },
      },
      {
        isMoreContrast: () => Promise.resolve(true),
        addMoreContrastListener: (listener) => {
          contrastListener = listener;
          return { remove: () => undefined };
        },
      },
    );
    // The scheme can be read at once; contrast counts as false until its promise answers, although
    // the double will say true.
    expect(appearance.current()).toEqual({ dark: true, moreContrast: false });
    const heard: unknown[] = [];
    appearance.subscribe((preference) => heard.push(preference));
    // Lets the contrast answer arrive, which makes the first report: dark, with more contrast.
    await settle();
    // The scheme is already dark, so this call adds no report. The two after it change one field
    // each, which makes three reports in all.
    schemeListener({ colorScheme: 'dark' });
    schemeListener({ colorScheme: 'light' });
    contrastListener(false);
    expect(heard).toEqual([
      { dark: true, moreContrast: true },
      { dark: false, moreContrast: true },
      { dark: false, moreContrast: false },
    ]);
  });
});

describe('NativeShare', () => {
  it.each([
    [
      'a link not in the message',
      'Get the app',
      'https://store/app',
      'Get the app\nhttps://store/app',
    ],
    [
      'a link already in the message',
      'Get it: https://store/app',
      'https://store/app',
      'Get it: https://store/app',
    ],
  ])('puts %s into what Android shares', async (_, message, url, shared) => {
    // Keeps only the message, as that is the part into which the adapter has to put the link.
    const sent: string[] = [];
    const share = new NativeShare({
      dismissedAction: 'dismissedAction',
      share: (content) => {
        sent.push(content.message);
        return Promise.resolve({ action: 'sharedAction' });
      },
    });
    // An action other than `dismissedAction` counts as shared, so 'sharedAction' needs no constant
    // of its own.
    expect(await share.share({ title: 'Tervik', message, url })).toBe('shared');
    expect(sent).toEqual([shared]);
  });

  // Without a link the message goes out unchanged, and the outcome rests on comparing the action
  // with the module's own `dismissedAction`.
  it('says when the user closed the sheet', async () => {
    const share = new NativeShare({
      dismissedAction: 'dismissedAction',
      share: () => Promise.resolve({ action: 'dismissedAction' }),
    });
    expect(await share.share({ title: 'Tervik', message: 'Hi' })).toBe('dismissed');
  });
});

describe('the device', () => {
  it('is the installation, its version and the phone system', () => {
    const module = { getUniqueIdSync: () => 'abc-123', getVersion: () => '1.0.5' };
    expect(nativeDeviceInfo(module, 'ios')).toEqual({
      uniqueId: 'abc-123',
      appVersion: '1.0.5',
      platform: 'ios',
    });
    // The call is wrapped in a function because it throws at once; called directly, the error
    // would end the test before `expect` could catch it.
    expect(() => nativeDeviceInfo(module, 'windows')).toThrow('not on "windows"');
  });
});

describe('what the calendar’s web view keeps inside it', () => {
  // The whole origin has to match, so the provider's host on plain http stays outside.
  // 'about:blank' is let in because the page is given as text, and a string that is no address
  // must give false, not an error.
  it.each([
    ['the provider’s page', 'https://widgets.provider.example/calendar?x=1', true],
    ['the page given as text', 'about:blank', true],
    ['another site', 'https://elsewhere.example/', false],
    ['the provider on plain http', 'http://widgets.provider.example/', false],
    ['a phone number', 'tel:123', false],
    ['no address at all', 'not a url', false],
  ])('%s: %s', (_, url, inside) => {
    expect(staysInside(url, 'https://widgets.provider.example')).toBe(inside);
  });
});
