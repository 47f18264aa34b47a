import { NO_ANSWER_TEXT } from '../core/WebServiceClient.ts';
import type { JsonValue } from '../core/json.ts';
import { ScreenModel } from '../core/ScreenModel.ts';
import { serverText } from '../core/serverValues.ts';
import type { OrderRecord } from './orderBookRows.ts';
import { ORDER_TEXT } from './orderTicket.ts';
import { codeIs, RETURN_CODE } from './terminalCodes.ts';
import { resultObject, showAppAlert, type TerminalServices } from './terminalServices.ts';

export interface LimitMaintenanceModalState {
  /** The limit price in the field: the order's rate until the user types. */
  Price: JsonValue;
  /** The quantity with its unit, as shown. */
  Volume: string;
  SymbolName: string;
  DealNo: JsonValue | undefined;
  /** An update request runs: its button says "Please wait...". */
  isProgress: boolean;
  /** A delete request runs. */
  isProgressDelete: boolean;
}

export interface LimitMaintenanceModalParams extends Pick<
  TerminalServices,
  'config' | 'bus' | 'web' | 'alerts' | 'backButton'
> {
  /** The pending order. */
  OrderLimit: OrderRecord;
  /** The order book closes the dialog. */
  hideModal: () => void;
}

export const LIMIT_TEXT = {
  confirmUpdate: 'Are you sure you want to update ?',
  confirmDelete: (dealNo: JsonValue | undefined) =>
    `Are you sure you want to delete the Deal : ${serverText(dealNo)} ?`,
} as const;

/** Grams for gold, kilograms for every other family (unlike the order book's rows). */
function limitUnit(source: JsonValue | undefined): 'gm' | 'kg' {
  const family = serverText(source).trim().toLowerCase();
  return family === 'gold' || family === 'goldnext' ? 'gm' : 'kg';
}

/** A deal number as the terminal takes it back: as it came, when it is a text or a number. */
function dealNoMember(value: JsonValue | undefined): string | number | null {
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}

/**
 * "UPDATE AND DELETE LIMIT": a new price for one pending limit order, or its deletion, each
 * confirmed first. A button ignores presses while its own request runs or its question is
 * open, so one confirmation sends one request.
 */
export class LimitMaintenanceModal extends ScreenModel<LimitMaintenanceModalState> {
  private confirming = false;

  constructor(private readonly params: LimitMaintenanceModalParams) {
    const order = params.OrderLimit;
    super({
      Price: order.Rate ?? '',
      Volume: `${serverText(order.Volume)} ${limitUnit(order.Source)}`,
      SymbolName: serverText(order.SymbolName),
      DealNo: order.DealNo,
      isProgress: false,
      isProgressDelete: false,
    });
  }

  override firstShown(): void {
    this.owned.ownSubscription(
      this.params.backButton.subscribe(() => {
        this.params.hideModal();
        return true;
      }),
    );
  }

  /** " CANCEL " and the platform's back. */
  pressCancel(): void {
    this.params.hideModal();
  }

  handlePrice(text: string): void {
    this.setState({ Price: text });
  }

  /** "UPDATE LIMIT". */
  OrderUpdateLimitData(price: JsonValue = this.state.Price): void {
    if (this.state.isProgress || this.confirming || this.isClosed) return;
    if (serverText(price) === '') {
      this.showAlert(ORDER_TEXT.enterPrice);
      return;
    }
    this.confirm(LIMIT_TEXT.confirmUpdate, () => {
      void this.OrderUpadets(price);
    });
  }

  async OrderUpadets(price: JsonValue): Promise<void> {
    if (this.state.isProgress || this.isClosed) return;
    const { config, web, OrderLimit: order } = this.params;
    this.setState({ isProgress: true });
    const result = await web.send('UpdateLimitByDeal', {
      DealNo: serverText(order.DealNo),
      Volume: serverText(order.Volume),
      Rate: serverText(price),
      Token: config.Token_User_Login,
      OpenOrderID: serverText(order.OpenOrderID),
      SymbolID: serverText(order.SymbolID),
      TradeType: serverText(order.TradeType),
    });
    // Whatever came back, the request has ended: the button takes presses again.
    this.setState({ isProgress: false });
    const reply = result.ok ? resultObject(result.reply) : undefined;
    if (this.closedMeanwhile()) return;
    if (reply === undefined) {
      this.showAlert(NO_ANSWER_TEXT);
      return;
    }
    const message = serverText(reply.ReturnMsg);
    if (codeIs(reply.ReturnCode, RETURN_CODE.LimitUpdated)) {
      this.showAlert(message, () => {
        this.params.hideModal();
      });
    } else {
      this.showAlert(message);
    }
  }

  /** "DELETE LIMIT". */
  OrderDeleteClose(): void {
    if (this.state.isProgressDelete || this.confirming || this.isClosed) return;
    const dealNo = this.state.DealNo;
    this.confirm(LIMIT_TEXT.confirmDelete(dealNo), () => {
      void this.DeleteCloseOrder(dealNo);
    });
  }

  async DeleteCloseOrder(dealNo: JsonValue | undefined): Promise<void> {
    if (this.state.isProgressDelete || this.isClosed) return;
    const { config, web, bus } = this.params;
    this.setState({ isProgressDelete: true });
    const DealNo = dealNoMember(dealNo);
    // A delete naming no deal is refused unread, so it is not sent; the trader hears what a
    // refused exchange tells.
    const result =
      DealNo === null
        ? undefined
        : await web.send('DeleteCloseOrder', {
            LoginId: config.Client_LoginID,
            DealNo,
            ClientId: config.ClientID,
            Token: config.Token_User_Login,
          });
    this.setState({ isProgressDelete: false });
    const reply = result?.ok === true ? resultObject(result.reply) : undefined;
    if (this.closedMeanwhile()) return;
    if (reply === undefined) {
      this.showAlert(NO_ANSWER_TEXT);
      return;
    }
    const message = serverText(reply.ReturnMsg);
    if (codeIs(reply.ReturnCode, RETURN_CODE.OrderDeleted)) {
      bus.emit('eventKeyOpenOderDetails');
      this.showAlert(message, () => {
        this.params.hideModal();
      });
    } else {
      this.showAlert(message);
    }
  }

  showAlert(message: string, onOk?: () => void): void {
    showAppAlert(this.params, message, onOk);
  }

  /** Read afresh after an await: the dialog may have gone while the request ran. */
  private closedMeanwhile(): boolean {
    return this.isClosed;
  }

  private confirm(question: string, onYes: () => void): void {
    this.confirming = true;
    this.params.alerts.show(this.params.config.App_Name, question, [
      {
        text: 'NO',
        onPress: () => {
          this.confirming = false;
        },
      },
      {
        text: 'YES',
        onPress: () => {
          this.confirming = false;
          onYes();
        },
      },
    ]);
  }
}
