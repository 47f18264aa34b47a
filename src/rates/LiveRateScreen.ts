import type { AppConfig } from '../core/AppConfig.ts';
import type { AppEventBus, CompressedPayload } from '../core/AppEventBus.ts';
import { isJsonObject, type JsonValue } from '../core/json.ts';
import { isLogin_KEY, type LoginStore } from '../core/LoginStore.ts';
import type { ClientHeaderRecord, GroupSettingRecord } from '../core/records.ts';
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
import {
  productRows,
  referenceBlock,
  SPOT_SOURCES,
  type LiveRateRow,
  type ProductRowView,
  type ProductsHeaderView,
  type ReferenceBlockView,
} from './liveRateRows.ts';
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

/** 24-hour local time, "09:05:03". */
export function clockTimeText(epochMs: number): string {
  const time = new Date(epochMs);
  return [time.getHours(), time.getMinutes(), time.getSeconds()]
    .map((part) => String(part).padStart(2, '0'))
    .join(':');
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
  private readonly formatTime: (epochMs: number) => string;
  private readonly bidHistory: BidHistory;
  /** The open chart's hold on the back button and on its row's line. */
  private chartHolds: (Subscription | (() => void))[] = [];

  constructor(private readonly params: LiveRateScreenParams) {
    super(LiveRateScreen.initialState(params.rateStream.isConnected));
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
      bidChart: undefined,
      productHeader: undefined,
      isRateNotAvailable: false,
      productRows: [],
      spotBlock: emptyBlock('spot'),
      futureBlock: emptyBlock('future'),
      staleNotice: connected ? undefined : NOT_LIVE_TEXT,
    };
  }

  override firstShown(): void {
    const { bus, rateStream, onWillFocus } = this.params;
    void this.rereadLoginFlag();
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
      bus.addListener('eventKeyLogOut', () => {
        void this.rereadLoginFlag();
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
    void this.rereadLoginFlag();
  }

  /** The host calls this on every navigation to the tab, equal parameters or not. */
  navigationParamsChanged(params: LiveRateNavigationParams | undefined): void {
    if (params === undefined) return;
    const patch: Partial<LiveRateScreenState> = {};
    const { isLogin, isLoginScreenOpen } = params;
    if (isLogin !== undefined && isLogin !== null) {
      // The side menu passes the flag as it read it; a text "false" must not count as set.
      patch.isTerminalLogin = isLogin === true || isLogin === 'true';
    }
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
    if (payload === '') return;
    const symbols = this.decodeList(payload);
    if (symbols === undefined) return;
    const spot: JsonValue[] = [];
    const future: JsonValue[] = [];
    for (const symbol of symbols) {
      (isJsonObject(symbol) && SPOT_SOURCES.has(symbol.Source) ? spot : future).push(symbol);
    }
    this.setState({ objRefranceComex: spot, objRefranceFuture: future });
  }

  handleEventmessage(payload: CompressedPayload): void {
    if (payload === '') {
      this.setState({ mainSymbol: [], isProgress: false, lastRateUpdateAt: this.now() });
      return;
    }
    const products = this.decodeList(payload);
    if (products === undefined) return;
    this.setState({
      mainSymbolPreve: this.state.mainSymbol,
      mainSymbol: products,
      isProgress: false,
      lastRateUpdateAt: this.now(),
    });
    // Rates withheld from the board are not drawn as a line either.
    const { isRateStreamConnected, isRateNotAvailable } = this.state;
    this.bidHistory.take(products, isRateStreamConnected && !isRateNotAvailable);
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
    this.setState({ ObjGroup: groups });
    this.params.config.SettingGroup = groups;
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
    if (changed(REFERENCE_INPUTS, next, previous)) {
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
    }
    if (changed(STALE_INPUTS, next, previous)) state.staleNotice = this.staleNotice(next);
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
    if (state.isRateNotAvailable) {
      state.productRows = [];
      this.rowRecords = new Map();
      return;
    }
    const computed = productRows(
      {
        terminal,
        products: state.mainSymbol,
        previousProducts: state.mainSymbolPreve,
        groupSettings: state.ObjGroup,
        flags: state,
        selectedIDSymbol: state.selectedIDSymbol,
        previousRows: previous.productRows,
      },
      (row: TerminalRateRow) => {
        // An open order entry follows the selected symbol's prices through this.
        this.params.bus.emit('eventselectedItem', row);
      },
    );
    state.productRows = computed.rows;
    this.rowRecords = computed.records;
  }

  private staleNotice(state: Readonly<LiveRateScreenState>): string | undefined {
    if (state.isRateStreamConnected) return undefined;
    const at = state.lastRateUpdateAt;
    return at === undefined
      ? NOT_LIVE_TEXT
      : `${NOT_LIVE_TEXT} · last update ${this.formatTime(at)}`;
  }

  private releaseChart(): void {
    for (const hold of this.chartHolds.splice(0)) {
      if (typeof hold === 'function') hold();
      else hold.remove();
    }
  }

  private handleConnectionChanged(connected: boolean): void {
    if (!connected) this.bidHistory.streamLost();
    if (connected !== this.state.isRateStreamConnected) {
      this.setState({ isRateStreamConnected: connected });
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
    if (!this.state.isRateStreamConnected) {
      // An order on prices that may be minutes old is worse than no order.
      this.params.alerts.show(this.params.config.App_Name, NOT_LIVE_ORDER_MESSAGE, [
        { text: 'OK' },
      ]);
      return;
    }
    this.setState({ isOrderModalVisible: true });
  }

  /** Reads the stored sign-in flag back: the text "true" is terminal mode, any other not. */
  private async rereadLoginFlag(): Promise<void> {
    let text: string | undefined;
    try {
      text = await this.params.localStore.read(isLogin_KEY);
    } catch {
      return;
    }
    if (text === undefined || this.isClosed) return;
    const signedIn = text === 'true';
    this.params.config.isLoginTerminal = signedIn;
    this.setState({ isTerminalLogin: signedIn });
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
