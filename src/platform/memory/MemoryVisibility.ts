import { ListenerSet } from '../ListenerSet.ts';
import type { PageVisibility, VisibilityListener } from '../PageVisibility.ts';
import type { Subscription } from '../Subscription.ts';

/** The app's visibility as a test sets it: in sight until told otherwise. */
export class MemoryVisibility implements PageVisibility {
  private readonly listeners = new ListenerSet<boolean>();

  constructor(private visible = true) {}

  isVisible(): boolean {
    return this.visible;
  }

  subscribe(listener: VisibilityListener): Subscription {
    return this.listeners.add(listener);
  }

  /** Hides or shows the app and tells every listener when that changes anything. */
  setVisible(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    this.listeners.tell(visible);
  }
}
