/*
 * Checks in a browser how queued alerts are drawn, closed and kept apart from the back button.
 * Most tests put an alert into a queue, let the mounted host draw it, and then act on the page as
 * a user would. The later blocks run the same host under the web platform and its clipboard share,
 * and then put the queue through the shared alerts contract. What a test mounts or listens to is
 * registered in one cleanup list, emptied after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AlertQueue } from '../platform/AlertQueue.ts';
import { alertsContract, type AlertView } from '../platform/contracts/alerts.contract.ts';
import { createWebPlatform } from '../platform/web/createWebPlatform.ts';
import { WebBackButton } from '../platform/web/WebBackButton.ts';
import { WebShare } from '../platform/web/WebShare.ts';
import { alertElementIds } from './AlertHost.tsx';
import { mountWithOverlays } from './testing/mountWithOverlays.tsx';

const cleanups: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list before anything runs, so no cleanup is carried into the next
  // test. Reversed, the last thing set up goes first: a back button is shut down before the host
  // it was set up after.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

function host(): AlertQueue {
  const alerts = new AlertQueue();
  cleanups.push(mountWithOverlays(null, alerts));
  return alerts;
}

/**
 * Wires a back button to the queue the way an app would and counts the presses that get through.
 * `leave` does nothing, so the test page stays where it is.
 */
function backButtonBlockedBy(alerts: AlertQueue): { presses: () => number } {
  let presses = 0;
  const backButton = new WebBackButton(window, {
    isBlocked: () => alerts.isShowing(),
    leave: () => undefined,
  });
  // Returning true marks the press as handled; the count is therefore the number of presses the
  // subscriber heard.
  backButton.subscribe(() => {
    presses++;
    return true;
  });
  cleanups.push(() => {
    backButton.exitApp();
  });
  return { presses: () => presses };
}

describe('AlertHost', () => {
  it('names the alert by its title and each button by its text', async () => {
    const alerts = host();
    alerts.show('Tervik Bullion', 'Are you sure you want to quit App?', [
      { text: 'NO' },
      { text: 'YES' },
    ]);
    const alert = page.getByRole('alert', { name: 'Tervik Bullion' });
    await expect.element(alert).toHaveTextContent('Are you sure you want to quit App?');
    await expect.element(alert.getByRole('button', { name: 'NO' })).toBeVisible();
    await expect.element(alert.getByRole('button', { name: 'YES' })).toBeVisible();
  });

  it('stays open on a tap beside the card', async () => {
    const alerts = host();
    alerts.show('Tervik Bullion', 'Your account login from another device', [{ text: 'OK' }]);
    const alert = page.getByRole('alert');
    await expect.element(alert).toBeVisible();
    const backdrop = alert.element().parentElement;
    if (!backdrop) throw new Error('the alert card has no backdrop');
    // The backdrop has a padding of 24, so a point 2 px from its corner cannot fall on the card.
    await userEvent.click(backdrop, { position: { x: 2, y: 2 } });
    await expect.element(alert).toBeVisible();
    expect(alerts.isShowing()).toBe(true);
  });

  it('stays open on Escape and the browser back, which the app does not hear meanwhile', async () => {
    const alerts = host();
    const back = backButtonBlockedBy(alerts);
    alerts.show('Tervik Bullion', 'Are you sure you want to quit App?', [{ text: 'NO' }]);
    await expect.element(page.getByRole('alert')).toBeVisible();
    await userEvent.keyboard('{Escape}');
    // The listener must be in place before `history.back()`, whose popstate arrives later. Without
    // waiting for it, the check for zero presses could pass before the event had happened.
    const popped = new Promise((resolve) => {
      window.addEventListener('popstate', resolve, { once: true });
    });
    history.back();
    await popped;
    await expect.element(page.getByRole('alert')).toBeVisible();
    expect(back.presses()).toBe(0);

    await userEvent.click(page.getByRole('button', { name: 'NO' }));
    await expect.element(page.getByRole('alert')).not.toBeInTheDocument();
    // The same key now counts once, which shows that the zero above came from the open alert and
    // not from a subscription that hears nothing.
    await userEvent.keyboard('{Escape}');
    expect(back.presses()).toBe(1);
  });

  it('draws an alert without a title by its message alone', async () => {
    const alerts = host();
    // With an empty title the accessible name falls back to the message, and the heading is left
    // out instead of being drawn empty.
    alerts.show('', 'Please check internet connection...', []);
    const alert = page.getByRole('alert', { name: 'Please check internet connection...' });
    await expect.element(alert).toBeVisible();
    expect(alert.element().querySelector('[role="heading"]')).toBeNull();
  });
});

/**
 * Goes back one history entry and resolves when popstate has fired, so a caller can check right
 * afterwards what the press did.
 */
function browserBack(): Promise<unknown> {
  const popped = new Promise((resolve) => {
    window.addEventListener('popstate', resolve, { once: true });
  });
  history.back();
  return popped;
}

