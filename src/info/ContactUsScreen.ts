import type { AppConfig } from '../core/AppConfig.ts';
import type { AppEventBus } from '../core/AppEventBus.ts';
import { bookingRowText, type ClientHeaderRecord } from '../core/records.ts';
import { ScreenModel } from '../core/ScreenModel.ts';
import type { WebServiceClient } from '../core/WebServiceClient.ts';
import type { Alerts } from '../platform/Alerts.ts';
import type { Links } from '../platform/Links.ts';
import {
  bookingDialAddress,
  FEEDBACK_PHONE_LENGTH,
  FEEDBACK_TEXT,
  feedbackFormMessage,
  mailAddress,
  presentContactValue,
  type FeedbackForm,
} from './contactRules.ts';

const ADDRESS_FIELDS = {
  OfficeAddress1: 'Address_client',
  OfficeAddress2: 'Address_client2',
  OfficeAddress3: 'Address_client3',
} as const;
const EMAIL_FIELDS = ['Email1', 'Email2'] as const;
const BOOKING_FIELDS = [
  'BookingNo1',
  'BookingNo2',
  'BookingNo3',
  'BookingNo4',
  'BookingNo5',
  'BookingNo6',
  'BookingNo7',
] as const;

type AddressField = keyof typeof ADDRESS_FIELDS;
type EmailField = (typeof EMAIL_FIELDS)[number];
type BookingField = (typeof BOOKING_FIELDS)[number];
type ContactFields = Record<AddressField | EmailField | BookingField, string | undefined>;

export type FeedbackField = keyof FeedbackForm;

export interface ContactLine {
  readonly key: string;
  readonly text: string;
}

/** What the cards show; a card that is undefined is not drawn. */
export interface ContactCards {
  /** The address lines; the card shows (with its picture) even when it has none. */
  readonly addresses: readonly ContactLine[] | undefined;
  readonly emails: readonly ContactLine[] | undefined;
  readonly bookingNumbers: readonly ContactLine[] | undefined;
}

export interface ContactUsScreenState extends ContactFields, FeedbackForm {
  /** A feedback request is on its way; "Send Message" waits for it. */
  isSending: boolean;
  /** Derived from the contact fields on every change. */
  cards: ContactCards;
}

export interface ContactUsScreenParams {
  readonly config: Pick<AppConfig, 'ContactDetail' | 'App_Name' | 'ClientID'>;
  readonly bus: Pick<AppEventBus, 'addListener'>;
  readonly web: Pick<WebServiceClient, 'send'>;
  readonly alerts: Pick<Alerts, 'show'>;
  readonly links: Pick<Links, 'open'>;
}

const EMPTY_FORM: FeedbackForm = { Name: '', Mobile: '', Email: '', Subject: '', Message: '' };

function noContact(): ContactFields {
  const fields = {} as ContactFields;
  for (const field of [...Object.keys(ADDRESS_FIELDS), ...EMAIL_FIELDS, ...BOOKING_FIELDS]) {
    fields[field as keyof ContactFields] = undefined;
  }
  return fields;
}

const addressLineText = (value: string | undefined): string | undefined => {
  const text = presentContactValue(value);
  return text === '0' ? undefined : text;
};

/**
 * A card's lines, each value as `lineText` shows it (none: no line); undefined, so no card,
 * when no value is present at all.
 */
function cardLines(
  prefix: string,
  values: readonly (string | undefined)[],
  lineText: (value: string | undefined) => string | undefined,
) {
  if (values.every((value) => presentContactValue(value) === undefined)) return undefined;
  const lines: ContactLine[] = [];
  values.forEach((value, index) => {
    const text = lineText(value);
    if (text !== undefined) lines.push({ key: `${prefix}-${index + 1}`, text });
  });
  return lines;
}

/** The dealer's addresses, mail and booking numbers, and the feedback form. */
export class ContactUsScreen extends ScreenModel<ContactUsScreenState> {
  constructor(private readonly params: ContactUsScreenParams) {
    super({
      ...noContact(),
      ...EMPTY_FORM,
      isSending: false,
      cards: { addresses: undefined, emails: undefined, bookingNumbers: undefined },
    });
  }

