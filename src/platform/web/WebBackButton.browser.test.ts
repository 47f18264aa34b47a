/*
 * Runs WebBackButton against the browser's real history and keyboard. The tests share one window,
 * so each registers cleanups that take its listeners off again. A browser back takes effect
 * asynchronously, so the tests wait for its popstate event before they look at the outcome.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { WebBackButton } from './WebBackButton.ts';

const cleanups: (() => void)[] = [];
afterEach(() => {
  // Last registered, first undone: the dialog unsubscribes before its button exits. The splice
  // empties the list for the next test.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

function popped(): Promise<void> {
  return new Promise((resolve) => {
    window.addEventListener(
      'popstate',
      () => {
        resolve();
      },
      { once: true },
    );
  });
}

async function browserBack(): Promise<void> {
  const done = popped();
  history.back();
  await done;
}

const guarded = () =>
  typeof history.state === 'object' && history.state !== null && 'tervikBackGuard' in history.state;

describe('WebBackButton', () => {
  it('never quits: nothing is asked of the app, and it cannot end itself', async () => {
    let left = 0;
    const backButton = new WebBackButton(window, { leave: () => left++ });
    cleanups.push(() => {
      backButton.exitApp();
    });
    expect(backButton.canExitApp).toBe(false);
    await userEvent.keyboard('{Escape}');
    expect(left).toBe(0);
  });

  it('guards the page again where a back past it leaves nothing, so a dialog hears the next one', async () => {
    // The browser has nothing before the page to go back to: the page stays.
    const backButton = new WebBackButton(window, { leave: () => undefined });
    cleanups.push(() => {
      backButton.exitApp();
    });
    await browserBack();
    // The guard comes back only after a delay, once the button finds the page still here, so this
    // polls.
    await expect.poll(guarded).toBe(true);
    let heard = 0;
    const dialog = backButton.subscribe(() => {
      heard++;
      return true;
    });
    cleanups.push(() => {
      dialog.remove();
    });
    await browserBack();
    expect(heard).toBe(1);
    // No polling here: a back that a handler takes pushes the guard again within the same popstate
    // event.
    expect(guarded()).toBe(true);
  });
});
