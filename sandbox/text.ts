// Control characters, the format characters that reorder a terminal line (bidi embeddings,
// overrides, isolates and marks) and those that hide in it (zero-width spaces and joiners, the
// soft hyphen, the byte order mark), as they are shown.
const UNSAFE =
  // eslint-disable-next-line no-control-regex -- control characters are what this finds
  /[\u0000-\u001f\u007f-\u009f\u00ad\u061c\u180e\u200b-\u200f\u2028-\u202e\u2060-\u2064\u2066-\u206f\ufeff\ufff9-\ufffb]/g;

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
