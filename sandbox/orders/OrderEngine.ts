/*
 * Checks an account's order requests against current rates, group settings and free margin, and
 * writes the outcome to the order store. Requests arrive mostly as text, so strict parsers run
 * first; in placing and re-pricing, a failed check throws a Refusal out of the store transaction
 * and the public method turns it into a coded reply. Market and fix orders become open trades at
 * once, while limits wait as pending until new rates reach them. Fix orders, and limits that name
 * a deal, use up the volume of an unfixed deal booked earlier. The account is notified after the
 * change has been written.
 */
import type { FeedSnapshot } from '../feed/FeedSimulator.ts';
import type { GroupSettingRecord, ProductRateRecord } from '../records.ts';
import type { OrderRow, TradeType } from '../storage/OrderStore.ts';
import type { SandboxStore } from '../storage/SandboxStore.ts';
import {
  fixDealRate,
  fixPrice,
  isOfferedFixQuantity,
  isOfferedQuantity,
  metalUnit,
  orderValue,
  roundedMoney,
  terminalPrice,
  type TerminalPrice,
} from './pricing.ts';
import { DEFAULT_LIMITS, type SandboxLimits } from '../limits.ts';
import { echo } from '../text.ts';
import { LIMIT_CODE, ORDER_CODE, RETURN_CODE } from './resultCodes.ts';

/** Share of an order's value that its account must hold free while the order stands. */
export const MARGIN_RATE = 0.05;

/** An order as the app sends it: texts as typed, the symbol id as the rate row holds it. */
export interface OrderRequest {
  symbolId: number | string;
  quantity: string;
  /**
   * "1" and "2" are a market buy and sell, "3" and "4" a limit buy and sell, "5" and "6" a fix buy
   * and sell. Other texts are refused.
   */
  tradeType: string;
  /**
   * Of the two limit prices only the one on the order's own side is read, and only for types "3"
   * and "4".
   */
  buyLimitPrice: string;
  sellLimitPrice: string;
  /** "" or the deal being fixed, as JSON text: 1234 or "1234" with its quotes. */
  orderNo: string;
  tradeFrom: string;
  deviceToken: string | null;
}

/** A limit price change as the app sends it: every member a text. */
export interface RepriceRequest {
  dealNo: string;
  /**
   * Not a new volume: it must equal the volume the order already has, or the change is refused.
   */
  volume: string;
  rate: string;
  /**
   * Must be the deal number again, because the order book sends the same number as DealNo and
   * OpenOrderID.
   */
  openOrderId: string;
  symbolId: string;
  tradeType: string;
}

/**
 * An executed and a refused order carry the same ReturnCode; the outcome is told by `code`.
 */
export interface OrderReply {
  ReturnCode: string;
  code: string;
  ReturnMsg: string;
}

/**
 * Unlike OrderReply, ReturnCode itself says here whether the change was made or refused.
 */
export interface LimitReply {
  ReturnCode: string;
  ReturnMsg: string;
}

/** One order as the order book lists it. */
export interface OrderRecord {
  DealNo: number;
  OpenOrderID: number;
  LoginId: number;
  TradeType: TradeType;
  TradeMode: string;
  SymbolID: number;
  SymbolName: string;
  Source: string;
  Volume: number;
  /**
   * For an unfixed deal the book puts the premium here, since such a deal has no rate yet; Total
   * is then worked out from that premium.
   */
  Rate: number;
  Total: number;
  /**
   * 0 while the row has no close price.
   */
  ClosePrice: number;
  PremiumValue: number;
  OpenTradeDateTime: string;
  /**
   * This and the delete time are empty texts while the row has no such time.
   */
  CloseTradeDateTime: string;
  DeleteTradeDateTime: string;
}

export interface AccountBalanceRecord {
  Balance: number;
  UsedMargin: number;
  /**
   * Balance less UsedMargin, with no floor at zero, so it can be negative after losses.
   */
  FreeMargin: number;
}

export interface FixDealRequest {
  loginId: number;
  symbolId: number;
  side: 'buy' | 'sell';
  volume: number;
  premium: number;
}

