// A stand-in for the calendar provider's widget script, so the economic calendar can be seen
// and tested on one machine. Like the provider's, it defines the constructor
// `economicCalendar` and draws into the element "economicCalendarWidget"; the events are made
// up, dated today.

/** Where the provider serves its widget script; the app asks for it with "?6". */
export const CALENDAR_WIDGET_PATH = '/js/widgets/calendar/widget.js';

/**
 * The app shows the calendar page in a frame that keeps the app's page policy, so the page's two
 * inline scripts (the web view's guard with the injected viewport, and the widget's start) run
 * only by the hashes of their texts; no other inline script runs. A test recomputes them from
 * the app's own texts.
 */
export const CALENDAR_PAGE_SCRIPT_HASHES = [
  "'sha256-BUYlFPMIYWUkIxMq4gshFgHBI8zXf8v/LEncXkxZgII='",
  "'sha256-BBVpguX0oUkbeHHOGfj1VsEhT8lrz19DypwkXPhk98c='",
] as const;

// time, currency, importance (1 to 3), event, actual, forecast, previous
const EVENTS: readonly (readonly [string, string, number, string, string, string, string])[] = [
  ['05:30', 'INR', 2, 'Foreign Exchange Reserves', '702.3B', '699.0B', '698.1B'],
  ['10:00', 'INR', 3, 'RBI Interest Rate Decision', '6.25%', '6.25%', '6.50%'],
  ['12:30', 'EUR', 2, 'Consumer Price Index (YoY)', '2.2%', '2.3%', '2.4%'],
  ['14:00', 'GBP', 1, 'Retail Sales (MoM)', '0.3%', '0.2%', '-0.1%'],
  ['18:00', 'USD', 3, 'Nonfarm Payrolls', '', '180K', '175K'],
  ['18:00', 'USD', 3, 'Unemployment Rate', '', '4.1%', '4.1%'],
  ['19:30', 'USD', 2, 'ISM Services PMI', '', '52.4', '51.9'],
  ['20:00', 'USD', 1, 'Crude Oil Inventories', '', '-1.2M', '2.5M'],
];

/** The widget script's text. */
export function calendarWidgetScript(): string {
  return `(function () {
  'use strict';
  var EVENTS = ${JSON.stringify(EVENTS)};
  function cell(row, text, style) {
    var td = document.createElement('td');
    td.textContent = text;
    td.style.cssText = 'padding:6px 4px;border-bottom:1px solid #e4e4e4;' + (style || '');
    row.appendChild(td);
  }
  function economicCalendar(options) {
    var settings = options || {};
    var host = document.getElementById('economicCalendarWidget');
    if (!host) return;
    host.style.width = settings.width || '100%';
    host.style.height = settings.height || '100%';
    host.style.overflow = 'auto';
    host.style.fontFamily = 'sans-serif';
    host.style.fontSize = '13px';
    host.textContent = '';
    var title = document.createElement('h2');
    title.textContent = 'Economic Calendar';
    title.style.cssText = 'font-size:16px;margin:8px 4px;';
    host.appendChild(title);
    var day = document.createElement('p');
    day.textContent = new Date().toDateString() + ' (sandbox events)';
    day.style.cssText = 'margin:0 4px 8px;color:#666;';
    host.appendChild(day);
    var table = document.createElement('table');
    table.setAttribute('aria-label', 'Economic events');
    table.style.cssText = 'width:100%;border-collapse:collapse;';
    var head = document.createElement('tr');
    ['Time', 'Cur.', 'Imp.', 'Event', 'Actual', 'Forecast', 'Previous'].forEach(function (text) {
      cell(head, text, 'font-weight:bold;');
    });
    table.appendChild(head);
    EVENTS.forEach(function (event) {
      var row = document.createElement('tr');
      cell(row, event[0]);
      cell(row, event[1]);
      cell(row, new Array(event[2] + 1).join('\\u25CF'), 'color:#dba622;');
      cell(row, event[3]);
      cell(row, event[4], 'font-weight:bold;');
      cell(row, event[5]);
      cell(row, event[6]);
      table.appendChild(row);
    });
    host.appendChild(table);
  }
  window.economicCalendar = economicCalendar;
})();
`;
}