// The web platform's own alerts, drawn by the host as the entry draws them.
describe('the web platform with its alerts on the page', () => {
  // Made only now: its back button listens to the page's history from then on, and would leave
  // the page on a back press that no handler takes.
  let platform: ReturnType<typeof createWebPlatform>;
  // One platform serves both tests of this block, so they share its alert queue: each test closes
  // its alert before it ends, or the next would find it still in front.
  beforeAll(() => {
    platform = createWebPlatform({ appName: 'Tervik Bullion' });
  });

  it("holds the back button while one of the platform's alerts is open", async () => {
    cleanups.push(mountWithOverlays(null, platform.alerts));
    let presses = 0;
    platform.backButton.subscribe(() => {
      presses++;
      return true;
    });
    // An empty button list still gives the user a way out: the test closes this alert by an "OK"
    // it never passed.
    platform.alerts.show('Tervik Bullion', 'Are you sure you want to quit App?', []);
    const alert = page.getByRole('alert', { name: 'Tervik Bullion' });
    await expect.element(alert).toBeVisible();
    await browserBack();
    expect(presses).toBe(0);
    await userEvent.click(alert.getByRole('button', { name: 'OK' }));
    await expect.element(alert).not.toBeInTheDocument();
    // The first back press was held and is not replayed later: after the alert closes, only this
    // second one reaches the handler, so the count is 1 and not 2.
    await browserBack();
    expect(presses).toBe(1);
  });

  it('tells the user of a share copied to the clipboard, in an alert titled with the app name', async () => {
    cleanups.push(mountWithOverlays(null, platform.alerts));
    // A share starts from a tap, which also gives the page the focus the clipboard asks for.
    await userEvent.click(document.body);
    // The share resolves while its alert is still open; the outcome does not wait for the user's
    // "OK".
    expect(await platform.share.share({ title: 'Tervik Bullion', message: 'm' })).toBe('copied');
    const alert = page.getByRole('alert', { name: 'Tervik Bullion' });
    await expect.element(alert).toBeVisible();
    await userEvent.click(alert.getByRole('button', { name: 'OK' }));
    await expect.element(alert).not.toBeInTheDocument();
  });
});

describe('WebShare in a browser without a share sheet', () => {
  it('puts the message and link on the real clipboard and tells the user', async () => {
    const alerts = new AlertQueue();
    cleanups.push(mountWithOverlays(null, alerts));
    const share = new WebShare(alerts, 'Tervik Bullion');
    await userEvent.click(document.body);
    // Message and link end up on the clipboard joined by a line break, and the title is left out.
    // The alert's title is the name given to the constructor.
    const outcome = await share.share({
      title: 'Tervik Bullion',
      message: 'Get the app',
      url: 'https://apps.apple.com/app/id000',
    });
    expect(outcome).toBe('copied');
    expect(await navigator.clipboard.readText()).toBe(
      'Get the app\nhttps://apps.apple.com/app/id000',
    );
    await expect.element(page.getByRole('alert', { name: 'Tervik Bullion' })).toBeVisible();
  });
});

/** The alert on screen, read from the page once it shows what the queue holds. */
async function alertOnPage(queue: AlertQueue): Promise<AlertView | undefined> {
  // The page is redrawn after the queue changes, so this waits until the card's id belongs to the
  // front alert. With an empty queue both sides are undefined, and the wait ends once no card is
  // left.
  await vi.waitFor(() => {
    const front = queue.current();
    expect(document.querySelector('[role="alert"]')?.id).toBe(
      front && alertElementIds(front.id).card,
    );
  });
  const front = queue.current();
  if (!front) return undefined;
  const ids = alertElementIds(front.id);
  const card = document.getElementById(ids.card);
  // A title or message that is empty has no element on the page, so a missing element is read as
  // an empty string, the value the alert was given.
  return {
    title: document.getElementById(ids.title)?.textContent ?? '',
    message: document.getElementById(ids.message)?.textContent ?? '',
    buttons: Array.from(card?.querySelectorAll('[role="button"]') ?? [], (b) => b.textContent),
  };
}

// The contract runs against what the page shows, not against the queue's own state: each set-up
// gets a fresh queue with a host mounted on it.
alertsContract('AlertQueue drawn by AlertHost', () => {
  const alerts = new AlertQueue();
  cleanups.push(mountWithOverlays(null, alerts));
  return {
    alerts,
    visible: () => alertOnPage(alerts),
    press: async (text) => {
      // Waits for the front alert to be drawn; otherwise the lookup could find a button of the
      // alert before it.
      await alertOnPage(alerts);
      const card = document.querySelector('[role="alert"]');
      const button = Array.from(card?.querySelectorAll('[role="button"]') ?? []).find(
        (element) => element.textContent === text,
      );
      // A missing button fails here with its text, instead of as an unclear click error.
      if (!button) throw new Error(`the alert on the page has no button "${text}"`);
      await userEvent.click(button);
    },
  };
});
