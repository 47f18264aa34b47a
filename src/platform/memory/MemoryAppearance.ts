import type {
  AppearanceListener,
  AppearancePreference,
  SystemAppearance,
} from '../SystemAppearance.ts';
import type { Subscription } from '../Subscription.ts';

/** The system's display settings as a test sets them: light, usual contrast until told. */
export class MemoryAppearance implements SystemAppearance {
  private readonly listeners = new Set<{ listener: AppearanceListener }>();

  constructor(private preference: AppearancePreference = { dark: false, moreContrast: false }) {}

  current(): AppearancePreference {
    return this.preference;
  }

  subscribe(listener: AppearanceListener): Subscription {
    const entry = { listener };
    this.listeners.add(entry);
    return {
      remove: () => {
        this.listeners.delete(entry);
      },
    };
  }

  /** Changes the settings and tells every listener, as the system would. */
  set(change: Partial<AppearancePreference>): void {
    this.preference = { ...this.preference, ...change };
    for (const entry of [...this.listeners]) {
      if (this.listeners.has(entry)) entry.listener(this.preference);
    }
  }
}
