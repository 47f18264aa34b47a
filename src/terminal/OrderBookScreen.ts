import type { AppConfig } from '../core/AppConfig.ts';
import type { AppEventBus, CompressedPayload } from '../core/AppEventBus.ts';
import type { JsonObject, JsonValue } from '../core/json.ts';
import { ScreenModel } from '../core/ScreenModel.ts';
import type { WebServiceClient } from '../core/WebServiceClient.ts';
import { dateText, startOfDay } from '../core/dates.ts';
import type { Alerts } from '../platform/Alerts.ts';
import type { Clock } from '../platform/Clock.ts';
import type { FileSave } from '../platform/FileSave.ts';
import type { Inflate } from '../platform/Inflate.ts';
import { decodePayload } from '../rates/decodePayload.ts';
import { FixDealChoice, NO_FIX_DEAL, type FixDealFields } from './fixDealChoice.ts';
import {
  balanceLines,
  CLOSED_PAGE_INDEX,
  DELETED_PAGE_INDEX,
  EMPTY_PAGES,
  isHistoryPage,
  orderPages,
  PAGE_COUNT,
  PENDING_PAGE_INDEX,
  type BalanceLineView,
  type OrderPageView,
} from './orderBookPages.ts';
import { OrderBookPager, type PagerRequest } from './orderBookPager.ts';
import { splitOpenOrders, type OrderRecord } from './orderBookRows.ts';
import { exportOrderHistory } from './orderHistoryExport.ts';
import {
  listOf,
  OrderListSource,
  records,
  type ListFetch,
  type ListMember,
  type ListMethod,
} from './orderListSource.ts';

export type { FixSide } from './fixDealChoice.ts';
export { FIX_OPEN_DELAY_MS } from './fixDealChoice.ts';
export type { OrderPageView, OrderRowView } from './orderBookPages.ts';

/** What the book shows of one account: forgotten in one step at a sign-out or change of user. */
interface AccountFields extends FixDealFields {
  OpenOrder: readonly OrderRecord[];
  LimitOrder: readonly OrderRecord[];
  RequestOrder: readonly OrderRecord[];
  ClosedOrder: readonly OrderRecord[];
  DeleteOrder: readonly OrderRecord[];
  Accountdetails: readonly JsonValue[];
  /** `DealNo` of the one expanded row. */
  selectedItem: JsonValue | undefined;
  /** Set only while a row is expanded. */
  hasSelectedItem: boolean;
  isModalUpdateAndDeleteLimit: boolean;
  limitUpdatesSelecteditem: OrderRecord | undefined;
}

const NO_ACCOUNT: Readonly<AccountFields> = {
  OpenOrder: [],
  LimitOrder: [],
  RequestOrder: [],
  ClosedOrder: [],
  DeleteOrder: [],
  Accountdetails: [],
  selectedItem: undefined,
  hasSelectedItem: false,
  isModalUpdateAndDeleteLimit: false,
  limitUpdatesSelecteditem: undefined,
  ...NO_FIX_DEAL,
};

/** Nothing of an account is shown or open. */
function holdsNoAccount(state: Readonly<AccountFields>): boolean {
  return (
    state.OpenOrder.length +
      state.LimitOrder.length +
      state.RequestOrder.length +
      state.ClosedOrder.length +
      state.DeleteOrder.length +
      state.Accountdetails.length ===
      0 &&
    !state.hasSelectedItem &&
    state.isSelectedItem === undefined &&
    !state.isFixCutModalOpen &&
    !state.isModalUpdateAndDeleteLimit
  );
}

export interface OrderBookScreenState extends AccountFields {
  /** Signed in at the last focus; otherwise only "Please Login" shows. */
  isLogin: boolean;
  isProgress: boolean;
  /** The current page, 0 to 4. */
  isTabLine: number;
  mainSymbol: readonly JsonValue[];
  mainSymbolPreve: readonly JsonValue[];
  StartDate: string;
  EndDate: string;
  /** The latest day a date field offers: today. */
  today: Date;
  /** The rate stream is up: without it the live values are not live. */
  isRateStreamConnected: boolean;
  /** The closed and deleted trades of the range are being fetched for a file. */
  isExporting: boolean;
  /** The stream was lost and no product message has come since. */
  awaitingFreshRates: boolean;
  /** Connected and delivering: the live values and a deal's rate are live. */
  isRateLive: boolean;
  /** The page the pager is asked to show; `turn` counts the requests. */
  pagerRequest: PagerRequest | undefined;
  /** Said while the last list request got no answer: the lists shown may be old. */
  failureNotice: string | undefined;

