import { COLOR } from '../core/AppConfig.ts';
import type { JsonValue } from '../core/json.ts';
import { NOT_LIVE_TEXT } from '../rates/LiveRateScreen.ts';
import { rateCellText } from '../rates/numbers.ts';
import type { BuySellRateRow } from '../rates/rateRows.ts';
import { boxColour, type RateBoxView } from './OrderEntryModal.ts';
import {
  OPENING_TICKET,
  OrderTicket,
  symbolId,
  type OrderSide,
  type OrderTarget,
  type OrderTicketParams,
  type OrderTicketState,
} from './orderTicket.ts';
import { isLimitTradeType, TRADE_TYPE, type TradeTypeCode } from './terminalCodes.ts';
import type { TerminalServices } from './terminalServices.ts';
import { fixSideRate, premiumNote } from './fixDealPrice.ts';

export interface FixOrderEntryModalState extends OrderTicketState {
  /** The row given at opening: it names the product ordered, whatever the live row says. */
  OrderItem: BuySellRateRow;
  /** The newest live row of the product: name, rate and quantity options follow it. */
  liveItem: BuySellRateRow;
  dealNumber: JsonValue | undefined;

  // Derived on every change; the view draws these.
  productName: string;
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

export type FixOrderEntryModalParams = OrderTicketParams &
  Pick<TerminalServices, 'bus'> & {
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
  };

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
export class FixOrderEntryModal extends OrderTicket<FixOrderEntryModalState> {
  constructor(private readonly params: FixOrderEntryModalParams) {
    const row = params.selectedFixedItem;
    super(
      params,
      withViewFields(
        {
          ...OPENING_TICKET,
          OrderItem: row,
          liveItem: row,
          selectedGram: undefined,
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
    super.firstShown();
    this.takeFirstOption(this.params.selectedFixedItem);
  }

  /** The order book's newest live row of the product. */
  setLiveRow(row: BuySellRateRow): void {
    if (row === this.state.liveItem) return;
    this.setState({ liveItem: row });
    this.takeFirstOption(row);
  }

  /** The one order button, on the deal's side. */
  pressOrderButton(): void {
    this.pressSide(
      this.state.orderButtonEnabled,
      this.state.selectedMarketAndLimit,
      this.params.tradtype,
    );
  }

  protected override derive(
    next: Readonly<FixOrderEntryModalState>,
  ): Readonly<FixOrderEntryModalState> {
    return withViewFields(next, this.params.tradtype, this.params.premium);
  }

  protected override marketCode(side: OrderSide): TradeTypeCode {
    return side === 'Buy' ? TRADE_TYPE.FixBuy : TRADE_TYPE.FixSell;
  }

  protected override orderTarget(): OrderTarget {
    return {
      SymbolId: symbolId(this.state.OrderItem.IDSymbol),
      OrderNo: dealNumberText(this.state.dealNumber),
    };
  }

  protected override completePlaced(tradeType: TradeTypeCode): void {
    // The order book is showing already: it turns its page, with no tab switch.
    this.params.bus.emit(
      'eventKeyOrderSuccessfullyNavigation',
      isLimitTradeType(tradeType) ? 1 : 0,
    );
    this.closeResult();
    this.params.hideModal();
  }

  /** While no quantity is chosen, the first option the product offers. */
  private takeFirstOption(row: BuySellRateRow): void {
    const first = row.GramAndKG[0];
    if (this.state.selectedGram === undefined && first !== undefined && first !== '') {
      this.setState({ selectedGram: first });
    }
  }
}
