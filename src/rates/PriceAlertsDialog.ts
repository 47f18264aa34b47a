import { ScreenModel } from '../core/ScreenModel.ts';
import type { BackButton } from '../platform/BackButton.ts';
import type { LocalNotifications } from '../platform/LocalNotifications.ts';
import type { Subscription } from '../platform/Subscription.ts';
import {
  alertConditionText,
  DIRECTION_TEXT,
  MAX_PRICE_ALERTS,
  type AlertDirection,
  type AlertSide,
  type PriceAlert,
  type PriceAlertBook,
} from './priceAlerts.ts';
import { shortestNumberText } from './numbers.ts';

/** One alert as the list shows it. */
export interface AlertListEntry {
  readonly id: string;
  /** "GOLD 999 bid ≤ 7150". */
  readonly condition: string;
  /** "Waiting for the price", or when and at what it fired. */
  readonly status: string;
  readonly fired: boolean;
}

/** The choices of the form, with what each reads. */
export const SIDE_CHOICES: readonly { value: AlertSide; text: string; label: string }[] = [
  { value: 'bid', text: 'Bid (BUY column)', label: 'Bid' },
  { value: 'ask', text: 'Ask (SELL column)', label: 'Ask' },
];
export const DIRECTION_CHOICES: readonly { value: AlertDirection; text: string }[] = [
  { value: 'atOrBelow', text: `${DIRECTION_TEXT.atOrBelow} at or below` },
  { value: 'atOrAbove', text: `${DIRECTION_TEXT.atOrAbove} at or above` },
];

/** A product the customer can set an alert on: one row of the board now. */
export interface AlertProduct {
  readonly symbol: string;
  readonly name: string;
}

export interface PriceAlertEditorState {
  /** The alert being edited; undefined for a new one. */
  readonly editingId: string | undefined;
  readonly symbol: string | undefined;
  readonly side: AlertSide;
  readonly direction: AlertDirection;
  readonly priceText: string;
  /** Why the last save was refused. */
  readonly error: string | undefined;
}

export interface PriceAlertsDialogState {
  isListVisible: boolean;
  /** The alert form, while it is open. */
  editor: PriceAlertEditorState | undefined;
  /** The board's products when the form opened. */
  products: readonly AlertProduct[];
  /** The kept alerts, in the order they were set. */
  entries: readonly AlertListEntry[];
}

export interface PriceAlertsDialogParams {
  book: PriceAlertBook;
  /** The products on the live rate board now. */
  products: () => readonly AlertProduct[];
  backButton: Pick<BackButton, 'subscribe'>;
  /** Asked while the customer saves an alert, when a browser may still grant it. */
  notifications: Pick<LocalNotifications, 'requestPermission'>;
  /** How the time an alert fired reads. */
  formatTime: (epochMs: number) => string;
}

export const ALERT_TEXT = {
  chooseProduct: 'Choose a product for the alert.',
  notOnBoard: (name: string) =>
    `${name} is not on the live rate board now. Choose a product that is.`,
  enterPrice: 'Enter the price to be told of.',
  notPositive: 'The price must be a positive number, such as 7150 or 71.25.',
  full: `You have ${MAX_PRICE_ALERTS} alerts already. Remove one before adding another.`,
} as const;

const PRICE_TEXT = /^[0-9]+(\.[0-9]+)?$/;

/** A typed price: digits with an optional decimal part, above zero. */
export function readAlertPrice(text: string): number | undefined {
  const trimmed = text.trim();
  if (!PRICE_TEXT.test(trimmed)) return undefined;
  const price = Number(trimmed);
  return Number.isFinite(price) && price > 0 ? price : undefined;
}

function listEntry(alert: PriceAlert, formatTime: (epochMs: number) => string): AlertListEntry {
  const fired = alert.fired;
  let status = 'Waiting for the price';
  if (fired !== undefined) {
    status =
      Number.isFinite(fired.price) && Number.isFinite(fired.at)
        ? `Fired at ${shortestNumberText(fired.price)} · ${formatTime(fired.at)}`
        : 'Fired';
  }
  return { id: alert.id, condition: alertConditionText(alert), status, fired: fired !== undefined };
}

/**
 * The price alert list (from the side menu) and the alert form (from the list or a long press
 * on a product row). Back closes the form first, then the list.
 */
export class PriceAlertsDialog extends ScreenModel<PriceAlertsDialogState> {
  private back: Subscription | undefined;
  /** The form was opened from a row, not from the list: saving closes everything. */
  private formOnly = false;

