import type { AppConfig } from '../core/AppConfig.ts';
import type { AppEventBus, CompressedPayload } from '../core/AppEventBus.ts';
import { isJsonObject, type JsonValue } from '../core/json.ts';
import { isLogin_KEY, type LoginStore } from '../core/LoginStore.ts';
import type { ClientHeaderRecord, GroupSettingRecord } from '../core/records.ts';
import { clockTimeText, dateText } from '../core/dates.ts';
import { ScreenModel } from '../core/ScreenModel.ts';
import { equalsOne, equalsZero } from '../core/serverValues.ts';
import type { BackButton } from '../platform/BackButton.ts';
import type { Clock } from '../platform/Clock.ts';
import type { Inflate } from '../platform/Inflate.ts';
import type { KeyValueStore } from '../platform/KeyValueStore.ts';
import type { Subscription } from '../platform/Subscription.ts';
import { bidChartView, type BidChartView } from './bidChart.ts';
import { BidHistory, type BidLine } from './BidHistory.ts';
import { decodePayload } from './decodePayload.ts';
import type { KeptRates } from './KeptRates.ts';
import {
  productRecords,
  productRowViews,
  referenceBlock,
  SPOT_SOURCES,
  type LiveRateRow,
  type ProductRowsSource,
  type ProductRowView,
  type ProductsHeaderView,
  type ReferenceBlockView,
} from './liveRateRows.ts';
import { rateCellText } from './numbers.ts';
import type { AlertProduct } from './PriceAlertsDialog.ts';
import type { PriceAlertBook } from './priceAlerts.ts';
import type { TerminalRateRow } from './rateRows.ts';

export interface LiveRateScreenState {
  /** Terminal mode: the group's prices, and a press opens order entry. */
  isTerminalLogin: boolean;
  /** Only the loading indicator shows until the first product or reference message. */
  isProgress: boolean;
  mainSymbol: JsonValue[];
  mainSymbolPreve: JsonValue[];
  productRefrance: JsonValue[];
  productRefrancePreve: JsonValue[];
  objRefranceComex: JsonValue[];
  objRefranceFuture: JsonValue[];
  ObjGroup: GroupSettingRecord[];
  isBuy: JsonValue | undefined;
  isSell: JsonValue | undefined;
  HighRate: JsonValue | undefined;
  LowRate: JsonValue | undefined;
  RateDisplay: JsonValue | undefined;
  isOrderModalVisible: boolean;
  isLoginModalVisible: boolean;
  selectedItem: LiveRateRow | undefined;
  selectedIDSymbol: JsonValue | undefined;

  /** Whether the rate stream is up: without it the rates shown are not live. */
  isRateStreamConnected: boolean;
  /** Clock time of the last product or reference message taken in. */
  lastRateUpdateAt: number | undefined;
  /**
   * The stream was lost and no product message has come since: the prices shown are from
   * before the loss, even once the connection is back.
   */
  awaitingFreshRates: boolean;
  /**
   * The products shown are the ones kept on the device from an earlier run: not live, even
   * once the stream is up, until it delivers products of its own.
   */
  isShowingKeptRates: boolean;
  /** The group settings in use are the ones kept on the device, until the stream sends some. */
  isShowingKeptGroups: boolean;
  /** The expanded bid chart of one row, while it is open. */
  bidChart: BidChartView | undefined;

  // Derived from the fields above on every change; views draw these and nothing else.
  /** The products header, when it shows. */
  productHeader: ProductsHeaderView | undefined;
  /** "Live Rate Currently Not Available" in place of the products. */
  isRateNotAvailable: boolean;
  productRows: readonly ProductRowView[];
  spotBlock: ReferenceBlockView;
  futureBlock: ReferenceBlockView;
  /** The prices shown are live: an order may be placed on them. */
  isRateLive: boolean;
  /** The not-live bar's text, while the rates are not live. */
  staleNotice: string | undefined;
}

/** The parameters the host passes on each navigation to this tab. */
export interface LiveRateNavigationParams {
  isLogin?: unknown;
  isLoginScreenOpen?: unknown;
}

export interface LiveRateAlerts {
  show(title: string, message: string, buttons: { text: string; onPress?: () => void }[]): void;
}

export interface LiveRateStream {
  SocketManagerIOEmit(): void;
  readonly isConnected: boolean;
  subscribeConnection(listener: (connected: boolean) => void): { remove(): void };
}

