import { COLOR } from '../core/AppConfig.ts';
import type { SelectedTerminalRow } from '../core/AppEventBus.ts';
import type { JsonValue } from '../core/json.ts';
import { dateText, startOfDay } from '../core/dates.ts';
import { rateCellText } from '../rates/numbers.ts';
import { NOT_LIVE_TEXT } from '../rates/LiveRateScreen.ts';
import {
  groupMarginPercent,
  headroomText,
  marginHeadroom,
  quantityWarning,
  readFreeMargin,
  type FreeMarginReading,
} from './marginHeadroom.ts';
import {
  OPENING_TICKET,
  OrderTicket,
  symbolId,
  type MarketOrLimit,
  type OrderSide,
  type OrderTarget,
  type OrderTicketParams,
  type OrderTicketState,
} from './orderTicket.ts';
import { isLimitTradeType, TRADE_TYPE, type TradeTypeCode } from './terminalCodes.ts';
import type { TerminalServices } from './terminalServices.ts';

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

export type { MarketOrLimit, OrderSide } from './orderTicket.ts';

/** One of the two rate boxes: the price and the colour of its last move. */
export interface RateBoxView {
  readonly text: string;
  readonly color: string;
}

export interface OrderEntryModalState extends OrderTicketState {
  /** The product as last drawn on the live rate screen. */
  OrderItem: OrderEntryRow;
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
  /** A tap on SELL or BUY does something now. */
  orderButtonsEnabled: boolean;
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

export type OrderEntryModalParams = OrderTicketParams &
  Pick<TerminalServices, 'bus' | 'tabs'> & {
    /** The row that was pressed. */
    selectedItem: OrderEntryRow;
    /** Whether the live rate screen's prices are live as order entry opens. */
    isRateLive: boolean;
    /**
     * Runs a callback later on the host's own timer, so that it outlives order entry: the order
     * book's page announcement comes after order entry has closed.
     */
    scheduleOnHost: (callback: () => void, delayMs: number) => void;
    /** Given, order entry shows the margin headroom, following the stream's state. */
    rateStream?: OrderEntryRateStream | undefined;
  };

/** From completing a limit order to telling the order book to show its pending page. */
export const LIMIT_PAGE_ANNOUNCE_DELAY_MS = 500;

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
export class OrderEntryModal extends OrderTicket<OrderEntryModalState> {
  /**
   * The first quantity option of the last live update, to notice a changed list; at first the
   * opening row's, so that a quantity chosen before the first update is not replaced by it.
   */
  private rememberedGram: string | undefined;
  private marginRequests = 0;

  constructor(private readonly params: OrderEntryModalParams) {
    const row = params.selectedItem;
    const showsHeadroom = params.rateStream !== undefined;
    super(
      params,
      withViewFields(
        {
          ...OPENING_TICKET,
          OrderItem: row,
          selectedGram: row.GramAndKG?.[0],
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
    const { bus } = this.params;
    this.owned.ownSubscription(
      bus.addListener('eventselectedItem', (row) => {
        this.handleEvent(row);
      }),
    );
    super.firstShown();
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

  pressBuyButton(choice: MarketOrLimit = this.state.selectedMarketAndLimit): void {
    this.pressSide(this.state.orderButtonsEnabled, choice, 'Buy');
  }

  pressSellButton(choice: MarketOrLimit = this.state.selectedMarketAndLimit): void {
    this.pressSide(this.state.orderButtonsEnabled, choice, 'Sell');
  }

  protected override derive(next: Readonly<OrderEntryModalState>): Readonly<OrderEntryModalState> {
    return withViewFields(next, this.params.rateStream !== undefined);
  }

  protected override marketCode(side: OrderSide): TradeTypeCode {
    return side === 'Buy' ? TRADE_TYPE.MarketBuy : TRADE_TYPE.MarketSell;
  }

  protected override orderTarget(): OrderTarget {
    return { SymbolId: symbolId(this.state.OrderItem.IDSymbol), OrderNo: '' };
  }

  /** A placed order turns to the order book, at its pending page for a limit. */
  protected override completePlaced(tradeType: TradeTypeCode): void {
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
    this.closeResult();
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
}
