import type { SessionStore } from '../core/SessionStore.ts';
import type { AppEventBus } from '../core/AppEventBus.ts';
import type { LoginStore } from '../core/LoginStore.ts';
import type { AccountDetailRecord, GroupSettingRecord } from '../core/records.ts';
import { ScreenModel } from '../core/ScreenModel.ts';
import { readInteger, readNumber, serverText } from '../core/serverValues.ts';
import {
  decodeResultText,
  NO_ANSWER_TEXT,
  type WebServiceClient,
} from '../core/WebServiceClient.ts';
import { isJsonObject } from '../core/json.ts';
import type { Alerts } from '../platform/Alerts.ts';
import { newPasswordProblem, normalisedPassword } from './passwordRules.ts';

export interface SettingScreenState {
  UserData: AccountDetailRecord | undefined;
  GroupDataSymbol: readonly GroupSettingRecord[];
  Password: string;
  /** The current password, proven before a password change or an account deletion. */
  CurrentPassword: string;
  /**
   * True while a password change or a deletion waits for the server; both return at once when they
   * find it set.
   */
  isProgress: boolean;
  /** The banner texts, read again on each new header record. */
  marquee: { top: unknown; bottom: unknown };
}

/** What the sign-out needs; the app hands over the one sign-out routine. */
export type SignOutRoutine = (tabs: { navigate(route: 'LIVE RATE'): void }) => Promise<void>;

export interface SettingScreenParams {
  config: {
    readonly App_Name: string;
    readonly ClientID: number;
    readonly ClientName: string;
    readonly Client_LoginID: number | string;
    readonly Token_User_Login: string;
    readonly SettingUserAccountDetail: AccountDetailRecord | '';
    readonly SettingGroup: GroupSettingRecord[] | '';
    readonly ProductHeader: { readonly MARQUE: unknown; readonly MARQUE_BOTTOM: unknown };
    readonly session: Pick<SessionStore, 'subscribe' | 'state'>;
  };
  bus: AppEventBus;
  web: Pick<WebServiceClient, 'send'>;
  alerts: Pick<Alerts, 'show'>;
  /** Where a remembered password is kept up to date after a change. */
  loginStore: Pick<LoginStore, 'getUserLoginID' | 'getPassword' | 'setUserLoginID' | 'setPassword'>;
  /** Sent with the proof of the current password, as with any sign-in. */
  deviceId: string;
  /** The drawer, to show the live rates again after a sign-out. */
  drawer: { navigate(route: 'TabBarBullion'): boolean };
  tabs: { navigate(route: 'LIVE RATE'): void };
  signOut: SignOutRoutine;
}

export const FAILURE_TEXT = 'somethig went wrong';
export const CURRENT_PASSWORD_TEXT = 'Please enter your current password';
export const CURRENT_PASSWORD_REFUSED_TEXT =
  'Your current password was not accepted, so nothing was changed.';

type Proof =
  { status: 'proven' } | { status: 'refused'; message: string } | { status: 'no-answer' };
/**
 * Entries have to be lower case, because the firm name is lowered before the lookup.
 */
const DELETABLE_FIRMS = new Set(['moravent', 'mv']);

/** The login id as the requests carry it: a decimal integer, or null. */
function loginNumber(value: number | string): number | null {
  // An id held as the text "1002" goes out as the number 1002; one that cannot be read as a number
  // goes out as null.
  const number = readInteger(value);
  return Number.isNaN(number) ? null : number;
}

/** Whether the firm may delete its own account here. */
export function offersDeletion(record: AccountDetailRecord | undefined): boolean {
  return record !== undefined && DELETABLE_FIRMS.has(serverText(record.Firmname).toLowerCase());
}

/**
 * The profile: the account the rate server sent, the group's trade permissions, the password
 * change and, for the dealer's own firms, account deletion. Both end the sign-in when they
 * succeed.
 */
export class SettingScreen extends ScreenModel<SettingScreenState> {
  constructor(private readonly params: SettingScreenParams) {
    super({
      UserData: undefined,
      GroupDataSymbol: [],
      Password: '',
      CurrentPassword: '',
      isProgress: false,
      marquee: {
        top: params.config.ProductHeader.MARQUE,
        bottom: params.config.ProductHeader.MARQUE_BOTTOM,
      },
    });
    this.owned.ownSubscription(
      params.bus.addListener('eventKeyUserAccountDetail', () => {
        this.handleEventUserAccountDetail();
      }),
    );
    // A signed-out user's profile is not shown on, nor a password left in the box, whichever
    // way the sign-out came.
    this.owned.own(
      params.config.session.subscribe(() => {
        if (params.config.session.state.status !== 'signedOut') return;
        this.setState({
          UserData: undefined,
          GroupDataSymbol: [],
          Password: '',
          CurrentPassword: '',
        });
      }),
    );
  }

