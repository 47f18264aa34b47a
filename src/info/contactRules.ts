import { isValidEmail } from '../core/email.ts';

/** Every message of the feedback form, as the user reads it. */
export const FEEDBACK_TEXT = {
  information: 'Please enter your information.',
  name: 'Please enter your Name.',
  phone: 'Please enter your Phone Number.',
  validPhone: 'Please enter your valid Phone Number.',
  email: 'Please enter your Email.',
  validEmail: 'Please enter your valid Email id.',
  message: 'Please enter your Message.',
  saved: 'Thank You For Valuable Feedback.',
  saveFail: 'Feedback Save Fail',
  noAnswer: 'Your feedback could not be sent: no answer from the server. Please try again.',
} as const;

/** The phone box takes at most, and must hold, this many characters. */
export const FEEDBACK_PHONE_LENGTH = 10;

export interface FeedbackForm {
  Name: string;
  Mobile: string;
  Email: string;
  Subject: string;
  Message: string;
}

/** The first message the form earns, or undefined when it may be sent. The subject is free. */
export function feedbackFormMessage(form: FeedbackForm): string | undefined {
  const { Name, Mobile, Email, Message } = form;
  if ([Name, Mobile, Email, Message].every((field) => field === '')) {
    return FEEDBACK_TEXT.information;
  }
  if (Name === '') return FEEDBACK_TEXT.name;
  if (Mobile === '') return FEEDBACK_TEXT.phone;
  // Length only: the box is a phone pad, and the dealer reads what was typed.
  if (Mobile.length < FEEDBACK_PHONE_LENGTH) return FEEDBACK_TEXT.validPhone;
  if (Email === '') return FEEDBACK_TEXT.email;
  if (!isValidEmail(Email.toLowerCase())) return FEEDBACK_TEXT.validEmail;
  if (Message === '') return FEEDBACK_TEXT.message;
  return undefined;
}

/**
 * A contact value as its text: a text as it is, a number written out; undefined when absent,
 * empty, a single blank or anything else.
 */
export function presentContactValue(value: unknown): string | undefined {
  const text =
    typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;
  return text === undefined || text === '' || text === ' ' ? undefined : text;
}

/**
 * A booking number without its separators: every blank, "-", "(" and ")" goes, wherever and
 * however often it stands, so "012 345 6789" keeps all ten digits.
 */
export function stringRemoveSpace(number: string): string {
  return number.replace(/[\s\-()]/g, '');
}

/** The "tel:" address of a booking number as written, or undefined when it has no digit. */
export function bookingDialAddress(number: string): string | undefined {
  const digits = /\d+/.exec(stringRemoveSpace(number))?.[0];
  return digits === undefined ? undefined : `tel:${digits}`;
}

/**
 * A new mail to the address with empty subject and body. The address is percent-encoded, so
 * a "?" or "&" in it cannot add recipients or text of its own.
 */
export function mailAddress(address: string): string {
  return `mailto:${encodeURIComponent(address).replace(/%40/g, '@')}?subject=&body=`;
}
