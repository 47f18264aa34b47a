/*
 * Tests UpdatesScreen through a real WebServiceClient on a memory platform, so the requests it
 * sends and the state it ends in are both checked. Each test sets the reply, starts a search by a
 * connection report, a focus or the search button, and then awaits settle so that the reply can
 * arrive. A reply set right after setUp still answers the first search, as nothing has been
 * awaited by then.
 */
import { describe, expect, it } from 'vitest';
import { createAppConfig } from '../core/AppConfig.ts';
import { WebServiceClient } from '../core/WebServiceClient.ts';
import { createMemoryPlatform } from '../platform/memory/createMemoryPlatform.ts';
import { replyBody, settle } from '../terminal/testing/terminalFixture.ts';
import { NO_UPDATES_TEXT, UPDATES_FAILED_TEXT, UpdatesScreen } from './UpdatesScreen.ts';

/**
 * Months count from zero, so 2 is March. Day and month differ, so a swapped order would show: the
 * expected text is 05/03/2024.
 */
const FIFTH_OF_MARCH = new Date(2024, 2, 5, 10, 30).getTime();

/**
 * With `connected` true the screen's own subscription starts a search with the overlay; with false
 * nothing is sent until the test focuses or presses search.
 */
function setUp(connected = false) {
  const platform = createMemoryPlatform({ connected, startAt: FIFTH_OF_MARCH });
  const config = createAppConfig({
    webServiceOrigin: 'https://service.test',
    rateServerAddress: 'https://service.test:10001',
  });
  // Stands in for the navigator: the screen registers here, and `focus` plays the notification.
  const focusListeners: (() => void)[] = [];
  const screen = new UpdatesScreen({
    config,
    web: new WebServiceClient(config, platform.http),
    clock: platform.clock,
    reachability: platform.reachability,
    onWillFocus: (listener) => {
      focusListeners.push(listener);
      return { remove: () => focusListeners.splice(focusListeners.indexOf(listener), 1) };
    },
  });
  // Subscribes to focus and reachability. Without this call `focus` would find no listener and no
  // connection report would start a search.
  screen.firstShown();
  const focus = () => {
    // Runs over a copy, since a listener removed during the round would shift the live array and
    // make the loop skip one.
    for (const listener of [...focusListeners]) listener();
  };
  // A function, so it reads the requests made up to the moment it is called. Obj is JSON text
  // inside the JSON body and is left as text here, which lets a test compare the order of its
  // members.
  const sent = () =>
    platform.http.requests.map((request) => ({
      url: request.url,
      body: JSON.parse(request.body) as { Obj: string },
    }));
  return { platform, screen, focus, sent };
}

/**
 * Month and Year are joined on the card to "Mar 2024". Card keys come from the position in the
 * list, so the same record may stand in one reply twice.
 */
const NEWS = {
  Day: '05',
  Month: 'Mar',
  Year: '2024',
  Title: 'Rates revised',
  Time: '10:15',
  Description: 'Gold is up 200.',
};

