// Control characters, and the format characters that reorder a terminal line, as they are shown.
// eslint-disable-next-line no-control-regex -- control characters are what this finds
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

const NAMED: Readonly<Record<string, string>> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/**
 * The text with every control character written as an escape ("\n", "\x1b", "\u202e"), so
 * that whatever the app was sent cannot move the cursor, recolour or forge lines of a terminal.
 */
export function escapeControl(text: string): string {
  return text.replace(UNSAFE, (character) => {
    const named = NAMED[character];
    if (named !== undefined) return named;
    const code = character.charCodeAt(0);
    return code < 0x100
      ? `\\x${code.toString(16).padStart(2, '0')}`
      : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}

const ECHO_MAX = 16;

/** What a reply repeats of a request's text: a short prefix, control characters escaped. */
export function echo(text: string): string {
  return escapeControl(text.length > ECHO_MAX ? `${text.slice(0, ECHO_MAX)}…` : text);
}
