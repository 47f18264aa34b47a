/*
 * Starts the whole app on the in-memory platform and checks three information screens through it.
 * Each test gets a fresh app whose rate socket is already connected; data then arrives as an HTTP
 * reply, as a socket message or from the configured hosts.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory/createMemoryPlatform.ts';
import { createApp } from '../shell/createApp.ts';

// The information screens inside the whole app: built by the shell, fed by the stream.

function startedApp() {
  const platform = createMemoryPlatform();
  // The bank list is JSON text inside the JSON field d, hence the double stringify; other requests
  // get an empty d.
  platform.http.respondWith((request) => ({
    status: 200,
    bodyText: request.url.endsWith('/BankDetail')
      ? JSON.stringify({ d: JSON.stringify([{ BankName: 'Meridian Bank' }]) })
      : '{"d":""}',
  }));
  const app = createApp({
    platform,
    hosts: {
      webServiceOrigin: 'http://127.0.0.1:10000',
      rateServerAddress: 'http://127.0.0.1:10001',
      economicCalendarScript: 'http://127.0.0.1:10000/js/widgets/calendar/widget.js?6',
    },
    windowWidth: 400,
  });
  app.navigation.root.start();
  const socket = platform.rateSockets[0];
  if (!socket) throw new Error('the app should open its rate socket while it is built');
  socket.acceptConnection();
  return { platform, app, socket };
}

describe('the information screens in the app', () => {
  it('lists the bank accounts as soon as the app has started', async () => {
    const { app, platform } = startedApp();
    // The reply passes through promises, so the test waits one setImmediate turn for their
    // continuations before it reads the cards.
    await new Promise((resolve) => {
      setImmediate(resolve);
    });
    expect(platform.http.requests[0]?.url).toBe(
      'http://127.0.0.1:10000/WebService/WebService.asmx/BankDetail',
    );
    expect(app.screens().bankDetail.state.cards.map((card) => card.BankName)).toEqual([
      'Meridian Bank',
    ]);
  });

  it("fills the contact tab from the rate server's header record", () => {
    const { app, socket } = startedApp();
    const header = {
      messageType: 'header',
      data: [{ Email1: 'sales@tervik.example', BookingNo1: '+91 98765 43210' }],
    };
    // The record is sent as deflated JSON, and the cards are read right after delivery with no
    // wait, so the stream has to update them synchronously.
    socket.deliver('clientDetails', deflateSync(JSON.stringify(header)));
    const { cards } = app.screens().contactUs.state;
    expect(cards.emails?.map((line) => line.text)).toEqual(['sales@tervik.example']);
    expect(cards.bookingNumbers?.map((line) => line.text)).toEqual(['+91 98765 43210']);
  });

  it('opens the calendar on its drawer route with the built-in widget address', () => {
    const { app } = startedApp();
    // The route has no screen until the drawer navigates to it, so it is looked up again
    // afterwards.
    expect(app.navigation.stacks.EconomicCalender.screen('EconomicCalender')).toBeUndefined();
    app.navigation.drawer.navigate('EconomicCalender');
    const calendar = app.navigation.stacks.EconomicCalender.screen('EconomicCalender');
    expect(calendar?.page.html).toContain(
      'src="http://127.0.0.1:10000/js/widgets/calendar/widget.js?6"',
    );
    // The origin keeps scheme, host and port, and drops the script's path and query.
    expect(calendar?.page.allowedOrigin).toBe('http://127.0.0.1:10000');
  });
});
