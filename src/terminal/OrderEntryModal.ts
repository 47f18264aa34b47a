import { COLOR } from '../core/AppConfig.ts';
import type { SelectedTerminalRow } from '../core/AppEventBus.ts';
import type { JsonObject, JsonValue } from '../core/json.ts';
import { ScreenModel } from '../core/ScreenModel.ts';
import { dateText, startOfDay } from '../core/dates.ts';
import { sendOrder, UNCONFIRMED_ORDER_MESSAGE } from './orderResult.ts';
import { rateCellText } from '../rates/numbers.ts';
import { NOT_LIVE_ORDER_MESSAGE, NOT_LIVE_TEXT } from '../rates/LiveRateScreen.ts';
import {
  groupMarginPercent,
  headroomText,
  marginHeadroom,
  quantityWarning,
  readFreeMargin,
  type FreeMarginReading,
} from './marginHeadroom.ts';
import {
  DISPLAY_CODE,
  isLimitTradeType,
  isOrderPlaced,
  orderDisplayCode,
  TRADE_TYPE,
  type TradeTypeCode,
} from './terminalCodes.ts';
import { showAppAlert, type TerminalServices } from './terminalServices.ts';

/** What order entry reads of a product row (a terminal row of the live rate screen). */
export interface OrderEntryRow {
  readonly IDSymbol?: JsonValue;
  readonly Sname?: JsonValue;
  readonly Bid?: JsonValue;
  readonly Ask?: JsonValue;
  /** Order quantities such as "0.5 gm"; absent or empty: the symbol cannot be ordered. */
  readonly GramAndKG?: readonly string[];
  readonly BGColorBid?: string;
  readonly BGColorAsk?: string;
  readonly IsFix?: JsonValue;
  /** Grams one unit of the price buys, and the quantity's unit: what an order is worth. */
  readonly Grams?: JsonValue;
  readonly grameKg?: JsonValue;
}

export type MarketOrLimit = 'Market' | 'Limit';
export type OrderSide = 'Buy' | 'Sell';

/** One of the two rate boxes: the price and the colour of its last move. */
export interface RateBoxView {
  readonly text: string;
  readonly color: string;
}

export interface OrderEntryModalState {
  /** The product as last drawn on the live rate screen. */
  OrderItem: OrderEntryRow;
  selectedGram: string | undefined;
  /** The quantity list is open over the form. */
  isQuantityListOpen: boolean;
  selectedMarketAndLimit: MarketOrLimit;
  /** The limit price as typed. */
  Price: string;
  /** The stored push token, or null when none is stored. */
  fcmToken: string | null;
  /** The push token has been read; no order goes out before. */
  isTokenRead: boolean;
  /** True: SELL and BUY act. False during the second after a press. */
  disabled: boolean;
  /** An order request runs: the loading overlay covers the form. */
  isProgress: boolean;
  /** The result dialog is open. */
  isOrderModalVisible: boolean;
  notificationBody: JsonObject | '';
  TradeType: TradeTypeCode | undefined;
  /** The result dialog's code ("200": "Success!"). */
  ReturnCode: string;
  /** The account's free margin from the dealer's order lists. */
  freeMargin: FreeMarginReading;
  /** The dealer's margin per cent for this product, from the group settings. */
  marginPercent: number | undefined;
  /** Whether the rate stream is up: headroom is only worked out from live prices. */
  isRateStreamConnected: boolean;

  // Derived on every change; the view draws these.
  productName: string;
  /** "Limit" is offered for this product. */
  isLimitOffered: boolean;
  /** The product has order quantities. */
  hasQuantities: boolean;
  /** A tap on SELL or BUY does something now. */
  orderButtonsEnabled: boolean;
  /** The rate stream delivers: the prices shown are live. */
  isRateLive: boolean;
  /** Said over the prices while they are not live. */
  staleNotice: string | undefined;
  /** Left box: the bid, under "SELL". */
  sellBox: RateBoxView;
  /** Right box: the ask, under "BUY". */
  buyBox: RateBoxView;
  /** How much more the free margin holds, or why that is not known; undefined: not shown. */
  headroomText: string | undefined;
  /** Set while the chosen quantity is above the headroom of a side. */
  quantityWarning: string | undefined;
}

/** The rate stream's state, which headroom follows. */
export interface OrderEntryRateStream {
  readonly isConnected: boolean;
  subscribeConnection(listener: (connected: boolean) => void): { remove(): void };
}

export interface OrderEntryModalParams extends Pick<
  TerminalServices,
  'config' | 'bus' | 'web' | 'localStore' | 'clock' | 'alerts' | 'device' | 'backButton' | 'tabs'