  override firstShown(): void {
    // The header may have changed since the constructor copied its texts, so they are read again
    // before the listener takes over.
    this.readMarquee();
    this.owned.ownSubscription(
      this.params.bus.addListener('eventKey', () => {
        this.readMarquee();
      }),
    );
    // Picks up records that reached the config before this screen existed and whose event it
    // therefore never heard.
    this.handleEventUserAccountDetail();
  }

  get offersDeletion(): boolean {
    return offersDeletion(this.state.UserData);
  }

  handleEventUserAccountDetail(): void {
    const { SettingUserAccountDetail, SettingGroup } = this.params.config;
    // Collects only what the config really holds, so a missing record or an empty group list
    // leaves the values shown before in place.
    const patch: Partial<SettingScreenState> = {};
    // The empty string has to be ruled out first, because the in operator throws on a string.
    if (SettingUserAccountDetail !== '' && 'loginId' in SettingUserAccountDetail) {
      patch.UserData = SettingUserAccountDetail;
    }
    if (SettingGroup !== '' && SettingGroup.length > 0) patch.GroupDataSymbol = SettingGroup;
    if (Object.keys(patch).length > 0) this.setState(patch);
  }

  setPassword(text: string): void {
    this.setState({ Password: text });
  }

  setCurrentPassword(text: string): void {
    this.setState({ CurrentPassword: text });
  }

  async passwordEvent(): Promise<void> {
    // One change at a time: a second press while one runs would send it twice.
    if (this.state.isProgress) return;
    const { config, alerts, web } = this.params;
    const password = this.state.Password;
    if (password === '') {
      alerts.show(config.App_Name, 'Please enter password', [{ text: 'OK' }]);
      return;
    }
    // What is wrong with the new password first: it needs no answer from the dealer.
    this.setState({ isProgress: true });
    if (await this.refusedBeforeSending(password)) return;
    if (!this.currentPasswordGiven()) {
      this.setState({ isProgress: false });
      return;
    }
    if (!(await this.proveCurrentPassword())) return;
    const result = await web.send('UpdatePassword', {
      ClientId: config.ClientID,
      loginid: loginNumber(config.Client_LoginID),
      Password: normalisedPassword(password),
      Token: config.Token_User_Login,
    });
    if (this.isClosed) return;
    if (!result.ok || typeof result.reply.d !== 'string') {
      this.setState({ isProgress: false });
      alerts.show(config.App_Name, NO_ANSWER_TEXT, [{ text: 'OK' }]);
      return;
    }
    const count = readInteger(result.reply.d);
    if (count > 0) {
      // Neither password stays on the screen.
      this.setState({ Password: '', CurrentPassword: '' });
      // Told even if the screen closed meanwhile: the password has changed.
      await this.updateRememberedPassword(normalisedPassword(password));
      alerts.show(config.App_Name, 'Your password has been changed successfully! Thank you', [
        {
          text: 'OK',
          onPress: () => {
            void this._signOutAsync();
          },
        },
      ]);
    } else {
      alerts.show('', FAILURE_TEXT, [{ text: 'OK' }]);
    }
    this.setState({ isProgress: false });
  }

  // Says what is wrong with a new password, if anything, before it is sent.
  private async refusedBeforeSending(password: string): Promise<boolean> {
    const problem = await newPasswordProblem(password, this.personalTexts());
    if (this.isClosed) return true;
    if (problem === undefined) return false;
    this.setState({ isProgress: false });
    this.params.alerts.show(this.params.config.App_Name, problem, [{ text: 'OK' }]);
    return true;
  }

  // The account's own texts, which a password must not be made of.
  private personalTexts(): string[] {
    const user = this.state.UserData;
    const texts = [String(this.params.config.Client_LoginID)];
    for (const value of [user?.Name, user?.Number, user?.Email]) {
      if (typeof value === 'string' && value !== '') texts.push(value);
    }
    return texts;
  }

  deleteAccount(): void {
    const { config, alerts } = this.params;
    if (!this.currentPasswordGiven()) return;
    alerts.show(config.App_Name, 'Are you sure you want to delete your account ?', [
      { text: 'NO' },
      {
        text: 'YES',
        onPress: () => {
          void this.deleteAccountEvent();
        },
      },
    ]);
  }

