/*
 * Checks ThemeChoice against an in-memory store and an in-memory system appearance: how choices
 * and system settings combine, what survives a restart, how bad stored text or a failing store is
 * handled, and when listeners are told. Most tests await ready() first, so that the stored choice
 * has been read before they act. Writes run on a promise chain that nothing returns, so tests that
 * depend on them wait with settle().
 */
import { describe, expect, it } from 'vitest';
import { MemoryAppearance } from '../platform/memory/MemoryAppearance.ts';
import { MemoryKeyValueStore } from '../platform/memory/MemoryKeyValueStore.ts';
import { THEME_CHOICE_KEY, ThemeChoice } from './ThemeChoice.ts';

/**
 * A zero timeout runs after the promise steps already queued, which gives the unreturned write
 * chain time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Leaving out `stored` gives a store without the key at all. The result comes back before the read
 * has completed, so a test can still act ahead of it.
 */
function start(stored?: string, system = { dark: false, moreContrast: false }) {
  const store = new MemoryKeyValueStore(stored === undefined ? {} : { [THEME_CHOICE_KEY]: stored });
  const appearance = new MemoryAppearance(system);
  const choice = new ThemeChoice(store, appearance);
  return { store, appearance, choice };
}

describe('ThemeChoice', () => {
  it('follows the system from the start and through each change while nothing is chosen', async () => {
    const { appearance, choice } = start(undefined, { dark: true, moreContrast: false });
    await choice.ready();
    expect(choice.getSnapshot().theme).toEqual({ dark: true, highContrast: false });
    // The new setting reaches the snapshot synchronously through the subscription, so no wait is
    // needed.
    appearance.set({ dark: false, moreContrast: true });
    expect(choice.getSnapshot().theme).toEqual({ dark: false, highContrast: true });
  });

  it.each([
    ['light', 'system', { dark: true, moreContrast: true }, { dark: false, highContrast: true }],
    ['dark', 'off', { dark: false, moreContrast: true }, { dark: true, highContrast: false }],
    ['system', 'on', { dark: true, moreContrast: false }, { dark: true, highContrast: true }],
  ] as const)(
    'a chosen scheme %s and contrast %s win over what the system asks',
    async (scheme, contrast, system, theme) => {
      const { appearance, choice } = start(undefined, { dark: false, moreContrast: false });
      await choice.ready();
      choice.setScheme(scheme);
      choice.setContrast(contrast);
      // Set after the choices, to show that a later system change moves only a half left on
      // 'system'. In the third row dark comes from the system, while 'on' overrides moreContrast:
      // false.
      appearance.set(system);
      expect(choice.getSnapshot().theme).toEqual(theme);
    },
  );

  it('keeps the choice on the device and starts with it next time', async () => {
    const first = start();
    await first.choice.ready();
    first.choice.setScheme('dark');
    first.choice.setContrast('on');
    await settle();
    const stored = first.store.contents()[THEME_CHOICE_KEY];
    expect(stored).toBeDefined();

    // A new store and a new ThemeChoice; the stored text is all that links the two runs.
    const next = start(stored);
    await next.choice.ready();
    expect(next.choice.getSnapshot()).toMatchObject({
      scheme: 'dark',
      contrast: 'on',
      theme: { dark: true, highContrast: true },
    });
  });

  it.each([
    ['text that is no JSON', '{"scheme": "dark"'],
    ['a list', '["dark"]'],
    ['unknown choices', '{"scheme": "sepia", "contrast": 3}'],
    ['null', 'null'],
  ])('follows the system when the stored choice is %s', async (_name, stored) => {
    const { choice } = start(stored, { dark: true, moreContrast: true });
    await choice.ready();
    expect(choice.getSnapshot()).toMatchObject({
      scheme: 'system',
      contrast: 'system',
      theme: { dark: true, highContrast: true },
    });
  });

  it('keeps a known half of a stored choice whose other half is unknown', async () => {
    // 'dark' is a known scheme and is taken; 'loud' is not in CONTRAST_CHOICES, so contrast stays
    // 'system'.
    const { choice } = start('{"scheme": "dark", "contrast": "loud"}');
    await choice.ready();
    expect(choice.getSnapshot()).toMatchObject({ scheme: 'dark', contrast: 'system' });
  });

  it('lets a choice made while the stored one is read win over it', async () => {
    const { choice } = start('{"scheme": "dark", "contrast": "on"}');
    // Called before ready(), while the read is pending. Only the scheme is marked as chosen, so
    // contrast still comes from the stored text.
    choice.setScheme('light');
    await choice.ready();
    expect(choice.getSnapshot()).toMatchObject({ scheme: 'light', contrast: 'on' });
  });

  it('keeps the choice for this run when the store cannot read or write', async () => {
    const store = new MemoryKeyValueStore();
    store.failOperation('read');
    store.failOperation('write');
    const choice = new ThemeChoice(store, new MemoryAppearance());
    await choice.ready();
    choice.setScheme('dark');
    await settle();
    expect(choice.getSnapshot().theme).toEqual({ dark: true, highContrast: false });
  });

  it('tells its views only of changes that change something', async () => {
    const { appearance, choice } = start();
    await choice.ready();
    let told = 0;
    choice.subscribe(() => told++);
    choice.setScheme('light');
    appearance.set({ dark: true });
    expect(choice.getSnapshot().theme).toEqual({ dark: false, highContrast: false });
    // The second call comes although the theme stayed light: the snapshot also carries the
    // system's setting, and that changed.
    expect(told).toBe(2);
    appearance.set({ dark: true });
    expect(told).toBe(2);
  });
});
