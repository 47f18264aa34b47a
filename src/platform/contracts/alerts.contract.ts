/*
 * Checks the behaviour shared by implementations of `Alerts`, whichever screen they draw on.
 * `alertsContract` registers one group of tests under the adapter's name, and each test asks
 * `make` for its own alerts, so no queue carries over from one test to the next. A test shows
 * alerts through the port, then looks and acts through `visible` and `press`, which stand in for
 * the user's eyes and finger. Both are awaited because a screen may need time to catch up.
 */
import { describe, expect, it } from 'vitest';
import type { Alerts } from '../Alerts.ts';

/** An alert as the user sees it. */
export interface AlertView {
  title: string;
  message: string;
  buttons: string[];
}

export interface AlertsUnderTest {
  alerts: Alerts;
  /** The alert on screen, read once the screen has caught up. */
  visible: () => Promise<AlertView | undefined>;
  /** Presses the button with this text on the alert on screen, as the user would. */
  press: (buttonText: string) => Promise<void>;
}

export function alertsContract(
  adapterName: string,
  make: () => AlertsUnderTest | Promise<AlertsUnderTest>,
): void {
  describe(`${adapterName} (alerts contract)`, () => {
    // The extra brackets are needed: `it.each` spreads a row into arguments, so the row `[['NO',
    // 'YES']]` arrives as one array of two texts.
    it.each([[['OK']], [['NO', 'YES']]])(
      'shows the title, the message and exactly the buttons %j',
      async (buttons) => {
        const { alerts, visible } = await make();
        alerts.show('Tervik Bullion', 'Are you sure you want to quit App?', [
          ...buttons.map((text) => ({ text })),
        ]);
        expect(await visible()).toEqual({
          title: 'Tervik Bullion',
          message: 'Are you sure you want to quit App?',
          buttons,
        });
      },
    );

    it('gives an alert without buttons the single button OK, which closes it', async () => {
      const { alerts, visible, press } = await make();
      // An empty list must not leave the user with an alert that cannot be closed.
      alerts.show('Tervik Bullion', 'WhatsApp is not installed', []);
      expect((await visible())?.buttons).toEqual(['OK']);
      await press('OK');
      expect(await visible()).toBeUndefined();
    });

    it('closes on a button and runs only that button, once', async () => {
      const { alerts, visible, press } = await make();
      // Records the handlers that ran, so a second run or a run of NO would show up as an extra
      // entry.
      const pressed: string[] = [];
      alerts.show('T', 'Quit?', [
        { text: 'NO', onPress: () => pressed.push('NO') },
        { text: 'YES', onPress: () => pressed.push('YES') },
      ]);
      await press('YES');
      expect(pressed).toEqual(['YES']);
      expect(await visible()).toBeUndefined();
    });

    it('shows alerts that come together one after the other, in order', async () => {
      const { alerts, visible, press } = await make();
      alerts.show('T', 'first', [{ text: 'OK' }]);
      // Shown while the first is still open, so it has to wait its turn and neither replace the
      // first nor be dropped.
      alerts.show('T', 'second', [{ text: 'NO' }, { text: 'YES' }]);
      expect((await visible())?.message).toBe('first');
      await press('OK');
      expect(await visible()).toEqual({ title: 'T', message: 'second', buttons: ['NO', 'YES'] });
    });

    it('shows an alert that a button opens', async () => {
      const { alerts, visible, press } = await make();
      // The handler opens its alert while the pressed one is still being dealt with; closing the
      // old alert must not take the new one with it.
      alerts.show('T', 'Delete?', [
        { text: 'YES', onPress: () => alerts.show('T', 'Deleted', [{ text: 'OK' }]) },
      ]);
      await press('YES');
      expect((await visible())?.message).toBe('Deleted');
    });

    it('takes an alert away on remove without running a button, open or waiting', async () => {
      const { alerts, visible } = await make();
      let ran = false;
      const open = alerts.show('T', 'open', [{ text: 'OK', onPress: () => (ran = true) }]);
      const waiting = alerts.show('T', 'waiting', [{ text: 'OK', onPress: () => (ran = true) }]);
      alerts.show('T', 'last', [{ text: 'OK' }]);
      // The waiting alert goes first, while another is on screen, then the open one. Removing
      // `open` a second time must do nothing: by then 'last' is showing, and it has to stay.
      waiting.remove();
      open.remove();
      open.remove();
      expect((await visible())?.message).toBe('last');
      expect(ran).toBe(false);
    });
  });
}