  async deleteAccountEvent(): Promise<void> {
    if (this.state.isProgress) return;
    const { config, alerts, web } = this.params;
    if (!this.currentPasswordGiven()) return;
    this.setState({ isProgress: true });
    if (!(await this.proveCurrentPassword())) return;
    const result = await web.send('deleteAccountByMobile', {
      ClientId: config.ClientID,
      LoginId: loginNumber(config.Client_LoginID),
      Token: config.Token_User_Login,
    });
    if (this.isClosed) return;
    const decoded = result.ok ? decodeResultText(result.reply) : undefined;
    if (decoded === undefined || decoded.status === 'undecodable') {
      this.setState({ isProgress: false });
      alerts.show(config.App_Name, NO_ANSWER_TEXT, [{ text: 'OK' }]);
      return;
    }
    const first =
      decoded.status === 'value' && Array.isArray(decoded.value) ? decoded.value[0] : undefined;
    if (isJsonObject(first) && readInteger(first.ERROR_CODE) === 200) {
      alerts.show(config.App_Name, 'Your account has been delete successfully! Thank you', [
        {
          text: 'OK',
          onPress: () => {
            void this._signOutAsync();
          },
        },
      ]);
    } else {
      alerts.show('', FAILURE_TEXT, [{ text: 'OK' }]);
    }
    this.setState({ isProgress: false });
  }

  /**
   * The sign-out routine knows only about tabs, so it is handed a navigate that first brings the
   * drawer back to the tab bar and then picks the route there. The event goes out after the
   * routine has finished, and this screen's own listener then clears the profile.
   */
  async _signOutAsync(): Promise<void> {
    const { drawer, tabs, bus, signOut } = this.params;
    await signOut({
      navigate: (route) => {
        drawer.navigate('TabBarBullion');
        tabs.navigate(route);
      },
    });
    bus.emit('eventKeyLogOut');
  }

  /** Says so when the current password box is empty. */
  private currentPasswordGiven(): boolean {
    if (this.state.CurrentPassword !== '') return true;
    const { config, alerts } = this.params;
    alerts.show(config.App_Name, CURRENT_PASSWORD_TEXT, [{ text: 'OK' }]);
    return false;
  }

  /**
   * Proves the current password with a sign-in, so that a token alone cannot change the
   * password or delete the account. Tells the user and ends the busy state when it fails.
   */
  private async proveCurrentPassword(): Promise<boolean> {
    const proof = await this.signInWithCurrentPassword();
    if (this.isClosed) return false;
    if (proof.status === 'proven') return true;
    const { config, alerts } = this.params;
    this.setState({ isProgress: false });
    alerts.show(config.App_Name, proof.status === 'refused' ? proof.message : NO_ANSWER_TEXT, [
      { text: 'OK' },
    ]);
    return false;
  }

  private async signInWithCurrentPassword(): Promise<Proof> {
    const { config, web, deviceId } = this.params;
    const result = await web.send('GetLoginDetailsNew', {
      loginid: loginNumber(config.Client_LoginID),
      Password: this.state.CurrentPassword,
      ClientId: config.ClientID,
      Firmname: config.ClientName,
      Mac: deviceId,
    });
    const decoded = result.ok ? decodeResultText(result.reply) : undefined;
    const reply = decoded?.status === 'value' ? decoded.value : undefined;
    if (!isJsonObject(reply)) return { status: 'no-answer' };
    if (readInteger(reply.ReturnCode) !== 200) {
      const reason = serverText(reply.ReturnMsg);
      return {
        status: 'refused',
        message:
          reason === ''
            ? CURRENT_PASSWORD_REFUSED_TEXT
            : `${CURRENT_PASSWORD_REFUSED_TEXT}\n${reason}`,
      };
    }
    // The proof opened a session of its own, which nothing uses.
    if (typeof reply.Token === 'string' && reply.Token !== '') {
      void web.send('SignOut', { ClientId: config.ClientID, Token: reply.Token });
    }
    return { status: 'proven' };
  }

  /**
   * A remembered password of this account would fill the sign-in with the old one: it takes
   * the new one, or, when that cannot be stored, both remembered values go.
   */
  private async updateRememberedPassword(password: string): Promise<void> {
    const { loginStore, config } = this.params;
    try {
      const userId = await loginStore.getUserLoginID();
      const remembered = await loginStore.getPassword();
      if (userId === null || remembered === null) return;
      if (readNumber(userId) !== readNumber(config.Client_LoginID)) return;
      await loginStore.setPassword(password);
    } catch {
      await loginStore.setPassword(null).catch(() => undefined);
      await loginStore.setUserLoginID(null).catch(() => undefined);
    }
  }

  private readMarquee(): void {
    const { MARQUE, MARQUE_BOTTOM } = this.params.config.ProductHeader;
    this.setState({ marquee: { top: MARQUE, bottom: MARQUE_BOTTOM } });
  }
}