> {
  /** The row that was pressed. */
  selectedItem: OrderEntryRow;
  /** Whether the live rate screen's prices are live as order entry opens. */
  isRateLive: boolean;
  /** The host removes order entry. */
  hideModal: () => void;
  /**
   * Runs a callback later on the host's own timer, so that it outlives order entry: the order
   * book's page announcement comes after order entry has closed.
   */
  scheduleOnHost: (callback: () => void, delayMs: number) => void;
  /** Given, order entry shows the margin headroom, following the stream's state. */
  rateStream?: OrderEntryRateStream | undefined;
}

export const ORDER_TEXT = {
  quantityNotAvailable: 'This symbol quantity not available.',
  enterPrice: 'Please enter price',
} as const;

/** After a press both order buttons rest this long, so a double tap sends one order. */
export const ORDER_BUTTON_LOCK_MS = 1000;
/** From "Done" or "Close" to completing the order. */
export const ORDER_COMPLETE_DELAY_MS = 100;
/** From completing a limit order to telling the order book to show its pending page. */
export const LIMIT_PAGE_ANNOUNCE_DELAY_MS = 500;

const FCM_TOKEN_KEY = 'fcmToken';

/** An event row order entry can use: one with a quantity list. */
function asOrderEntryRow(row: SelectedTerminalRow): OrderEntryRow | undefined {
  const list: unknown = (row as { GramAndKG?: unknown }).GramAndKG;
  return Array.isArray(list) && list.every((option) => typeof option === 'string')
    ? row
    : undefined;
}

/** A tick colour as the rate box shows it: unchanged or unset is black. */
export function boxColour(tick: string | undefined): string {
  return tick === undefined || tick === COLOR.TRANSPARENT_COLOR ? COLOR.BLACK : tick;
}

/** The quantity as the terminal takes it: "1.0 kg" is "1.0", "100.0 gm" is "100.0". */
export function quantityText(option: string): string {
  return option.replace('kg', '').replace('gm', '').replace(' ', '');
}

/** The member the terminal reads as the symbol id, as it came in the row. */
export function symbolId(value: JsonValue | undefined): string | number | null {
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}

/** The state with the fields the view draws worked out from the rest. */
function withViewFields(
  state: Readonly<OrderEntryModalState>,
  showsHeadroom: boolean,
): OrderEntryModalState {
  const row = state.OrderItem;
  const hasQuantities = (row.GramAndKG?.length ?? 0) > 0;
  const headroom = showsHeadroom
    ? marginHeadroom({
        row,
        freeMargin: state.freeMargin,
        marginPercent: state.marginPercent,
        // Connected is not enough: prices from before a loss are not live until fresh ones come.
        live: state.isRateStreamConnected && state.isRateLive,
      })
    : undefined;
  return {
    ...state,
    productName: rateCellText(row.Sname),
    isLimitOffered: row.IsFix === '1' || row.IsFix === 1,
    hasQuantities,
    orderButtonsEnabled:
      state.isTokenRead &&
      !state.isProgress &&
      !state.isOrderModalVisible &&
      (state.disabled || !hasQuantities),
    sellBox: {
      text: rateCellText(row.Bid),
      color: state.isRateLive ? boxColour(row.BGColorBid) : COLOR.DARKGRAY,
    },
    buyBox: {
      text: rateCellText(row.Ask),
      color: state.isRateLive ? boxColour(row.BGColorAsk) : COLOR.DARKGRAY,
    },
    staleNotice: state.isRateLive ? undefined : NOT_LIVE_TEXT,
    headroomText: headroom === undefined ? undefined : headroomText(headroom),
    quantityWarning:
      headroom === undefined ? undefined : quantityWarning(headroom, state.selectedGram),
  };
}

/**
 * "New Order": market and limit orders on one product, following its live prices while open.
 * Sends the order, shows the result dialog and, after a placed order, turns to the order book.
 */
export class OrderEntryModal extends ScreenModel<OrderEntryModalState> {
  /**
   * The first quantity option of the last live update, to notice a changed list; at first the
   * opening row's, so that a quantity chosen before the first update is not replaced by it.
   */
  private rememberedGram: string | undefined;
  private completing = false;
  private marginRequests = 0;

