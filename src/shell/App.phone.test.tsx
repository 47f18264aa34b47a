/*
 * Drives the whole app view through the React Native test renderer, from the first rates to an
 * order, the side menu and quitting. drawnApp starts the app on a test platform, renders it and
 * plays the server's first messages; tests then deliver rates through its socket and press what a
 * user would press. The rate cell is wrapped so that each draw is logged in one array shared by
 * the file, which has to be emptied between tests.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { AppView } from './App.view.tsx';
import { ChosenTheme } from './ThemeSwitches.view.tsx';
import { compressed, GOLD_PRODUCT, settle, startedApp } from './testing/startedApp.ts';
import { methodOf, replyBody } from '../terminal/testing/terminalFixture.ts';
import { openReply, order } from '../terminal/testing/orderBookFixture.ts';
import { AlertHost } from '../ui/AlertHost.tsx';
import { OverlayHost } from '../ui/Overlay.tsx';
import type { HttpPostRequest } from '../platform/HttpTransport.ts';

// Every cell the rate rows draw, in the order drawn: a cell drawn again for a message that did
// not change it would show here.
const mockDrawnCells: string[] = [];
// Jest lifts this call above the imports, and lets the factory refer to an outer variable only
// because its name starts with "mock". The array is touched when a cell draws, by which time it
// has been initialised.
jest.mock('../ui/RateCell', () => {
  const actual: typeof import('../ui/RateCell.tsx') = jest.requireActual('../ui/RateCell');
  return {
    ...actual,
    // Logs the text and then hands over to the real cell, so the screen still shows true output.
    // One entry stands for one render, whether the value is a plain string or an object carrying
    // its text.
    RateCell: (props: Parameters<typeof actual.RateCell>[0]) => {
      const value = props.value.get();
      mockDrawnCells.push(typeof value === 'string' ? value : value.text);
      return actual.RateCell(props);
    },
  };
});

/**
 * Answers any picture name with a distinct string, for example "picture:logo", so no image files
 * are needed.
 */
const pictures = new Proxy({} as never, { get: (_, name) => `picture:${String(name)}` });

const GOLD = { ...GOLD_PRODUCT, isTerminal: 1, gm: 1 };
const SILVER = {
  ...GOLD,
  id: 2,
  name: 'SILVER 999',
  bid: 85000,
  ask: 85200,
  high: 86000,
  low: 84000,
  src: 'silver',
};
const HEADER = { messageType: 'header', data: [{ RateDisplay: 1, BuyRate: 1, SellRate: 1 }] };
const GROUP = [
  {
    Status: 1,
    SymbolID: 1,
    GoldBuy_GP: 0,
    GoldSell_GP: 0,
    BuyPremium: 0,
    SellPremium: 0,
    InTotal: 1,
    OneClick: 1,
    Step: 1,
  },
  { Status: 1, SymbolID: 2, BuyPremium: 0, SellPremium: 0 },
];

async function drawnApp(options: Parameters<typeof startedApp>[0] = {}) {
  // The caller's localStore is spread last, so a test can add keys or override these two defaults
  // without losing the other.
  const started = startedApp({
    ...options,
    localStore: { isLogin: 'false', AppTourTargetBit: 'true', ...options.localStore },
  });
  const { app, platform, socket } = started;
  await render(
    <ChosenTheme choice={app.theme}>
      <OverlayHost focus={platform.focus} keys={platform.keys}>
        <AppView app={app} images={pictures} />
        <AlertHost alerts={platform.alerts.queue} />
      </OverlayHost>
    </ChosenTheme>,
  );
  // All products given go out in one message. The act wrapper makes React apply the resulting
  // updates before the test looks at the screen.
  const rates = async (...products: (typeof GOLD)[]) => {
    await act(() => {
      socket.deliver('mainProduct', compressed(products));
    });
  };
  // The connection is accepted before the header message is delivered, and settle lets the pending
  // asynchronous work finish before a test sends rates.
  await act(async () => {
    socket.acceptConnection();
    socket.deliver('clientDetails', compressed(HEADER));
    await settle();
  });
  return { ...started, rates };
}

/** A product row's own press target (its bid line has one too). */
function productRow(name: string) {
  // Takes the first match in drawing order, since the bid line's button may begin with the same
  // name. The name is used as a pattern, so characters special to regular expressions would need
  // escaping.
  const [row] = screen.getAllByRole('button', { name: new RegExp(`^${name}`) });
  if (row === undefined) throw new Error(`no row of ${name} is drawn`);
  return row;
}

beforeEach(() => {
  // Emptied in place, because the mocked cell keeps pushing to this same array.
  mockDrawnCells.length = 0;
});

