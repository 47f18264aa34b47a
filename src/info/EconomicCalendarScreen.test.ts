/*
 * Checks the calendar page as plain text, without running it, and then the screen that offers this
 * page together with the banner texts. The screen tests change the shared config first and emit
 * the event afterwards, since the event itself carries no data.
 */
import { describe, expect, it } from 'vitest';
import { calendarPage, CALENDAR_INJECTED_SCRIPT } from './calendarPage.ts';
import { EconomicCalendarScreen } from './EconomicCalendarScreen.ts';
import { infoServices } from './testing/infoServices.ts';

/**
 * Splitting gives one piece more than there are matches: "a-b-c" split at "-" gives three pieces
 * for two matches.
 */
const count = (text: string, part: string) => text.split(part).length - 1;

describe('the calendar page', () => {
  const { html } = calendarPage(
    'https://calendar-provider.example/js/widgets/calendar/widget.js?6',
  );

  it('loads the widget script first and starts exactly one widget in its one element', () => {
    expect(
      html.startsWith(
        '<script type="text/javascript" src="https://calendar-provider.example/js/widgets/calendar/widget.js?6"></script>',
      ),
    ).toBe(true);
    expect(count(html, 'id="economicCalendarWidget"')).toBe(1);
    expect(count(html, 'economicCalendar(')).toBe(1);
    expect(html).toContain(
      'economicCalendar({ width: "100%", height: "100%", mode: 1, lang: "en" })',
    );
    expect(html).toContain('<meta name="viewport" content="initial-scale=1.0, maximum-scale=1.0">');
    // The word boundary lets a tag such as header pass. An HTML parser creates the head element
    // even when the text has none, so the injected script still finds one.
    expect(html).not.toMatch(/<(head|body|base)\b/);
  });

  it('keeps an odd script address inside its attribute', () => {
    const page = calendarPage(
      'https://calendar-provider.example/w.js?a="><script>alert(1)</script>',
    );
    expect(page.html).not.toContain('"><script>alert');
    // The two are the loading tag and the starting tag; a raw script in the address would raise
    // the count. Closing tags do not match, because of their slash.
    expect(count(page.html, '<script')).toBe(2);
  });

  // An origin keeps scheme, host and port and drops path and query. An address that cannot be
  // parsed gives the text "null", not the value null.
  it.each([
    [
      'https://calendar-provider.example/js/widgets/calendar/widget.js?6',
      'https://calendar-provider.example',
    ],
    ['http://127.0.0.1:10000/js/widgets/calendar/widget.js?6', 'http://127.0.0.1:10000'],
    ['not an address', 'null'],
  ])('lets the page navigate only on the origin of %s', (address, origin) => {
    expect(calendarPage(address).allowedOrigin).toBe(origin);
  });

  it('adds the phone viewport to the first head element after the page has loaded', () => {
    expect(CALENDAR_INJECTED_SCRIPT).toContain(
      "'width=device-width,width=device-width initial-scale=0.9, maximum-scale=0.9, user-scalable=0'",
    );
    expect(CALENDAR_INJECTED_SCRIPT).toContain("getElementsByTagName('head')[0].appendChild(meta)");
  });
});

describe('the economic calendar screen', () => {
  // The first banner text is set before firstShown, which must pick it up without an event. The
  // second arrives by event, and after closed a further event must leave the state as it was.
  it('gives the web view the built-in widget address and follows the banner texts', () => {
    const { config, bus } = infoServices();
    config.ProductHeader.MARQUE = 'Gold at a new high';
    const screen = new EconomicCalendarScreen({ config, bus });
    screen.firstShown();
    expect(screen.page.html).toContain(`src="${config.EconomicCalendarScript}"`);
    expect(screen.state).toEqual({ MARQUE: 'Gold at a new high', MARQUE_BOTTOM: '' });
    config.ProductHeader.MARQUE_BOTTOM = 'Office closed on Sunday';
    bus.emit('eventKey', {});
    expect(screen.state.MARQUE_BOTTOM).toBe('Office closed on Sunday');
    screen.closed();
    config.ProductHeader.MARQUE = 'later';
    bus.emit('eventKey', {});
    expect(screen.state.MARQUE).toBe('Gold at a new high');
  });

  // The pattern fixes the scheme, path and query but leaves the host open.
  it('uses the provider over https unless a build points elsewhere', () => {
    expect(infoServices().config.EconomicCalendarScript).toMatch(
      /^https:\/\/[^/]+\/js\/widgets\/calendar\/widget\.js\?6$/,
    );
  });
});