export interface OrderEngineOptions {
  store: SandboxStore;
  /** The feed's current rates. */
  rates: () => FeedSnapshot;
  /** Tells the account's connected apps that its orders changed. */
  notify: (loginId: number) => void;
  limits?: Pick<SandboxLimits, 'limitPriceBand' | 'pendingOrdersPerAccount'>;
  now: () => Date;
  log: (line: string) => void;
}

/**
 * A refusal meant for the customer. Its code is an ORDER_CODE when an order is placed and a
 * LIMIT_CODE when one is re-priced. Errors of other kinds pass through to the caller.
 */
class Refusal extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Admits no sign, exponent or bare decimal point: "1e3", "-2", ".5" and "5." all fail. Zero
 * matches and is turned away by positiveNumber.
 */
const POSITIVE_DECIMAL = /^[0-9]+(\.[0-9]+)?$/;

function positiveNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (!POSITIVE_DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  // A very long run of digits matches the pattern but converts to Infinity, hence the second test.
  return value > 0 && Number.isFinite(value) ? value : undefined;
}

/** Digits after the decimal point of a price text, trailing zeros not counted. */
function decimalPlaces(text: string): number {
  // Counted on the text, because a number no longer shows how it was typed: "101.50" gives "50",
  // then "5", so one place. A text without a point gives 0.
  const fraction = text.trim().split('.')[1] ?? '';
  return fraction.replace(/0+$/, '').length;
}

/**
 * At most 15 digits are accepted as text, which a double holds exactly, so two different deal
 * numbers cannot become the same value. Zero is allowed.
 */
function wholeNumber(value: number | string): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  const trimmed = value.trim();
  return /^[0-9]{1,15}$/.test(trimmed) ? Number(trimmed) : undefined;
}