  // Derived: what the screen draws.
  pages: readonly OrderPageView[];
  balanceLines: readonly BalanceLineView[] | undefined;
  /** "Export" shows on Close Trade and Deleted Trade. */
  exportShown: boolean;
}

export interface OrderBookRateStream {
  readonly isConnected: boolean;
  subscribeConnection(listener: (connected: boolean) => void): { remove(): void };
}

export interface OrderBookScreenParams {
  config: Pick<
    AppConfig,
    | 'isLoginTerminal'
    | 'Client_LoginID'
    | 'Token_User_Login'
    | 'ClientName'
    | 'ClientID'
    | 'SettingGroup'
    | 'SocketManager'
    | 'App_Name'
    | 'session'
  >;
  bus: AppEventBus;
  web: Pick<WebServiceClient, 'send'>;
  clock: Clock;
  alerts: Pick<Alerts, 'show'>;
  inflate: Inflate;
  /** Where an exported order history goes. */
  fileSave: FileSave;
  rateStream: OrderBookRateStream;
  /** The navigator's focus notification for this tab. */
  onWillFocus: (listener: () => void) => { remove(): void };
}

export const PLEASE_LOGIN_TEXT = 'Please Login';
/** From an order's success to turning to its page. */
export const PAGE_TURN_DELAY_MS = 200;
export const ORDER_BOOK_FAILED_TEXT =
  'The order book could not be brought up to date: no answer from the server. The lists shown may be old.';

/**
 * The "TRADE" tab: balance and margins, open, pending, fix, closed and deleted orders of the
 * signed-in user on five pages, re-pricing and deleting pending limits, fixing deals with the
 * live rate of their product, and what each position is worth now.
 */
export class OrderBookScreen extends ScreenModel<OrderBookScreenState> {
  private shownLoginId: JsonValue | undefined;
  private readonly lists: OrderListSource;
  private readonly pager: OrderBookPager;
  private readonly fixDeal: FixDealChoice;

  constructor(private readonly params: OrderBookScreenParams) {
    const today = startOfDay(params.clock.now());
    super({
      ...NO_ACCOUNT,
      isLogin: false,
      isProgress: true,
      isTabLine: 0,
      mainSymbol: [],
      mainSymbolPreve: [],
      StartDate: dateText(today),
      EndDate: dateText(today),
      today,
      isRateStreamConnected: params.rateStream.isConnected,
      isExporting: false,
      awaitingFreshRates: false,
      isRateLive: params.rateStream.isConnected,
      pagerRequest: undefined,
      pages: EMPTY_PAGES,
      balanceLines: undefined,
      exportShown: false,
      failureNotice: undefined,
    });
    this.lists = new OrderListSource(params);
    this.pager = new OrderBookPager(PAGE_COUNT, (callback, delayMs) => {
      this.owned.timer(params.clock, callback, delayMs);
    });
    this.fixDeal = new FixDealChoice({
      config: params.config,
      clock: params.clock,
      owned: this.owned,
      read: () => this.state,
      write: (patch) => {
        this.setState(patch);
      },
    });
  }

  override firstShown(): void {
    const { bus, rateStream, onWillFocus, config } = this.params;
    this.owned.ownSubscription(
      onWillFocus(() => {
        this.handleFocus();
      }),
    );
    this.owned.ownSubscription(
      bus.addListener('eventKeyOpenOderDetails', () => {
        const signedIn = this.checkAccount();
        // A sign-in restored after the last focus shows its book without another focus.
        if (signedIn !== this.state.isLogin) this.setState({ isLogin: signedIn });
        if (signedIn) this.reloadOpenLists();
      }),
    );
    this.owned.ownSubscription(
      bus.addListener('eventKeymessage', (payload) => {
        this.handleEventmessage(payload);
      }),
    );
    this.owned.ownSubscription(
      bus.addListener('eventKeyOrderSuccessfullyNavigation', (page) => {
        this.owned.timer(
          this.params.clock,
          () => {
            this.handleNavigationIndex(page);
          },
          PAGE_TURN_DELAY_MS,
        );
      }),
    );
    // Whichever way a sign-out comes, the user's book goes with it.
    this.owned.own(
      config.session.subscribe(() => {
        if (config.session.state.status !== 'signedOut') return;
        this.clearAccount();
        if (this.state.isLogin) this.setState({ isLogin: false });
      }),
    );
    this.owned.ownSubscription(
      rateStream.subscribeConnection((connected) => {
        if (connected !== this.state.isRateStreamConnected) {
          this.setState(
            connected
              ? { isRateStreamConnected: true }
              : { isRateStreamConnected: false, awaitingFreshRates: true },
          );
        }
      }),
    );
  }