  constructor(private readonly params: OrderEntryModalParams) {
    const row = params.selectedItem;
    const showsHeadroom = params.rateStream !== undefined;
    super(
      withViewFields(
        {
          OrderItem: row,
          selectedGram: row.GramAndKG?.[0],
          isQuantityListOpen: false,
          selectedMarketAndLimit: 'Market',
          Price: '',
          fcmToken: null,
          isTokenRead: false,
          disabled: true,
          isProgress: false,
          isOrderModalVisible: false,
          notificationBody: '',
          TradeType: undefined,
          ReturnCode: '',
          freeMargin: 'reading',
          marginPercent: groupMarginPercent(params.config.SettingGroup, row.IDSymbol),
          isRateStreamConnected: params.rateStream?.isConnected ?? false,
          productName: '',
          isLimitOffered: false,
          hasQuantities: false,
          orderButtonsEnabled: false,
          isRateLive: params.isRateLive,
          staleNotice: undefined,
          sellBox: { text: '', color: COLOR.BLACK },
          buyBox: { text: '', color: COLOR.BLACK },
          headroomText: undefined,
          quantityWarning: undefined,
        },
        showsHeadroom,
      ),
    );
    // The list the form opened with counts as seen: a first update with the same list must
    // not undo a quantity chosen before it arrived.
    this.rememberedGram = row.GramAndKG?.[0];
  }

  override firstShown(): void {
    const { bus, backButton } = this.params;
    this.owned.ownSubscription(
      bus.addListener('eventselectedItem', (row) => {
        this.handleEvent(row);
      }),
    );
    this.owned.ownSubscription(backButton.subscribe(() => this.pressBack()));
    void this.readToken();
    const { rateStream } = this.params;
    if (rateStream === undefined) return;
    this.owned.ownSubscription(
      rateStream.subscribeConnection((connected) => {
        this.setState({ isRateStreamConnected: connected });
      }),
    );
    this.setState({ isRateStreamConnected: rateStream.isConnected });
    // An order notice changes what the account holds: the free margin is read again.
    this.owned.ownSubscription(
      bus.addListener('eventKeyOpenOderDetails', () => {
        void this.loadFreeMargin();
      }),
    );
    void this.loadFreeMargin();
  }

  /**
   * The back arrow and the platform's back: an open quantity list closes first. An order in
   * flight keeps the form for its answer.
   */
  pressBack(): boolean {
    if (this.state.isQuantityListOpen) this.setQuantityListOpen(false);
    else if (!this.state.isProgress) this.params.hideModal();
    return true;
  }

  /** The live rate screen tells whether its prices are live. */
  setRateLive(live: boolean): void {
    if (live !== this.state.isRateLive) this.setState({ isRateLive: live });
  }

  setQuantityListOpen(open: boolean): void {
    this.setState({ isQuantityListOpen: open });
  }

  /** A live update of the product. */
  handleEvent(payload: SelectedTerminalRow): void {
    const row = asOrderEntryRow(payload);
    if (row === undefined) return;
    const first = row.GramAndKG?.[0];
    const marginPercent = groupMarginPercent(this.params.config.SettingGroup, row.IDSymbol);
    if (first !== this.rememberedGram) {
      this.rememberedGram = first;
      this.setState({ OrderItem: row, selectedGram: first, marginPercent });
      return;
    }
    this.setState({ OrderItem: row, marginPercent });
  }

  ComponentMarketAndLimit(choice: MarketOrLimit): void {
    this.setState({ selectedMarketAndLimit: choice });
  }

  dropDownOnSelect(option: string): void {
    this.setState({ selectedGram: option, isQuantityListOpen: false });
  }

  handlePrice(text: string): void {
    this.setState({ Price: text });
  }

  pressBuyButton(choice: MarketOrLimit = this.state.selectedMarketAndLimit): void {
    this.pressOrderButton(choice, 'Buy');
  }

  pressSellButton(choice: MarketOrLimit = this.state.selectedMarketAndLimit): void {
    this.pressOrderButton(choice, 'Sell');
  }

  /** Places the order the choice and side stand for, after its own checks. */
  eventOderNow(choice: MarketOrLimit, side: OrderSide): void {
    const { selectedGram, Price } = this.state;
    if (selectedGram === undefined) {
      this.showAlert(ORDER_TEXT.quantityNotAvailable);
      return;
    }
    const quantity = quantityText(selectedGram);
    if (choice === 'Market') {
      const code = side === 'Buy' ? TRADE_TYPE.MarketBuy : TRADE_TYPE.MarketSell;
      void this.InsertOpenOrderDetail(quantity, code, '', '');
      return;
    }
    if (Price === '') {
      this.showAlert(ORDER_TEXT.enterPrice);
      return;
    }
    if (side === 'Buy') void this.InsertOpenOrderDetail(quantity, TRADE_TYPE.BuyLimit, Price, '');
    else void this.InsertOpenOrderDetail(quantity, TRADE_TYPE.SellLimit, '', Price);
  }

