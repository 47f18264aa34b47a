import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory/createMemoryPlatform.ts';
import { createApp } from './createApp.ts';

const compressed = (value: unknown) => deflateSync(JSON.stringify(value));

function startedApp() {
  const platform = createMemoryPlatform();
  const app = createApp({
    platform,
    hosts: {
      webServiceOrigin: 'http://127.0.0.1:10000',
      rateServerAddress: 'http://127.0.0.1:10001',
    },
    windowWidth: 400,
  });
  const socket = platform.rateSockets[0];
  if (!socket) throw new Error('the app should open its rate socket while it is built');
  app.navigation.root.start();
  return { platform, app, socket };
}

describe('the app as a whole', () => {
  it('opens the rate stream while it is built and installs its handlers before the first connection', () => {
    const { socket, app } = startedApp();
    expect(socket.address).toBe('http://127.0.0.1:10001');
    socket.acceptConnection();
    expect(socket.sent).toEqual([{ event: 'client', text: 'tervik' }]);
    expect(app.screens().liveRate.state.isProgress).toBe(true);
  });

  it('carries a header record and a product list from the stream to the screens', () => {
    const { socket, app } = startedApp();
    socket.acceptConnection();
    socket.deliver(
      'clientDetails',
      compressed({
        messageType: 'header',
        data: [
          {
            Marquee: 'Gold at a new high',
            BookingNo1: '+91 98765 43210',
            RateDisplay: 1,
            BuyRate: 1,
            SellRate: 1,
          },
        ],
      }),
    );
    socket.deliver(
      'mainProduct',
      compressed([
        {
          id: 1,
          name: 'GOLD 999',
          bid: 100,
          ask: 101,
          high: 102,
          low: 99,
          src: 'gold',
          time: '10:00:00',
          isView: 1,
          symbolType: 1,
        },
      ]),
    );
    const { liveRate, root } = app.screens();
    expect(app.config.ProductHeader.MARQUE).toBe('Gold at a new high');
    expect(root.state.bookingRows.map((row) => row.text)).toEqual(['+91 98765 43210']);
    expect(liveRate.state.isProgress).toBe(false);
    expect(liveRate.state.mainSymbol).toHaveLength(1);
  });

  it('switches tabs through the tab service and moves the side-menu position with them', () => {
    const { app } = startedApp();
    app.tabs.navigate('BANK DETAIL');
    expect(app.navigation.tabs.activeRouteName).toBe('BANK DETAIL');
    expect(app.config.SelectedItem).toBe(3);
  });

  it('asks before quitting when the back button is pressed at the root', () => {
    const { platform } = startedApp();
    platform.backButton.press();
    expect(platform.alerts.shown.map((alert) => alert.message)).toEqual([
      'Are you sure you want to quit App?',
    ]);
  });
});