describe('the app under the phone renderer', () => {
  it('shows the live rate board once the first rates arrive', async () => {
    const { rates } = await drawnApp();
    await rates(GOLD, SILVER);
    expect(await screen.findByText('GOLD 999')).toBeOnTheScreen();
    expect(screen.getByText('100')).toBeOnTheScreen();
    expect(screen.getByText('SILVER 999')).toBeOnTheScreen();
  });

  it('redraws for a rate message exactly the cells whose values changed', async () => {
    const { rates } = await drawnApp();
    await rates(GOLD, SILVER);
    await rates(GOLD, SILVER);
    // Drops the draws of the first two, equal messages, so the log holds only what the third one
    // causes. There only the gold bid moves, to 110; a redraw of any other cell would add an entry
    // and fail the exact comparison.
    mockDrawnCells.length = 0;
    await rates({ ...GOLD, bid: 110 }, SILVER);
    expect(mockDrawnCells).toEqual(['110']);
    expect(screen.getByText('110')).toBeOnTheScreen();
  });

  it('opens the sign-in on a tap on a row, and draws an alert above it whose OK closes it', async () => {
    const user = userEvent.setup();
    const { rates } = await drawnApp();
    await rates(GOLD);
    await user.press(productRow('GOLD 999'));
    const login = await screen.findByRole('button', { name: 'LOGIN' });
    await user.press(login);
    const alert = await screen.findByText('Please enter your information.');
    expect(alert).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Please enter your information.')).not.toBeOnTheScreen();
    // Closing the alert must leave the sign-in beneath it open.
    expect(screen.getByRole('button', { name: 'LOGIN' })).toBeOnTheScreen();
  });

  it('places a market order from a row, and the TRADE tab lists it', async () => {
    const user = userEvent.setup();
    const placed = order({
      SymbolName: 'GOLD 999',
      Volume: 1,
      Rate: 101,
      Total: 101,
      DealNo: 10007,
      OpenOrderID: 10007,
    });
    // Links the two replies below: the order list is empty until the insert request has been
    // answered, and holds the placed order from then on. The order can therefore show up only if
    // the app asks for the list after booking.
    let booked = false;
    const sent: string[] = [];
    const { rates, socket, platform } = await drawnApp({
      signedInAs: { loginId: 1002, groupId: 1 },
      localStore: { fcmToken: 'push-token-1' },
    });
    // Set once drawnApp has returned, so requests made during the start are not in the sent list.
    platform.http.respondWith((request: HttpPostRequest) => {
      const method = methodOf(request);
      sent.push(method);
      if (method === 'InsertOpenOrderDetailWithRegID') {
        booked = true;
        return {
          status: 200,
          bodyText: replyBody({
            ReturnCode: '200',
            code: 'E553',
            ReturnMsg: 'Order Placed Successfully',
          }),
        };
      }
      if (method === 'GetOpenOrderDetails')
        return { status: 200, bodyText: replyBody(openReply(booked ? [placed] : [])) };
      // Any other method gets an empty list, which keeps unrelated requests from failing the test.
      return { status: 200, bodyText: replyBody('[]') };
    });
    await act(async () => {
      socket.deliver('groupDetails', compressed(GROUP));
      await settle();
    });
    await rates(GOLD);
    await user.press(productRow('GOLD 999'));
    const entry = await screen.findByText('New Order');
    expect(entry).toBeOnTheScreen();
    await user.press(await screen.findByRole('button', { name: 'BUY' }));
    await act(() => settle());
    expect(sent).toContain('InsertOpenOrderDetailWithRegID');
    expect(await screen.findByText('Order Placed Successfully')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Done' }));
    // Moves the test clock two seconds on, so that work scheduled within that time runs, then lets
    // its requests finish before the list is checked.
    await act(async () => {
      platform.clock.advance(2_000);
      await settle();
    });
    // With exact off, this matches part of a longer text.
    expect(await screen.findByText('(1 gm) : 101 -> 101', { exact: false })).toBeOnTheScreen();
    expect(screen.queryByText('Please Login')).not.toBeOnTheScreen();
  });

  it('opens the side menu from the header', async () => {
    const user = userEvent.setup();
    await drawnApp();
    await user.press(screen.getByRole('button', { name: 'Open menu' }));
    expect(await screen.findByText('Login')).toBeOnTheScreen();
  });

  it('asks before quitting when back is pressed at the root, and YES leaves the app', async () => {
    const user = userEvent.setup();
    const { platform } = await drawnApp();
    // The press comes from the platform rather than from userEvent, so it needs its own act for
    // the question to be drawn.
    await act(() => {
      platform.backButton.press();
    });
    expect(await screen.findByText('Are you sure you want to quit App?')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'YES' }));
    // The test platform counts exits instead of ending the process; one YES must give exactly one.
    expect(platform.backButton.exits).toBe(1);
  });
});
