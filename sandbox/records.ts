// The records the rate server sends, with the members the app reads. Flags and counts go out as
// numbers; the app compares them by value, so numbers, numeric texts and booleans all work.

/** The dealer's header record: the first element of the "clientDetails" data list. */
export interface ClientHeaderRecord {
  HighRate: number;
  LowRate: number;
  BuyRate: number;
  SellRate: number;
  RateDisplay: number;
  SYMBOL_COUNT: number;
  COIN_COUNT: number;
  Marquee: string;
  Marquee2: string;
  BookingNo1: string;
  BookingNo2: string;
  BookingNo3: string;
  BookingNo4: string;
  BookingNo5: string;
  BookingNo6: string;
  BookingNo7: string;
  whatsapp_no1: string;
  BannerApp: string;
  Address_client: string;
  Address_client2: string;
  Address_client3: string;
  Email1: string;
  Email2: string;
  CoinRateDisplay: number;
  GoldCoinHeader: string;
  SilverCoinHeader: string;
  GoldCoinIsDisplay: number;
  SilverCoinIsDisplay: number;
}

/** The "clientDetails" message before compression. */
export interface ClientDetailsMessage {
  messageType: 'header';
  data: [ClientHeaderRecord];
}

/** One account as the "accountDetails" list carries it. */
export interface AccountDetailRecord {
  loginId: number;
  groupId: number;
  Name: string;
  Number: string;
  Email: string;
  City: string;
  Firmname: string;
}

/** The status object that comes first in an "accountDetails" message. */
export interface AccountStatus {
  Status: 0 | 1;
}

/** One element of the "refDetails" list. */
export interface ReferenceSymbolRecord {
  Source: string;
  Symbol_Name: string;
  IsDisplay: number;
}

/** One element of the "refProduct" list. */
export interface ReferenceRateRecord {
  symbol: string;
  Bid: number;
  Ask: number;
  High: number;
  Low: number;
}

/** One element of the "mainProduct" list. */
export interface ProductRateRecord {
  id: number;
  name: string;
  bid: number;
  ask: number;
  high: number;
  low: number;
  buy: number;
  sell: number;
  src: string;
  time: string;
  isView: number;
  isTerminal: number;
  symbolType: number;
  gm: number;
  isV: number;
  Stock: number;
  McxBid: number;
  McxAsk: number;
}

/** One element of the "groupDetails" list: the group's margins with one symbol's settings. */
export interface GroupSettingRecord {
  Status: number;
  GoldBuy_GP: number;
  GoldSell_GP: number;
  SilverBuy_GP: number;
  SilverSell_GP: number;
  SymbolID: number;
  SymbolName: string;
  BuyPremium: number;
  SellPremium: number;
  InTotal: number;
  OneClick: number;
  Step: number;
}
