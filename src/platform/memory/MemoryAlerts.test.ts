/*
 * Checks that MemoryAlerts records alerts with their final buttons, and that a press which cannot
 * land throws an error naming what was missing.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAlerts } from './MemoryAlerts.ts';

describe('MemoryAlerts', () => {
  it('keeps every alert shown, with the buttons the user saw', () => {
    const alerts = new MemoryAlerts();
    alerts.show('T', 'first', []);
    alerts.show('T', 'second', [{ text: 'NO' }, { text: 'YES' }]);
    // The press reaches the first alert, whose empty list became a single OK; the second still
    // waits behind it, and `shown` keeps both afterwards.
    alerts.press('OK');
    expect(alerts.shown.map((a) => [a.message, a.buttons.map((b) => b.text)])).toEqual([
      ['first', ['OK']],
      ['second', ['NO', 'YES']],
    ]);
  });

  it.each<[string, (alerts: MemoryAlerts) => void, RegExp]>([
    ['no alert is open', () => undefined, /no alert is open to press "YES"/],
    [
      'the open alert lacks the button',
      (alerts) => alerts.show('Quit', 'Sure?', [{ text: 'NO' }]),
      /"Quit" has no button "YES" \(it has "NO"\)/,
    ],
  ])('fails a test that presses when %s', (_, arrange, message) => {
    const alerts = new MemoryAlerts();
    arrange(alerts);
    expect(() => {
      alerts.press('YES');
    }).toThrow(message);
  });
});
