import type { AppConfig } from '../core/AppConfig.ts';
import type { AppEventBus } from '../core/AppEventBus.ts';
import { bookingRowText } from '../core/records.ts';
import { ScreenModel } from '../core/ScreenModel.ts';
import { serverText } from '../core/serverValues.ts';
import type { WebServiceClient } from '../core/WebServiceClient.ts';
import type { Alerts } from '../platform/Alerts.ts';
import type { BackButton } from '../platform/BackButton.ts';
import type { Clock } from '../platform/Clock.ts';
import type { DevicePlatform } from '../platform/DeviceInfo.ts';
import type { KeyValueStore } from '../platform/KeyValueStore.ts';
import type { Links } from '../platform/Links.ts';
import { dialAddress, whatsAppAddress, whatsAppWebAddress } from './dialling.ts';
import { TOUR_SEEN_KEY, TOUR_START_DELAY_MS, tourSteps, type TourTarget } from './appTour.ts';
import { OneTimeRegistration } from './OneTimeRegistration.ts';

const BOOKING_FIELDS = [
  'BookingNo1',
  'BookingNo2',
  'BookingNo3',
  'BookingNo4',
  'BookingNo5',
  'BookingNo6',
  'BookingNo7',
] as const;

export interface BookingRow {
  key: string;
  /** The number as the row shows it. */
  text: string;
}

export interface RootContainerState {
  isBookingModel: boolean;
  bookingNumbers: readonly string[];
  WhatsAppNumber: string;
  /** The one-time registration is due. */
  isModalVisible: boolean;
  isLogin: string;
  /** Rows of the booking dialog, derived from the numbers. */
  bookingRows: readonly BookingRow[];
  /** Counter of the tour overlay's notifications. */
  AppTourCount: number;
  /** What is left of the tour on screen: the first target is the one shown. */
  tourSteps: readonly TourTarget[];
}

export type TourList = 'call' | 'whatsApp';

export interface RootContainerParams {
  config: AppConfig;
  bus: AppEventBus;
  localStore: KeyValueStore;
  alerts: Pick<Alerts, 'show'>;
  links: Links;
  backButton: BackButton;
  /** Installs the rate stream's handlers; called once, when the container is created. */
  rateStream: { SocketManagerIO(): void };
  web: Pick<WebServiceClient, 'send'>;
  platformName: DevicePlatform;
  clock: Clock;
}

/** The outermost screen: starts the rate stream's handlers, asks before quitting, dials. */
export class RootContainer extends ScreenModel<RootContainerState> {
  /** The one-time registration's dialog, shown while `isModalVisible`. */
  readonly registration: OneTimeRegistration;
  /** The buttons' tour targets: the call button's tour, then the WhatsApp button's. */
  private readonly tourTargets: Record<TourList, TourTarget[]> = { call: [], whatsApp: [] };

  constructor(private readonly params: RootContainerParams) {
    super({
      isBookingModel: false,
      bookingNumbers: BOOKING_FIELDS.map(() => '0'),
      WhatsAppNumber: '0',
      isModalVisible: false,
      isLogin: '',
      bookingRows: [],
      AppTourCount: 1,
      tourSteps: [],
    });
    params.rateStream.SocketManagerIO();
    this.registration = new OneTimeRegistration({
      config: params.config,
      bus: params.bus,
      web: params.web,
      localStore: params.localStore,
      alerts: params.alerts,
      platformName: params.platformName,
      dismiss: () => {
        this.setState({ isModalVisible: false, isLogin: 'false' });
      },
    });
    this.owned.own(() => {
      this.registration.closed();
    });
  }

  override firstShown(): void {
    const { backButton, bus } = this.params;
    this.owned.ownSubscription(backButton.subscribe(() => this.handleBackButton()));
    this.handleEvent();
    this.owned.ownSubscription(
      bus.addListener('eventKey', () => {
        this.handleEvent();
      }),
    );
    this.owned.ownSubscription(
      bus.addListener('AndroidTutorialEventKey', () => {
        void this.startAppTour();
      }),
    );
    void this.checkRegistrationDue();
  }

  protected override derive(next: Readonly<RootContainerState>): Readonly<RootContainerState> {
    const rows: BookingRow[] = [];
    next.bookingNumbers.forEach((number, index) => {
      const text = bookingRowText(number);
      if (text !== undefined) rows.push({ key: `booking-${index + 1}`, text });
    });
    return { ...next, bookingRows: rows };
  }

