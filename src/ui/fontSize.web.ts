// The browser's text size setting changes the page's default font size (16 px unless changed)
// and leaves sizes in px alone: a size in rem follows it.
const DEFAULT_FONT_SIZE = 16;

/** A font size that follows the browser's text size setting; the given size at its default. */
export function scalableFontSize(size: number): number {
  // The web toolkit passes a CSS length through where the native one takes a number.
  return `${size / DEFAULT_FONT_SIZE}rem` as unknown as number;
}
