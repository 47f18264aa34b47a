import { COLOR } from '../core/AppConfig.ts';
import type { JsonObject, JsonValue } from '../core/json.ts';
import { ScreenModel } from '../core/ScreenModel.ts';
import { sendOrder, UNCONFIRMED_ORDER_MESSAGE } from './orderResult.ts';
import { NOT_LIVE_ORDER_MESSAGE, NOT_LIVE_TEXT } from '../rates/LiveRateScreen.ts';
import { rateCellText } from '../rates/numbers.ts';
import type { BuySellRateRow } from '../rates/rateRows.ts';
import {
  boxColour,
  ORDER_BUTTON_LOCK_MS,
  ORDER_COMPLETE_DELAY_MS,
  ORDER_TEXT,
  quantityText,
  symbolId,
  type MarketOrLimit,
  type OrderSide,
  type RateBoxView,
} from './OrderEntryModal.ts';
import {
  DISPLAY_CODE,
  isLimitTradeType,
  isOrderPlaced,
  orderDisplayCode,
  TRADE_TYPE,
  type TradeTypeCode,
} from './terminalCodes.ts';
import { fixSideRate, premiumNote } from './fixDealPrice.ts';
import { showAppAlert, type TerminalServices } from './terminalServices.ts';

export interface FixOrderEntryModalState {
  /** The row given at opening: it names the product ordered, whatever the live row says. */
  OrderItem: BuySellRateRow;
  /** The newest live row of the product: name, rate and quantity options follow it. */
  liveItem: BuySellRateRow;
  /** The chosen quantity option; none until the product offers one. */
  selectedGram: string | undefined;
  /** The quantity list is open over the form. */
  isQuantityListOpen: boolean;
  selectedMarketAndLimit: MarketOrLimit;
  Price: string;
  /** The stored push token, or null when none is stored. */
  fcmToken: string | null;
  isTokenRead: boolean;
  /** True: the button acts. False during the second after a press. */
  disabled: boolean;
  isProgress: boolean;
  isOrderModalVisible: boolean;
  notificationBody: JsonObject | '';
  TradeType: TradeTypeCode | undefined;
  ReturnCode: string;
  dealNumber: JsonValue | undefined;
  /** The rate stream is up, so the rate shown is live. */
  isRateLive: boolean;

  // Derived on every change; the view draws these.
  productName: string;
  hasQuantities: boolean;
  orderButtonEnabled: boolean;
  /** "SELL" with the bid for a sell deal, "BUY" with the ask for a buy deal. */
  rateBoxTitle: 'SELL' | 'BUY';
  rateBox: RateBoxView;
  /** Said over the rate while it is not live. */
  staleNotice: string | undefined;
  /**
   * The deal's premium and the price it comes to, which is what the order is charged: on the
   * shown rate for Market, on the price typed for Limit.
   */
  premiumNote: string | undefined;
}

export interface FixOrderEntryModalParams extends Pick<
  TerminalServices,
  'config' | 'bus' | 'web' | 'localStore' | 'clock' | 'alerts' | 'device' | 'backButton'
> {
  /** The live row of the deal's product when the dialog opens. */
  selectedFixedItem: BuySellRateRow;
  /** The deal's side: "Buy" for code "5", "Sell" for "6". */
  tradtype: OrderSide;
  /** The deal being fixed. */
  dealNumber: JsonValue | undefined;
  /** The deal's premium, added to the rate it is fixed at. */
  premium: JsonValue | undefined;
  /** The rate stream is up when the dialog opens. */
  isRateLive: boolean;
  /** The order book closes the dialog. */
  hideModal: () => void;
}

const FCM_TOKEN_KEY = 'fcmToken';

/** The deal number as JSON text for `OrderNo`: 1234 gives 1234, a text is sent as it is. */
export function dealNumberText(value: JsonValue | undefined): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return typeof value === 'string' ? value : '';
}

function withViewFields(
  state: Readonly<FixOrderEntryModalState>,
  side: OrderSide,
  premium: JsonValue | undefined,
): FixOrderEntryModalState {
  const row = state.liveItem;
  const hasQuantities = row.GramAndKG.length > 0;
  const sell = side === 'Sell';
  const rate = fixSideRate(side, row.Bid, row.Ask);
  return {
    ...state,
    productName: rateCellText(row.Sname),
    hasQuantities,
    orderButtonEnabled:
      state.isTokenRead && state.disabled && !state.isProgress && !state.isOrderModalVisible,
    rateBoxTitle: sell ? 'SELL' : 'BUY',
    rateBox: {
      text: rateCellText(rate),
      // A rate that may be minutes old keeps no tick colour.
      color: state.isRateLive ? boxColour(sell ? row.BGColorBid : row.BGColorAsk) : COLOR.DARKGRAY,
    },
    staleNotice: state.isRateLive ? undefined : NOT_LIVE_TEXT,
    premiumNote: premiumNote(
      state.selectedMarketAndLimit === 'Market' ? rate : state.Price.trim(),
      premium,
    ),
  };
}