export interface LiveRateScreenParams {
  config: AppConfig;
  bus: AppEventBus;
  loginStore: LoginStore;
  /** The plain store, where the sign-in flag is read back as text. */
  localStore: KeyValueStore;
  inflate: Inflate;
  clock: Clock;
  rateStream: LiveRateStream;
  alerts: LiveRateAlerts;
  /** The navigator's focus notification for this tab. */
  onWillFocus: (listener: () => void) => { remove(): void };
  /** Clock time as the not-live bar shows it; a 24-hour local "HH:MM:SS" unless given. */
  formatTime?: (epochMs: number) => string;
  /** The customer's price alerts, checked against every live product message. */
  priceAlerts?: Pick<PriceAlertBook, 'check'>;
  /** A long press on a product row asks for an alert on it. */
  onAlertRequest?: (symbol: string) => void;
  /** Back closes the bid chart while it is open. */
  backButton?: BackButton;
}

/**
 * Records past which a product or reference list counts as broken: dealers list tens, and a
 * list of tens of thousands, drawn, takes the page's memory.
 */
export const MAX_LIST_RECORDS = 1000;

export const RATE_NOT_AVAILABLE_TEXT = 'Live Rate Currently Not Available';
export const NOT_LIVE_TEXT = 'Rates not live';
export const NOT_LIVE_ORDER_MESSAGE =
  'Live rates are not updating. Orders can be placed again once the connection is back.';

/** Whether what the board shows rests on values kept from an earlier run: never live. */
function showsKeptValues(state: Readonly<LiveRateScreenState>): boolean {
  return state.isShowingKeptRates || (state.isShowingKeptGroups && state.isTerminalLogin);
}

function emptyBlock(kind: 'spot' | 'future'): ReferenceBlockView {
  return referenceBlock({
    kind,
    rates: [],
    previousRates: [],
    symbols: [],
    previousBlock: undefined,
  });
}

// The fields each derived piece is computed from; a change elsewhere leaves the piece as it is.
const PRODUCT_INPUTS = [
  'isTerminalLogin',
  'mainSymbol',
  'mainSymbolPreve',
  'ObjGroup',
  'isBuy',
  'isSell',
  'HighRate',
  'LowRate',
  'RateDisplay',
  'selectedIDSymbol',
] as const satisfies readonly (keyof LiveRateScreenState)[];
const REFERENCE_INPUTS = [
  'productRefrance',
  'productRefrancePreve',
  'objRefranceComex',
  'objRefranceFuture',
] as const satisfies readonly (keyof LiveRateScreenState)[];
const STALE_INPUTS = [
  'isRateStreamConnected',
  'lastRateUpdateAt',
  'awaitingFreshRates',
  'isShowingKeptRates',
  'isShowingKeptGroups',
  'isTerminalLogin',
] as const satisfies readonly (keyof LiveRateScreenState)[];

function changed(
  keys: readonly (keyof LiveRateScreenState)[],
  next: Readonly<LiveRateScreenState>,
  previous: Readonly<LiveRateScreenState> | undefined,
): boolean {
  return previous === undefined || keys.some((key) => next[key] !== previous[key]);
}

/**
 * The live rate tab: products in display or terminal mode, spot and future reference rates,
 * and the two dialogs a press on a product opens. Relays group settings into AppConfig and
 * order notices to the order book.
 */
export class LiveRateScreen extends ScreenModel<LiveRateScreenState> {
  private rowRecords: ReadonlyMap<string, LiveRateRow> = new Map();
  /** What `productRows` was made from: rows whose record did not move are kept as they are. */
  private rowsSource: ProductRowsSource;
  /** Whether the board is drawn: out of sight, its rows and blocks are left until it is back. */
  private boardDrawn = true;
  /** The row records moved since `productRows` was made. */
  private rowsBehind = false;
  /** The reference rates or symbols moved since the blocks were made. */
  private blocksBehind = false;
  private readonly formatTime: (epochMs: number) => string;
  private readonly bidHistory: BidHistory;
  /** The open chart's hold on the back button and on its row's line. */
  private chartHolds: (Subscription | (() => void))[] = [];
  /** Draws the open chart afresh: it follows every live message, its row's line less often. */
  private redrawChart: (() => void) | undefined;

  constructor(private readonly params: LiveRateScreenParams) {
    super(LiveRateScreen.initialState(params.rateStream.isConnected));
    this.rowsSource = { kind: 'display', records: this.rowRecords, flags: this.state };
    this.formatTime = params.formatTime ?? clockTimeText;
    this.bidHistory = new BidHistory({ store: params.localStore, clock: params.clock });
  }

