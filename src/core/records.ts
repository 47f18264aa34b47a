import type { JsonObject, JsonValue } from './json.ts';

// Server records are kept exactly as decoded; the members the app reads are named so that a
// misspelt read fails to compile, and each stays a plain JSON value because servers send flags
// and numbers as numbers, texts or booleans.

/** The dealer's header record (first element of the "clientDetails" data). */
export interface ClientHeaderRecord extends JsonObject {
  HighRate?: JsonValue;
  LowRate?: JsonValue;
  BuyRate?: JsonValue;
  SellRate?: JsonValue;
  RateDisplay?: JsonValue;
  SYMBOL_COUNT?: JsonValue;
  COIN_COUNT?: JsonValue;
  Marquee?: JsonValue;
  Marquee2?: JsonValue;
  BookingNo1?: JsonValue;
  BookingNo2?: JsonValue;
  BookingNo3?: JsonValue;
  BookingNo4?: JsonValue;
  BookingNo5?: JsonValue;
  BookingNo6?: JsonValue;
  BookingNo7?: JsonValue;
  whatsapp_no1?: JsonValue;
  BannerApp?: JsonValue;
  Address_client?: JsonValue;
  Address_client2?: JsonValue;
  Address_client3?: JsonValue;
  Email1?: JsonValue;
  Email2?: JsonValue;
  CoinRateDisplay?: JsonValue;
  GoldCoinHeader?: JsonValue;
  SilverCoinHeader?: JsonValue;
  GoldCoinIsDisplay?: JsonValue;
  SilverCoinIsDisplay?: JsonValue;
}

/**
 * A booking number as the app shows it, on CONTACT US and in the booking dialog alike: without
 * its leading white space; none when absent, blank or "0".
 */
export function bookingRowText(number: unknown): string | undefined {
  if (typeof number !== 'string' && typeof number !== 'number') return undefined;
  const trimmed = String(number).replace(/^\s+/, '');
  return trimmed === '' || trimmed === '0' ? undefined : trimmed;
}

/** The signed-in user's account record pushed by the rate server. */
export interface AccountDetailRecord extends JsonObject {
  groupId?: JsonValue;
  loginId?: JsonValue;
  Name?: JsonValue;
}

/** The decoded reply of the sign-in web method. */
export interface SignInReply extends JsonObject {
  Token?: JsonValue;
  LoginId?: JsonValue;
  Data?: JsonValue;
}

/**
 * One symbol's group settings: margins, premiums and quantity limits. The group-wide members
 * (`Status` and the margins) count only on the first element of a group list.
 */
export interface GroupSettingRecord extends JsonObject {
  Status?: JsonValue;
  GoldBuy_GP?: JsonValue;
  GoldSell_GP?: JsonValue;
  SilverBuy_GP?: JsonValue;
  SilverSell_GP?: JsonValue;
  SymbolID?: JsonValue;
  SymbolName?: JsonValue;
  BuyPremium?: JsonValue;
  SellPremium?: JsonValue;
  InTotal?: JsonValue;
  OneClick?: JsonValue;
  Step?: JsonValue;
}
