/*
 * Recomputes the SHA-256 hashes of the calendar page's inline scripts and compares them, in page
 * order, with the list kept for the page policy. Two different widget addresses must give the same
 * hashes, so the address cannot be part of an inline script's text.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { calendarPage } from '../../src/info/calendarPage.ts';
import { webViewDocument } from '../../src/platform/web/webViewDocument.ts';
import { CALENDAR_PAGE_SCRIPT_HASHES } from './calendarWidget.ts';

/**
 * The lookahead skips tags with a src attribute, whose code is not inline.
 */
function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    (match) => match[1] ?? '',
  );
}

describe("the page policy's hashes of the calendar page", () => {
  it.each([
    'http://127.0.0.1:10000/js/widgets/calendar/widget.js?6',
    'https://calendar-provider.example/js/widgets/calendar/widget.js?6',
  ])("match the app's inline scripts whatever the widget's address (%s)", (address) => {
    const scripts = inlineScripts(webViewDocument(calendarPage(address)));
    expect(scripts).toHaveLength(2);
    expect(
      scripts.map((text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`),
    ).toEqual([...CALENDAR_PAGE_SCRIPT_HASHES]);
  });
});
