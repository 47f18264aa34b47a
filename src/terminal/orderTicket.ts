import type { JsonObject, JsonValue } from '../core/json.ts';
import { ScreenModel } from '../core/ScreenModel.ts';
import { NOT_LIVE_ORDER_MESSAGE } from '../rates/LiveRateScreen.ts';
import { sendOrder, UNCONFIRMED_ORDER_MESSAGE } from './orderResult.ts';
import {
  DISPLAY_CODE,
  isLimitTradeType,
  isOrderPlaced,
  orderDisplayCode,
  TRADE_TYPE,
  type TradeTypeCode,
} from './terminalCodes.ts';
import { showAppAlert, type TerminalServices } from './terminalServices.ts';

export type MarketOrLimit = 'Market' | 'Limit';
export type OrderSide = 'Buy' | 'Sell';

export const ORDER_TEXT = {
  quantityNotAvailable: 'This symbol quantity not available.',
  enterPrice: 'Please enter price',
} as const;

/** After a press the order buttons rest this long, so a double tap sends one order. */
export const ORDER_BUTTON_LOCK_MS = 1000;
/** From "Done" or "Close" to completing the order. */
export const ORDER_COMPLETE_DELAY_MS = 100;

const FCM_TOKEN_KEY = 'fcmToken';

/** The quantity as the terminal takes it: "1.0 kg" is "1.0", "100.0 gm" is "100.0". */
export function quantityText(option: string): string {
  return option.replace('kg', '').replace('gm', '').replace(' ', '');
}

/** The member the terminal reads as the symbol id, as it came in the row. */
export function symbolId(value: JsonValue | undefined): string | number | null {
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}

/** What every order form holds: the order being made, its sending and its result dialog. */
export interface OrderTicketState {
  /** The chosen quantity option. */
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
  /** True: the order buttons act. False during the second after a press. */
  disabled: boolean;
  /** An order request runs: the loading overlay covers the form. */
  isProgress: boolean;
  /** The result dialog is open. */
  isOrderModalVisible: boolean;
  notificationBody: JsonObject | '';
  TradeType: TradeTypeCode | undefined;
  /** The result dialog's code ("200": "Success!"). */
  ReturnCode: string;
  /** The prices on the form are live. */
  isRateLive: boolean;
  /** Derived: the product has order quantities. */
  hasQuantities: boolean;
}

/** How every order form opens: on Market with no price, nothing sent, the token not yet read. */
export const OPENING_TICKET: Readonly<
  Omit<OrderTicketState, 'selectedGram' | 'isRateLive' | 'hasQuantities'>
> = {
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
};

export type OrderTicketParams = Pick<
  TerminalServices,
  'config' | 'web' | 'localStore' | 'clock' | 'alerts' | 'device' | 'backButton'
> & {
  /** The host removes the form. */
  hideModal: () => void;
};

/** Where an order goes: the product, and the deal it fixes ("" for none). */
export interface OrderTarget {
  readonly SymbolId: string | number | null;
  readonly OrderNo: string;
}

/**
 * An order form: the quantity, Market or Limit and the price, one order per press sent with
 * the push token, a reply shown in the result dialog and a missing one said plainly. Each form
 * says what its market codes are, where its order goes and what follows a placed order.
 */
export abstract class OrderTicket<S extends OrderTicketState> extends ScreenModel<S> {
  private completing = false;

  protected constructor(
    private readonly ticket: OrderTicketParams,
    initialState: S,
  ) {
    super(initialState);
  }

  override firstShown(): void {
    this.owned.ownSubscription(this.ticket.backButton.subscribe(() => this.pressBack()));
    void this.readToken();
  }

  /**
   * The back arrow and the platform's back: an open quantity list closes first. An order in
   * flight keeps the form for its answer.
   */
  pressBack(): boolean {
    if (this.state.isQuantityListOpen) this.setQuantityListOpen(false);
    else if (!this.state.isProgress) this.ticket.hideModal();
    return true;
  }

  /** The host tells whether the prices are live. */
  setRateLive(live: boolean): void {
    if (live !== this.state.isRateLive) this.setTicket({ isRateLive: live });
  }

  setQuantityListOpen(open: boolean): void {
    this.setTicket({ isQuantityListOpen: open });
  }

  ComponentMarketAndLimit(choice: MarketOrLimit): void {
    this.setTicket({ selectedMarketAndLimit: choice });
  }

  dropDownOnSelect(option: string): void {
    this.setTicket({ selectedGram: option, isQuantityListOpen: false });
  }

  handlePrice(text: string): void {
    this.setTicket({ Price: text });
  }

