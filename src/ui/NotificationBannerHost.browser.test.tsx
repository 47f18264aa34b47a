/*
 * Checks in a real browser how the web notification adapter, the banner queue and the drawn banner
 * work together. Each call of `notifications` builds its own queues, fake clock and adapter,
 * mounts a screen under the banner, and returns an event log with the controls. The tests send
 * notifications through the adapter, act by pointer, by clock or on a fake system notification,
 * then compare what is drawn with the order of the logged events. Mounted screens stay on the page
 * until `afterEach` removes them.
 */
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AlertQueue } from '../platform/AlertQueue.ts';
import type { LocalNotification, NotificationEvent } from '../platform/LocalNotifications.ts';
import { FakeClock } from '../platform/memory/FakeClock.ts';
import { BANNER_SHOWN_MS, NotificationBannerQueue } from '../platform/NotificationBanners.ts';
import { WebNotifications, type NotificationApi } from '../platform/web/WebNotifications.ts';
import { NotificationBannerHost } from './NotificationBannerHost.tsx';
import { Overlay } from './Overlay.tsx';
import { mountWithOverlays } from './testing/mountWithOverlays.tsx';

const cleanups: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing it over, so no cleanup runs again after a later
  // test. The newest mount goes first, which matters where one test calls `notifications` more
  // than once.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

const notification = (title: string, bit = '1'): LocalNotification => ({
  title,
  body: `${title} body`,
  data: { bit },
  android: { channelId: 'default', pressAction: { id: 'default' } },
});

/** Stands in for the browser's Notification API where a test cannot grant it. */
function grantedApi() {
  // Both the list and the class are made anew per call, so a test can overwrite the static
  // `permission` without affecting another test.
  const shown: FakeNotification[] = [];
  class FakeNotification {
    static permission: NotificationPermission = 'granted';
    static requestPermission(): Promise<NotificationPermission> {
      return Promise.resolve(FakeNotification.permission);
    }
    /**
     * The fake never calls `onshow` itself, so a "delivered" event in these tests does not depend
     * on it. Tests call `onclick` by hand; `close` calls `onclose` at once.
     */
    onshow: (() => void) | null = null;
    onclick: (() => void) | null = null;
    onclose: (() => void) | null = null;
    constructor(
      readonly title: string,
      readonly options?: NotificationOptions,
    ) {
      shown.push(this);
    }
    close(): void {
      this.onclose?.();
    }
  }
  return { api: FakeNotification as unknown as NotificationApi, shown };
}

/**
 * Passing undefined for `api` stands for a browser without system notifications. By default the
 * page is visible and the user is not acting.
 */
function notifications(
  api: NotificationApi | undefined,
  { gesture = false, pageVisible = true }: { gesture?: boolean; pageVisible?: boolean } = {},
) {
  const clock = new FakeClock();
  const banners = new NotificationBannerQueue(clock);
  const alerts = new AlertQueue();
  let focused = 0;
  const adapter = new WebNotifications({
    api,
    banners,
    alerts,
    appName: 'Tervik Bullion',
    focusPage: () => (focused += 1),
    hasUserGesture: () => gesture,
    isPageVisible: () => pageVisible,
  });
  const events: string[] = [];
  adapter.onForegroundEvent((event: NotificationEvent) => {
    events.push(`${event.type} ${event.notification.title}`);
  });
  // The alert queue is mounted too, so that a message the adapter raises can be found on the page.
  cleanups.push(mountWithOverlays(<ScreenUnderBanner banners={banners} />, alerts));
  // `focused` is returned as a function because the plain number would stay at the 0 it had here.
  return { adapter, banners, alerts, events, clock, focused: () => focused };
}

/**
 * The banner above a screen with a control at its very top, as the app draws it below the
 * header; the screen can open a dialog over both.
 */