/** The deal number inside `OrderNo`, which a text deal number brings with its JSON quotes. */
function dealNumber(orderNo: string): number | undefined {
  // "1234" with its quotes gives 1234; a text without quotes does not match and is used as it
  // came.
  const unquoted = /^"(.*)"$/.exec(orderNo.trim())?.[1] ?? orderNo;
  return wholeNumber(unquoted);
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** DD/MM/YYYY HH:MM:SS in local time, as the order book shows it. */
export function bookDateTime(iso: string | null): string {
  if (iso === null) return '';
  const at = new Date(iso);
  const date = `${two(at.getDate())}/${two(at.getMonth() + 1)}/${at.getFullYear()}`;
  return `${date} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

type Side = 'buy' | 'sell';

/**
 * The odd codes are buys. Stored deals and incoming orders use the same codes, so both can be
 * compared through this.
 */
function sideOf(tradeType: TradeType): Side {
  return tradeType === '1' || tradeType === '3' || tradeType === '5' ? 'buy' : 'sell';
}

function describeOrder(row: Pick<OrderRow, 'volume' | 'symbolName' | 'source'>): string {
  return `${row.volume} ${metalUnit(row.source)} ${row.symbolName}`;
}

/**
 * Places, fills, re-prices and deletes orders. Every change is committed before the method that
 * made it returns, and each account whose orders changed gets one notice.
 */
export class OrderEngine {
  private readonly store: SandboxStore;
  private readonly rates: () => FeedSnapshot;
  private readonly notify: (loginId: number) => void;
  private readonly now: () => Date;
  private readonly log: (line: string) => void;
  private readonly limits: Pick<SandboxLimits, 'limitPriceBand' | 'pendingOrdersPerAccount'>;

  constructor(options: OrderEngineOptions) {
    ({
      store: this.store,
      rates: this.rates,
      notify: this.notify,
      now: this.now,
      log: this.log,
    } = options);
    this.limits = options.limits ?? DEFAULT_LIMITS;
  }

  /** Places a market, limit or fix order for the account. */
  place(loginId: number, request: OrderRequest): OrderReply {
    let placed: { reply: OrderReply; dealNo: number };
    try {
      // Checks and insert share one transaction, so the margin and the unfixed volume that were
      // checked are those the new row is added to.
      placed = this.store.transaction(() => this.placeWithin(loginId, request));
    } catch (error) {
      if (error instanceof Refusal) {
        return {
          ReturnCode: RETURN_CODE.orderAnswered,
          code: error.code,
          ReturnMsg: error.message,
        };
      }
      throw error;
    }
    // Reached only once the transaction has returned, so an app that reloads on the notice finds
    // the order. A refused order is neither logged nor notified.
    this.log(`orders: deal ${placed.dealNo} of ${loginId}: ${placed.reply.code}`);
    this.notify(loginId);
    return placed.reply;
  }

  /** Changes the price of one of the account's pending limit orders. */
  reprice(loginId: number, request: RepriceRequest): LimitReply {
    try {
      const reply = this.store.transaction(() => this.repriceWithin(loginId, request));
      this.notify(loginId);
      return reply;
    } catch (error) {
      if (error instanceof Refusal) return { ReturnCode: error.code, ReturnMsg: error.message };
      throw error;
    }
  }

  /** Deletes one of the account's pending limit orders. */
  delete(loginId: number, dealNo: number | string): LimitReply {
    const number = wholeNumber(dealNo);
    const row = number === undefined ? undefined : this.store.orders.byDeal(number);
    // An unknown number, another account's deal and an order that is no longer pending all get the
    // same answer. The test also proves to the compiler that the row exists.
    if (row?.loginId !== loginId || row.status !== 'pending') {
      return {
        ReturnCode: LIMIT_CODE.deleteRefused,
        ReturnMsg: `Deal ${echo(String(dealNo))} is not a pending order of this account.`,
      };
    }
    this.store.orders.delete(row.dealNo, this.now().toISOString());
    this.notify(loginId);
    return { ReturnCode: LIMIT_CODE.deleted, ReturnMsg: `Deal ${row.dealNo} has been deleted.` };
  }

  /** Fills every pending limit order that the new rates reach. */
  onRates(snapshot: FeedSnapshot): void {
    const pending = this.store.orders.pending();
    if (pending.length === 0) return;
    const products = new Map(snapshot.products.map((product) => [product.id, product]));
    // Holds each group's settings for this one call, so many orders of one group cost one lookup.
    // An unknown group is kept as an empty list.
    const groups = new Map<number, GroupSettingRecord[]>();
    // A set, so an account with several fills in one round of rates gets one notice.
    const changed = new Set<number>();
    for (const order of pending) {
      const product = products.get(order.symbolId);
      let group = groups.get(order.groupId);
      if (group === undefined) {
        group = this.store.groupDetails(order.groupId) ?? [];
        groups.set(order.groupId, group);
      }
      // A limit that names a deal is measured against the fix price, others against their group's
      // terminal price. These are the same bases used when the limit was accepted, and they must
      // stay the same. Without a price the order simply keeps waiting.
      const price =
        product === undefined
          ? undefined
          : order.fixDealNo === null
            ? terminalPrice(product, group)
            : fixPrice(product);
      if (price === undefined) continue;
      // A buy limit at 100 is reached when the ask is 100 or lower, a sell limit at 100 when the
      // bid is 100 or higher.
      const reached = order.tradeType === '3' ? price.ask <= order.rate : price.bid >= order.rate;
      if (!reached) continue;
      const filled = this.store.transaction(() => {
        const fixDeal =
          order.fixDealNo === null ? undefined : this.store.orders.byDeal(order.fixDealNo);
        // The fill starts from the order's own limit price, not from the market price that reached
        // it; the deal's premium comes in only now.
        const rate = fixDealRate(order.rate, fixDeal?.premiumValue ?? 0);
        const side = sideOf(order.tradeType);
        // The trade type turns from "3" or "4" into "1" or "2", as for an order executed at once.
        // If the store reports no fill, the deal is left alone and nothing is logged or notified.
        if (!this.store.orders.fill(order.dealNo, side === 'buy' ? '1' : '2', rate, this.iso())) {
          return false;
        }
        // Must follow the fill, because it reads the deal's executed volume again.
        if (fixDeal !== undefined) this.markFixedWhenDone(fixDeal);
        return true;
      });
      if (filled) {
        this.log(`orders: deal ${order.dealNo} of ${order.loginId}: limit ${order.rate} reached`);
        changed.add(order.loginId);
      }
    }
    for (const loginId of changed) this.notify(loginId);
  }

  /** The account's open orders, pending limits and unfixed deals, with its balance. */
  book(loginId: number): { orders: OrderRecord[]; balance: AccountBalanceRecord } {
    const rows = this.store.orders.current(loginId);
    const orders: OrderRecord[] = [];
    for (const row of rows) {
      if (row.status !== 'unfixed') {
        orders.push(this.record(row));
        continue;
      }
      // A deal lists what is left to fix; once it is all fixed or waiting in limits, nothing.
      const left = this.unfixedVolume(row);
      // Works on a copy: the stored row keeps the deal's full volume and its rate of 0.
      if (left > 0) orders.push(this.record({ ...row, volume: left, rate: row.premiumValue }));
    }
    const balance = this.store.accounts.balance(loginId) ?? 0;
    // Taken over all rows, including deals left out of the list; usedMargin passes over unfixed
    // ones itself.
    const used = this.usedMargin(rows);
    return {
      orders,
      balance: {
        Balance: roundedMoney(balance),
        UsedMargin: used,
        FreeMargin: roundedMoney(balance - used),
      },
    };
  }

  /** Trades closed in [from, to), ISO times. */
  closed(loginId: number, from: string, to: string): OrderRecord[] {
    return this.store.orders.closedBetween(loginId, from, to).map((row) => this.record(row));
  }

  /** Orders deleted in [from, to), ISO times. */
  deleted(loginId: number, from: string, to: string): OrderRecord[] {
    return this.store.orders.deletedBetween(loginId, from, to).map((row) => this.record(row));
  }

  /** Closes an open trade at the current price and settles its profit or loss. */
  close(dealNo: number): { closePrice: number; profit: number } {
    const result = this.store.transaction(() => {
      const row = this.store.orders.byDeal(dealNo);
      // Failures here are plain errors, not refusals, so they reach the caller as exceptions.
      if (row?.status !== 'open') throw new Error(`deal ${dealNo} is not an open trade`);
      // A trade that came from fixing a deal is also closed at the terminal price, hence the
      // false.
      const price = this.priceFor(row.loginId, row.symbolId, false);
      if (price === undefined) {
        throw new Error(`deal ${dealNo}: its symbol has no terminal price for the account`);
      }
      const side = sideOf(row.tradeType);
      // A trade closes on the opposite side from the one it opened on: a buy is sold at the bid, a
      // sell is bought back at the ask.
      const closePrice = side === 'buy' ? price.bid : price.ask;
      const unit = metalUnit(row.source);
      // Positive means profit. A trade opened at 100 and closed at 98 gives -2 for a buy and 2 for
      // a sell.
      const difference = side === 'buy' ? closePrice - row.rate : row.rate - closePrice;
      const profit = orderValue(difference, row.volume, unit, row.gm);
      // Closing the row and moving the balance belong in the same transaction; otherwise a trade
      // could be closed without being settled.
      this.store.orders.close(dealNo, closePrice, this.iso());
      this.store.accounts.addToBalance(row.loginId, profit);
      return { loginId: row.loginId, closePrice, profit };
    });
    this.log(`orders: deal ${dealNo} of ${result.loginId} closed at ${result.closePrice}`);
    this.notify(result.loginId);
    return { closePrice: result.closePrice, profit: result.profit };
  }

  /** Books a premium deal whose rate the customer fixes later. */
  bookFixDeal(deal: FixDealRequest): number {
    const account = this.store.account(deal.loginId);
    if (account === undefined) throw new Error(`there is no account ${deal.loginId}`);
    const traded = this.store
      .groupDetails(account.groupId)
      ?.some((s) => s.SymbolID === deal.symbolId);
    // Comparing with true also covers a group without settings, where the lookup gives undefined.
    if (traded !== true) {
      throw new Error(
        `group ${account.groupId} of account ${deal.loginId} does not trade symbol ${deal.symbolId}`,
      );
    }
    // Written as a negation so that NaN is refused too. The premium may be zero or negative.
    if (!(deal.volume > 0) || !Number.isFinite(deal.premium)) {
      throw new Error('a deal needs a positive volume and a premium that is a number');
    }
    // The rate of 0 is a placeholder: the deal row never gets a rate of its own, because each fix
    // adds a separate trade that points back to it. Types "5" and "6" are stored only for such
    // deals.
    const dealNo = this.store.orders.insert({
      loginId: deal.loginId,
      symbolId: deal.symbolId,
      tradeType: deal.side === 'buy' ? '5' : '6',
      tradeMode: 'M',
      status: 'unfixed',
      volume: deal.volume,
      rate: 0,
      premiumValue: deal.premium,
      fixDealNo: null,
      tradeFrom: 'dealer',
      deviceToken: null,
      openedAt: this.iso(),
    });
    this.notify(deal.loginId);
    return dealNo;
  }

  /**
   * Runs inside the transaction opened by place. The checks go from symbol to quantity, price and
   * margin, and the first to fail decides the code the customer sees; the insert comes after all
   * of them.
   */
  private placeWithin(
    loginId: number,
    request: OrderRequest,
  ): { reply: OrderReply; dealNo: number } {
    const tradeType = request.tradeType;
    if (!['1', '2', '3', '4', '5', '6'].includes(tradeType)) {
      throw new Refusal(
        ORDER_CODE.unknownTradeType,
        `Trade type "${echo(tradeType)}" is not known.`,
      );
    }
    const type = tradeType as TradeType; // checked on the line before
    const side = sideOf(type);
    const limit = type === '3' || type === '4';
    const symbolId = wholeNumber(request.symbolId);
    const account = this.store.account(loginId);
    const group = account === undefined ? undefined : this.store.groupDetails(account.groupId);
    const product =
      symbolId === undefined ? undefined : this.rates().products.find((p) => p.id === symbolId);
    const settings = group?.find((element) => element.SymbolID === symbolId);
    // A fix order needs this terminal price as well, although it trades at the fix price: a symbol
    // without one counts as not tradable.
    const price =
      product === undefined || group === undefined ? undefined : terminalPrice(product, group);
    if (product === undefined || settings === undefined || price === undefined) {
      throw new Refusal(ORDER_CODE.notTradable, 'This symbol is not available for trading.');
    }
    const unit = metalUnit(product.src);
    // An unreadable quantity is not refused here but in either branch below, where the message can
    // name the product or the deal.
    const quantity = positiveNumber(request.quantity);
    const fixDeal = this.fixDealFor(loginId, type, request.orderNo, product);
    if (fixDeal === undefined) {
      if (quantity === undefined || !isOfferedQuantity(quantity, settings)) {
        throw new Refusal(
          ORDER_CODE.quantityNotOffered,
          `The quantity ${echo(request.quantity)} ${unit} is not offered for ${product.name}.`,
        );
      }
    } else {
      // Volume waiting in limits is already taken off: a deal of 10 with 4 executed and 3 waiting
      // has 3 left.
      const left = this.unfixedVolume(fixDeal);
      if (quantity === undefined || !isOfferedFixQuantity(quantity, settings, left)) {
        throw new Refusal(
          ORDER_CODE.quantityNotOffered,
          `The quantity ${echo(request.quantity)} ${unit} cannot be fixed: deal ${fixDeal.dealNo} has ${left} ${unit} left.`,
        );
      }
    }

    const premium = fixDeal?.premiumValue ?? 0;
    // A deal is fixed at the rate its order entry shows, plus the deal's own premium.
    const traded = fixDeal === undefined ? price : fixPrice(product);
    if (traded === undefined) {
      throw new Refusal(ORDER_CODE.notTradable, 'This symbol is not available for trading.');
    }
    let rate: number;
    // A limit is stored at its bare price and gets the premium when it fills; an order executed
    // now gets it at once.
    if (limit) {
      this.checkPendingRoom(loginId);
      rate = this.limitPrice(
        type,
        side === 'buy' ? request.buyLimitPrice : request.sellLimitPrice,
        traded,
        product.id,
      );
    } else {
      rate = fixDealRate(side === 'buy' ? traded.ask : traded.bid, premium);
    }
    const value = orderValue(rate, quantity, unit, product.gm);
    this.checkMargin(loginId, value);

    const at = this.iso();
    // A fix order is stored as a plain "1" or "2" trade, tied to its deal through fixDealNo.
    const dealNo = this.store.orders.insert({
      loginId,
      symbolId: product.id,
      tradeType: limit ? type : side === 'buy' ? '1' : '2',
      tradeMode: limit ? 'L' : 'M',
      status: limit ? 'pending' : 'open',
      volume: quantity,
      rate,
      premiumValue: premium,
      fixDealNo: fixDeal?.dealNo ?? null,
      tradeFrom: request.tradeFrom,
      deviceToken: request.deviceToken,
      openedAt: at,
    });
    // A limit has executed nothing yet, so its deal is looked at when the limit fills.
    if (fixDeal !== undefined && !limit) this.markFixedWhenDone(fixDeal);

    const what = `${quantity} ${unit} ${product.name}`;
    const verb = side === 'buy' ? 'Buy' : 'Sell';
    let reply: OrderReply;
    if (limit) {
      reply = {
        ReturnCode: RETURN_CODE.orderAnswered,
        code: ORDER_CODE.limitPlaced,
        ReturnMsg: `${verb} limit placed: ${what} at ${rate} (deal ${dealNo}).`,
      };
    } else {
      reply = {
        ReturnCode: RETURN_CODE.orderAnswered,
        code: fixDeal === undefined ? ORDER_CODE.marketExecuted : ORDER_CODE.fixExecuted,
        ReturnMsg:
          fixDeal === undefined
            ? `${verb} order executed: ${what} at ${rate} (deal ${dealNo}).`
            : `Deal ${fixDeal.dealNo} fixed: ${what} at ${rate} (deal ${dealNo}).`,
      };
    }
    return { reply, dealNo };
  }

  /** The unfixed deal an order fixes, checked against the order; undefined for other orders. */
  private fixDealFor(
    loginId: number,
    type: TradeType,
    orderNo: string,
    product: ProductRateRecord,
  ): OrderRow | undefined {
    const fixCode = type === '5' || type === '6';
    // A blank deal number is normal for market and limit orders; only the fix types require one.
    if (orderNo.trim() === '') {
      if (fixCode) {
        throw new Refusal(ORDER_CODE.fixDealRefused, 'A fix order must name the deal it fixes.');
      }
      return undefined;
    }
    // What passes this point is a limit or a fix order that names a deal.
    if (type === '1' || type === '2') {
      throw new Refusal(ORDER_CODE.fixDealRefused, 'A market order cannot name a deal.');
    }
    const number = dealNumber(orderNo);
    const deal = number === undefined ? undefined : this.store.orders.byDeal(number);
    if (deal?.loginId !== loginId || deal.status !== 'unfixed') {
      throw new Refusal(
        ORDER_CODE.fixDealRefused,
        `Deal ${echo(orderNo)} is not waiting to be fixed.`,
      );
    }
    if (deal.symbolId !== product.id) {
      throw new Refusal(
        ORDER_CODE.fixDealRefused,
        `Deal ${deal.dealNo} is in ${deal.symbolName}, not in ${product.name}.`,
      );
    }
    // A "5" deal can be fixed by a "5" order or a "3" limit, but not by a "4" or "6".
    if (sideOf(deal.tradeType) !== sideOf(type)) {
      const wanted = sideOf(deal.tradeType) === 'buy' ? 'a buy' : 'a sell';
      throw new Refusal(
        ORDER_CODE.fixDealRefused,
        `Deal ${deal.dealNo} is fixed with ${wanted} order.`,
      );
    }
    return deal;
  }

  private limitPrice(
    type: TradeType,
    text: string,
    price: TerminalPrice,
    symbolId: number,
  ): number {
    const limit = positiveNumber(text);
    if (limit === undefined) {
      throw new Refusal(
        ORDER_CODE.limitOnWrongSide,
        `The limit price "${echo(text)}" is not a price.`,
      );
    }
    // The text goes along with the number because the decimals are counted on it. All refusals of
    // a new limit price share this one code, also those that are not about the side.
    this.checkLimitPrice(type, text, limit, price, symbolId, ORDER_CODE.limitOnWrongSide);
    return limit;
  }

  /** A pending order must hold margin and stay where the market can reach it. */
  private checkLimitPrice(
    type: TradeType,
    text: string,
    limit: number,
    price: TerminalPrice,
    symbolId: number,
    code: string,
  ): void {
    // A symbol missing from the product list gets 0 decimals, so only whole prices pass.
    const decimals = this.store.products().find((p) => p.id === symbolId)?.decimals ?? 0;
    // With 1 decimal, "101.50" counts as one place and passes, while "101.55" counts as two and is
    // refused.
    if (decimalPlaces(text) > decimals) {
      const step = decimals === 0 ? 'whole rupees' : `steps of ${10 ** -decimals}`;
      throw new Refusal(code, `A limit price for this symbol goes in ${step}.`);
    }
    this.checkLimitSide(type, limit, price, code);
    const market = type === '3' ? price.ask : price.bid;
    const band = this.limits.limitPriceBand;
    // Prices exactly on the edge pass. With a market of 1000 and a band of 0.1 the range is 900 to
    // 1100, but the side check before it leaves a buy limit only 900 up to just under 1000.
    if (Math.abs(limit - market) > market * band) {
      const low = roundedMoney(market * (1 - band));
      const high = roundedMoney(market * (1 + band));
      throw new Refusal(
        code,
        `A limit price must be within ${band * 100} % of the market: from ${low} to ${high}.`,
      );
    }
  }

  private checkPendingRoom(loginId: number): void {
    const max = this.limits.pendingOrdersPerAccount;
    // Counts across all symbols and includes limits that fix a deal. Re-pricing adds no order and
    // skips this check.
    const pending = this.store.orders.current(loginId).filter((row) => row.status === 'pending');
    if (pending.length >= max) {
      throw new Refusal(
        ORDER_CODE.tooManyPending,
        `An account may hold at most ${max} pending limit orders; delete one first.`,
      );
    }
  }

  private checkLimitSide(type: TradeType, limit: number, price: TerminalPrice, code: string): void {
    // A limit that the market has already passed would fill at a worse price than the market's.
    if (type === '3' && limit >= price.ask) {
      throw new Refusal(code, `A buy limit must be below the buy rate ${price.ask}.`);
    }
    if (type === '4' && limit <= price.bid) {
      throw new Refusal(code, `A sell limit must be above the sell rate ${price.bid}.`);
    }
  }

  /**
   * `except` leaves one order out of the used margin. Re-pricing passes the order's own number;
   * otherwise its old margin would be held against its new one. Without it, all current rows
   * count.
   */
  private checkMargin(loginId: number, value: number, except?: number): void {
    const rows = this.store.orders.current(loginId).filter((row) => row.dealNo !== except);
    const free = (this.store.accounts.balance(loginId) ?? 0) - this.usedMargin(rows);
    // At the margin rate of 0.05 an order worth 200000 needs 10000. Exactly that much free is
    // enough.
    const needed = roundedMoney(value * MARGIN_RATE);
    if (needed > free) {
      throw new Refusal(
        ORDER_CODE.insufficientMargin,
        `Insufficient free margin: this order needs ${needed}, the account has ${roundedMoney(free)}.`,
      );
    }
  }

  /**
   * Pending limits hold margin like open trades, and unfixed deals hold none. Each row counts at
   * its own stored rate, so market moves do not change the figure. Rounding is done once, on the
   * sum.
   */
  private usedMargin(rows: readonly OrderRow[]): number {
    let used = 0;
    for (const row of rows) {
      if (row.status === 'open' || row.status === 'pending') {
        used += orderValue(row.rate, row.volume, metalUnit(row.source), row.gm) * MARGIN_RATE;
      }
    }
    return roundedMoney(used);
  }

  private repriceWithin(loginId: number, request: RepriceRequest): LimitReply {
    const dealNo = wholeNumber(request.dealNo);
    const row = dealNo === undefined ? undefined : this.store.orders.byDeal(dealNo);
    if (row?.loginId !== loginId || row.status !== 'pending') {
      throw new Refusal(
        LIMIT_CODE.updateRefused,
        `Deal ${echo(request.dealNo)} is not a pending order of this account.`,
      );
    }
    // Everything but the price must agree with the stored order, so a request built from an
    // outdated list changes nothing. The volume is compared as a number: "5.0" matches 5.
    const matches =
      wholeNumber(request.openOrderId) === row.dealNo &&
      wholeNumber(request.symbolId) === row.symbolId &&
      request.tradeType.trim() === row.tradeType &&
      positiveNumber(request.volume) === row.volume;
    if (!matches) {
      throw new Refusal(
        LIMIT_CODE.updateRefused,
        `The details sent do not match deal ${row.dealNo}.`,
      );
    }
    const rate = positiveNumber(request.rate);
    if (rate === undefined) {
      throw new Refusal(
        LIMIT_CODE.updateRefused,
        `The price "${echo(request.rate)}" is not a price.`,
      );
    }
    // The last argument picks the price basis that onRates will later use for this same order.
    const price = this.priceFor(loginId, row.symbolId, row.fixDealNo !== null);
    if (price === undefined) {
      throw new Refusal(LIMIT_CODE.updateRefused, 'This symbol is not available for trading.');
    }
    this.checkLimitPrice(
      row.tradeType,
      request.rate,
      rate,
      price,
      row.symbolId,
      LIMIT_CODE.updateRefused,
    );
    this.checkMargin(
      loginId,
      orderValue(rate, row.volume, metalUnit(row.source), row.gm),
      row.dealNo,
    );
    // Written last, so a refusal in any check above leaves the old price standing.
    this.store.orders.reprice(row.dealNo, rate);
    return {
      ReturnCode: LIMIT_CODE.updated,
      ReturnMsg: `The limit price of deal ${row.dealNo} (${describeOrder(row)}) is now ${rate}.`,
    };
  }

  /**
   * Gives undefined when the account, its group's settings or the product in the current rates is
   * missing; the callers then refuse or throw.
   */
  private priceFor(
    loginId: number,
    symbolId: number,
    fixesDeal: boolean,
  ): TerminalPrice | undefined {
    const account = this.store.account(loginId);
    const group = account === undefined ? undefined : this.store.groupDetails(account.groupId);
    const product = this.rates().products.find((p) => p.id === symbolId);
    if (product === undefined || group === undefined) return undefined;
    return fixesDeal ? fixPrice(product) : terminalPrice(product, group);
  }

  private unfixedVolume(deal: OrderRow): number {
    const { executed, reserved } = this.store.orders.fixVolume(deal.dealNo);
    // Rounding to three decimals removes binary residue: 0.3 - 0.1 - 0.1 comes out slightly under
    // 0.1 and would otherwise be shown and compared that way. The floor keeps the result from
    // going negative.
    return Math.max(0, Math.round((deal.volume - executed - reserved) * 1000) / 1000);
  }

  private markFixedWhenDone(deal: OrderRow): void {
    const { executed } = this.store.orders.fixVolume(deal.dealNo);
    // Only executed volume counts. While part of the deal still waits in limits it stays unfixed,
    // and the fill of the last one marks it.
    if (executed >= deal.volume) this.store.orders.setFixed(deal.dealNo);
  }

  private record(row: OrderRow): OrderRecord {
    return {
      DealNo: row.dealNo,
      OpenOrderID: row.dealNo,
      LoginId: row.loginId,
      TradeType: row.tradeType,
      TradeMode: row.tradeMode,
      SymbolID: row.symbolId,
      SymbolName: row.symbolName,
      Source: row.source,
      Volume: row.volume,
      Rate: row.rate,
      Total: orderValue(row.rate, row.volume, metalUnit(row.source), row.gm),
      ClosePrice: row.closePrice ?? 0,
      PremiumValue: row.premiumValue,
      OpenTradeDateTime: bookDateTime(row.openedAt),
      CloseTradeDateTime: bookDateTime(row.closedAt),
      DeleteTradeDateTime: bookDateTime(row.deletedAt),
    };
  }

  /**
   * ISO text in UTC, the stored form; bookDateTime turns it into local time for display.
   */
  private iso(): string {
    return this.now().toISOString();
  }
}