  async InsertOpenOrderDetail(
    quantity: string,
    tradeType: TradeTypeCode,
    buyLimitPrice: string,
    sellLimitPrice: string,
  ): Promise<void> {
    if (this.state.isProgress || !this.state.isTokenRead || this.isClosed) return;
    const { config, web, device } = this.params;
    this.setState({ isProgress: true });
    const reply = await sendOrder(web, {
      SymbolId: symbolId(this.state.OrderItem.IDSymbol),
      Token: config.Token_User_Login,
      Quantity: quantity,
      TradeFrom: device.platform,
      TradeType: tradeType,
      DeviceToken: this.state.fcmToken,
      BuyLimitPrice: buyLimitPrice,
      SellLimitPrice: sellLimitPrice,
      OrderNo: '',
    });
    if (reply === undefined) {
      this.setState({ isProgress: false });
      this.showAlert(UNCONFIRMED_ORDER_MESSAGE);
      return;
    }
    if (isLimitTradeType(tradeType)) this.setState({ Price: '' });
    this._ShowOrderModel(reply, tradeType, orderDisplayCode(reply));
    this.setState({ isProgress: false });
  }

  _ShowOrderModel(reply: JsonObject, tradeType: TradeTypeCode, displayCode: string): void {
    this.setState({
      isOrderModalVisible: true,
      notificationBody: reply,
      TradeType: tradeType,
      ReturnCode: displayCode,
    });
  }

  /** "Done" or "Close" of the result dialog; a placed order then turns to the order book. */
  _hideOrderModal(
    reply: JsonObject | '',
    tradeType: TradeTypeCode | undefined,
    displayCode: string,
  ): void {
    if (this.completing) return;
    this.completing = true;
    this.owned.timer(
      this.params.clock,
      () => {
        this.completing = false;
        this.complete(reply, tradeType, displayCode);
      },
      ORDER_COMPLETE_DELAY_MS,
    );
  }

  showAlert(message: string): void {
    showAppAlert(this.params, message);
  }

  protected override derive(next: Readonly<OrderEntryModalState>): Readonly<OrderEntryModalState> {
    return withViewFields(next, this.params.rateStream !== undefined);
  }

  private pressOrderButton(choice: MarketOrLimit, side: OrderSide): void {
    if (this.isClosed || !this.state.orderButtonsEnabled) return;
    if (!this.state.hasQuantities) {
      this.showAlert(ORDER_TEXT.quantityNotAvailable);
      return;
    }
    if (!this.state.isRateLive) {
      // The prices on the form are from before the stream was lost.
      this.showAlert(NOT_LIVE_ORDER_MESSAGE);
      return;
    }
    this.setState({ disabled: false });
    this.owned.timer(
      this.params.clock,
      () => {
        this.setState({ disabled: true });
      },
      ORDER_BUTTON_LOCK_MS,
    );
    this.eventOderNow(choice, side);
  }

  private complete(
    reply: JsonObject | '',
    tradeType: TradeTypeCode | undefined,
    displayCode: string,
  ): void {
    const placed = displayCode === DISPLAY_CODE.Placed && reply !== '' && isOrderPlaced(reply);
    if (!placed || tradeType === undefined) {
      this.setState({ isOrderModalVisible: false });
      return;
    }
    const { bus, tabs, scheduleOnHost, hideModal } = this.params;
    if (isLimitTradeType(tradeType)) {
      scheduleOnHost(() => {
        bus.emit('eventKeyOrderSuccessfullyNavigation', 1);
      }, LIMIT_PAGE_ANNOUNCE_DELAY_MS);
    } else {
      bus.emit('eventKeyOrderSuccessfullyNavigation', 0);
    }
    tabs.navigate('TRADE');
    hideModal();
    this.setState({ isOrderModalVisible: false });
  }

  private async loadFreeMargin(): Promise<void> {
    const { config, web, clock } = this.params;
    const request = ++this.marginRequests;
    const reading = await readFreeMargin(config, web, dateText(startOfDay(clock.now()))).catch(
      () => 'failed' as const,
    );
    // Only the answer to the latest reading counts; an older one may predate an order.
    if (request === this.marginRequests) this.setState({ freeMargin: reading });
  }

  private async readToken(): Promise<void> {
    let token: string | undefined;
    try {
      token = await this.params.localStore.read(FCM_TOKEN_KEY);
    } catch {
      // Unreadable counts as none stored: the order still goes, without a push token.
      token = undefined;
    }
    this.setState({
      fcmToken: token === undefined || token === '' ? null : token,
      isTokenRead: true,
    });
  }
}
