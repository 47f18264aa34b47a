/*
 * Runs `WebShare` against the browser's own `navigator` and reads the result back from the real
 * clipboard. It needs a browser without `navigator.share`, because otherwise the share sheet would
 * be tried first.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { MemoryAlerts } from '../memory/MemoryAlerts.ts';
import { WebShare } from './WebShare.ts';

describe('WebShare in a browser without a share sheet', () => {
  it('puts the message and link on the real clipboard and tells the user', async () => {
    const alerts = new MemoryAlerts();
    // With no third argument, `WebShare` falls back to the global `navigator`.
    const share = new WebShare(alerts, 'Tervik Bullion');
    // A share starts from a tap, which also gives the page the focus the clipboard asks for.
    await userEvent.click(document.body);
    const outcome = await share.share({
      title: 'Tervik Bullion',
      message: 'Get the app',
      url: 'https://apps.apple.com/app/id000',
    });
    expect(outcome).toBe('copied');
    // The message does not contain the link, so the two are joined by a line break.
    expect(await navigator.clipboard.readText()).toBe(
      'Get the app\nhttps://apps.apple.com/app/id000',
    );
    expect(alerts.current()?.title).toBe('Tervik Bullion');
  });
});
