import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AlertQueue } from '../../platform/AlertQueue.ts';
import { DomKeyboardFocus } from '../../platform/web/DomKeyboardFocus.ts';
import { AlertHost } from '../AlertHost.tsx';
import { OverlayHost } from '../Overlay.tsx';

/**
 * Draws a piece of the app on the page as the entry does: inside the overlay host, with the
 * alert host drawing `alerts`. Returns the way to take it off again.
 */
export function mountWithOverlays(
  element: ReactNode,
  alerts: AlertQueue = new AlertQueue(),
): () => void {
  const container = document.createElement('div');
  container.style.height = '700px';
  container.style.position = 'relative';
  document.body.append(container);
  const root = createRoot(container);
  root.render(
    <OverlayHost focus={new DomKeyboardFocus()}>
      {element}
      <AlertHost alerts={alerts} />
    </OverlayHost>,
  );
  return () => {
    root.unmount();
    container.remove();
  };
}