  override closed(): void {
    // A reply still on its way then comes back stale and is dropped.
    this.lists.dropPending();
    super.closed();
  }

  /** Each focus: who is signed in now, and their first three lists afresh. */
  handleFocus(): void {
    const signedIn = this.checkAccount();
    this.setState({ isLogin: signedIn, today: startOfDay(this.params.clock.now()) });
    if (signedIn) this.reloadOpenLists();
  }

  setStartDate(text: string): void {
    this.setState({ StartDate: text });
  }

  setEndDate(text: string): void {
    this.setState({ EndDate: text });
  }

  /** "Search": the closed and deleted trades of the range. */
  SearchEvent(): void {
    if (!this.checkAccount()) return;
    const { StartDate, EndDate } = this.state;
    void this.GetDeleteOrderDetails(StartDate, EndDate);
    void this.GetCloseOrderDetails(StartDate, EndDate);
  }

  /** "Export": the closed and deleted trades of the chosen range as a CSV file. */
  async exportHistory(): Promise<void> {
    if (this.state.isExporting || this.isClosed || !this.checkAccount()) return;
    const { StartDate, EndDate } = this.state;
    this.setState({ isExporting: true });
    try {
      await exportOrderHistory(
        {
          fetchList: (method, from, to) => this.fetchList(method, from, to),
          fileSave: this.params.fileSave,
          alert: (message) => {
            this.alert(message);
          },
        },
        StartDate,
        EndDate,
      );
    } finally {
      this.setState({ isExporting: false });
    }
  }

  async GetOrderDetail(from: string, to: string): Promise<void> {
    const reply = await this.requestList('GetOpenOrderDetails', from, to);
    if (reply === undefined) return;
    const patch: Partial<OrderBookScreenState> = { isProgress: false };
    const list = listOf(reply.OpenOrder);
    if (list !== undefined) Object.assign(patch, splitOpenOrders(list));
    const balance = listOf(reply.Accountdetails);
    if (balance !== undefined) patch.Accountdetails = balance;
    this.setState(patch);
  }

  async GetCloseOrderDetails(from: string, to: string): Promise<void> {
    await this.loadDatedList('GetCloseOrderDetails', 'ClosedOrder', from, to);
  }

  async GetDeleteOrderDetails(from: string, to: string): Promise<void> {
    await this.loadDatedList('GetDeleteOrderDetails', 'DeleteOrder', from, to);
  }

  /** A scroll report of the pager. */
  _onScroll(offsetX: number, pageWidth: number): void {
    const scroll = this.pager.scrolled(offsetX, pageWidth);
    if (scroll.kind === 'passing') this.collapse();
    if (scroll.kind === 'show') this.turnTo(scroll.index);
  }

  /** The user took hold of the pager: an animated turn no longer decides the page. */
  _onScrollBeginDrag(): void {
    this.pager.dragged();
  }

  /** A tab of the tab row, or a turn after an order: shows the page with this index. */
  handleNavigationIndex(index: number | undefined | null): void {
    if (this.isClosed) return;
    const request = this.pager.request(index, this.state.isTabLine);
    if (request === undefined) return;
    this.turnTo(request.index);
    this.setState({ pagerRequest: request });
  }

  /** A tap on a row: it expands, or collapses when it was the expanded one. */
  onSelect(dealNo: JsonValue | undefined): void {
    if (this.state.hasSelectedItem && this.state.selectedItem === dealNo) this.collapse();
    else this.setState({ selectedItem: dealNo, hasSelectedItem: true });
  }

  /** The edit button of a pending order: limit maintenance, on the Pending Order page only. */
  onSelectEdit(row: OrderRecord): void {
    if (this.state.isTabLine !== PENDING_PAGE_INDEX || !this.state.isLogin) return;
    this.setState({ limitUpdatesSelecteditem: row, isModalUpdateAndDeleteLimit: true });
  }

  _hideSymbolEdit(): void {
    this.setState({ isModalUpdateAndDeleteLimit: false, limitUpdatesSelecteditem: undefined });
  }

  /** The cut button of a deal: fix order entry opens once a live row of its product came. */
  onSelectFixEdit(row: OrderRecord): void {
    if (!this.state.isLogin || this.isClosed) return;
    this.fixDeal.choose(row);
  }

  _hideOderModal(): void {
    this.fixDeal.closeEntry();
  }

