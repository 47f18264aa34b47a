import type { JsonValue } from './json.ts';
import type {
  AccountDetailRecord,
  ClientHeaderRecord,
  GroupSettingRecord,
  SignInReply,
} from './records.ts';
import { SessionStore } from './SessionStore.ts';

export const COLOR = {
  THEAMCOLOR: '#414141',
  BLUE: '#414141',
  DARKGRAY_THEAM: '#525252',
  PRODUCT_BG: '#ffffff',
  RATE_UP: '#008000',
  RATE_DOWN: '#dc0000',
  TEXT_COLOR: '#ffffff',
  YELLOW_COLOR: '#dba622',
  MENU_COLOR: '#dba622',
  BG_COLOR: '#ffffff',
  YELLOW: '#dba622',
  BLACK: '#000000',
  WHITE: '#ffffff',
  DARKGRAY: '#999999',
  BORDER_COLOR: '#dba622',
  LIGHT_GRAY: '#D3D3D3',
  HEADER_COLOR: '#ffffff',
  TAB_BGCOLOR: '#414141',
  TAB_ACTIVECOLOR: '#dba622',
  TAB_DEACTIVECOLOR: '#ffffff',
  TRANSPARENT_COLOR: 'transparent',
  TRANSPARENT_BLACK: 'rgba(65, 65, 65, 0.7)',
  GRADIENT_1_COLOR: '#000000',
  GRADIENT_2_COLOR: '#000000',
  GRADIENT_3_COLOR: '#000000',
  // No value: an element coloured by one of these keeps the toolkit's default colour.
  IMG_BG_COLOR: undefined,
  LOWHIGHTEXTCOLOR: undefined,
  BOTTOMBAR_COLOR: undefined,
} as const satisfies Record<string, string | undefined>;

export type ColorName = keyof typeof COLOR;

/** Header settings copied from the dealer's header record. */
export interface ProductHeaderSettings {
  HighRate: JsonValue;
  LowRate: JsonValue;
  RateDisplay: JsonValue;
  CoinRateDisplay: JsonValue;
  Symbol_Count: JsonValue;
  Symbol_Count_Coin: JsonValue;
  GoldCoinHeader: JsonValue;
  SilverCoinHeader: JsonValue;
  GoldCoinIsDisplay: JsonValue;
  SilverCoinIsDisplay: JsonValue;
  MARQUE: JsonValue;
  MARQUE_BOTTOM: JsonValue;
  CoinRate: JsonValue;
}

/** Where the dealer's servers are. */
export interface ServiceHosts {
  /** Scheme and host of both web-service bases, e.g. "https://service.example". */
  webServiceOrigin: string;
  /** Address of the rate server, e.g. "https://rates.example:10001". */
  rateServerAddress: string;
  /** The calendar provider's widget script; the provider's own unless a build says otherwise. */
  economicCalendarScript?: string;
}

/** Where the calendar provider serves its widget script, under its own host. */
export const ECONOMIC_CALENDAR_SCRIPT_PATH = '/js/widgets/calendar/widget.js?6';

/**
 * The calendar provider's host. A reserved name stands in until the deployment builds in the
 * provider's real one, so nothing but the provider can ever serve the script.
 */
export const ECONOMIC_CALENDAR_PROVIDER = 'https://calendar-provider.example';

/** Built-in hosts of a deployment; the web build resolves its own against the page's origin. */
export const DEPLOYED_SERVICE_HOSTS: ServiceHosts = {
  webServiceOrigin: 'https://service.tervikbullion.in',
  rateServerAddress: 'https://service.tervikbullion.in:10001',
};

export const RATE_SERVER_PORT = 10001;
export const TERMINAL_SERVICE_PATH = '/WebService/Terminal.asmx/';
export const GENERAL_SERVICE_PATH = '/WebService/WebService.asmx/';

export interface AppConfig {
  readonly Terminal_BASE_URL: string;
  readonly BASE_URL: string;
  readonly LiverateSocket: string;
  readonly TopicFCM_Name: string;
  readonly App_Name: string;
  readonly iOSAppURL: string;
  readonly AndroidAppURL: string;
  readonly ClientName: string;
  readonly ClientID: number;
  readonly COLOR: typeof COLOR;
  /** Address of the calendar provider's widget script (https, or the sandbox on this machine). */
  readonly EconomicCalendarScript: string;

  ProductHeader: ProductHeaderSettings;

  /** Who is signed in, and everything held of that user; the session values below read it. */
  readonly session: SessionStore;
  readonly SocketManager: { readonly EventGroupDetails: JsonValue };
  /** "" until the stored sign-in flag is read back, which every reader takes as not signed in. */
  readonly isLoginTerminal: boolean | '';
  readonly UserAccountDetail: SignInReply | '';
  readonly Token_User_Login: string;
  /** The login number as the sign-in reply carries it: a number or a numeric text. */
  readonly Client_LoginID: number | string;
  readonly SettingUserAccountDetail: AccountDetailRecord | '';
  readonly SettingGroup: GroupSettingRecord[] | '';
  ContactDetail: ClientHeaderRecord | '';
  SelectedItem: number;
  /** The side menu, so a screen outside the drawer can navigate through it; set by the menu. */
  THIs_CLass_Side_Menu: object | '';
}

/** Name under which the root component registers with the platform. */
export const AppNameRecord = { name: 'Brennix', displayName: 'Brennix' } as const;

export function createAppConfig(hosts: ServiceHosts = DEPLOYED_SERVICE_HOSTS): AppConfig {
  const origin = hosts.webServiceOrigin.replace(/\/+$/, '');
  const session = new SessionStore();
  return {
    Terminal_BASE_URL: origin + TERMINAL_SERVICE_PATH,
    BASE_URL: origin + GENERAL_SERVICE_PATH,
    LiverateSocket: hosts.rateServerAddress,
    TopicFCM_Name: 'tervik',
    App_Name: 'Tervik Bullion',
    iOSAppURL: 'https://apps.apple.com/app/tervik-bullion/id6470000001',
    AndroidAppURL: 'https://play.google.com/store/apps/details?id=in.tervikbullion.app',
    ClientName: 'tervik',
    ClientID: 1,
    COLOR,
    EconomicCalendarScript:
      hosts.economicCalendarScript ?? ECONOMIC_CALENDAR_PROVIDER + ECONOMIC_CALENDAR_SCRIPT_PATH,
    ProductHeader: {
      HighRate: false,
      LowRate: false,
      RateDisplay: true,
      CoinRateDisplay: '',
      Symbol_Count: '',
      Symbol_Count_Coin: '',
      GoldCoinHeader: '',
      SilverCoinHeader: '',
      GoldCoinIsDisplay: '',
      SilverCoinIsDisplay: '',
      MARQUE: '',
      MARQUE_BOTTOM: '',
      CoinRate: '',
    },
    session,
    SocketManager: {
      get EventGroupDetails() {
        return session.state.groupDetails;
      },
    },
    get isLoginTerminal() {
      const { status } = session.state;
      return status === 'restoring' ? '' : status === 'signedIn';
    },
    get UserAccountDetail() {
      return session.state.account ?? '';
    },
    get Token_User_Login() {
      return session.state.token;
    },
    get Client_LoginID() {
      return session.state.loginId;
    },
    get SettingUserAccountDetail() {
      return session.state.accountDetail ?? '';
    },
    get SettingGroup() {
      return session.state.groupSettings ?? '';
    },
    ContactDetail: '',
    SelectedItem: 0,
    THIs_CLass_Side_Menu: '',
  };
}
