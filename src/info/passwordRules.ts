/** The shortest password the dealer accepts. */
export const MIN_PASSWORD_LENGTH = 8;
/** The longest, as the dealer stores it. */
export const MAX_PASSWORD_LENGTH = 128;

export const PASSWORD_RULES_TEXT =
  'The new password needs at least 8 characters, no blank at its start or end and no control characters.';

// C0 and C1 control characters and DEL.
function isControl(character: string): boolean {
  const code = character.charCodeAt(0);
  return code <= 0x1f || (code >= 0x7f && code <= 0x9f);
}

/** Whether the dealer takes this as a new password. */
export function isAcceptablePassword(password: string): boolean {
  // Counted as the dealer counts: in UTF-16 units.
  if (password.length < MIN_PASSWORD_LENGTH || password.length > MAX_PASSWORD_LENGTH) return false;
  if (password.trim() !== password) return false;
  for (const character of password) if (isControl(character)) return false;
  return true;
}