  /** Places the order the choice and side stand for, after its own checks. */
  eventOderNow(choice: MarketOrLimit, side: OrderSide): void {
    const { selectedGram, Price } = this.state;
    if (selectedGram === undefined) {
      // An order for no quantity is never sent.
      this.showAlert(ORDER_TEXT.quantityNotAvailable);
      return;
    }
    const quantity = quantityText(selectedGram);
    if (choice === 'Market') {
      void this.InsertOpenOrderDetail(quantity, this.marketCode(side), '', '');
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
    const { config, web, device } = this.ticket;
    this.setTicket({ isProgress: true });
    const target = this.orderTarget();
    const reply = await sendOrder(web, {
      SymbolId: target.SymbolId,
      Token: config.Token_User_Login,
      Quantity: quantity,
      TradeFrom: device.platform,
      TradeType: tradeType,
      DeviceToken: this.state.fcmToken,
      BuyLimitPrice: buyLimitPrice,
      SellLimitPrice: sellLimitPrice,
      OrderNo: target.OrderNo,
    });
    if (reply === undefined) {
      this.setTicket({ isProgress: false });
      this.showAlert(UNCONFIRMED_ORDER_MESSAGE);
      return;
    }
    if (isLimitTradeType(tradeType)) this.setTicket({ Price: '' });
    this._ShowOrderModel(reply, tradeType, orderDisplayCode(reply));
    this.setTicket({ isProgress: false });
  }

  _ShowOrderModel(reply: JsonObject, tradeType: TradeTypeCode, displayCode: string): void {
    this.setTicket({
      isOrderModalVisible: true,
      notificationBody: reply,
      TradeType: tradeType,
      ReturnCode: displayCode,
    });
  }

  /** "Done" or "Close" of the result dialog; what follows a placed order is the form's. */
  _hideOrderModal(
    reply: JsonObject | '',
    tradeType: TradeTypeCode | undefined,
    displayCode: string,
  ): void {
    if (this.completing) return;
    this.completing = true;
    this.owned.timer(
      this.ticket.clock,
      () => {
        this.completing = false;
        this.complete(reply, tradeType, displayCode);
      },
      ORDER_COMPLETE_DELAY_MS,
    );
  }

  showAlert(message: string): void {
    showAppAlert(this.ticket, message);
  }

  /** The code of a market order on this side. */
  protected abstract marketCode(side: OrderSide): TradeTypeCode;

  /** Where the order about to be sent goes. */
  protected abstract orderTarget(): OrderTarget;

  /** The result dialog of a placed order went; the form's own dialog is still open. */
  protected abstract completePlaced(tradeType: TradeTypeCode): void;

  /**
   * A press of an order button: refused without quantities or on prices that are not live;
   * otherwise the buttons rest a second and the order is made.
   */
  protected pressSide(enabled: boolean, choice: MarketOrLimit, side: OrderSide): void {
    if (this.isClosed || !enabled) return;
    if (!this.state.hasQuantities) {
      this.showAlert(ORDER_TEXT.quantityNotAvailable);
      return;
    }
    if (!this.state.isRateLive) {
      // An order on prices that may be minutes old is worse than no order.
      this.showAlert(NOT_LIVE_ORDER_MESSAGE);
      return;
    }
    this.setTicket({ disabled: false });
    this.owned.timer(
      this.ticket.clock,
      () => {
        this.setTicket({ disabled: true });
      },
      ORDER_BUTTON_LOCK_MS,
    );
    this.eventOderNow(choice, side);
  }

  /** Closes the result dialog. */
  protected closeResult(): void {
    this.setTicket({ isOrderModalVisible: false });
  }

  private complete(
    reply: JsonObject | '',
    tradeType: TradeTypeCode | undefined,
    displayCode: string,
  ): void {
    const placed = displayCode === DISPLAY_CODE.Placed && reply !== '' && isOrderPlaced(reply);
    if (!placed || tradeType === undefined) {
      this.closeResult();
      return;
    }
    this.completePlaced(tradeType);
  }

  private async readToken(): Promise<void> {
    let token: string | undefined;
    try {
      token = await this.ticket.localStore.read(FCM_TOKEN_KEY);
    } catch {
      // Unreadable counts as none stored: the order still goes, without a push token.
      token = undefined;
    }
    this.setTicket({
      fcmToken: token === undefined || token === '' ? null : token,
      isTokenRead: true,
    });
  }

  // Every form's state holds the ticket's fields unchanged, so a patch of them is one of S.
  private setTicket(patch: Partial<OrderTicketState>): void {
    this.setState(patch as Partial<S>);
  }
}
