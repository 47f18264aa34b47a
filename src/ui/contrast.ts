/** Relative luminance of a "#rrggbb" colour, as WCAG defines it; undefined for anything else. */
export function luminance(colour: string): number | undefined {
  if (!/^#[0-9a-f]{6}$/i.test(colour)) return undefined;
  const value = Number.parseInt(colour.slice(1), 16);
  const [r = 0, g = 0, b = 0] = [value >> 16, (value >> 8) & 255, value & 255].map((channel) => {
    const s = channel / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Contrast ratio of two "#rrggbb" colours, as WCAG defines it. */
export function contrastRatio(a: string, b: string): number {
  const [first, second] = [luminance(a), luminance(b)];
  if (first === undefined || second === undefined) {
    throw new Error(`${first === undefined ? a : b} is no #rrggbb colour`);
  }
  return (Math.max(first, second) + 0.05) / (Math.min(first, second) + 0.05);
}
