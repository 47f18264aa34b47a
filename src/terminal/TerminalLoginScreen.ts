import { isJsonObject } from '../core/json.ts';
import type { SignInReply } from '../core/records.ts';
import { ScreenModel } from '../core/ScreenModel.ts';
import { ForgotPasswordScreen } from './ForgotPasswordScreen.ts';
import { loginIdNumber, SIGN_IN_TEXT, signInFieldMessage } from './signInRules.ts';
import { codeIs, RETURN_CODE } from './terminalCodes.ts';
import { serverText } from '../core/serverValues.ts';
import { resultObject, type TerminalServices } from './terminalServices.ts';
import { TerminalRegistrationScreen } from './TerminalRegistrationScreen.ts';

export interface TerminalLoginScreenState {
  UserLoginID: string;
  /** As typed; shown only in the masked field. */
  Password: string;
  isRemember: boolean;
  /** A request runs: the loading overlay covers the form. */
  isProgress: boolean;
  isForgotModalVisible: boolean;
  isRegisterModalVisible: boolean;
}

export type TerminalLoginServices = Pick<
  TerminalServices,
  'config' | 'bus' | 'web' | 'loginStore' | 'alerts' | 'device' | 'backButton'
>;

export interface TerminalLoginScreenParams extends TerminalLoginServices {
  /** The host removes the sign-in screen. */
  dismiss: () => void;
  /** Told true after a successful sign-in. */
  isLogin?: (signedIn: boolean) => void;
  /** The host's side-menu flag ("false" from the live rate screen); the sign-in does not use it. */
  isSideMenu?: string;
}

/**
 * Terminal sign-in with Remember Me; opens password recovery and registration over itself. A
 * successful sign-in sets the session in AppConfig and the stores, then tells the host, whose
 * close request reconnects the rate stream with the new user.
 */
export class TerminalLoginScreen extends ScreenModel<TerminalLoginScreenState> {
  private forgot: ForgotPasswordScreen | undefined;
  private registration: TerminalRegistrationScreen | undefined;
  private rememberWriting = false;
  private dismissed = false;

  constructor(private readonly params: TerminalLoginScreenParams) {
    super({
      UserLoginID: '',
      Password: '',
      isRemember: false,
      isProgress: false,
      isForgotModalVisible: false,
      isRegisterModalVisible: false,
    });
  }

  /** The recovery screen while it is open. */
  get forgotScreen(): ForgotPasswordScreen | undefined {
    return this.forgot;
  }

  /** The registration screen while it is open. */
  get registrationScreen(): TerminalRegistrationScreen | undefined {
    return this.registration;
  }

  override firstShown(): void {
    this.owned.ownSubscription(this.params.backButton.subscribe(() => this.pressBack()));
    this.owned.own(() => {
      this.forgot?.closed();
      this.registration?.closed();
    });
    void this.fillRemembered();
  }

  /** The back arrow and the platform's back. A sign-in in flight finishes first. */
  pressBack(): boolean {
    if (!this.state.isProgress) this.dismissOnce();
    return true;
  }

  changeUserLoginID(text: string): void {
    this.setState({ UserLoginID: text });
  }

  changePassword(text: string): void {
    this.setState({ Password: text });
  }

  /** The "Remember Me" box: keeps or forgets both values, never with a field empty. */
  async rememberUserDetail(): Promise<void> {
    if (this.rememberWriting || this.isClosed) return;
    const { UserLoginID, Password, isRemember } = this.state;
    if (!this.fieldsFilled(UserLoginID, Password)) return;
    const { loginStore } = this.params;
    this.rememberWriting = true;
    try {
      if (isRemember) {
        await loginStore.setUserLoginID(null);
        await loginStore.setPassword(null);
      } else {
        await loginStore.setUserLoginID(UserLoginID);
        await loginStore.setPassword(Password);
      }
      // The tick follows what is stored: a failed write leaves it as it was.
      this.setState({ isRemember: !isRemember });
    } catch {
      // Nothing to tell: the box simply does not change.
    } finally {
      this.rememberWriting = false;
    }
  }

