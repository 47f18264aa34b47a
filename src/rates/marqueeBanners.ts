import type { JsonValue } from '../core/json.ts';

/** The text a banner runs, or undefined when the banner takes no room. */
export function bannerText(text: JsonValue | undefined): string | undefined {
  if (typeof text === 'number') return String(text);
  if (typeof text !== 'string' || text === '' || text === ' ') return undefined;
  return text;
}
