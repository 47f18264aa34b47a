import { createElement, type CSSProperties } from 'react';
import { marqueeSeconds, type MarqueeTextProps } from './marqueeTextProps.ts';

// The toolkit has no scrolling text view. In the browser a CSS animation runs on the
// compositor, so a running banner costs the rate updates nothing.
const KEYFRAMES_ID = 'tervik-marquee-keyframes';
// The toolkit's own texts are drawn in the system's font; the page's default is a serif.
const APP_FONT =
  '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
const KEYFRAMES =
  '@keyframes tervik-marquee { from { transform: translateX(0); } to { transform: translateX(-100%); } }';

function ensureKeyframes(): void {
  if (typeof document === 'undefined' || document.getElementById(KEYFRAMES_ID)) return;
  const style = document.createElement('style');
  style.id = KEYFRAMES_ID;
  style.textContent = KEYFRAMES;
  document.head.appendChild(style);
}

/** One line of text that scrolls from right to left without end. */
export function MarqueeText({
  text,
  color,
  fontSize = 14,
  bold = false,
  trailingGap = 50,
  accessibilityLabel,
}: MarqueeTextProps) {
  ensureKeyframes();
  const seconds = marqueeSeconds(text, fontSize);
  const outer: CSSProperties = { overflow: 'hidden', whiteSpace: 'nowrap', width: '100%' };
  const inner: CSSProperties = {
    display: 'inline-block',
    paddingLeft: '100%',
    paddingRight: trailingGap,
    animation: `tervik-marquee ${seconds.toFixed(1)}s linear infinite`,
    color,
    fontSize,
    fontWeight: bold ? 'bold' : 'normal',
    fontFamily: APP_FONT,
  };
  return createElement(
    'div',
    { style: outer, role: 'marquee', 'aria-label': accessibilityLabel ?? text },
    createElement('span', { style: inner, 'data-testid': 'marquee-text' }, text),
  );
}
