import { ScreenModel } from '../core/ScreenModel.ts';
import type { BackButton } from '../platform/BackButton.ts';
import type { KeyPresses } from '../platform/KeyPresses.ts';
import type { Subscription } from '../platform/Subscription.ts';

/** The key that shows and hides the list. */
export const SHORTCUT_LIST_KEY = '?';

export interface Shortcut {
  /** The keys as the list names them. */
  readonly keys: string;
  readonly does: string;
}

/** What a hardware keyboard does in the app, as the list shows it. */
export const SHORTCUTS: readonly Shortcut[] = [
  { keys: '↑ ↓', does: 'Move through the live rates, or the menu while it is open' },
  { keys: 'Home End', does: 'Go to the first or the last of them' },
  { keys: 'Enter', does: 'Trade the chosen rate (signed out: sign in first)' },
  { keys: 'B  S', does: 'In a new order: go to BUY or SELL; Enter places it' },
  { keys: 'Space Enter', does: 'Press the button, tab or box the keyboard is on' },
  { keys: 'Tab', does: 'Go to the next button or field' },
  { keys: 'Esc', does: 'Close the menu, list or window on top' },
  { keys: SHORTCUT_LIST_KEY, does: 'Show or hide this list' },
];

export interface ShortcutListState {
  isVisible: boolean;
}

export interface ShortcutListParams {
  keys: KeyPresses;
  backButton: Pick<BackButton, 'subscribe'>;
}

/** The list of keyboard shortcuts, one key away; back closes it like any dialog. */
export class ShortcutList extends ScreenModel<ShortcutListState> {
  private back: Subscription | undefined;

  constructor(private readonly params: ShortcutListParams) {
    super({ isVisible: false });
  }

  override firstShown(): void {
    this.owned.ownSubscription(
      this.params.keys.subscribe(({ key }) => {
        if (key !== SHORTCUT_LIST_KEY) return false;
        if (this.state.isVisible) this.close();
        else this.open();
        return true;
      }),
    );
    this.owned.own(() => {
      this.back?.remove();
    });
  }

  open(): void {
    if (this.state.isVisible || this.isClosed) return;
    this.setState({ isVisible: true });
    this.back = this.params.backButton.subscribe(() => {
      this.close();
      return true;
    });
  }

  close(): void {
    this.back?.remove();
    this.back = undefined;
    this.setState({ isVisible: false });
  }
}
