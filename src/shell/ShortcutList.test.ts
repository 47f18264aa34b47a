/*
 * Drives the shortcut list with in-memory key presses and an in-memory back button, checking what
 * shows and also whether each press was claimed. `press` gives true when the list took it and
 * false when it was left over, so the tests pin what other listeners would still get.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBackButton } from '../platform/memory/MemoryBackButton.ts';
import { MemoryKeyPresses } from '../platform/memory/MemoryKeyPresses.ts';
import { SHORTCUT_LIST_KEY, SHORTCUTS, ShortcutList } from './ShortcutList.ts';

/**
 * `firstShown` is called by hand because the key subscription is made there; without it no press
 * would reach the list.
 */
function shown() {
  const keys = new MemoryKeyPresses();
  const backButton = new MemoryBackButton();
  const list = new ShortcutList({ keys, backButton });
  list.firstShown();
  return { keys, backButton, list };
}

describe('the shortcut list', () => {
  it('opens on its key and closes on it again', () => {
    const { keys, list } = shown();
    expect(keys.press(SHORTCUT_LIST_KEY)).toBe(true);
    expect(list.state.isVisible).toBe(true);
    expect(keys.press(SHORTCUT_LIST_KEY)).toBe(true);
    expect(list.state.isVisible).toBe(false);
  });

  it('takes back while open and only then', () => {
    const { keys, backButton, list } = shown();
    keys.press(SHORTCUT_LIST_KEY);
    expect(backButton.press()).toBe(true);
    expect(list.state.isVisible).toBe(false);
    // Closing removed the back handler, so this press goes unclaimed and counts as an exit.
    expect(backButton.press()).toBe(false);
    expect(backButton.exits).toBe(1);
  });

  it.each(['b', 'ArrowDown', 'Enter', '/'])('leaves the key %s to others', (key) => {
    const { keys, list } = shown();
    expect(keys.press(key)).toBe(false);
    expect(list.state.isVisible).toBe(false);
  });

  it('hears nothing once closed', () => {
    const { keys, list } = shown();
    list.closed();
    expect(keys.press(SHORTCUT_LIST_KEY)).toBe(false);
    expect(list.state.isVisible).toBe(false);
  });

  it('names its own key among the keys it lists', () => {
    expect(SHORTCUTS.map((shortcut) => shortcut.keys)).toContain(SHORTCUT_LIST_KEY);
  });
});