function ScreenUnderBanner({ banners }: { banners: NotificationBannerQueue }) {
  // The count appears in the button's name, so a test proves that a click arrived by finding
  // "Search (1)" after "Search (0)".
  const [presses, setPresses] = useState(0);
  const [dialogOpen, setDialogOpen] = useState(false);
  return (
    <View style={{ flex: 1 }}>
      <NotificationBannerHost banners={banners} />
      <Pressable
        role="button"
        onPress={() => {
          setPresses((count) => count + 1);
        }}
      >
        <Text>Search ({presses})</Text>
      </Pressable>
      <Pressable
        role="button"
        onPress={() => {
          setDialogOpen(true);
        }}
      >
        <Text>Open dialog</Text>
      </Pressable>
      {dialogOpen ? (
        <Overlay kind="dialog" label="News">
          <Pressable
            role="button"
            onPress={() => {
              setDialogOpen(false);
            }}
          >
            <Text>OK</Text>
          </Pressable>
        </Overlay>
      ) : null}
    </View>
  );
}

/**
 * The exact match keeps a title from also finding a longer one that contains it. The locator looks
 * the page up afresh at each use, so one locator serves for both presence and absence.
 */
const openButton = (title: string) =>
  page.getByRole('button', { name: `Open notification: ${title}`, exact: true });

