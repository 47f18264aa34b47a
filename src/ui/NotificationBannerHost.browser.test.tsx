/*
 * Checks how one notification adapter reaches the user by two routes: banners drawn in the page
 * when there is no permission, and system notifications when there is. `notifications` wires the
 * adapter to a banner queue, an alert queue and a mounted host, and records its events as text
 * such as "pressed Gold up". The system route runs on a fake API whose instances the tests drive
 * by hand. Permission is read from that fake, so a test changes it to play another browser state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AlertQueue } from '../platform/AlertQueue.ts';
import type { LocalNotification, NotificationEvent } from '../platform/LocalNotifications.ts';
import { MAX_BANNERS, NotificationBannerQueue } from '../platform/NotificationBanners.ts';
import { WebNotifications, type NotificationApi } from '../platform/web/WebNotifications.ts';
import { NotificationBannerHost } from './NotificationBannerHost.tsx';
import { mountWithOverlays } from './testing/mountWithOverlays.tsx';

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

/**
 * The body follows from the title, so "Gold up" can be looked up on the page as "Gold up body".
 * `bit` travels as data and is compared in the system notification test.
 */
const notification = (title: string, bit = '1'): LocalNotification => ({
  title,
  body: `${title} body`,
  data: { bit },
  android: { channelId: 'default', pressAction: { id: 'default' } },
});

/** Stands in for the browser's Notification API where a test cannot grant it. */
function grantedApi() {
  // Collects each instance the adapter creates, so a test can read its options and fire its
  // handlers. The class is made anew on each call, so a permission changed in one test does not
  // reach another.
  const shown: FakeNotification[] = [];
  class FakeNotification {
    static permission: NotificationPermission = 'granted';
    static requestPermission(): Promise<NotificationPermission> {
      return Promise.resolve(FakeNotification.permission);
    }
    onshow: (() => void) | null = null;
    onclick: (() => void) | null = null;
    onclose: (() => void) | null = null;
    constructor(
      readonly title: string,
      readonly options?: NotificationOptions,
    ) {
      shown.push(this);
    }
    /**
     * Closing reports back synchronously through `onclose`, so a close made inside a click handler
     * is recorded before that handler returns.
     */
    close(): void {
      this.onclose?.();
    }
  }
  return { api: FakeNotification as unknown as NotificationApi, shown };
}

/**
 * Leaving `api` undefined stands for a browser without notifications. `gesture` fixes the answer
 * to whether the user is acting at the moment.
 */
function notifications(api: NotificationApi | undefined, gesture = false) {
  const banners = new NotificationBannerQueue();
  const alerts = new AlertQueue();
  let focused = 0;
  const adapter = new WebNotifications({
    api,
    banners,
    alerts,
    appName: 'Tervik Bullion',
    focusPage: () => (focused += 1),
    hasUserGesture: () => gesture,
  });
  const events: string[] = [];
  // Subscribed before any notification is displayed, so the first "delivered" is recorded too.
  adapter.onForegroundEvent((event: NotificationEvent) => {
    events.push(`${event.type} ${event.notification.title}`);
  });
  cleanups.push(mountWithOverlays(<NotificationBannerHost banners={banners} />, alerts));
  return { adapter, banners, alerts, events, focused: () => focused };
}

describe('local notifications in the browser', () => {
  it('without permission shows an in-app banner; pressing it reports delivered, then pressed', async () => {
    const { adapter, events } = notifications(undefined);
    await adapter.displayNotification(notification('Gold up'));
    const open = page.getByRole('button', { name: 'Open notification: Gold up' });
    await expect.element(open).toBeVisible();
    await expect.element(page.getByText('Gold up body')).toBeVisible();
    await userEvent.click(open);
    await expect.element(open).not.toBeInTheDocument();
    expect(events).toEqual(['delivered Gold up', 'pressed Gold up']);
  });

  it('dismissing a banner reports it, and a fourth banner pushes the oldest out', async () => {
    const { adapter, events } = notifications(undefined);
    // Shows one banner more than fit. The names checked below, Push 1 as the oldest and Push 4 as
    // the newest, hold for a limit of three.
    for (let n = 1; n <= MAX_BANNERS + 1; n += 1)
      await adapter.displayNotification(notification(`Push ${n}`));
    await expect
      .element(page.getByRole('button', { name: 'Open notification: Push 1' }))
      .not.toBeInTheDocument();
    await userEvent.click(page.getByRole('button', { name: 'Dismiss notification: Push 4' }));
    // A banner pushed out by a newer one reports "dismissed" just as one closed by the user does.
    // Push 1 comes first because it went when Push 4 arrived, before the click.
    expect(events.filter((event) => !event.startsWith('delivered'))).toEqual([
      'dismissed Push 1',
      'dismissed Push 4',
    ]);
    await expect
      .element(page.getByRole('button', { name: 'Open notification: Push 2' }))
      .toBeVisible();
  });

  it('with permission uses the system notification and brings the page to the front on a click', async () => {
    const { api, shown } = grantedApi();
    const { adapter, events, focused, banners } = notifications(api);
    await adapter.displayNotification(notification('Rates', '2'));
    expect(
      shown.map((system): unknown[] => [
        system.title,
        system.options?.body,
        system.options?.data as unknown,
      ]),
    ).toEqual([['Rates', 'Rates body', { bit: '2' }]]);
    // The two routes exclude each other: a notification handed to the system leaves no banner in
    // the page.
    expect(banners.getSnapshot()).toEqual([]);
    // The fake fires nothing on its own, so the test plays the browser: shown, then clicked. The
    // single click yields "pressed" followed by "dismissed", and focuses the page once.
    shown[0]?.onshow?.();
    shown[0]?.onclick?.();
    expect(events).toEqual(['delivered Rates', 'pressed Rates', 'dismissed Rates']);
    expect(focused()).toBe(1);
  });

  it('asks the browser only while the user acts, and reads the settings as they are', async () => {
    const { api } = grantedApi();
    (api as unknown as { permission: NotificationPermission }).permission = 'default';
    let asked = 0;
    (
      api as unknown as { requestPermission: () => Promise<NotificationPermission> }
    ).requestPermission = () => {
      asked += 1;
      return Promise.resolve('granted');
    };
    // Without a gesture an undecided permission is reported as "other" and the browser is not
    // asked. With one it is asked once, and "granted" becomes "authorised".
    expect(await notifications(api).adapter.requestPermission()).toBe('other');
    expect(asked).toBe(0);
    expect(await notifications(api, true).adapter.requestPermission()).toBe('authorised');
    expect(asked).toBe(1);
    // Changed after the earlier requests, so the settings must come from the current permission
    // and not from a remembered answer.
    (api as unknown as { permission: NotificationPermission }).permission = 'denied';
    expect(await notifications(api).adapter.getNotificationSettings()).toBe('denied');
  });

  it('where notifications were refused, says where to allow them', async () => {
    const { api } = grantedApi();
    (api as unknown as { permission: NotificationPermission }).permission = 'denied';
    const { adapter } = notifications(api);
    // A page cannot open the browser's settings itself, so the user gets a text instead; the
    // pattern matches only part of it.
    await adapter.openNotificationSettings();
    await expect.element(page.getByText(/Allow notifications for this site/)).toBeVisible();
  });
});
