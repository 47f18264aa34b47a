/** The shortest password the dealer accepts. */
export const MIN_PASSWORD_LENGTH = 8;
/** The longest, as the dealer stores it. */
export const MAX_PASSWORD_LENGTH = 128;

/**
 * The one form a password is sent, hashed and compared in (NFC), so that the same typed text
 * is the same password however the keyboard composed its accents.
 */
export function normalisedPassword(password: string): string {
  return password.normalize('NFC');
}

/**
 * What is wrong with the form of a new password, in plain words, or undefined when there is
 * nothing. Counted as the dealer counts: in UTF-16 units, after normalising.
 */
export function passwordFormProblem(password: string): string | undefined {
  const normalised = normalisedPassword(password);
  if (normalised.length < MIN_PASSWORD_LENGTH) {
    return `The new password needs at least ${MIN_PASSWORD_LENGTH} characters.`;
  }
  if (normalised.length > MAX_PASSWORD_LENGTH) {
    return `The new password can have at most ${MAX_PASSWORD_LENGTH} characters.`;
  }
  if (normalised.trim() !== normalised) {
    return 'The new password cannot start or end with a blank.';
  }
  if (/\p{Cc}/u.test(normalised)) return 'The new password cannot hold control characters.';
  // Invisible: a password holding them cannot be typed again from what the screen shows.
  if (/\p{Cf}/u.test(normalised)) {
    return 'The new password cannot hold invisible characters such as zero-width spaces or direction marks.';
  }
  return undefined;
}

/**
 * Everything wrong with a new password, or undefined: its form, then how easily it is guessed.
 * `personal` holds the account's own texts (name, number), which make a password weak too.
 * The strength check's word lists are large, so they load only when first needed.
 */
export async function newPasswordProblem(
  password: string,
  personal: readonly string[] = [],
): Promise<string | undefined> {
  const formProblem = passwordFormProblem(password);
  if (formProblem !== undefined) return formProblem;
  const { passwordStrengthProblem } = await import('./passwordStrength.ts');
  return passwordStrengthProblem(normalisedPassword(password), personal);
}