  /**
   * Every back press not taken by a dialog asks before quitting, where the app may quit; a page
   * in a browser leaves the press to the browser instead of offering to leave a blank page.
   */
  handleBackButton(): boolean {
    // The registration has no way out but registering.
    if (this.state.isModalVisible) return true;
    if (this.state.isBookingModel) {
      this.setModalVisible(false);
      return true;
    }
    const { alerts, config, backButton } = this.params;
    if (!backButton.canExitApp) return false;
    alerts.show(config.App_Name, 'Are you sure you want to quit App?', [
      { text: 'NO' },
      {
        text: 'YES',
        onPress: () => {
          backButton.exitApp();
        },
      },
    ]);
    return true;
  }

  handleEvent(): void {
    const contact = this.params.config.ContactDetail;
    if (contact === '') return;
    this.setState({
      WhatsAppNumber: serverText(contact.whatsapp_no1),
      bookingNumbers: BOOKING_FIELDS.map((field) => serverText(contact[field])),
    });
  }

  handleClickContactCall(): void {
    this.setModalVisible(true);
  }

  async handleClickContactWhatsApp(): Promise<void> {
    const { links, alerts, config } = this.params;
    const address = whatsAppAddress(this.state.WhatsAppNumber);
    const canOpen = await links.canOpen(address).catch(() => false);
    if (canOpen) {
      await links.open(address).catch(() => undefined);
      return;
    }
    // Where no app takes the link (a computer), the number and the chat's web form still help.
    const webAddress = whatsAppWebAddress(this.state.WhatsAppNumber);
    if (webAddress === undefined) {
      alerts.show(config.App_Name, 'WhatsApp is not installed', [{ text: 'OK' }]);
      return;
    }
    alerts.show(
      config.App_Name,
      `WhatsApp is not installed on this device. Message us on WhatsApp at ${this.state.WhatsAppNumber.trim()}, or open the chat in the browser.`,
      [
        { text: 'OK' },
        {
          text: 'OPEN IN BROWSER',
          onPress: () => {
            void links.open(webAddress).catch(() => undefined);
          },
        },
      ],
    );
  }

  setModalVisible(visible: boolean): void {
    this.setState({ isBookingModel: visible });
  }

  /** Dials a booking number row; a number without digits dials nothing. */
  async dialBookingNumber(shownNumber: string): Promise<void> {
    const address = dialAddress(shownNumber);
    if (address !== undefined) await this.params.links.open(address).catch(() => undefined);
  }

  /** A button's target, kept by key: a button laid out again replaces its own. */
  addAppTourTarget(list: TourList, target: TourTarget): void {
    const targets = this.tourTargets[list];
    const index = targets.findIndex((known) => known.key === target.key);
    if (index === -1) targets.push(target);
    else targets[index] = target;
  }

  /** Shows the call button's tour a second after a registration, unless the tour was seen. */
  async startAppTour(): Promise<void> {
    let seen: string | undefined;
    try {
      seen = await this.params.localStore.read(TOUR_SEEN_KEY);
    } catch {
      return;
    }
    if (seen === 'true') return;
    this.owned.timer(
      this.params.clock,
      () => {
        this.showTour('call');
      },
      TOUR_START_DELAY_MS,
    );
  }

  showTour(list: TourList): void {
    const steps = tourSteps(this.tourTargets[list]);
    this.setState({ tourSteps: steps });
    if (steps.length === 0) this.onFinishSequenceEvent();
    else this.onShowSequenceStepEvent();
  }

  /** The user has seen the shown step: the next one, or the tour's end. */
  nextTourStep(): void {
    const rest = this.state.tourSteps.slice(1);
    if (this.state.tourSteps.length === 0) return;
    this.setState({ tourSteps: rest });
    if (rest.length === 0) this.onFinishSequenceEvent();
    else this.onShowSequenceStepEvent();
  }

  onShowSequenceStepEvent(): void {
    if (this.state.AppTourCount > 1) void this._AppTourTargetAsync();
    this.setState({ AppTourCount: this.state.AppTourCount + 1 });
  }

  onFinishSequenceEvent(): void {
    const count = this.state.AppTourCount;
    this.setState({ AppTourCount: count + 2 });
    if (count <= 2) this.showTour('whatsApp');
    else void this._AppTourTargetAsync();
  }

  async _AppTourTargetAsync(): Promise<void> {
    await this.params.localStore.write(TOUR_SEEN_KEY, 'true').catch(() => undefined);
  }

  private async checkRegistrationDue(): Promise<void> {
    let stored: string | undefined;
    try {
      stored = await this.params.localStore.read('isLogin');
    } catch {
      return;
    }
    if (stored === undefined) {
      this.setState({ isModalVisible: true });
      return;
    }
    this.setState({ isLogin: stored, isModalVisible: stored === 'true' });
  }
}