  /** The " LOGIN " button. */
  async login(
    userId: string = this.state.UserLoginID,
    password: string = this.state.Password,
  ): Promise<void> {
    if (this.state.isProgress) return;
    if (!this.fieldsFilled(userId, password)) return;
    const { config, web, loginStore, device } = this.params;
    this.setState({ isProgress: true });
    if (this.state.isRemember) {
      try {
        await loginStore.setUserLoginID(userId);
        await loginStore.setPassword(password);
      } catch {
        // Remembering is a convenience; the sign-in goes ahead without it.
      }
    }
    const result = await web.send('GetLoginDetailsNew', {
      loginid: loginIdNumber(userId),
      Password: password,
      ClientId: config.ClientID,
      Firmname: config.ClientName,
      Mac: device.uniqueId,
    });
    if (this.isClosed) return;
    if (!result.ok) {
      this.setState({ isProgress: false });
      this.showAlert(config.App_Name, SIGN_IN_TEXT.loginFail);
      return;
    }
    const reply = resultObject(result.reply);
    const replyText = result.reply.d;
    if (reply === undefined || typeof replyText !== 'string') {
      this.setState({ isProgress: false });
      return;
    }
    if (!codeIs(reply.ReturnCode, RETURN_CODE.Ok)) {
      this.setState({ isProgress: false });
      this.showAlert(config.App_Name, serverText(reply.ReturnMsg));
      return;
    }
    await this.takeSignIn(reply, replyText);
  }

  /**
   * Stores the sign-in for the next start: the sign-in first, the flag that points to it
   * after, so a start never finds the flag without the sign-in. A failed write keeps the
   * sign-in for this run only, and says so. Returns whether the sign-in was kept.
   */
  async setPreferenceLoginDetail(replyText: string): Promise<boolean> {
    const { loginStore } = this.params;
    try {
      await loginStore.setUserLoginDetail(replyText);
    } catch {
      return false;
    }
    try {
      await loginStore.setisLogin(true);
      return true;
    } catch {
      // Half a sign-in would announce a user the next start does not show as signed in.
      await loginStore.setUserLoginDetail(null).catch(() => undefined);
      return false;
    }
  }

  forgotScreenNavigation(): void {
    if (this.forgot !== undefined || this.isClosed) return;
    const close = (): void => {
      this.hideForgotModal();
    };
    this.forgot = new ForgotPasswordScreen({
      ...this.params,
      dismiss: close,
      hideForgotModal: close,
    });
    this.forgot.firstShown();
    this.setState({ isForgotModalVisible: true });
  }

  hideForgotModal(): void {
    this.forgot?.closed();
    this.forgot = undefined;
    this.setState({ isForgotModalVisible: false });
  }

  RegistationScreenNavigation(): void {
    if (this.registration !== undefined || this.isClosed) return;
    const close = (): void => {
      this.hideRegisterModal();
    };
    this.registration = new TerminalRegistrationScreen({
      ...this.params,
      dismiss: close,
      hideForgotModal: close,
    });
    this.registration.firstShown();
    this.setState({ isRegisterModalVisible: true });
  }

  hideRegisterModal(): void {
    this.registration?.closed();
    this.registration = undefined;
    this.setState({ isRegisterModalVisible: false });
  }

  showAlert(title: string, message: string): void {
    this.params.alerts.show(title, message, [{ text: 'OK' }]);
  }

  /** The session of an accepted sign-in, in AppConfig and the stores; then the host hears. */
  private async takeSignIn(reply: SignInReply, replyText: string): Promise<void> {
    const { config, bus } = this.params;
    config.session.signIn(reply);
    // Written before the host hears of it: its close request reconnects the rate stream,
    // whose announcement reads the stored sign-in.
    const kept = await this.setPreferenceLoginDetail(replyText);
    if (this.isClosed) return;
    this.params.isLogin?.(true);
    this.dismissOnce();
    if (!kept) this.showAlert(config.App_Name, SIGN_IN_TEXT.notKept);
    const user = Array.isArray(reply.Data) ? reply.Data[0] : undefined;
    if (isJsonObject(user)) bus.emit('eventKeyReloadUserName', user);
    this.setState({ isProgress: false });
  }

  // The host reconnects the rate stream on each close request after a sign-in, and a back
  // press can come before the host has taken the dialog away.
  private dismissOnce(): void {
    if (this.dismissed) return;
    this.dismissed = true;
    this.params.dismiss();
  }

  private fieldsFilled(userId: string, password: string): boolean {
    const message = signInFieldMessage(userId, password);
    if (message === undefined) return true;
    this.showAlert(this.params.config.App_Name, message);
    return false;
  }

  private async fillRemembered(): Promise<void> {
    let userId: string | null;
    let password: string | null;
    try {
      userId = await this.params.loginStore.getUserLoginID();
      password = await this.params.loginStore.getPassword();
    } catch {
      return;
    }
    if (userId === null || password === null) return;
    this.setState({ isRemember: true, UserLoginID: userId, Password: password });
  }
}