describe('the updates screen', () => {
  it('searches today with the overlay when the phone reports a connection, and shows the news', async () => {
    const { platform, screen, sent } = setUp(true);
    platform.http.respondWith(() => ({ status: 200, bodyText: replyBody([NEWS, '', NEWS]) }));
    await settle();
    const [request] = sent();
    expect(request?.url).toBe('https://service.test/WebService/WebService.asmx/GetNewsDateWise');
    // Members in order, the client as a number.
    expect(request?.body.Obj).toBe('{"StartDate":"05/03/2024","EndDate":"05/03/2024","Client":1}');
    expect(screen.state.isLoging).toBe(false);
    // Three elements were sent and two cards remain: the empty text between the records is
    // skipped.
    expect(screen.state.newsCards.map((card) => [card.Day, card.monthYear, card.Title])).toEqual([
      ['05', 'Mar 2024', 'Rates revised'],
      ['05', 'Mar 2024', 'Rates revised'],
    ]);
  });

  it('sends nothing before the first focus or connection report', async () => {
    const { platform } = setUp(false);
    await settle();
    expect(platform.http.requests).toHaveLength(0);
  });

  // `d` is itself a text to decode. The last case decodes to an object, which is not an array, so
  // it counts as an empty list and not as a failure.
  it.each([
    ['an empty result', ''],
    ['an empty list', '[]'],
    ['something that is not a list', '{"Title":"x"}'],
  ])('shows "%s" as no updates and hides the overlay', async (_name, d) => {
    const { platform, screen } = setUp(true);
    platform.http.respondWith(() => ({ status: 200, bodyText: JSON.stringify({ d }) }));
    await settle();
    await settle();
    // The overlay flag starts out true, so false shows that the search ended; the card list was
    // empty from the start.
    expect(screen.state.isLoging).toBe(false);
    expect(screen.state.newsCards).toEqual([]);
    expect(NO_UPDATES_TEXT).toBe('Updates Not Available');
  });

  // All three end in the same branch of SearchDate, which leaves NewsData alone.
  it.each([
    ['a failed exchange', 'network-failure' as const],
    ['an undecodable result', { status: 200, bodyText: '{"d":"[oops"}' }],
    ['an undecodable body', { status: 500, bodyText: '<html>' }],
  ])('keeps the news shown after %s, ends the loading and says so', async (_name, outcome) => {
    const { platform, screen, focus } = setUp(true);
    platform.http.respondWith(() => ({ status: 200, bodyText: replyBody([NEWS]) }));
    await settle();
    await settle();
    platform.http.respondWith(() => outcome);
    screen.pressSearch();
    await settle();
    await settle();
    expect(screen.state.isLoging).toBe(false);
    expect(screen.state.newsCards).toHaveLength(1);
    expect(screen.state.failureNotice).toBe(UPDATES_FAILED_TEXT);
    // With one card left the failure is said above the list, and the text in place of the list is
    // undefined, so it appears once.
    expect(screen.state.noticeAboveNews).toBe(UPDATES_FAILED_TEXT);
    expect(screen.state.emptyListText).toBeUndefined();
    // A later answer replaces the list and the notice goes.
    platform.http.respondWith(() => ({ status: 200, bodyText: replyBody([]) }));
    focus();
    await settle();
    await settle();
    expect(screen.state.isLoging).toBe(false);
    expect(screen.state.newsCards).toEqual([]);
    expect(screen.state.failureNotice).toBeUndefined();
  });

  it('with no news and no answer, says only why, in place of "Updates Not Available"', async () => {
    const { platform, screen, focus } = setUp(false);
    platform.http.respondWith(() => 'network-failure');
    focus();
    await settle();
    expect(screen.state.emptyListText).toEqual({ text: UPDATES_FAILED_TEXT, failed: true });
    expect(screen.state.noticeAboveNews).toBeUndefined();
    platform.http.respondWith(() => ({ status: 200, bodyText: replyBody([]) }));
    screen.pressSearch();
    await settle();
    expect(screen.state.emptyListText).toEqual({ text: NO_UPDATES_TEXT, failed: false });
  });

  it('searches again on focus with the range last chosen, without the overlay', async () => {
    const { platform, screen, focus, sent } = setUp(false);
    platform.http.respondWith(() => ({ status: 200, bodyText: replyBody([NEWS]) }));
    focus();
    // Checked before any await: SearchDate sets the flag before it sends.
    expect(screen.state.isLoging).toBe(false);
    await settle();
    // Only the end chosen: today stays the start; a start after the end is sent as chosen.
    screen.setEndDate('01/03/2024');
    focus();
    await settle();
    screen.setStartDate('04/03/2024');
    screen.pressSearch();
    expect(screen.state.isLoging).toBe(true);
    await settle();
    expect(sent().map((request) => JSON.parse(request.body.Obj) as unknown)).toEqual([
      { StartDate: '05/03/2024', EndDate: '05/03/2024', Client: 1 },
      { StartDate: '05/03/2024', EndDate: '01/03/2024', Client: 1 },
      { StartDate: '04/03/2024', EndDate: '01/03/2024', Client: 1 },
    ]);
  });

  it('ignores a reply that comes after the screen has closed', async () => {
    const { platform, screen, focus } = setUp(false);
    platform.http.respondWith(() => ({ status: 200, bodyText: replyBody([NEWS]) }));
    focus();
    // SearchDate looks at isClosed only before sending, so the late reply still reaches setState,
    // which must change nothing once the screen is closed.
    screen.closed();
    await settle();
    expect(screen.state.newsCards).toEqual([]);
  });
});
