/*
 * Draws two nested dialogs in a browser page and checks how their layers are named and which one
 * is marked modal. A press changes the state in StackedDialogs, which mounts or unmounts the inner
 * dialog, and the attributes of both layers follow from which one is then on top. Mounts leave
 * their cleanups in a shared list that is emptied after each test.
 */
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { Dialog, DialogTitle } from './Dialog.tsx';
import { mountWithOverlays } from './testing/mountWithOverlays.tsx';

const cleanups: (() => void)[] = [];
// Taking the entries out with splice keeps a cleanup from running again after the next test; the
// latest mount is undone first.
afterEach(() => {
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

/** A dialog that opens a second one over itself, as the sign-in opens its registration. */
function StackedDialogs({ titled }: { titled: boolean }) {
  const [upper, setUpper] = useState(false);
  return (
    <Dialog label="Lower label">
      {titled ? <DialogTitle>Lower title</DialogTitle> : null}
      <Pressable
        role="button"
        aria-label="Open upper"
        onPress={() => {
          setUpper(true);
        }}
      >
        <Text>Open upper</Text>
      </Pressable>
      {upper ? (
        <Dialog label="Upper label">
          {titled ? <DialogTitle>Upper title</DialogTitle> : null}
          <Pressable
            role="button"
            aria-label="Close upper"
            onPress={() => {
              setUpper(false);
            }}
          >
            <Text>Close upper</Text>
          </Pressable>
        </Dialog>
      ) : null}
    </Dialog>
  );
}

/**
 * A covered layer carries aria-hidden, which role queries skip by default, so without
 * includeHidden the lower dialog could not be found beneath the upper one.
 */
function dialogNamed(name: string) {
  return page.getByRole('dialog', { name, includeHidden: true });
}

describe('dialogs of the overlay stack', () => {
  it('names a dialog by its title, and only the top one is modal', async () => {
    cleanups.push(mountWithOverlays(<StackedDialogs titled />));
    const lower = dialogNamed('Lower title');
    await expect.element(lower).toHaveAttribute('aria-modal', 'true');
    const title = page.getByRole('heading', { name: 'Lower title', level: 1 });
    // The id is read from the drawn heading because it contains the layer's number, which the
    // stack hands out.
    await expect.element(lower).toHaveAttribute('aria-labelledby', title.element().id);

    await page.getByRole('button', { name: 'Open upper' }).click();
    const upper = dialogNamed('Upper title');
    await expect.element(upper).toHaveAttribute('aria-modal', 'true');
    // Beneath the top the attribute is left out altogether, not set to false.
    await expect.element(lower).not.toHaveAttribute('aria-modal');
    await expect.element(lower).toHaveAttribute('aria-hidden', 'true');

    await page.getByRole('button', { name: 'Close upper' }).click();
    await expect.element(upper).not.toBeInTheDocument();
    await expect.element(lower).toHaveAttribute('aria-modal', 'true');
    await expect.element(lower).not.toHaveAttribute('aria-hidden');
  });

  it('names a dialog without a title by its label', async () => {
    cleanups.push(mountWithOverlays(<StackedDialogs titled={false} />));
    const lower = dialogNamed('Lower label');
    await expect.element(lower).toHaveAttribute('aria-modal', 'true');
    await expect.element(lower).not.toHaveAttribute('aria-labelledby');
  });
});
