/*
 * Checks how `pageServiceHosts` derives the service addresses from the page's own address and a
 * rate port. Plain http survives only on a loopback host; the calendar script is added only when
 * the sandbox option is set.
 */
import { describe, expect, it } from 'vitest';
import { pageServiceHosts } from './serviceHosts.ts';

describe('the built-in hosts of the web build', () => {
  // The web service keeps the page's port, while the rate server replaces it: a page on localhost
  // port 5173 gives 5173 and 10001. The last case shows that an address in the local network is
  // not loopback, so its http becomes https.
  it.each([
    ['http://127.0.0.1:10000/', 'http://127.0.0.1:10000', 'http://127.0.0.1:10001'],
    ['http://localhost:5173/', 'http://localhost:5173', 'http://localhost:10001'],
    [
      'https://app.tervikbullion.in/',
      'https://app.tervikbullion.in',
      'https://app.tervikbullion.in:10001',
    ],
    [
      'http://app.tervikbullion.in/',
      'https://app.tervikbullion.in',
      'https://app.tervikbullion.in:10001',
    ],
    ['http://192.168.1.20:10000/', 'https://192.168.1.20:10000', 'https://192.168.1.20:10001'],
  ])('a page at %s uses %s and %s', (address, webService, rates) => {
    expect(pageServiceHosts(new URL(address), 10001)).toEqual({
      webServiceOrigin: webService,
      rateServerAddress: rates,
    });
  });
});

describe('the calendar widget of the web build', () => {
  // The key must be absent, not merely undefined: `toHaveProperty` looks for the property itself.
  it('is left to the built-in provider address outside the sandbox build', () => {
    expect(pageServiceHosts(new URL('http://127.0.0.1:10000/'), 10001)).not.toHaveProperty(
      'economicCalendarScript',
    );
  });

  // The script follows the same scheme rule as the web service, so the second page, opened over
  // http on a public host, gets an https script address.
  it.each([
    ['http://127.0.0.1:10000/', 'http://127.0.0.1:10000/js/widgets/calendar/widget.js?6'],
    [
      'http://app.tervikbullion.in/',
      'https://app.tervikbullion.in/js/widgets/calendar/widget.js?6',
    ],
  ])('comes from the sandbox at %s in the sandbox build: %s', (address, script) => {
    expect(
      pageServiceHosts(new URL(address), 10001, { sandboxCalendar: true }).economicCalendarScript,
    ).toBe(script);
  });
});
