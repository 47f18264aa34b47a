import type { AppConfig } from '../core/AppConfig.ts';
import type { AppEventBus } from '../core/AppEventBus.ts';
import { ScreenModel } from '../core/ScreenModel.ts';
import { decodeResultText, type WebServiceClient } from '../core/WebServiceClient.ts';
import type { Alerts } from '../platform/Alerts.ts';
import type { DevicePlatform } from '../platform/DeviceInfo.ts';
import type { KeyValueStore } from '../platform/KeyValueStore.ts';

export interface OneTimeRegistrationState {
  Name: string;
  Mobile: string;
  /** A registration request is running. */
  isLoging: boolean;
}

export interface OneTimeRegistrationParams {
  config: Pick<AppConfig, 'App_Name' | 'ClientID'>;
  bus: AppEventBus;
  web: Pick<WebServiceClient, 'send'>;
  localStore: Pick<KeyValueStore, 'write'>;
  alerts: Pick<Alerts, 'show'>;
  platformName: DevicePlatform;
  /** Called after a successful registration; the owner closes the dialog. */
  dismiss: () => void;
}

export const MOBILE_NUMBER_LENGTH = 10;

/** What is wrong with the typed texts, in the order the user is told; undefined when nothing. */
function validationMessage(name: string, mobile: string): string | undefined {
  if (name === '' && mobile === '') return 'Please enter your information.';
  if (name === '') return 'Please enter your Name.';
  if (mobile === '') return 'Please enter your Mobile Number.';
  if (mobile.length < MOBILE_NUMBER_LENGTH) return 'Please enter your valid Mobile Number.';
  return undefined;
}

/** Asks a new user once for a name and a mobile number and registers them with the dealer. */
export class OneTimeRegistration extends ScreenModel<OneTimeRegistrationState> {
  constructor(private readonly params: OneTimeRegistrationParams) {
    super({ Name: '', Mobile: '', isLoging: false });
  }

  setName(Name: string): void {
    this.setState({ Name });
  }

  setMobile(Mobile: string): void {
    this.setState({ Mobile: Mobile.slice(0, MOBILE_NUMBER_LENGTH) });
  }

  async login(name: string = this.state.Name, mobile: string = this.state.Mobile): Promise<void> {
    if (this.state.isLoging) return;
    const problem = validationMessage(name, mobile);
    if (problem !== undefined) {
      this.showAlert(this.params.config.App_Name, problem);
      return;
    }
    const { web, config, bus, platformName, alerts, dismiss } = this.params;
    this.setState({ isLoging: true });
    try {
      const result = await web.send('InsertOtr', [
        {
          ClientId: String(config.ClientID),
          Name: name,
          FirmName: '',
          City: 'City',
          ContactNo: mobile,
        },
      ]);
      if (!result.ok) return;
      const decoded = decodeResultText(result.reply);
      if (decoded.status !== 'value') return;
      const { value } = decoded;
      // Only a registration number counts: a failure must never pass for a registration.
      if (typeof value === 'number' && Number.isFinite(value) && value !== 0) {
        await this.setValue();
        if (platformName === 'android') bus.emit('AndroidTutorialEventKey');
        dismiss();
      } else {
        alerts.show('', 'Registration Fail', [{ text: 'OK' }]);
      }
    } finally {
      this.setState({ isLoging: false });
    }
  }

  async setValue(): Promise<void> {
    // A store that cannot write asks again at the next start, which is the safe side.
    await this.params.localStore.write('isLogin', 'false').catch(() => undefined);
  }

  showAlert(title: string, message: string): void {
    this.params.alerts.show(title, message, [{ text: 'OK' }]);
  }
}
