import { describe, expect, it } from 'vitest';
import { SessionStore } from '../core/SessionStore.ts';
import type { HttpPostRequest } from '../platform/HttpTransport.ts';
import { OrderBookScreen } from '../terminal/OrderBookScreen.ts';
import { GROUP, order, openReply } from '../terminal/testing/orderBookFixture.ts';
import { methodOf, recordOf, replyBody } from '../terminal/testing/terminalFixture.ts';
import { TerminalLoginScreen } from '../terminal/TerminalLoginScreen.ts';
import { compressed, GOLD_PRODUCT, settle, startedApp } from './testing/startedApp.ts';

// Two customers on one device, one after the other: what the first one saw and owned must be
// gone from every screen and from the settings once the second one is signed in.

interface Customer {
  loginId: number;
  name: string;
  token: string;
  groupId: number;
  /** A margin only this customer's group has, so a price or record made with it is told apart. */
  goldBuyMargin: number;
  dealNo: number;
}

const ASHA: Customer = {
  loginId: 5551001,
  name: 'Asha Mehta',
  token: 'token-of-asha',
  groupId: 7,
  goldBuyMargin: 4242,
  dealNo: 90001,
};
const RAVI: Customer = {
  loginId: 5551002,
  name: 'Ravi Kumar',
  token: 'token-of-ravi',
  groupId: 8,
  goldBuyMargin: 37,
  dealNo: 80002,
};

const groupOf = (customer: Customer) => [{ ...GROUP[0], GoldBuy_GP: customer.goldBuyMargin }];

/** The dealer's web service for both customers: each gets their own sign-in and orders. */
function dealer(request: HttpPostRequest) {
  const method = methodOf(request);
  const record = recordOf(request);
  const customer = [ASHA, RAVI].find(
    ({ loginId, token }) =>
      record.loginid === loginId || record.loginid === String(loginId) || record.Token === token,
  );
  if (customer === undefined) return { status: 200, bodyText: replyBody(undefined) };
  if (method === 'GetLoginDetailsNew') {
    return {
      status: 200,
      bodyText: replyBody({
        ReturnCode: '200',
        Token: customer.token,
        LoginId: customer.loginId,
        Data: [{ GroupID: customer.groupId, Name: customer.name }],
      }),
    };
  }
  if (method === 'GetOpenOrderDetails') {
    const balance = { Balance: customer.loginId, UsedMargin: 0, FreeMargin: customer.loginId };
    return {
      status: 200,
      bodyText: replyBody(openReply([order({ DealNo: customer.dealNo })], balance)),
    };
  }
  return { status: 200, bodyText: replyBody(undefined) };
}

async function oneDeviceTwoCustomers() {
  const started = startedApp({ localStore: { fcmToken: 'push-token-1' } });
  const { app, platform, socket } = started;
  platform.http.respondWith(dealer);
  socket.acceptConnection();
  await settle();
  socket.deliver('mainProduct', compressed([GOLD_PRODUCT]));
  const orderBook = app.navigation.tabs.screen('TRADE');
  if (!(orderBook instanceof OrderBookScreen)) throw new Error('the order book should exist');

  const signIn = async (customer: Customer) => {
    const live = app.screens().liveRate;
    const dialog = new TerminalLoginScreen({
      config: app.config,
      bus: app.bus,
      web: app.web,
      loginStore: app.loginStore,
      alerts: platform.alerts,
      device: platform.device,
      backButton: platform.backButton,
      dismiss: () => {
        live._hideLoginModal();
      },
      isLogin: (signedIn) => {
        live.isLogin(signedIn);
      },
      isSideMenu: 'false',
    });
    dialog.firstShown();
    dialog.changeUserLoginID(String(customer.loginId));
    dialog.changePassword('a-password');
    await dialog.login();
    dialog.closed();
    socket.acceptConnection();
    await settle();
  };
  /** What the rate server sends once it knows the customer, and the screens that show it. */
  const serverRecords = async (customer: Customer) => {
    socket.deliver(
      'accountDetails',
      { Status: 1 },
      compressed([{ groupId: customer.groupId, loginId: customer.loginId, Name: customer.name }]),
    );
    socket.deliver('groupDetails', compressed(groupOf(customer)));
    socket.deliver('mainProduct', compressed([GOLD_PRODUCT]));
    app.tabs.navigate('TRADE');
    await settle();
    app.navigation.drawer.navigate('Setting');
    await settle();
  };
  return { ...started, orderBook, signIn, serverRecords };
}