  constructor(private readonly params: PriceAlertsDialogParams) {
    super({ isListVisible: false, editor: undefined, products: [], entries: [] });
    this.showEntries();
    this.owned.own(
      params.book.subscribe(() => {
        this.showEntries();
      }),
    );
  }

  openList(): void {
    this.setState({ isListVisible: true });
    this.holdBack();
  }

  closeList(): void {
    this.setState({ isListVisible: false, editor: undefined });
    this.releaseBack();
  }

  /** A new alert, on the given product when it is on the board. */
  newAlert(symbol?: string): void {
    const products = this.params.products();
    const known = products.some((product) => product.symbol === symbol);
    this.formOnly = !this.state.isListVisible;
    this.setState({
      products,
      editor: {
        editingId: undefined,
        symbol: known ? symbol : undefined,
        side: 'bid',
        direction: 'atOrBelow',
        priceText: '',
        error: this.params.book.isFull ? ALERT_TEXT.full : undefined,
      },
    });
    this.holdBack();
  }

  editAlert(id: string): void {
    const alert = this.params.book.getSnapshot().find((candidate) => candidate.id === id);
    if (alert === undefined) return;
    const products = this.params.products();
    this.formOnly = !this.state.isListVisible;
    this.setState({
      // The product stays offered while it is away, so that saving can say why it cannot.
      products: products.some((product) => product.symbol === alert.symbol)
        ? products
        : [...products, { symbol: alert.symbol, name: alert.name }],
      editor: {
        editingId: alert.id,
        symbol: alert.symbol,
        side: alert.side,
        direction: alert.direction,
        priceText: shortestNumberText(alert.price),
        error: undefined,
      },
    });
    this.holdBack();
  }

  chooseProduct(symbol: string): void {
    this.edit({ symbol });
  }

  chooseSide(side: AlertSide): void {
    this.edit({ side });
  }

  chooseDirection(direction: AlertDirection): void {
    this.edit({ direction });
  }

  setPriceText(priceText: string): void {
    this.edit({ priceText });
  }

  /** Keeps the alert when the form is sound, else says what is wrong. */
  save(): void {
    const editor = this.state.editor;
    if (editor === undefined) return;
    const error = this.problem(editor);
    if (error !== undefined) {
      this.edit({ error });
      return;
    }
    const price = readAlertPrice(editor.priceText);
    const product = this.params.products().find((candidate) => candidate.symbol === editor.symbol);
    if (price === undefined || product === undefined) return;
    this.params.book.save(
      {
        symbol: product.symbol,
        name: product.name,
        side: editor.side,
        direction: editor.direction,
        price,
      },
      editor.editingId,
    );
    void this.params.notifications.requestPermission().catch(() => undefined);
    this.closeEditor();
  }

  closeEditor(): void {
    if (this.formOnly) {
      this.closeList();
      return;
    }
    this.setState({ editor: undefined });
  }

  remove(id: string): void {
    this.params.book.remove(id);
  }

  override closed(): void {
    this.releaseBack();
    super.closed();
  }

  private showEntries(): void {
    const { book, formatTime } = this.params;
    this.setState({ entries: book.getSnapshot().map((alert) => listEntry(alert, formatTime)) });
  }

  private problem(editor: PriceAlertEditorState): string | undefined {
    if (editor.editingId === undefined && this.params.book.isFull) return ALERT_TEXT.full;
    if (editor.symbol === undefined) return ALERT_TEXT.chooseProduct;
    const onBoard = this.params.products().some((product) => product.symbol === editor.symbol);
    if (!onBoard) {
      const name =
        this.state.products.find((product) => product.symbol === editor.symbol)?.name ??
        'This product';
      return ALERT_TEXT.notOnBoard(name);
    }
    if (editor.priceText.trim() === '') return ALERT_TEXT.enterPrice;
    if (readAlertPrice(editor.priceText) === undefined) return ALERT_TEXT.notPositive;
    return undefined;
  }

  private edit(patch: Partial<PriceAlertEditorState>): void {
    const editor = this.state.editor;
    if (editor === undefined) return;
    this.setState({ editor: { ...editor, error: undefined, ...patch } });
  }

  private holdBack(): void {
    if (this.back !== undefined || this.isClosed) return;
    this.back = this.params.backButton.subscribe(() => {
      if (this.state.editor !== undefined) {
        this.closeEditor();
        return true;
      }
      if (this.state.isListVisible) {
        this.closeList();
        return true;
      }
      return false;
    });
  }

  private releaseBack(): void {
    this.back?.remove();
    this.back = undefined;
  }
}
