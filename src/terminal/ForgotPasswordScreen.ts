/*
 * Holds the forgot-password form and sends its request to the server. The two change methods fill
 * the state, forgot passes that state to forgotPassword, and the progress flag blocks a second
 * request while one is waiting. Field errors, a failed exchange and the server's answer are all
 * reported through alerts.
 */
import { forgotFieldMessage, SIGN_IN_TEXT } from './signInRules.ts';
import { SignInSubScreen, type SignInSubScreenParams } from './SignInSubScreen.ts';
import { serverText } from '../core/serverValues.ts';
import { firstReturnMsgRecord, showAppAlert } from './terminalServices.ts';

export interface ForgotPasswordScreenState {
  UserLoginID: string;
  MobileNo: string;
  isProgress: boolean;
}

export type ForgotPasswordScreenParams = SignInSubScreenParams;

/** Asks the terminal to send the password again, by user id and/or mobile number. */
export class ForgotPasswordScreen extends SignInSubScreen<ForgotPasswordScreenState> {
  constructor(params: ForgotPasswordScreenParams) {
    super(params, { UserLoginID: '', MobileNo: '', isProgress: false });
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

  /**
   * Checks run before progress is set, so a rejected entry leaves the form usable at once. A blank
   * user id is sent as '0', while a blank mobile number is sent as it is.
   */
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
    // The screen may have been closed during the wait; a late reply then changes no state and
    // shows no alert.
    if (this.isClosed) return;
    this.setState({ isProgress: false });
    if (!result.ok) {
      showAppAlert(this.params, SIGN_IN_TEXT.forgotFail);
      return;
    }
    const answer = firstReturnMsgRecord(result.reply);
    if (!answer) return;
    // The hide callback goes along with this alert alone; the failure alerts leave the form open
    // for another try.
    showAppAlert(this.params, serverText(answer.Msg), this.params.hideForgotModal);
  }
}
