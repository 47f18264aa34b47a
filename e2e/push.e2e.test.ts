/*
 * Sends pushes with the dealer tool and follows them through the running app: who receives them,
 * how banners and the inbox show them, and which tab they open. The later tests cover logout and a
 * password change from the menu. Pages are opened per test on a shared sandbox, and the number of
 * installations a push reaches doubles as the signal that an app has joined or left a topic. On
 * failure a screenshot is saved before the contexts are closed.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  dayBefore,
  goldRow,
  openPhonePage,
  saveScreenshot,
  sandboxAndBrowserForFile,
} from './harness.ts';

/**
 * Polls here often send a push themselves, so each retry, 200 ms apart, is another real send.
 */
const WAIT = { timeout: 20_000, interval: 200 };

const fixture = sandboxAndBrowserForFile();

const createAccount = (name: string, number: string, group: number) =>
  fixture.dealer.createAccount(name, number, group);

/** Sends a push with the dealer tool; gives how many installations it reached. */
async function push(topic: string, title: string, body: string, bit: string): Promise<number> {
  // A call delivers to whoever is connected at that moment. Polling it until the count is right is
  // therefore harmless while it reaches nobody, but repeated successful sends would add inbox
  // entries.
  const printed = await fixture.dealer.dealerTool(
    'push',
    '--topic',
    topic,
    '--title',
    title,
    '--body',
    body,
    '--bit',
    bit,
  );
  // "2 connected installations reached" gives 2, and a printed 0 is a valid answer. Output without
  // a count throws, so a failed command is not mistaken for a push that reached nobody.
  const reached = /(\d+) connected installations reached/.exec(printed)?.[1];
  if (reached === undefined) throw new Error(`unexpected dealer output: ${printed}`);
  return Number(reached);
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
/**
 * Gives the attribute's text, so callers compare with the string 'true', not a boolean.
 */
const selectedTab = (page: Page, name: string) => tab(page, name).getAttribute('aria-selected');
const alertCard = (page: Page) => page.getByRole('alert', { name: 'Tervik Bullion' });
const banner = (page: Page, title: string) =>
  page.getByRole('button', { name: `Open notification: ${title}`, exact: true });
/**
 * Scoped to the navigation panel, so equal text elsewhere on the page does not match.
 */
const menuItem = (page: Page, text: string) =>
  page.getByRole('navigation').getByRole('menuitem', { name: text, exact: true });

/**
 * Starts from a signed-out page, where pressing a product row opens the sign-in form.
 */
async function signIn(page: Page, loginId: string, password: string): Promise<void> {
  await expect.poll(() => goldRow(page).count(), WAIT).toBe(1);
  await goldRow(page).click();
  await fillSignIn(page, loginId, password);
}

/**
 * Expects the sign-in form to be open already. Returns with the menu closed again, so the caller
 * can go on using the page beneath it.
 */
async function fillSignIn(page: Page, loginId: string, password: string): Promise<void> {
  await page.getByRole('textbox', { name: 'USER ID' }).fill(loginId);
  await page.getByRole('textbox', { name: 'PASSWORD' }).fill(password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  // Done once the menu, reachable again, offers Logout.
  await openMenu(page);
  await expect.poll(() => menuItem(page, 'Logout').count(), WAIT).toBe(1);
  await closeMenu(page);
}

async function openMenu(page: Page): Promise<void> {
  const menuButton = page.getByRole('button', { name: 'Open menu' });
  await expect.poll(() => menuButton.count(), WAIT).toBe(1);
  await menuButton.click();
  await expect.poll(() => page.getByRole('navigation').count(), WAIT).toBe(1);
}

/**
 * The position counts from the button's own top-left corner; the x of 370 is what puts the press
 * beside the panel rather than on it.
 */
async function closeMenu(page: Page): Promise<void> {
  // The dimmed strip right of the panel.
  await page.getByRole('button', { name: 'Close menu' }).click({ position: { x: 370, y: 400 } });
  await expect.poll(() => page.getByRole('navigation').count(), WAIT).toBe(0);
}

/** Whether a press on a product row asks for a sign-in: the rows are the plain ones. */
async function asksForSignIn(page: Page): Promise<void> {
  // Leaves the sign-in form open. The caller has to go back from it or fill it in before using the
  // page beneath.
  await goldRow(page).click();
  await expect.poll(() => page.getByRole('textbox', { name: 'USER ID' }).count(), WAIT).toBe(1);
}

describe('push messages in the running app', () => {
  it('reach the dealer topic and the own group only, in front and in the inbox, and open their tab', async () => {
    const first = await createAccount('Asha Mehta', '9876500001', 1);
    const second = await createAccount('Ravi Kumar', '9876500002', 2);
    // Separate contexts keep separate storage and sign-ins, so the two pages count as two
    // installations.
    const a = await openPhonePage(fixture.browser, fixture.dealer.address);
    const b = await openPhonePage(fixture.browser, fixture.dealer.address);
    try {
      await signIn(a.page, first.loginId, first.password);
      await signIn(b.page, second.loginId, second.password);
      // Each app joins its group's topic once the rate server has named the group.
      await expect.poll(() => push('tervik_2', 'Group two', 'For group two', '0'), WAIT).toBe(1);
      await expect.poll(() => push('tervik_1', 'Gold up', 'Group one rates', '2'), WAIT).toBe(1);

      // Leaves the rates tab first; otherwise the check that the banner opens LIVE RATE would pass
      // without the banner doing anything.
      await tab(a.page, 'TRADE').click();
      await expect.poll(() => banner(a.page, 'Gold up').count(), WAIT).toBe(1);
      await banner(a.page, 'Gold up').click();
      await expect.poll(() => selectedTab(a.page, 'LIVE RATE'), WAIT).toBe('true');

      // Sent once without polling, as both apps are known to be connected by now. The 2 is both
      // users: this topic does not depend on the group.
      expect(await push('tervik', 'Rates revised', 'Read the news', '1')).toBe(2);
      // A news push opens the news dialog at once, over the banner.
      for (const { page } of [a, b]) {
        await expect
          .poll(() => page.getByRole('dialog', { name: 'Rates revised' }).count(), WAIT)
          .toBe(1);
        await expect.poll(() => page.getByText('Read the news').count(), WAIT).toBeGreaterThan(0);
        await page.getByRole('button', { name: 'OK', exact: true }).click();
      }
      // The banner waited under the dialog; it is still there to be pressed.
      await banner(a.page, 'Rates revised').click();
      await expect.poll(() => selectedTab(a.page, 'UPDATES'), WAIT).toBe('true');

      // The inbox keeps both for the first user, newest first; the group push leads to the rates.
      await openMenu(a.page);
      // Both banners have been pressed by now, yet both entries still count as unread.
      await a.page.getByRole('button', { name: 'Notifications, 2 unread' }).click();
      const inbox = a.page.getByRole('dialog', { name: 'Notifications' });
      const entries = inbox.getByRole('button', { name: /^Unread: / });
      expect(await entries.count()).toBe(2);
      expect(await entries.nth(0).textContent()).toContain('Rates revised');
      expect(await entries.nth(1).textContent()).toContain('Gold up');
      await inbox.getByRole('button', { name: 'Unread: Gold up' }).click();
      await expect.poll(() => selectedTab(a.page, 'LIVE RATE'), WAIT).toBe('true');
      // Pressing an entry closes the menu as well as the inbox, leaving the chosen tab in view.
      await expect.poll(() => a.page.getByRole('navigation').count(), WAIT).toBe(0);

      // The second user has the dealer's push and their own group's, never the first group's.
      await openMenu(b.page);
      await b.page.getByRole('button', { name: /^Notifications/ }).click();
      const other = b.page.getByRole('dialog', { name: 'Notifications' });
      // 'Rates revised' was sent after 'Gold up', so waiting for it first makes the zero counts
      // below mean that the earlier push was not delivered here, not that it is still on its way.
      await expect
        .poll(() => other.getByText('Rates revised', { exact: true }).count(), WAIT)
        .toBe(1);
      expect(await other.getByText('Group two', { exact: true }).count()).toBe(1);
      expect(await other.getByText('Gold up', { exact: true }).count()).toBe(0);
      expect(await banner(b.page, 'Gold up').count()).toBe(0);
      expect([...a.errors, ...b.errors]).toEqual([]);
    } catch (error) {
      // Taken for both pages, since a failure on one may come from what the other did, and before
      // the finally block closes them.
      await saveScreenshot(a.page, 'push-first-user');
      await saveScreenshot(b.page, 'push-second-user');
      throw error;
    } finally {
      await a.context.close();
      await b.context.close();
    }
  });
});

/**
 * Matches a banner whatever its title, for counting how many are on show.
 */
const anyBanner = (page: Page) => page.getByRole('button', { name: /^Open notification: / });

describe('push banners in the running app', () => {
  it('show one at a time with a count, leave the controls beneath in reach, and go on their own', async () => {
    const { page, context, errors } = await openPhonePage(fixture.browser, fixture.dealer.address);
    try {
      await expect.poll(() => goldRow(page).count(), WAIT).toBe(1);
      await tab(page, 'UPDATES').click();
      await expect
        .poll(() => page.getByRole('article', { name: 'Market opens firm' }).count(), WAIT)
        .toBe(1);
      // Only the first push needs polling, to wait for this page to connect; the next two can then
      // follow straight away and pile up behind one banner.
      await expect.poll(() => push('tervik', 'First', 'One', '0'), WAIT).toBe(1);
      expect(await push('tervik', 'Second', 'Two', '0')).toBe(1);
      expect(await push('tervik', 'Third', 'Three', '0')).toBe(1);
      // Three pushes with the newest on show leave 3 - 1 = 2 to be counted.
      await expect.poll(() => page.getByText('2 more in Notifications').count(), WAIT).toBe(1);
      expect(await anyBanner(page).count()).toBe(1);
      expect(await banner(page, 'Third').isVisible()).toBe(true);

      // The date bar and Search lie below the banner, not under it. A pointer resting on the
      // banner keeps it, so each step starts from there.
      await banner(page, 'Third').hover();
      await page.getByLabel('From date').fill(dayBefore(3).iso);
      await page.getByRole('button', { name: 'Search' }).click();
      expect(await banner(page, 'Third').count()).toBe(1);
      // The notice appears as a result of the search, which proves that the press reached the
      // button and not the banner.
      await expect
        .poll(() => page.getByRole('article', { name: 'Holiday notice' }).count(), WAIT)
        .toBe(1);

      // So do the rates' first row and what the board draws above it.
      await tab(page, 'LIVE RATE').click();
      await banner(page, 'Third').hover();
      // A click fails if something else covers its target, so this press is itself the check that
      // the banner leaves the row free.
      await goldRow(page).click();
      await expect.poll(() => page.getByRole('textbox', { name: 'USER ID' }).count(), WAIT).toBe(1);
      await page.getByRole('button', { name: 'Back' }).click();
      await expect.poll(() => page.getByRole('textbox', { name: 'USER ID' }).count(), WAIT).toBe(0);
      expect(await banner(page, 'Third').count()).toBe(1);

      // Left alone, it goes; every push is still in the inbox.
      await page.mouse.move(200, 760);
      await expect.poll(() => anyBanner(page).count(), WAIT).toBe(0);
      await openMenu(page);
      // A banner that goes on its own does not mark its push as read, so all three still count.
      expect(await page.getByRole('button', { name: 'Notifications, 3 unread' }).count()).toBe(1);
      expect(errors).toEqual([]);
    } catch (error) {
      await saveScreenshot(page, 'push-banners');
      throw error;
    } finally {
      await context.close();
    }
  });
});

describe('an app opened by a notification address', () => {
  it('takes no message spelt out in a link, and opens a kept push by its id', async () => {
    // Carries a message's text in the address itself, without the id of a kept push.
    const planted =
      '?push.bit=1&push.title=Account%20frozen%3A%20call%2000000&push.body=Call%20now';
    const { page, context, errors } = await openPhonePage(
      fixture.browser,
      `${fixture.dealer.address}${planted}`,
    );
    try {
      await expect.poll(() => goldRow(page).count(), WAIT).toBe(1);
      // The app removes the push parameters from the address at start, so a reload or a copied
      // link does not repeat them.
      expect(page.url()).not.toContain('push.');
      // A real push afterwards: by the time its dialog shows, the start has been dealt with.
      await expect.poll(() => push('tervik', 'Rates revised', 'Read the news', '1'), WAIT).toBe(1);
      await expect
        .poll(() => page.getByRole('dialog', { name: 'Rates revised' }).count(), WAIT)
        .toBe(1);
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      expect(await page.getByText(/Account frozen/).count()).toBe(0);
      // Had the link's message been obeyed, its bit of 1 would have led to UPDATES, as it does for
      // the real push below.
      expect(await selectedTab(page, 'LIVE RATE')).toBe('true');
      await openMenu(page);
      await page.getByRole('button', { name: 'Notifications, 1 unread' }).click();
      const inbox = page.getByRole('dialog', { name: 'Notifications' });
      expect(await inbox.getByRole('button', { name: /^Unread: / }).count()).toBe(1);
      expect(await inbox.getByText(/Account frozen/).count()).toBe(0);

      // The address a notification of that push opens names it by the id the app kept.
      const kept = await page.evaluate(() => localStorage.getItem('notificationInbox'));
      const [entry] = JSON.parse(kept ?? '[]') as { id: string; title: string }[];
      expect(entry?.title).toBe('Rates revised');
      // A second page in the same context shares localStorage, so the id read above can be found
      // there. A new context would start with an empty inbox.
      const opened = await context.newPage();
      // Errors of the second page go into the first page's list, so the one check at the end
      // covers both.
      opened.on('pageerror', (error) => errors.push(error.message));
      await opened.goto(`${fixture.dealer.address}?push.id=${encodeURIComponent(entry?.id ?? '')}`);
      await expect.poll(() => selectedTab(opened, 'UPDATES'), WAIT).toBe('true');
      await openMenu(opened);
      // The exact name, without an unread count, shows that opening the push by its id also marked
      // it as read.
      expect(await opened.getByRole('button', { name: 'Notifications', exact: true }).count()).toBe(
        1,
      );
      expect(errors).toEqual([]);
    } catch (error) {
      await saveScreenshot(page, 'push-opened-by-address');
      throw error;
    } finally {
      await context.close();
    }
  });
});

describe('the side menu and the profile in the running app', () => {
  it('Logout returns the app to the plain rates and leaves the group topic', async () => {
    const user = await createAccount('Meera Shah', '9876500003', 2);
    const { page, context, errors } = await openPhonePage(fixture.browser, fixture.dealer.address);
    try {
      await signIn(page, user.loginId, user.password);
      // Proves the app had joined the group topic; without this, the later count of 0 could mean
      // that it never did.
      await expect
        .poll(() => push('tervik_2', 'Joined', 'Group two', '0'), WAIT)
        .toBeGreaterThan(0);
      await openMenu(page);
      await expect.poll(() => page.getByText('Welcome - Meera Shah').count(), WAIT).toBe(1);
      await menuItem(page, 'Logout').click();
      // Logout asks first, and nothing is signed out until YES is pressed.
      await expect.poll(() => alertCard(page).count(), WAIT).toBe(1);
      expect(await alertCard(page).textContent()).toContain('Are you sure you want to logout ?');
      await alertCard(page).getByRole('button', { name: 'YES' }).click();
      await expect.poll(() => page.getByRole('navigation').count(), WAIT).toBe(0);
      await expect.poll(() => selectedTab(page, 'LIVE RATE'), WAIT).toBe('true');
      // Leaving the topic may take a moment after the screen has changed, so the push is repeated
      // until it reaches nobody.
      await expect.poll(() => push('tervik_2', 'After', 'Signed out', '0'), WAIT).toBe(0);
      await asksForSignIn(page);
      // Closes the form that asksForSignIn left open, so that the menu button can be reached.
      await page.getByRole('button', { name: 'Back' }).click();
      await openMenu(page);
      expect(await menuItem(page, 'Login').count()).toBe(1);
      expect(await page.getByText('Welcome - Meera Shah').count()).toBe(0);
      expect(errors).toEqual([]);
    } catch (error) {
      await saveScreenshot(page, 'side-menu-logout');
      throw error;
    } finally {
      await context.close();
    }
  });

  it('a password change asks for the current password, signs the user out, and the new password signs in', async () => {
    const user = await createAccount('Kiran Rao', '9876500004', 1);
    const { page, context, errors } = await openPhonePage(fixture.browser, fixture.dealer.address);
    try {
      await expect.poll(() => goldRow(page).count(), WAIT).toBe(1);
      await goldRow(page).click();
      // Filled in by hand instead of through fillSignIn, because Remember Me has to be ticked
      // before LOGIN is pressed.
      await page.getByRole('textbox', { name: 'USER ID' }).fill(user.loginId);
      await page.getByRole('textbox', { name: 'PASSWORD' }).fill(user.password);
      const remember = page.getByRole('checkbox', { name: 'Remember Me' });
      await remember.click();
      await expect.poll(() => remember.getAttribute('aria-checked'), WAIT).toBe('true');
      await page.getByRole('button', { name: 'LOGIN' }).click();
      await openMenu(page);
      await expect.poll(() => menuItem(page, 'Logout').count(), WAIT).toBe(1);
      await menuItem(page, 'Profile').click();
      await expect.poll(() => page.getByText('PROFILE', { exact: true }).count(), WAIT).toBe(1);
      await expect.poll(() => page.getByText(`:   ${user.loginId}`).count(), WAIT).toBe(1);
      expect(await page.getByText('DELETE MY ACCOUNT').count()).toBe(0);
      const field = page.getByRole('textbox', { name: 'Password', exact: true });
      const current = page.getByRole('textbox', { name: 'Current password', exact: true });

      // Checks one refusal and clears it. Waiting until the alert is gone keeps the next call from
      // reading the old message as its own.
      const answer = async (expected: string) => {
        await expect.poll(() => alertCard(page).count(), WAIT).toBe(1);
        expect(await alertCard(page).textContent()).toContain(expected);
        await alertCard(page).getByRole('button', { name: 'OK' }).click();
        await expect.poll(() => alertCard(page).count(), WAIT).toBe(0);
      };
      // Five characters, under the minimum of 8. The current password is still empty too, so this
      // also fixes the order: length is checked first.
      await field.fill('short');
      await page.getByRole('button', { name: 'Update' }).click();
      await answer('at least 8 characters');

      // Thirteen characters, long enough to pass the length check and reach the one for the
      // missing current password.
      const newPassword = 'Gold-bar-2024';
      await field.fill(newPassword);
      await page.getByRole('button', { name: 'Update' }).click();
      await answer('Please enter your current password');

      // The new password stays in its field through these refusals, so only the current one is
      // filled in again.
      await current.fill('not-the-password');
      await page.getByRole('button', { name: 'Update' }).click();
      await answer('Your current password was not accepted, so nothing was changed.');

      await current.fill(user.password);
      await page.getByRole('button', { name: 'Update' }).click();
      await expect.poll(() => alertCard(page).count(), WAIT).toBe(1);
      expect(await alertCard(page).textContent()).toContain(
        'Your password has been changed successfully! Thank you',
      );
      await alertCard(page).getByRole('button', { name: 'OK' }).click();
      // Success signs the user out and returns to the rates; asksForSignIn then confirms it and
      // leaves the form open for the steps below.
      await expect.poll(() => selectedTab(page, 'LIVE RATE'), WAIT).toBe('true');
      await asksForSignIn(page);
      // Remember Me now holds the new password, so the filled-in form signs in as it stands.
      await expect
        .poll(() => page.getByRole('textbox', { name: 'PASSWORD' }).inputValue(), WAIT)
        .toBe(newPassword);
      // Nothing is typed before this press: the user ID and password both come from what Remember
      // Me kept.
      await page.getByRole('button', { name: 'LOGIN' }).click();
      await openMenu(page);
      await expect.poll(() => menuItem(page, 'Logout').count(), WAIT).toBe(1);
      expect(errors).toEqual([]);
    } catch (error) {
      await saveScreenshot(page, 'profile-password');
      throw error;
    } finally {
      await context.close();
    }
  });
});