describe('local notifications in the browser', () => {
  it('without permission shows an in-app banner; pressing it reports delivered, then pressed', async () => {
    const { adapter, events } = notifications(undefined);
    await adapter.displayNotification(notification('Gold up'));
    const open = openButton('Gold up');
    await expect.element(open).toBeVisible();
    await expect.element(page.getByText('Gold up body')).toBeVisible();
    await userEvent.click(open);
    await expect.element(open).not.toBeInTheDocument();
    expect(events).toEqual(['delivered Gold up', 'pressed Gold up']);
  });

  it('shows only the newest with a count of the others, and the control below stays in reach', async () => {
    const { adapter, events } = notifications(undefined);
    // Each notification is awaited before the next, which fixes the order and makes "Push 3" the
    // newest.
    for (const title of ['Push 1', 'Push 2', 'Push 3'])
      await adapter.displayNotification(notification(title));
    await expect.element(openButton('Push 3')).toBeVisible();
    await expect.element(page.getByText('2 more in Notifications')).toBeVisible();
    // The pattern matches an open button of whatever title, so a length of 1 shows that the older
    // two are counted but not drawn.
    expect(page.getByRole('button', { name: /^Open notification: / }).elements()).toHaveLength(1);
    // An ordinary click lands on the screen's own control, not on the banner.
    await userEvent.click(page.getByRole('button', { name: 'Search (0)' }));
    await expect.element(page.getByRole('button', { name: 'Search (1)' })).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Dismiss notification: Push 3' }));
    await expect.element(openButton('Push 3')).not.toBeInTheDocument();
    expect(page.getByRole('button', { name: /^Open notification: / }).elements()).toHaveLength(0);
    // Dismissing the one visible banner clears the two waiting ones as well, and each gets its own
    // event, oldest first.
    expect(events.filter((event) => !event.startsWith('delivered'))).toEqual([
      'dismissed Push 1',
      'dismissed Push 2',
      'dismissed Push 3',
    ]);
  });

  it('leaves on its own, but its time runs only while nothing covers it and the pointer is away', async () => {
    const { adapter, events, clock } = notifications(undefined);
    await userEvent.click(page.getByRole('button', { name: 'Open dialog' }));
    await adapter.displayNotification(notification('Rates revised'));
    // Three full display times pass under the open dialog, yet the banner must still be there once
    // the dialog closes.
    clock.advance(BANNER_SHOWN_MS * 3);
    await userEvent.click(page.getByRole('button', { name: 'OK' }));
    await expect.element(openButton('Rates revised')).toBeVisible();

    await userEvent.hover(openButton('Rates revised'));
    clock.advance(BANNER_SHOWN_MS * 3);
    await expect.element(openButton('Rates revised')).toBeVisible();
    // Moving to the control below takes the pointer off the banner, which starts its time. None
    // has been used up yet, since the clock moved only while the banner was covered or hovered.
    await userEvent.hover(page.getByRole('button', { name: 'Search (0)' }));
    // One millisecond short of the full time the banner must remain; the next one removes it. The
    // pair pins the limit from both sides.
    clock.advance(BANNER_SHOWN_MS - 1);
    await expect.element(openButton('Rates revised')).toBeVisible();
    clock.advance(1);
    await expect.element(openButton('Rates revised')).not.toBeInTheDocument();
    expect(events).toEqual(['delivered Rates revised', 'dismissed Rates revised']);
  });

  it('a press that takes the banner from under the pointer lets the next one leave on its own', async () => {
    const { adapter, clock } = notifications(undefined);
    await adapter.displayNotification(notification('Gold up'));
    // The pressed banner vanishes with the pointer still on it. If that hover carried over to the
    // next banner, its time would never run and the single advance below would not remove it.
    await userEvent.click(openButton('Gold up'));
    await adapter.displayNotification(notification('Silver up'));
    await expect.element(openButton('Silver up')).toBeVisible();
    clock.advance(BANNER_SHOWN_MS);
    await expect.element(openButton('Silver up')).not.toBeInTheDocument();
  });

  // Each row gives the page state in words, the same as a flag, and the number of system
  // notifications expected; the banner is expected in both.
  it.each([
    ['visible', true, 0],
    ['hidden', false, 1],
  ])(
    'with permission and the page %s, shows the banner and %i system notifications',
    async (_, pageVisible, systemCount) => {
      const { api, shown } = grantedApi();
      const { adapter, events, focused } = notifications(api, { pageVisible });
      await adapter.displayNotification(notification('Rates', '2'));
      await expect.element(openButton('Rates')).toBeVisible();
      expect(
        shown.map((system): unknown[] => [
          system.title,
          system.options?.body,
          system.options?.data as unknown,
        ]),
      ).toEqual(systemCount === 1 ? [['Rates', 'Rates body', { bit: '2' }]] : []);
      // One delivery is reported even when the hidden page gets both a banner and a system
      // notification.
      expect(events).toEqual(['delivered Rates']);
      // A click on the system notification brings the page to the front and counts as the press.
      shown[0]?.onclick?.();
      // With a visible page `shown` is empty, so the click above does nothing and there is no
      // press to check.
      if (systemCount === 1) {
        await expect.element(openButton('Rates')).not.toBeInTheDocument();
        expect(events).toEqual(['delivered Rates', 'pressed Rates']);
        expect(focused()).toBe(1);
      }
    },
  );

  it('a click on the system notification after the banner has gone still counts as the press', async () => {
    const { api, shown } = grantedApi();
    const { adapter, events, clock } = notifications(api, { pageVisible: false });
    await adapter.displayNotification(notification('Rates', '2'));
    // Lets the banner run out first, so the log holds "dismissed" and then "pressed" for the same
    // notification: the end of the banner does not end the system notification's click.
    clock.advance(BANNER_SHOWN_MS);
    await expect.element(openButton('Rates')).not.toBeInTheDocument();
    shown[0]?.onclick?.();
    expect(events).toEqual(['delivered Rates', 'dismissed Rates', 'pressed Rates']);
  });

  it('asks the browser only while the user acts, and reads the settings as they are', async () => {
    const { api } = grantedApi();
    (api as unknown as { permission: NotificationPermission }).permission = 'default';
    let asked = 0;
    // The replacement counts the calls and answers "granted" but leaves `permission` at "default",
    // so the "authorised" below has to come from the answer and not from the static value.
    (
      api as unknown as { requestPermission: () => Promise<NotificationPermission> }
    ).requestPermission = () => {
      asked += 1;
      return Promise.resolve('granted');
    };
    // Without a user gesture the browser must not be asked, and the undecided permission is
    // reported as "other".
    expect(await notifications(api).adapter.requestPermission()).toBe('other');
    expect(asked).toBe(0);
    expect(await notifications(api, { gesture: true }).adapter.requestPermission()).toBe(
      'authorised',
    );
    expect(asked).toBe(1);
    // Changed after the earlier adapters were built; a new adapter on the same API then reports
    // the current value.
    (api as unknown as { permission: NotificationPermission }).permission = 'denied';
    expect(await notifications(api).adapter.getNotificationSettings()).toBe('denied');
  });

  it('where notifications were refused, says where to allow them', async () => {
    const { api } = grantedApi();
    (api as unknown as { permission: NotificationPermission }).permission = 'denied';
    const { adapter } = notifications(api);
    // The help text is looked up on the page itself, so this covers the path from the adapter
    // through the alert queue to the drawn alert.
    await adapter.openNotificationSettings();
    await expect.element(page.getByText(/Allow notifications for this site/)).toBeVisible();
  });
});