  private static initialState(connected: boolean): LiveRateScreenState {
    return {
      isTerminalLogin: false,
      isProgress: true,
      mainSymbol: [],
      mainSymbolPreve: [],
      productRefrance: [],
      productRefrancePreve: [],
      objRefranceComex: [],
      objRefranceFuture: [],
      ObjGroup: [],
      isBuy: true,
      isSell: true,
      HighRate: true,
      LowRate: true,
      RateDisplay: true,
      isOrderModalVisible: false,
      isLoginModalVisible: false,
      selectedItem: undefined,
      selectedIDSymbol: undefined,
      isRateStreamConnected: connected,
      lastRateUpdateAt: undefined,
      awaitingFreshRates: false,
      isShowingKeptRates: false,
      isShowingKeptGroups: false,
      bidChart: undefined,
      productHeader: undefined,
      isRateNotAvailable: false,
      productRows: [],
      spotBlock: emptyBlock('spot'),
      futureBlock: emptyBlock('future'),
      isRateLive: connected,
      staleNotice: connected ? undefined : NOT_LIVE_TEXT,
    };
  }

  override firstShown(): void {
    const { bus, rateStream, onWillFocus, config } = this.params;
    this.owned.own(
      config.session.subscribe(() => {
        this.followSession();
      }),
    );
    this.followSession();
    void this.restoreLoginFlag();
    void this.bidHistory.load();
    this.owned.own(() => {
      this.releaseChart();
      this.bidHistory.close();
    });
    this.owned.ownSubscription(
      onWillFocus(() => {
        this.focusGained();
      }),
    );
    this.owned.ownSubscription(
      bus.addListener('eventKey', (record) => {
        this.handleEventKey(record);
      }),
    );
    this.owned.ownSubscription(
      bus.addListener('eventKeyClientData', (payload) => {
        this.handleEventClientData(payload);
      }),
    );
    this.owned.ownSubscription(
      bus.addListener('eventKeymessage', (payload) => {
        this.handleEventmessage(payload);
      }),
    );
    this.owned.ownSubscription(
      bus.addListener('eventKeyLiverate', (payload) => {
        this.handleEventLiverate(payload);
      }),
    );
    this.owned.ownSubscription(
      bus.addListener('eventKeyGroup', (groups) => {
        this.handleEventGroup(groups);
      }),
    );
    this.owned.ownSubscription(
      bus.addListener('eventKeyOrders', (text) => {
        this.handleEventOrders(text);
      }),
    );
    this.owned.ownSubscription(
      rateStream.subscribeConnection((connected) => {
        this.handleConnectionChanged(connected);
      }),
    );
    this.handleConnectionChanged(rateStream.isConnected);
  }

  /** The tab gained focus (the host's focus notification calls this too). */
  override focusGained(): void {
    this.followSession();
  }

  /** The host calls this on every navigation to the tab, equal parameters or not. */
  navigationParamsChanged(params: LiveRateNavigationParams | undefined): void {
    if (params === undefined) return;
    const patch: Partial<LiveRateScreenState> = {};
    // The sign-in flag passed along is the sender's copy; the session is the one to follow.
    const { isLoginScreenOpen } = params;
    if (isLoginScreenOpen === true) patch.isLoginModalVisible = true;
    if (Object.keys(patch).length > 0) this.setState(patch);
  }

  /** A product row was pressed, with its row record. */
  GetItemBullion(row: LiveRateRow): void {
    if (this.isClosed) return;
    this.setState({ selectedItem: row, selectedIDSymbol: row.IDSymbol });
    void this.openDialogForPress();
  }

  /** A press on the row drawn under this key: the row as last computed. */
  pressRow(key: string): void {
    const row = this.rowRecords.get(key);
    if (row !== undefined) this.GetItemBullion(row);
  }

  /** A long press on the row drawn under this key: an alert on its product. */
  longPressRow(key: string): void {
    if (this.isClosed || !this.rowRecords.has(key)) return;
    this.params.onAlertRequest?.(key);
  }

  /** The products on the board now, as an alert names them. */
  alertProducts(): AlertProduct[] {
    const products: AlertProduct[] = [];
    for (const [symbol, row] of this.rowRecords) {
      products.push({ symbol, name: rateCellText(row.Sname).trim() || symbol });
    }
    return products;
  }

