import type { WebViewPage } from '../platform/WebView.ts';

/** Where the provider's widget draws. */
export const CALENDAR_ELEMENT_ID = 'economicCalendarWidget';

function attributeText(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/**
 * The page that loads the provider's widget script and starts the widget. No head, body or base
 * of its own: the web view supplies them.
 */
export function calendarPageHtml(scriptAddress: string): string {
  return [
    `<script type="text/javascript" src="${attributeText(scriptAddress)}"></script>`,
    `<div id="${CALENDAR_ELEMENT_ID}"></div>`,
    '<meta name="viewport" content="initial-scale=1.0, maximum-scale=1.0">',
    // Without the provider (offline) the constructor is missing and the area stays empty.
    '<script type="text/javascript">',
    "if (typeof economicCalendar === 'function') {",
    '  new economicCalendar({ width: "100%", height: "100%", mode: 1, lang: "en" });',
    '}',
    '</script>',
  ].join('\n');
}

/** Run once after the page has loaded: the phone-sized viewport the widget is laid out for. */
export const CALENDAR_INJECTED_SCRIPT = [
  "var meta = document.createElement('meta');",
  "meta.setAttribute('content', 'width=device-width,width=device-width initial-scale=0.9, maximum-scale=0.9, user-scalable=0');",
  "meta.setAttribute('name', 'viewport');",
  "document.getElementsByTagName('head')[0].appendChild(meta);",
].join('\n');

/** The calendar page for the provider's widget script at this address. */
export function calendarPage(scriptAddress: string): WebViewPage {
  return {
    html: calendarPageHtml(scriptAddress),
    injectedScript: CALENDAR_INJECTED_SCRIPT,
    allowedOrigin: URL.canParse(scriptAddress) ? new URL(scriptAddress).origin : 'null',
  };
}
