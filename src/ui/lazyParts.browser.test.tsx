/*
 * Covers both kinds of lazily loaded parts in a real browser: dialogs, which load as soon as they
 * are mounted, and screens, which wait until they are shown or preloaded. Loads are held open and
 * settled by each test, and the number of held loads tells how often the code was fetched. The
 * screen tests mount the screen in a small two-route view that hides it without unmounting it,
 * which is what lets them tell a kept screen from one fetched again.
 */
import { useState, type ComponentType } from 'react';
import { Pressable, Text, View } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Dialog } from './Dialog.tsx';
import { lazyDialog, lazyScreen, PART_NOT_LOADED_TEXT, type LazyScreen } from './lazyParts.tsx';
import { mountWithOverlays } from './testing/mountWithOverlays.tsx';

const cleanups: (() => void)[] = [];
afterEach(() => {
  // Taking the cleanups out of the list keeps them from running again after the next test; the
  // last mount is undone first.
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
function heldLoads<P = PartProps>() {
  // One entry for each call of `load`, in order: `loads[0]` is the first fetch and `loads[1]` the
  // one after a failure.
  const loads: { resolve: (part: ComponentType<P>) => void; reject: () => void }[] = [];
  return {
    loads,
    load: () =>
      new Promise<ComponentType<P>>((resolve, reject) => {
        loads.push({
          resolve,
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
    // The overlay shows only once the lazy part has suspended, so by now `load` was called and
    // `loads[0]` exists.
    await expect.element(page.getByLabelText('Loading').first()).toBeInTheDocument();
    loads[0]?.resolve(Part);
    await expect.element(page.getByText('Hello trader')).toBeVisible();
    expect(page.getByLabelText('Loading').elements()).toHaveLength(0);
  });

  it('says a failed load plainly, and TRY AGAIN loads afresh', async () => {
    const { loads, load } = heldLoads();
    const Lazy = lazyDialog(load, (props) => props.close);
    cleanups.push(mountWithOverlays(<Lazy greeting="Hello again" close={() => undefined} />));
    // The load starts with the first render; waiting for its entry keeps the optional call below
    // from doing nothing.
    await expect.poll(() => loads.length).toBe(1);
    loads[0]?.reject();
    await expect.element(page.getByText(PART_NOT_LOADED_TEXT)).toBeVisible();

    await userEvent.click(page.getByRole('button', { name: 'TRY AGAIN' }));
    // The retry clears the loader's stored promise and makes a new lazy component, hence a second
    // call of `load`.
    await expect.poll(() => loads.length).toBe(2);
    loads[1]?.resolve(Part);
    await expect.element(page.getByText('Hello again')).toBeVisible();
    expect(page.getByText(PART_NOT_LOADED_TEXT).elements()).toHaveLength(0);
  });

  it("closes through the dialog's own close after a failed load", async () => {
    const { loads, load } = heldLoads();
    // `closeOf` reads the close from the dialog's props, so closing works even though the dialog's
    // own code did not arrive.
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
    expect(closes).toBe(1);
  });
});

function Screen({ greeting }: { greeting: string }) {
  return <Text>{greeting}</Text>;
}

/** A navigator's two routes: the lazy screen and another, switched by a press. */
function TwoRoutes({ Lazy }: { Lazy: LazyScreen<{ greeting: string }> }) {
  // Starts on the other route, so the screen is mounted with `shown` false and has to hold back
  // its load.
  const [lazyShown, setLazyShown] = useState(false);
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          setLazyShown((shown) => !shown);
        }}
      >
        <Text>Switch</Text>
      </Pressable>
      <View style={lazyShown ? undefined : { display: 'none' }}>
        <Lazy shown={lazyShown} greeting="Order book" />
      </View>
    </View>
  );
}

describe('a screen loaded when first shown', () => {
  it('fetches nothing until shown, shows the busy indicator while loading, then stays drawn', async () => {
    const { loads, load } = heldLoads<{ greeting: string }>();
    cleanups.push(mountWithOverlays(<TwoRoutes Lazy={lazyScreen(load)} />));
    await expect.element(page.getByRole('button', { name: 'Switch' })).toBeVisible();
    // The button being visible proves that the view was rendered, so an empty list means the
    // hidden screen asked for nothing, not that the check ran too early.
    expect(loads).toHaveLength(0);

    await userEvent.click(page.getByRole('button', { name: 'Switch' }));
    await expect.element(page.getByLabelText('Loading')).toBeVisible();
    expect(loads).toHaveLength(1);
    loads[0]?.resolve(Screen);
    await expect.element(page.getByText('Order book')).toBeVisible();
    expect(page.getByLabelText('Loading').elements()).toHaveLength(0);

    // Away and back: the screen was kept, not fetched again.
    await userEvent.click(page.getByRole('button', { name: 'Switch' }));
    // `display: none` hides the text while the screen stays mounted; `shown` going back to false
    // does not undo the screen's own note that it was wanted.
    await expect.element(page.getByText('Order book')).not.toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Switch' }));
    await expect.element(page.getByText('Order book')).toBeVisible();
    expect(loads).toHaveLength(1);
  });

  it('says a failed load in place, and TRY AGAIN loads afresh', async () => {
    const { loads, load } = heldLoads<{ greeting: string }>();
    cleanups.push(mountWithOverlays(<TwoRoutes Lazy={lazyScreen(load)} />));
    await userEvent.click(page.getByRole('button', { name: 'Switch' }));
    await expect.poll(() => loads.length).toBe(1);
    loads[0]?.reject();
    // A screen has no close to offer: its message is drawn where the screen would be, as an alert
    // with TRY AGAIN alone.
    await expect.element(page.getByRole('alert')).toHaveTextContent(PART_NOT_LOADED_TEXT);

    await userEvent.click(page.getByRole('button', { name: 'TRY AGAIN' }));
    await expect.poll(() => loads.length).toBe(2);
    loads[1]?.resolve(Screen);
    await expect.element(page.getByText('Order book')).toBeVisible();
    expect(page.getByText(PART_NOT_LOADED_TEXT).elements()).toHaveLength(0);
  });

  // The middle column is the total number of fetches: a preload that arrived is used as it is (1),
  // while one that failed is followed by another when the screen is drawn (1 + 1 = 2).
  it.each([
    ['arrived', 1, 'resolve'],
    ['failed', 2, 'reject'],
  ] as const)(
    'shown after a preload that %s, draws the screen with %d fetch(es) in all',
    async (_outcome, fetches, settle) => {
      const { loads, load } = heldLoads<{ greeting: string }>();
      const Lazy = lazyScreen(load);
      Lazy.preload();
      // No wait is needed: `preload` calls `load` synchronously, before anything is mounted.
      expect(loads).toHaveLength(1);
      // Settled before the screen is shown, so the loader has either kept the part or dropped the
      // rejected promise by the time of the press.
      if (settle === 'resolve') loads[0]?.resolve(Screen);
      else loads[0]?.reject();
      cleanups.push(mountWithOverlays(<TwoRoutes Lazy={Lazy} />));
      await userEvent.click(page.getByRole('button', { name: 'Switch' }));
      await expect.poll(() => loads.length).toBe(fetches);
      // After a preload that arrived there is no second entry and this does nothing; after a
      // failed one it delivers the screen.
      loads[1]?.resolve(Screen);
      await expect.element(page.getByText('Order book')).toBeVisible();
      // A failed preload stays silent: only a failure of the fetch made for drawing would bring up
      // the message.
      expect(page.getByText(PART_NOT_LOADED_TEXT).elements()).toHaveLength(0);
    },
  );
});