  /** Order entry's close request. */
  _hideOrderModal(): void {
    this.setState({ isOrderModalVisible: false });
  }

  /**
   * Runs a callback for order entry on this screen's own timer, so it still runs after order
   * entry has closed, and not once this screen has.
   */
  scheduleOnHost(callback: () => void, delayMs: number): void {
    this.owned.timer(this.params.clock, callback, delayMs);
  }

  /** The sign-in dialog's close request: a sign-in just made reconnects with the new user. */
  _hideLoginModal(): void {
    if (this.isClosed) return;
    this.setState({ isLoginModalVisible: false });
    if (this.params.config.isLoginTerminal === true) this.params.rateStream.SocketManagerIOEmit();
  }

  /** The sign-in dialog reports whether the user is now signed in. */
  isLogin(signedIn: boolean): void {
    this.setState({ isTerminalLogin: signedIn });
  }

  handleEventKey(record: ClientHeaderRecord): void {
    if (!isJsonObject(record)) return;
    this.setState({
      HighRate: record.HighRate,
      LowRate: record.LowRate,
      isBuy: record.BuyRate,
      isSell: record.SellRate,
      RateDisplay: record.RateDisplay,
    });
  }

  handleEventClientData(payload: CompressedPayload): void {
    const symbols = this.referenceSymbols(payload);
    if (symbols !== undefined) this.setState(symbols);
  }

  handleEventmessage(payload: CompressedPayload): void {
    if (payload === '') {
      this.setState({
        mainSymbol: [],
        isProgress: false,
        lastRateUpdateAt: this.now(),
        awaitingFreshRates: false,
        isShowingKeptRates: false,
      });
      return;
    }
    const products = this.decodeList(payload);
    if (products === undefined) return;
    this.setState({
      mainSymbolPreve: this.state.mainSymbol,
      mainSymbol: products,
      isProgress: false,
      lastRateUpdateAt: this.now(),
      awaitingFreshRates: false,
      isShowingKeptRates: false,
    });
    // A price from a stream that is down may be minutes old: it never fires an alert.
    if (this.state.isRateLive) this.params.priceAlerts?.check(this.rowRecords);
    // Rates withheld from the board, or not live, are not drawn as a line either.
    const { isRateLive, isRateNotAvailable } = this.state;
    this.bidHistory.take(products, isRateLive && !isRateNotAvailable);
    this.redrawChart?.();
  }

  /**
   * Shows what an earlier run kept on the device, as of the time it came, while nothing has
   * arrived from the stream yet; marked not live until the stream's own products arrive.
   */
  showKeptRates(kept: KeptRates): void {
    if (this.isClosed || this.state.lastRateUpdateAt !== undefined) return;
    const { products, references, referenceSymbols } = kept.payloads;
    const patch: Partial<LiveRateScreenState> = {};
    const productList = products === undefined ? undefined : this.decodeKeptList(products);
    const referenceList = references === undefined ? undefined : this.decodeKeptList(references);
    if (productList !== undefined) patch.mainSymbol = productList;
    if (referenceList !== undefined) {
      // Compared with themselves: a kept board shows no movement, and stays readable.
      patch.productRefrance = referenceList;
      patch.productRefrancePreve = referenceList;
    }
    // Rates alone make a board; symbols without rates draw nothing.
    if (productList === undefined && referenceList === undefined) return;
    if (referenceSymbols !== undefined && this.state.objRefranceComex.length === 0) {
      Object.assign(patch, this.referenceSymbols(referenceSymbols));
    }
    // The caller hands over only the settings kept for the user signed in now.
    if (kept.groups !== undefined && this.state.ObjGroup.length === 0) {
      patch.ObjGroup = kept.groups;
      patch.isShowingKeptGroups = true;
    }
    this.setState({
      ...patch,
      isProgress: false,
      lastRateUpdateAt: kept.savedAt,
      isShowingKeptRates: true,
    });
  }

  /**
   * Whether anything draws the board: told false while the app is out of sight, and true on
   * its return before any view catches up, so the first thing drawn is current. Alerts, bid
   * lines, liveness and order values follow every message either way.
   */
  setDrawn(drawn: boolean): void {
    if (drawn === this.boardDrawn) return;
    this.boardDrawn = drawn;
    if (drawn && (this.rowsBehind || this.blocksBehind)) this.setState({});
  }

  /** The bid line of the row drawn under this key. */
  bidLine(key: string): BidLine {
    return this.bidHistory.line(key);
  }

