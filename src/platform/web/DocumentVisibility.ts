import { ListenerSet } from '../ListenerSet.ts';
import type { PageVisibility, VisibilityListener } from '../PageVisibility.ts';
import type { Subscription } from '../Subscription.ts';

type VisibilityDocument = Pick<
  Document,
  'visibilityState' | 'addEventListener' | 'removeEventListener'
>;

/** The page's visibility state; listens to the page only while it has listeners. */
export class DocumentVisibility implements PageVisibility {
  private readonly listeners = new ListenerSet<boolean>({
    first: () => {
      this.doc.addEventListener('visibilitychange', this.onChange);
    },
    last: () => {
      this.doc.removeEventListener('visibilitychange', this.onChange);
    },
  });
  /** What the listeners were last told: a change event that changes nothing tells nothing. */
  private told: boolean;

  constructor(private readonly doc: VisibilityDocument = document) {
    this.told = this.isVisible();
  }

  isVisible(): boolean {
    return this.doc.visibilityState === 'visible';
  }

  subscribe(listener: VisibilityListener): Subscription {
    return this.listeners.add(listener);
  }

  private readonly onChange = (): void => {
    const visible = this.isVisible();
    if (visible === this.told) return;
    this.told = visible;
    this.listeners.tell(visible);
  };
}