/**
 * "New Order" against a deal of the order book: a market or limit order on the deal's side,
 * with the quantity options and rate of the product's live row.
 */
export class FixOrderEntryModal extends ScreenModel<FixOrderEntryModalState> {
  private completing = false;

  constructor(private readonly params: FixOrderEntryModalParams) {
    const row = params.selectedFixedItem;
    super(
      withViewFields(
        {
          OrderItem: row,
          liveItem: row,
          selectedGram: undefined,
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
          dealNumber: params.dealNumber,
          isRateLive: params.isRateLive,
          productName: '',
          hasQuantities: false,
          orderButtonEnabled: false,
          rateBoxTitle: 'BUY',
          rateBox: { text: '', color: COLOR.BLACK },
          staleNotice: undefined,
          premiumNote: undefined,
        },
        params.tradtype,
        params.premium,
      ),
    );
  }

  override firstShown(): void {
    this.owned.ownSubscription(this.params.backButton.subscribe(() => this.pressBack()));
    this.takeFirstOption(this.params.selectedFixedItem);
    void this.readToken();
  }

  /** The order book's newest live row of the product. */
  setLiveRow(row: BuySellRateRow): void {
    if (row === this.state.liveItem) return;
    this.setState({ liveItem: row });
    this.takeFirstOption(row);
  }

  /** The order book tells whether the rate stream is up. */
  setRateLive(live: boolean): void {
    if (live !== this.state.isRateLive) this.setState({ isRateLive: live });
  }

  /** The back arrow and the platform's back: an open quantity list closes first. */
  pressBack(): boolean {
    if (this.state.isQuantityListOpen) this.setQuantityListOpen(false);
    else if (!this.state.isProgress) this.params.hideModal();
    return true;
  }

  setQuantityListOpen(open: boolean): void {
    this.setState({ isQuantityListOpen: open });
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

  /** The one order button, on the deal's side. */
  pressOrderButton(): void {
    if (this.isClosed || !this.state.orderButtonEnabled) return;
    if (!this.state.hasQuantities) {
      this.showAlert(ORDER_TEXT.quantityNotAvailable);
      return;
    }
    if (!this.state.isRateLive) {
      // An order on a rate that may be minutes old is worse than no order.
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
    this.eventOderNow(this.state.selectedMarketAndLimit, this.params.tradtype);
  }

  eventOderNow(choice: MarketOrLimit, side: OrderSide): void {
    const { selectedGram, Price } = this.state;
    if (selectedGram === undefined) {
      // An order for no quantity is never sent.
      this.showAlert(ORDER_TEXT.quantityNotAvailable);
      return;
    }
    const quantity = quantityText(selectedGram);
    if (choice === 'Market') {
      const code = side === 'Buy' ? TRADE_TYPE.FixBuy : TRADE_TYPE.FixSell;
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
      OrderNo: dealNumberText(this.state.dealNumber),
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

  protected override derive(
    next: Readonly<FixOrderEntryModalState>,
  ): Readonly<FixOrderEntryModalState> {
    return withViewFields(next, this.params.tradtype, this.params.premium);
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
    // The order book is showing already: it turns its page, with no tab switch.
    this.params.bus.emit(
      'eventKeyOrderSuccessfullyNavigation',
      isLimitTradeType(tradeType) ? 1 : 0,
    );
    this.setState({ isOrderModalVisible: false });
    this.params.hideModal();
  }

  /** While no quantity is chosen, the first option the product offers. */
  private takeFirstOption(row: BuySellRateRow): void {
    const first = row.GramAndKG[0];
    if (this.state.selectedGram === undefined && first !== undefined && first !== '') {
      this.setState({ selectedGram: first });
    }
  }

  private async readToken(): Promise<void> {
    let token: string | undefined;
    try {
      token = await this.params.localStore.read(FCM_TOKEN_KEY);
    } catch {
      token = undefined;
    }
    this.setState({
      fcmToken: token === undefined || token === '' ? null : token,
      isTokenRead: true,
    });
  }
}
