/*
 * Mounts dialogs made by `lazyDialog` in a real browser and settles their loads by hand, so that
 * the loading, loaded and failed states can each be looked at in turn. Each call of the load
 * function adds one entry to a list, which both settles that load and counts the fetches made.
 */
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Dialog } from './Dialog.tsx';
import { lazyDialog, PART_NOT_LOADED_TEXT } from './lazyDialog.tsx';
import { mountWithOverlays } from './testing/mountWithOverlays.tsx';

const cleanups: (() => void)[] = [];
// `splice(0)` empties the list as it hands it over, so no cleanup runs again after a later test;
// the reversal undoes the last mount first.
afterEach(() => {
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

interface PartProps {
  greeting: string;
  close: () => void;
}

function Part({ greeting }: PartProps) {
  return (
    <Dialog label="Loaded part">
      <Text>{greeting}</Text>
    </Dialog>
  );
}

/** A load the test settles, as the network would. */
function heldLoads() {
  const loads: { resolve: (part: ComponentType<PartProps>) => void; reject: () => void }[] = [];
  return {
    loads,
    load: () =>
      new Promise<ComponentType<PartProps>>((resolve, reject) => {
        loads.push({
          resolve,
          // Browsers reject a fetch that gets no answer with a TypeError, so the held load fails
          // in the same way.
          reject: () => {
            reject(new TypeError('Failed to fetch'));
          },
        });
      }),
  };
}

describe('a dialog loaded when first opened', () => {
  it('shows the loading overlay while its code loads, then the dialog with its inputs', async () => {
    const { loads, load } = heldLoads();
    const Lazy = lazyDialog(load, (props) => props.close);
    cleanups.push(mountWithOverlays(<Lazy greeting="Hello trader" close={() => undefined} />));
    await expect.element(page.getByLabelText('Loading').first()).toBeInTheDocument();
    loads[0]?.resolve(Part);
    await expect.element(page.getByText('Hello trader')).toBeVisible();
    expect(page.getByLabelText('Loading').elements()).toHaveLength(0);
  });

  it('says a failed load plainly, and TRY AGAIN loads afresh', async () => {
    const { loads, load } = heldLoads();
    const Lazy = lazyDialog(load, (props) => props.close);
    cleanups.push(mountWithOverlays(<Lazy greeting="Hello again" close={() => undefined} />));
    // React calls the load only when it renders the lazy part. Without this wait `loads[0]?.`
    // could find no entry and skip the rejection silently.
    await expect.poll(() => loads.length).toBe(1);
    loads[0]?.reject();
    await expect.element(page.getByText(PART_NOT_LOADED_TEXT)).toBeVisible();

    await userEvent.click(page.getByRole('button', { name: 'TRY AGAIN' }));
    // A second entry proves a new fetch: rendering the same lazy component again would only repeat
    // its stored rejection.
    await expect.poll(() => loads.length).toBe(2);
    loads[1]?.resolve(Part);
    await expect.element(page.getByText('Hello again')).toBeVisible();
    expect(page.getByText(PART_NOT_LOADED_TEXT).elements()).toHaveLength(0);
  });

  it("closes through the dialog's own close after a failed load", async () => {
    const { loads, load } = heldLoads();
    const Lazy = lazyDialog(load, (props) => props.close);
    let closes = 0;
    cleanups.push(
      mountWithOverlays(
        <Lazy
          greeting="unused"
          close={() => {
            closes += 1;
          }}
        />,
      ),
    );
    await expect.poll(() => loads.length).toBe(1);
    loads[0]?.reject();
    await userEvent.click(page.getByRole('button', { name: 'CLOSE' }));
    // The part itself was not loaded, so this one call came from the failure dialog, through the
    // function `closeOf` picked from the props.
    expect(closes).toBe(1);
  });
});