  override firstShown(): void {
    this.handleEvent();
    this.owned.ownSubscription(
      // The payload is not read: the main frame has written the record to the config first.
      this.params.bus.addListener('eventKey', () => {
        this.handleEvent();
      }),
    );
  }

  protected override derive(next: Readonly<ContactUsScreenState>): Readonly<ContactUsScreenState> {
    const { OfficeAddress1, OfficeAddress2, OfficeAddress3, Email1, Email2 } = next;
    const addresses = cardLines(
      'address',
      [OfficeAddress1, OfficeAddress2, OfficeAddress3],
      addressLineText,
    );
    const emailValues = [Email1, Email2].map(presentContactValue);
    const emails = emailValues.every((value) => value === undefined)
      ? undefined
      : emailValues.flatMap((text, index) =>
          text === undefined ? [] : [{ key: `email-${index + 1}`, text }],
        );
    // The booking dialog shows the same lines.
    const bookingNumbers = cardLines(
      'booking',
      BOOKING_FIELDS.map((field) => next[field]),
      bookingRowText,
    );
    return { ...next, cards: { addresses, emails, bookingNumbers } };
  }

  /** Copies the contact fields from the dealer's header record, once one has arrived. */
  handleEvent(): void {
    const contact = this.params.config.ContactDetail;
    if (contact === '') return;
    const read = (member: keyof ClientHeaderRecord): string | undefined => {
      const value = contact[member];
      if (typeof value === 'number') return String(value);
      return typeof value === 'string' ? value : undefined;
    };
    const fields = noContact();
    for (const [field, member] of Object.entries(ADDRESS_FIELDS)) {
      fields[field as AddressField] = read(member);
    }
    for (const field of [...EMAIL_FIELDS, ...BOOKING_FIELDS]) fields[field] = read(field);
    this.setState(fields);
  }

  changeField(field: FeedbackField, text: string): void {
    this.setState({
      [field]: field === 'Mobile' ? text.slice(0, FEEDBACK_PHONE_LENGTH) : text,
    });
  }

  clearText(field: FeedbackField): void {
    this.setState({ [field]: '' });
  }

  /** A new mail to the address, with empty subject and body. */
  async openEmail(address: string): Promise<void> {
    await this.params.links.open(mailAddress(address)).catch(() => undefined);
  }

  /** Dials a booking number as written; a number without a digit dials nothing. */
  async dialBookingNumber(number: string): Promise<void> {
    const address = bookingDialAddress(number);
    if (address === undefined) return;
    await this.params.links.open(address).catch(() => undefined);
  }

  /** "Send Message": checks the form and sends it; a press while one is on its way is ignored. */
  async sendMessage(): Promise<void> {
    if (this.state.isSending) return;
    const form: FeedbackForm = {
      Name: this.state.Name,
      Mobile: this.state.Mobile,
      Email: this.state.Email,
      Subject: this.state.Subject,
      Message: this.state.Message,
    };
    const problem = feedbackFormMessage(form);
    if (problem !== undefined) {
      this.showAlert(problem);
      return;
    }
    this.setState({ isSending: true });
    const result = await this.params.web.send('Feedback', {
      Name: form.Name,
      Email: form.Email,
      Phone: form.Mobile,
      Sub: form.Subject,
      Message: form.Message,
      Client: this.params.config.ClientID,
    });
    if (this.isClosed) return;
    this.setState({ isSending: false });
    // No reply (or no readable one) says nothing of what the dealer did; what was typed stays.
    if (!result.ok) {
      this.showAlert(FEEDBACK_TEXT.noAnswer);
      return;
    }
    const saved = result.reply.d;
    if (typeof saved === 'string' && saved !== '') {
      this.setState(EMPTY_FORM);
      this.showAlert(FEEDBACK_TEXT.saved);
    } else {
      this.showAlert(FEEDBACK_TEXT.saveFail);
    }
  }

  private showAlert(message: string): void {
    this.params.alerts.show(this.params.config.App_Name, message, [{ text: 'OK' }]);
  }
}
