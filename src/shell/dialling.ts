/**
 * The separators a number is written with. Every one goes (not only the first), so that
 * "+91 98765 43210" dials all its digits; "+91" itself goes once, as before.
 */
export function stringRemoveSpace(text: string): string {
  return text.replace('+91', '').replace(/[ \-()]/g, '');
}

const COUNTRY_PREFIX = /^\+\d{1,3}[\s-]/;
const FIRST_DIGIT_RUN = /\d+/;

/** The "tel:" address for a booking number as shown, or undefined when it holds no digit. */
export function dialAddress(shownNumber: string): string | undefined {
  const cleaned = stringRemoveSpace(shownNumber.replace(COUNTRY_PREFIX, ''));
  const digits = FIRST_DIGIT_RUN.exec(cleaned)?.[0];
  return digits === undefined ? undefined : `tel:${digits}`;
}

/**
 * The chat's web form for the dealer's number: its digits only, as the web form takes them;
 * none for a number without a digit other than 0 (no number received yet).
 */
export function whatsAppWebAddress(number: string): string | undefined {
  const digits = number.replace(/\D/g, '');
  return /[1-9]/.test(digits) ? `https://wa.me/${digits}` : undefined;
}

/** The chat link for the dealer's number; the number is encoded so it cannot change the link. */
export function whatsAppAddress(number: string): string {
  return `whatsapp://send?phone=${encodeURIComponent(number)}`;
}
