/** The longest an e-mail address can be. */
export const EMAIL_MAX_LENGTH = 254;

// A separator is required between two runs of word characters. With an optional one, the
// same addresses match, but a failing text first tries every split of each long run, which
// takes seconds for 30 letters and a "!" and freezes the app meanwhile.
const EMAIL_PATTERN = /^\w+(?:[.-]\w+)*@\w+(?:[.-]\w+)*(?:\.\w{2,3})+$/;

export function isValidEmail(text: string): boolean {
  return text.length <= EMAIL_MAX_LENGTH && EMAIL_PATTERN.test(text);
}
