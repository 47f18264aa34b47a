/*
 * Holds the registration form's values and sends them as one request for a new account.
 * Registation checks the fields first, then marks the form busy, sends, and turns the reply's
 * LoginId into one of three alerts: already registered, accepted or failed. The form stays open
 * after a refusal or a failure, with the typed values intact.
 */
import type { JsonValue } from '../core/json.ts';
import { registrationFieldMessage, SIGN_IN_TEXT, type RegistrationFields } from './signInRules.ts';
import { SignInSubScreen, type SignInSubScreenParams } from './SignInSubScreen.ts';
import { firstReturnMsgRecord, showAppAlert } from './terminalServices.ts';

export interface TerminalRegistrationScreenState extends RegistrationFields {
  isProgress: boolean;
}

/**
 * Leaves isProgress out, so changeField cannot be used to switch the busy flag.
 */
export type RegistrationField = keyof RegistrationFields;

export type TerminalRegistrationScreenParams = SignInSubScreenParams;

/**
 * Accepts "12", " +7 ", "5." and ".5", but not "", "1e3" or "0x10". Number('') is 0, which would
 * otherwise read as the "mobile exists" answer.
 */
const WHOLE_NUMBER_TEXT = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)\s*$/;

/** The new account's id as a number: a number, or a text that is one number; else NaN. */
function accountIdNumber(value: JsonValue | undefined): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && WHOLE_NUMBER_TEXT.test(value)) return Number(value);
  return NaN;
}

/** Sends a request for a new terminal account. */
export class TerminalRegistrationScreen extends SignInSubScreen<TerminalRegistrationScreenState> {
  constructor(params: TerminalRegistrationScreenParams) {
    super(params, {
      name: '',
      Firmname: '',
      contactNo: '',
      email: '',
      city: '',
      gst: '',
      isProgress: false,
    });
  }

  changeField(field: RegistrationField, text: string): void {
    this.setState({ [field]: text });
  }

  /** The " SUBMIT " button, with the fields as typed unless given. */
  async Registation(fields: RegistrationFields = this.state): Promise<void> {
    if (this.state.isProgress) return;
    const message = registrationFieldMessage(fields);
    if (message !== undefined) {
      showAppAlert(this.params, message);
      return;
    }
    const { config, web } = this.params;
    this.setState({ isProgress: true });
    const result = await web.send('insertRegister', {
      AccountId: 0,
      Name: fields.name,
      Firmname: fields.Firmname,
      Number: fields.contactNo,
      Email: fields.email,
      City: fields.city,
      GST: fields.gst,
      Flag: 'New',
      ClientId: String(config.ClientID),
    });
    // The screen may have been closed during the request; its late answer must then neither change
    // state nor raise an alert.
    if (this.isClosed) return;
    this.setState({ isProgress: false });
    if (!result.ok) {
      showAppAlert(this.params, SIGN_IN_TEXT.registerFail);
      return;
    }
    const answer = firstReturnMsgRecord(result.reply);
    if (answer === undefined) return;
    const accountId = accountIdNumber(answer?.LoginId);
    // Both 0 and "0" land here. "57" becomes 57 and counts as registered, while a missing or
    // unreadable id is NaN, which fails both tests and falls to the last branch.
    if (accountId === 0) {
      showAppAlert(this.params, SIGN_IN_TEXT.mobileExists);
    } else if (Number.isFinite(accountId)) {
      // Despite its name, the callback that the login screen passes here closes the registration
      // dialog.
      showAppAlert(this.params, SIGN_IN_TEXT.registered, this.params.hideForgotModal);
    } else {
      // Only a real account id is a registration; a reply without one is not.
      showAppAlert(this.params, SIGN_IN_TEXT.registerFail);
    }
  }
}
