/*
 * Presses real keys in a browser page and checks which of them DomKeyPresses hands to its handlers
 * and which it leaves alone. Most tests go through listening, which subscribes one handler and
 * also records each keydown as the page sees it afterwards. Everything a test adds to the shared
 * window is undone through the cleanups list, since a listener left behind would hear the next
 * test's keys.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { DomKeyPresses } from './DomKeyPresses.ts';

const cleanups: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the entries, so no cleanup runs twice; the latest
  // is undone first.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

/** The page's keys with one handler that takes `takes` and notes every key it hears. */
function listening(takes: readonly string[], blocked = false) {
  const keys = new DomKeyPresses(window, { isBlocked: () => blocked });
  const heard: string[] = [];
  const subscription = keys.subscribe(({ key }) => {
    heard.push(key);
    return takes.includes(key);
  });
  // What reached the page after the handler, and whether its default was kept.
  const reached: { key: string; prevented: boolean }[] = [];
  const onKey = (event: KeyboardEvent) =>
    reached.push({ key: event.key, prevented: event.defaultPrevented });
  // Must come after the DomKeyPresses constructor: listeners on one target run in the order they
  // were added, so this one sees defaultPrevented already decided.
  window.addEventListener('keydown', onKey);
  cleanups.push(() => {
    subscription.remove();
    keys.dispose();
    window.removeEventListener('keydown', onKey);
  });
  return { keys, heard, reached };
}

function field(tag: 'input' | 'textarea'): HTMLElement {
  const element = document.createElement(tag);
  document.body.append(element);
  cleanups.push(() => {
    element.remove();
  });
  return element;
}

describe('DomKeyPresses', () => {
  it('hands a key pressed on the page to the handler, and a taken key does nothing more', async () => {
    const { heard, reached } = listening(['b']);
    await userEvent.keyboard('b?');
    expect(heard).toEqual(['b', '?']);
    expect(reached).toEqual([
      { key: 'b', prevented: true },
      { key: '?', prevented: false },
    ]);
  });

  it.each(['input', 'textarea'] as const)('never hears keys typed into a %s', async (tag) => {
    const { heard } = listening(['b']);
    const element = field(tag);
    await userEvent.click(element);
    await userEvent.keyboard('b?');
    expect(heard).toEqual([]);
    // The typed text shows that the keys did arrive and kept their default, so an empty heard is
    // no accident.
    expect((element as HTMLInputElement).value).toBe('b?');
  });

  it.each(['{Control>}b{/Control}', '{Alt>}b{/Alt}', '{Meta>}b{/Meta}'])(
    'leaves %s to the browser',
    async (keys) => {
      const { heard } = listening(['b']);
      await userEvent.keyboard(keys);
      // Only "b" matters here; hearing the modifier key itself would not fail the test.
      expect(heard.filter((key) => key === 'b')).toEqual([]);
    },
  );

  it('hears nothing while blocked', async () => {
    const { heard } = listening(['b'], true);
    await userEvent.keyboard('b');
    expect(heard).toEqual([]);
  });

  it('asks the newest handler first and stops at the one that takes the key', async () => {
    const keys = new DomKeyPresses(window);
    const heard: string[] = [];
    const older = keys.subscribe(() => {
      heard.push('older');
      return true;
    });
    const newer = keys.subscribe(() => {
      heard.push('newer');
      return true;
    });
    cleanups.push(() => {
      older.remove();
      newer.remove();
      keys.dispose();
    });
    // Both handlers take every key, so the first press stops at the newer one; the second reaches
    // the older only because the newer is gone.
    await userEvent.keyboard('s');
    newer.remove();
    await userEvent.keyboard('s');
    expect(heard).toEqual(['newer', 'older']);
  });
});