  /** A press on a row's line: its chart opens, following new points while it is open. */
  openBidChart(key: string): void {
    if (this.isClosed) return;
    const row = this.state.productRows.find((candidate) => candidate.key === key);
    if (row === undefined) return;
    this.releaseChart();
    const name = row.name.trim();
    const line = this.bidHistory.line(key);
    const show = () => {
      this.setState({
        bidChart: bidChartView(key, name, line.get(), this.state.isTerminalLogin, this.formatTime),
      });
    };
    this.chartHolds = [line.subscribe(show)];
    this.redrawChart = show;
    const back = this.params.backButton?.subscribe(() => {
      this.closeBidChart();
      return true;
    });
    if (back !== undefined) this.chartHolds.push(back);
    show();
  }

  closeBidChart(): void {
    this.releaseChart();
    if (this.state.bidChart !== undefined) this.setState({ bidChart: undefined });
  }

  handleEventLiverate(payload: CompressedPayload): void {
    if (payload === '') {
      this.setState({ productRefrance: [], isProgress: false, lastRateUpdateAt: this.now() });
      return;
    }
    const rates = this.decodeList(payload);
    if (rates === undefined) return;
    this.setState({
      productRefrancePreve: this.state.productRefrance,
      productRefrance: rates,
      isProgress: false,
      lastRateUpdateAt: this.now(),
    });
  }

  handleEventGroup(groups: GroupSettingRecord[]): void {
    // An empty list would leave the user with no prices at all: the last settings stay.
    if (!Array.isArray(groups) || groups.length === 0) return;
    this.setState({ ObjGroup: groups, isShowingKeptGroups: false });
    this.params.config.session.groupSettingsReceived(groups);
    this.params.bus.emit('eventKeyUserAccountDetail');
  }

  handleEventOrders(text: JsonValue): void {
    if (typeof text !== 'string') return;
    if (text.split('~~')[0] === 'true') this.params.bus.emit('eventKeyOpenOderDetails');
  }

  protected override derive(
    next: Readonly<LiveRateScreenState>,
    previous: Readonly<LiveRateScreenState>,
  ): Readonly<LiveRateScreenState> {
    const state = { ...next };
    // The group settings are the signed-out user's margins: the next user must never be priced
    // with them, so they go with the sign-in, and the terminal rows made from them with them.
    if (previous.isTerminalLogin && !next.isTerminalLogin) state.ObjGroup = [];
    if (changed(PRODUCT_INPUTS, state, previous)) this.deriveProducts(state, previous);
    if (this.rowsBehind && this.boardDrawn) this.deriveRowViews(state);
    if (changed(REFERENCE_INPUTS, next, previous)) this.blocksBehind = true;
    if (this.blocksBehind && this.boardDrawn) {
      state.spotBlock = referenceBlock({
        kind: 'spot',
        rates: next.productRefrance,
        previousRates: next.productRefrancePreve,
        symbols: next.objRefranceComex,
        previousBlock: previous.spotBlock,
      });
      state.futureBlock = referenceBlock({
        kind: 'future',
        rates: next.productRefrance,
        previousRates: next.productRefrancePreve,
        symbols: next.objRefranceFuture,
        previousBlock: previous.futureBlock,
      });
      this.blocksBehind = false;
    }
    if (changed(STALE_INPUTS, next, previous)) {
      state.isRateLive =
        next.isRateStreamConnected && !next.awaitingFreshRates && !showsKeptValues(next);
      state.staleNotice = this.staleNotice(state);
    }
    return state;
  }

  private deriveProducts(
    state: LiveRateScreenState,
    previous: Readonly<LiveRateScreenState>,
  ): void {
    const terminal = state.isTerminalLogin;
    const showHeader = state.mainSymbol.length > 0 && (terminal || equalsOne(state.RateDisplay));
    const header = showHeader
      ? { buy: equalsOne(state.isBuy), sell: equalsOne(state.isSell) }
      : undefined;
    const before = previous.productHeader;
    state.productHeader =
      header !== undefined &&
      before !== undefined &&
      header.buy === before.buy &&
      header.sell === before.sell
        ? before
        : header;
    state.isRateNotAvailable = !terminal && equalsZero(state.RateDisplay);
    this.rowsBehind = true;
    if (state.isRateNotAvailable) {
      this.rowRecords = new Map();
      return;
    }
    this.rowRecords = productRecords(
      {
        terminal,
        products: state.mainSymbol,
        previousProducts: state.mainSymbolPreve,
        groupSettings: state.ObjGroup,
        selectedIDSymbol: state.selectedIDSymbol,
      },
      (row: TerminalRateRow) => {
        // An open order entry follows the selected symbol's prices through this.
        this.params.bus.emit('eventselectedItem', row);
      },
    );
  }

