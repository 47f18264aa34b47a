import { ScreenModel } from '../core/ScreenModel.ts';
import { forgotFieldMessage, SIGN_IN_TEXT } from './signInRules.ts';
import {
  firstReturnMsgRecord,
  messageText,
  showAppAlert,
  type TerminalServices,
} from './terminalServices.ts';

export interface ForgotPasswordScreenState {
  UserLoginID: string;
  MobileNo: string;
  isProgress: boolean;
}

export interface ForgotPasswordScreenParams extends Pick<
  TerminalServices,
  'config' | 'web' | 'alerts' | 'backButton'
> {
  /** The platform's back; the sign-in screen passes the same closing as for the arrow. */
  dismiss: () => void;
  /** The back arrow, and "OK" under the terminal's answer. */
  hideForgotModal: () => void;
}

/** Asks the terminal to send the password again, by user id and/or mobile number. */
export class ForgotPasswordScreen extends ScreenModel<ForgotPasswordScreenState> {
  constructor(private readonly params: ForgotPasswordScreenParams) {
    super({ UserLoginID: '', MobileNo: '', isProgress: false });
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

  changeUserLoginID(text: string): void {
    this.setState({ UserLoginID: text });
  }

  changeMobileNo(text: string): void {
    this.setState({ MobileNo: text });
  }

  /** The " SUBMIT " button. */
  forgot(): Promise<void> {
    return this.forgotPassword(this.state.UserLoginID, this.state.MobileNo);
  }

  async forgotPassword(userId: string, mobileNo: string): Promise<void> {
    if (this.state.isProgress) return;
    const message = forgotFieldMessage(userId, mobileNo);
    if (message !== undefined) {
      showAppAlert(this.params, message);
      return;
    }
    const { config, web } = this.params;
    this.setState({ isProgress: true });
    const result = await web.send('ForgotPasswardApp', {
      LoginId: userId === '' ? '0' : userId,
      Number: mobileNo,
      ClientId: String(config.ClientID),
    });
    if (this.isClosed) return;
    this.setState({ isProgress: false });
    if (!result.ok) {
      showAppAlert(this.params, SIGN_IN_TEXT.forgotFail);
      return;
    }
    const answer = firstReturnMsgRecord(result.reply);
    if (!answer) return;
    showAppAlert(this.params, messageText(answer.Msg), this.params.hideForgotModal);
  }
}
