import { ScreenModel } from '../core/ScreenModel.ts';
import type { TerminalServices } from './terminalServices.ts';

/** What the screens opened over the sign-in (recovery, registration) are given. */
export interface SignInSubScreenParams extends Pick<
  TerminalServices,
  'config' | 'web' | 'alerts' | 'backButton'
> {
  /** The platform's back: closes the sign-in dialog with the screen over it. */
  dismiss: () => void;
  /** The back arrow, and "OK" under the terminal's answer: back to the sign-in. */
  hideForgotModal: () => void;
}

/** The back handling the screens over the sign-in share. */
export abstract class SignInSubScreen<S extends object> extends ScreenModel<S> {
  protected constructor(
    protected readonly params: SignInSubScreenParams,
    initialState: S,
  ) {
    super(initialState);
  }

  override firstShown(): void {
    this.owned.ownSubscription(this.params.backButton.subscribe(() => this.pressPlatformBack()));
  }

  pressBackArrow(): void {
    this.params.hideForgotModal();
  }

  pressPlatformBack(): boolean {
    this.params.dismiss();
    return true;
  }
}
