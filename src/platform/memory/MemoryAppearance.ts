import type {
  AppearanceListener,
  AppearancePreference,
  SystemAppearance,
} from '../SystemAppearance.ts';
import { ListenerSet } from '../ListenerSet.ts';
import type { Subscription } from '../Subscription.ts';

/** The system's display settings as a test sets them: light, usual contrast until told. */
export class MemoryAppearance implements SystemAppearance {
  private readonly listeners = new ListenerSet<AppearancePreference>();

  constructor(private preference: AppearancePreference = { dark: false, moreContrast: false }) {}

  current(): AppearancePreference {
    return this.preference;
  }

  subscribe(listener: AppearanceListener): Subscription {
    return this.listeners.add(listener);
  }

  /** Changes the settings and tells every listener, as the system would. */
  set(change: Partial<AppearancePreference>): void {
    this.preference = { ...this.preference, ...change };
    this.listeners.tell(this.preference);
  }
}
