import { act, render, screen, userEvent, within } from '@testing-library/react-native';
import { AlertQueue } from '../platform/AlertQueue.ts';
import { alertsContract } from '../platform/contracts/alerts.contract.ts';
import { phoneKeyboardFocus } from '../platform/native/phoneKeyboard.ts';
import { AlertHost } from './AlertHost.tsx';
import { OverlayHost } from './Overlay.tsx';

/**
 * The alert as the phone draws it: its heading, its message and its buttons. Nothing but the
 * alert host is drawn here, so every heading, text and button on screen is the alert's.
 */
async function drawnAlert() {
  await act(() => Promise.resolve());
  const buttons = screen
    .queryAllByRole('button')
    .map((button) => String(within(button).getByText(/./).props.children));
  if (buttons.length === 0) return undefined;
  const title = screen.queryByRole('heading');
  const titleText = title === null ? '' : String(title.props.children);
  const message = screen
    .queryAllByText(/./)
    .map((text) => String(text.props.children))
    .find((text) => text !== titleText && !buttons.includes(text));
  return { title: titleText, message: message ?? '', buttons };
}

alertsContract('AlertQueue drawn by AlertHost under the phone renderer', async () => {
  const alerts = new AlertQueue();
  await render(
    <OverlayHost focus={phoneKeyboardFocus}>
      <AlertHost alerts={alerts} />
    </OverlayHost>,
  );
  const user = userEvent.setup();
  return {
    alerts,
    visible: drawnAlert,
    press: async (text) => {
      // The contract shows alerts outside React's updates: let the screen catch up first.
      await drawnAlert();
      await user.press(screen.getByRole('button', { name: text }));
    },
  };
});