type Devices = Awaited<ReturnType<typeof oneDeviceTwoCustomers>>;

const settingScreen = ({ app }: Devices) => app.navigation.stacks.Setting.screen('Setting')?.state;

/** Where a customer's own things show: each screen's state, and the settings' session values. */
const PLACES: [string, (device: Devices) => unknown][] = [
  ['the live rate board', ({ app }) => app.screens().liveRate.state],
  ['the order book', ({ orderBook }) => orderBook.state],
  ['the profile', settingScreen],
  ['the side menu', ({ app }) => app.screens().sideMenu.state],
  [
    'the settings',
    ({ app }) => {
      const { config } = app;
      return {
        isLoginTerminal: config.isLoginTerminal,
        UserAccountDetail: config.UserAccountDetail,
        Token_User_Login: config.Token_User_Login,
        Client_LoginID: config.Client_LoginID,
        SettingUserAccountDetail: config.SettingUserAccountDetail,
        SettingGroup: config.SettingGroup,
        EventGroupDetails: config.SocketManager.EventGroupDetails,
        session: config.session.state,
      };
    },
  ],
];

/** Every text a customer is recognised by: name, number, token, group margin, deal. */
const tracesOf = (customer: Customer): string[] => [
  customer.name,
  String(customer.loginId),
  customer.token,
  String(customer.goldBuyMargin),
  String(customer.dealNo),
];

const textOf = (value: unknown): string =>
  JSON.stringify(value, (_key, member: unknown) =>
    typeof member === 'function' ? undefined : member,
  );

describe('a sign-out between two customers on one device', () => {
  it.each(PLACES)(
    'leaves nothing of the first customer in %s once the second has signed in',
    async (_place, stateOf) => {
      const device = await oneDeviceTwoCustomers();
      await device.signIn(ASHA);
      await device.serverRecords(ASHA);
      // The first customer's own things did reach this place, or the checks below prove nothing.
      const before = textOf(stateOf(device));
      expect(tracesOf(ASHA).some((trace) => before.includes(trace))).toBe(true);

      await device.app.screens().sideMenu._signOutAsync();
      await settle();
      const signedOut = textOf(stateOf(device));
      expect(tracesOf(ASHA).filter((trace) => signedOut.includes(trace))).toEqual([]);
      await device.signIn(RAVI);
      // Before the server has sent the second customer's records, nothing of the first stands in.
      const signedIn = textOf(stateOf(device));
      expect(tracesOf(ASHA).filter((trace) => signedIn.includes(trace))).toEqual([]);

      await device.serverRecords(RAVI);
      const after = textOf(stateOf(device));
      expect(tracesOf(ASHA).filter((trace) => after.includes(trace))).toEqual([]);
      expect(tracesOf(RAVI).some((trace) => after.includes(trace))).toBe(true);
    },
  );

  it('leaves the settings signed out, with no session value of anybody, after the sign-out', async () => {
    const device = await oneDeviceTwoCustomers();
    await device.signIn(ASHA);
    await device.serverRecords(ASHA);
    await device.app.screens().sideMenu._signOutAsync();
    // Exactly what a store that never had a user holds.
    expect(device.app.config.session.state).toEqual({
      ...new SessionStore().state,
      status: 'signedOut',
    });
    expect(device.app.config).toMatchObject({
      isLoginTerminal: false,
      UserAccountDetail: '',
      Token_User_Login: '',
      Client_LoginID: '',
      SettingUserAccountDetail: '',
      SettingGroup: '',
      SocketManager: { EventGroupDetails: [] },
    });
  });
});