  /** A product message: the live row of the chosen deal, and today's prices of every row. */
  handleEventmessage(payload: CompressedPayload): void {
    if (payload === '') {
      this.setState({ mainSymbol: [], isProgress: false, awaitingFreshRates: false });
      return;
    }
    const products = decodePayload(payload, this.params.inflate);
    if (!Array.isArray(products)) return;
    const previous = this.state.mainSymbol;
    const patch: Partial<OrderBookScreenState> = {
      mainSymbolPreve: previous,
      mainSymbol: products,
      isProgress: false,
      awaitingFreshRates: false,
    };
    const dealRow = this.fixDeal.liveRow(products, previous);
    if (dealRow !== undefined) patch.currentItem = dealRow;
    this.setState(patch);
  }

  protected override derive(
    next: Readonly<OrderBookScreenState>,
    previous: Readonly<OrderBookScreenState>,
  ): Readonly<OrderBookScreenState> {
    const state = { ...next };
    state.isRateLive = next.isRateStreamConnected && !next.awaitingFreshRates;
    state.pages = orderPages(state, previous, this.params.config);
    if (next.Accountdetails !== previous.Accountdetails) {
      state.balanceLines = balanceLines(next.Accountdetails);
    }
    state.exportShown = isHistoryPage(next.isTabLine);
    return state;
  }

  /** The account shown is the one signed in now; a change of user forgets the previous one. */
  private checkAccount(): boolean {
    const { config } = this.params;
    const signedIn = config.isLoginTerminal === true;
    const loginId: JsonValue | undefined = signedIn ? config.Client_LoginID : undefined;
    if (!signedIn || loginId !== this.shownLoginId) this.clearAccount();
    this.shownLoginId = loginId;
    return signedIn && loginId !== '';
  }

  /** Forgets every list, the balance, the expanded row and the chosen deal. */
  private clearAccount(): void {
    this.lists.dropPending();
    this.shownLoginId = undefined;
    this.fixDeal.cancel();
    if (!holdsNoAccount(this.state)) this.setState(NO_ACCOUNT);
  }

  private reloadOpenLists(): void {
    void this.GetOrderDetail(this.state.StartDate, this.state.EndDate);
  }

  private turnTo(index: number): void {
    const changed = index !== this.state.isTabLine;
    if (changed && this.checkAccount()) {
      const { StartDate, EndDate } = this.state;
      if (index === CLOSED_PAGE_INDEX) void this.GetCloseOrderDetails(StartDate, EndDate);
      if (index === DELETED_PAGE_INDEX) void this.GetDeleteOrderDetails(StartDate, EndDate);
    }
    this.setState({ isTabLine: index, selectedItem: undefined, hasSelectedItem: false });
  }

  private collapse(): void {
    if (this.state.hasSelectedItem)
      this.setState({ selectedItem: undefined, hasSelectedItem: false });
  }

  private async loadDatedList(
    method: 'GetCloseOrderDetails' | 'GetDeleteOrderDetails',
    member: Exclude<ListMember, 'OpenOrder'>,
    from: string,
    to: string,
  ): Promise<void> {
    const reply = await this.requestList(method, from, to);
    if (reply === undefined) return;
    const list = listOf(reply[member]);
    this.setState(
      list === undefined ? { isProgress: false } : { [member]: records(list), isProgress: false },
    );
  }

  /**
   * Sends one list request for the account signed in now. The reply's object when it carries
   * the lists; undefined when it does not (a refusal is told to the user), or when the account
   * changed meanwhile.
   */
  private async requestList(
    method: ListMethod,
    from: string,
    to: string,
  ): Promise<JsonObject | undefined> {
    const fetched = await this.fetchList(method, from, to);
    if (fetched.status === 'stale') return undefined;
    if (fetched.status === 'failed') {
      this.setState({ isProgress: false, failureNotice: ORDER_BOOK_FAILED_TEXT });
      return undefined;
    }
    if (this.state.failureNotice !== undefined) this.setState({ failureNotice: undefined });
    if (fetched.status === 'lists') return fetched.reply;
    this.setState({ isProgress: false });
    this.params.alerts.show('', fetched.message, [{ text: 'OK' }]);
    return undefined;
  }

  /** One list request, for the account signed in now only. */
  private fetchList(method: ListMethod, from: string, to: string): Promise<ListFetch> {
    if (this.isClosed || !this.checkAccount()) return Promise.resolve({ status: 'stale' });
    return this.lists.fetch(method, from, to);
  }

  private alert(message: string): void {
    this.params.alerts.show(this.params.config.App_Name, message, [{ text: 'OK' }]);
  }
}
