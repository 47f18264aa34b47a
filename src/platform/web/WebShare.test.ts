/*
 * Follows `WebShare` through its fallbacks: share sheet, then clipboard, then an alert with the
 * text to copy by hand. Each case passes a small fake navigator that offers, refuses or lacks a
 * step, then checks the outcome along with what was copied and shown. The last group tests
 * `clipboardText` directly.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAlerts } from '../memory/MemoryAlerts.ts';
import type { ShareContent } from '../Share.ts';
import { clipboardText, WebShare, type ShareNavigator } from './WebShare.ts';

const STORE_PAGE = 'https://play.google.com/store/apps/details?id=com.tervik.bullion';
/**
 * Message and link are the same here, so `clipboardText` finds the link inside the message and
 * returns it once, without a second line.
 */
const CONTENT: ShareContent = { title: 'Tervik Bullion', message: STORE_PAGE, url: STORE_PAGE };

function setUp(nav: ShareNavigator): { share: WebShare; alerts: MemoryAlerts } {
  const alerts = new MemoryAlerts();
  return { share: new WebShare(alerts, 'Tervik Bullion', nav), alerts };
}

/**
 * Collects the copied texts in the caller's array, so a test can also prove that nothing was
 * copied.
 */
function clipboard(copied: string[]): ShareNavigator['clipboard'] {
  return {
    writeText: (text) => {
      copied.push(text);
      return Promise.resolve();
    },
  };
}

describe('WebShare', () => {
  // The share sheet receives message and link as separate fields even when they are equal; only
  // the clipboard text is merged.
  it('hands title, message and link to the share sheet and tells nobody else', async () => {
    const sheet: ShareData[] = [];
    const copied: string[] = [];
    const { share, alerts } = setUp({
      share: (data) => {
        sheet.push(data);
        return Promise.resolve();
      },
      clipboard: clipboard(copied),
    });
    expect(await share.share(CONTENT)).toBe('shared');
    expect(sheet).toEqual([{ title: 'Tervik Bullion', text: STORE_PAGE, url: STORE_PAGE }]);
    expect(copied).toEqual([]);
    expect(alerts.shown).toEqual([]);
  });

  it('counts a share sheet the user closed as dismissed, copying nothing', async () => {
    const copied: string[] = [];
    const { share, alerts } = setUp({
      // `WebShare` recognises a closed sheet by a `DOMException` named `AbortError`; any other
      // rejection falls through to the clipboard.
      share: () => Promise.reject(new DOMException('closed', 'AbortError')),
      clipboard: clipboard(copied),
    });
    expect(await share.share(CONTENT)).toBe('dismissed');
    expect(copied).toEqual([]);
    expect(alerts.shown).toEqual([]);
  });

  // A missing `share` skips the sheet, while a rejected one is caught first; both then reach the
  // same clipboard step.
  it.each<[string, ShareNavigator['share']]>([
    ['there is no share sheet', undefined],
    ['the share sheet refuses', () => Promise.reject(new DOMException('no', 'NotAllowedError'))],
  ])('copies to the clipboard and says so when %s', async (_, sheet) => {
    const copied: string[] = [];
    const { share, alerts } = setUp({ share: sheet, clipboard: clipboard(copied) });
    expect(await share.share(CONTENT)).toBe('copied');
    expect(copied).toEqual([STORE_PAGE]);
    expect(alerts.current()).toEqual({
      title: 'Tervik Bullion',
      message: `Copied to the clipboard:\n${STORE_PAGE}`,
      buttons: [{ text: 'OK' }],
    });
  });

  // Neither navigator has `share`, so the clipboard is tried at once. A missing clipboard is
  // turned into a throw inside `WebShare`, so it ends in the same catch as a refused write.
  it.each<[string, ShareNavigator]>([
    ['refuses', { clipboard: { writeText: () => Promise.reject(new Error('denied')) } }],
    ['is missing', {}],
  ])('shows the text to copy by hand when the clipboard %s', async (_, nav) => {
    const { share, alerts } = setUp(nav);
    expect(await share.share(CONTENT)).toBe('unavailable');
    expect(alerts.current()?.message).toBe(
      `Sharing is not available here. Copy this:\n${STORE_PAGE}`,
    );
  });

  // Covers the branches of `clipboardText`: an empty message gives the link without a leading line
  // break, and a missing link gives the message unchanged.
  it.each<[string, ShareContent, string]>([
    ['the message that holds the link', CONTENT, STORE_PAGE],
    [
      'message and link',
      { title: 't', message: 'Get the app', url: STORE_PAGE },
      `Get the app\n${STORE_PAGE}`,
    ],
    ['the link alone', { title: 't', message: '', url: STORE_PAGE }, STORE_PAGE],
    ['the message alone', { title: 't', message: 'Get the app' }, 'Get the app'],
  ])('copies %s once', (_, content, expected) => {
    expect(clipboardText(content)).toBe(expected);
  });
});
