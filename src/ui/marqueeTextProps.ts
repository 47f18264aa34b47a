export interface MarqueeTextProps {
  text: string;
  color: string;
  fontSize?: number;
  bold?: boolean;
  /** Space after the end of the text before it comes round again. */
  trailingGap?: number;
  accessibilityLabel?: string;
}

/** About 60 px a second whatever the length, and never frantic for a short text. */
export function marqueeSeconds(text: string, fontSize: number): number {
  return Math.max(8, (text.length * fontSize * 0.6) / 60);
}
