import { isJsonObject, parseJson } from '../core/json.ts';
import type { KeyValueStore } from '../platform/KeyValueStore.ts';
import type { AppearancePreference, SystemAppearance } from '../platform/SystemAppearance.ts';

/** Where the device keeps the user's display choice. */
export const THEME_CHOICE_KEY = 'themeChoice';

export const COLOUR_SCHEMES = ['system', 'light', 'dark'] as const;
export type ColourScheme = (typeof COLOUR_SCHEMES)[number];
export const CONTRAST_CHOICES = ['system', 'on', 'off'] as const;
export type ContrastChoice = (typeof CONTRAST_CHOICES)[number];

/** The palette to draw with. */
export interface ThemeSelection {
  readonly dark: boolean;
  readonly highContrast: boolean;
}

export interface ThemeChoiceSnapshot {
  readonly scheme: ColourScheme;
  readonly contrast: ContrastChoice;
  /** What the system asks for now. */
  readonly system: AppearancePreference;
  readonly theme: ThemeSelection;
}

function selectionOf(
  scheme: ColourScheme,
  contrast: ContrastChoice,
  system: AppearancePreference,
): ThemeSelection {
  return {
    dark: scheme === 'system' ? system.dark : scheme === 'dark',
    highContrast: contrast === 'system' ? system.moreContrast : contrast === 'on',
  };
}

function snapshotOf(
  scheme: ColourScheme,
  contrast: ContrastChoice,
  system: AppearancePreference,
): ThemeChoiceSnapshot {
  return { scheme, contrast, system, theme: selectionOf(scheme, contrast, system) };
}

function oneOf<T extends string>(choices: readonly T[], value: unknown): T | undefined {
  return choices.find((choice) => choice === value);
}

/**
 * The user's colour scheme and contrast, each following the system unless the user chose one,
 * kept on the device. The stored choice is read once at start; a choice the user makes before
 * that read completes wins over it.
 */
export class ThemeChoice {
  private current: ThemeChoiceSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly chosenBeforeLoad = { scheme: false, contrast: false };
  private readonly loaded: Promise<void>;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: KeyValueStore,
    appearance: SystemAppearance,
  ) {
    this.current = snapshotOf('system', 'system', appearance.current());
    // The choice lives as long as the app: this listener is never removed.
    appearance.subscribe((system) => {
      this.replace(snapshotOf(this.current.scheme, this.current.contrast, system));
    });
    this.loaded = this.load();
  }

  /** Resolves once the stored choice has been read (or found unreadable). */
  ready(): Promise<void> {
    return this.loaded;
  }

  setScheme(scheme: ColourScheme): void {
    this.chosenBeforeLoad.scheme = true;
    this.choose(scheme, this.current.contrast);
  }

  setContrast(contrast: ContrastChoice): void {
    this.chosenBeforeLoad.contrast = true;
    this.choose(this.current.scheme, contrast);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): ThemeChoiceSnapshot => this.current;

  private choose(scheme: ColourScheme, contrast: ContrastChoice): void {
    this.replace(snapshotOf(scheme, contrast, this.current.system));
    const text = JSON.stringify({ scheme, contrast });
    // Writes go in order, so the last one stored is the last choice. A failed write leaves
    // the choice in force until the app closes.
    this.writing = this.writing.then(() =>
      this.store.write(THEME_CHOICE_KEY, text).catch(() => undefined),
    );
  }

  private async load(): Promise<void> {
    const text = await this.store.read(THEME_CHOICE_KEY).catch(() => undefined);
    const stored = text === undefined ? undefined : parseJson(text);
    if (!isJsonObject(stored)) return;
    const scheme = this.chosenBeforeLoad.scheme
      ? this.current.scheme
      : (oneOf(COLOUR_SCHEMES, stored.scheme) ?? this.current.scheme);
    const contrast = this.chosenBeforeLoad.contrast
      ? this.current.contrast
      : (oneOf(CONTRAST_CHOICES, stored.contrast) ?? this.current.contrast);
    this.replace(snapshotOf(scheme, contrast, this.current.system));
  }

  private replace(next: ThemeChoiceSnapshot): void {
    const previous = this.current;
    if (
      next.scheme === previous.scheme &&
      next.contrast === previous.contrast &&
      next.system.dark === previous.system.dark &&
      next.system.moreContrast === previous.system.moreContrast
    ) {
      return;
    }
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}