  /** The rows as the board draws them, from the records as they stand. */
  private deriveRowViews(state: LiveRateScreenState): void {
    const source: ProductRowsSource = {
      kind: state.isTerminalLogin ? 'terminal' : 'display',
      records: this.rowRecords,
      flags: state,
    };
    state.productRows = productRowViews({
      ...source,
      previous: { rows: state.productRows, source: this.rowsSource },
    });
    this.rowsSource = source;
    this.rowsBehind = false;
  }

  private staleNotice(state: Readonly<LiveRateScreenState>): string | undefined {
    if (state.isRateLive) return undefined;
    const at = state.lastRateUpdateAt;
    return at === undefined
      ? NOT_LIVE_TEXT
      : `${NOT_LIVE_TEXT} · last update ${this.updateTimeText(at)}`;
  }

  /** The time alone for today's rates; rates kept from another day also say which. */
  private updateTimeText(at: number): string {
    const time = this.formatTime(at);
    const day = dateText(new Date(at));
    return day === dateText(new Date(this.now())) ? time : `${day} ${time}`;
  }

  private referenceSymbols(
    payload: CompressedPayload,
  ): Pick<LiveRateScreenState, 'objRefranceComex' | 'objRefranceFuture'> | undefined {
    if (payload === '') return undefined;
    const symbols = this.decodeList(payload);
    if (symbols === undefined) return undefined;
    const spot: JsonValue[] = [];
    const future: JsonValue[] = [];
    for (const symbol of symbols) {
      (isJsonObject(symbol) && SPOT_SOURCES.has(symbol.Source) ? spot : future).push(symbol);
    }
    return { objRefranceComex: spot, objRefranceFuture: future };
  }

  private decodeKeptList(payload: Uint8Array | ''): JsonValue[] | undefined {
    return payload === '' ? [] : this.decodeList(payload);
  }

  private releaseChart(): void {
    this.redrawChart = undefined;
    for (const hold of this.chartHolds.splice(0)) {
      if (typeof hold === 'function') hold();
      else hold.remove();
    }
  }

  private handleConnectionChanged(connected: boolean): void {
    if (!connected) this.bidHistory.streamLost();
    if (connected !== this.state.isRateStreamConnected) {
      this.setState(
        connected
          ? { isRateStreamConnected: true }
          : { isRateStreamConnected: false, awaitingFreshRates: true },
      );
    }
  }

  private async openDialogForPress(): Promise<void> {
    let signedIn: boolean | null;
    try {
      signedIn = await this.params.loginStore.getisLogin();
    } catch {
      return;
    }
    if (this.isClosed) return;
    if (signedIn !== true) {
      this.setState({ isLoginModalVisible: true });
      return;
    }
    if (!this.state.isRateLive) {
      // An order on prices that may be minutes old is worse than no order.
      this.params.alerts.show(this.params.config.App_Name, NOT_LIVE_ORDER_MESSAGE, [
        { text: 'OK' },
      ]);
      return;
    }
    this.setState({ isOrderModalVisible: true });
  }

  /** Reads the stored sign-in flag back: the text "true" is terminal mode, any other not. */
  private async restoreLoginFlag(): Promise<void> {
    let text: string | undefined;
    try {
      text = await this.params.localStore.read(isLogin_KEY);
    } catch {
      return;
    }
    if (text === undefined || this.isClosed) return;
    this.params.config.session.restoreSignedIn(text === 'true');
  }

  /** Terminal mode is the session's: on while a user is signed in. */
  private followSession(): void {
    const { status } = this.params.config.session.state;
    if (status === 'restoring') return;
    const signedIn = status === 'signedIn';
    if (signedIn !== this.state.isTerminalLogin) this.setState({ isTerminalLogin: signedIn });
  }

  /** A decoded rate list; anything else, a list-less value included, is undecodable. */
  private decodeList(payload: CompressedPayload): JsonValue[] | undefined {
    const value = decodePayload(payload, this.params.inflate);
    return Array.isArray(value) && value.length <= MAX_LIST_RECORDS ? value : undefined;
  }

  private now(): number {
    return this.params.clock.now();
  }
}
