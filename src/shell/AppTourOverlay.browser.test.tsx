/*
 * Mounts the tour overlay in a browser page against a RootContainer built on in-memory platform
 * parts. Both tests register the call target with a fixed area, start the tour through the model
 * and then look for the tour's dialog on the page. One has another dialog open first, which must
 * hold the tour back until it closes; the other lets the tour run through its single step.
 */
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { createAppConfig } from '../core/AppConfig.ts';
import { AppEventBus } from '../core/AppEventBus.ts';
import { WebServiceClient } from '../core/WebServiceClient.ts';
import { FakeClock } from '../platform/memory/FakeClock.ts';
import { MemoryAlerts } from '../platform/memory/MemoryAlerts.ts';
import { MemoryBackButton } from '../platform/memory/MemoryBackButton.ts';
import { MemoryHttpTransport } from '../platform/memory/MemoryHttpTransport.ts';
import { MemoryKeyValueStore } from '../platform/memory/MemoryKeyValueStore.ts';
import { MemoryLinks } from '../platform/memory/MemoryLinks.ts';
import { Dialog } from '../ui/Dialog.tsx';
import { mountWithOverlays } from '../ui/testing/mountWithOverlays.tsx';
import { CALL_TOUR_TARGET } from './appTour.ts';
import { RootContainer } from './RootContainer.ts';
import { AppTourOverlay } from './RootContainer.view.tsx';

/**
 * Each test pushes what mountWithOverlays returns, so a tree is taken down even when an
 * expectation fails halfway.
 */
const cleanups: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no cleanup runs a second time
  // after a later test; reverse takes the newest one first.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

/**
 * Built anew for each test, so targets and due steps do not carry over. No test here moves the
 * FakeClock, so the results do not hang on a delay timed by it.
 */
function rootContainer(): RootContainer {
  const config = createAppConfig();
  return new RootContainer({
    config,
    bus: new AppEventBus(),
    localStore: new MemoryKeyValueStore(),
    alerts: new MemoryAlerts(),
    links: new MemoryLinks(),
    backButton: new MemoryBackButton({ canExitApp: false }),
    rateStream: { SocketManagerIO: () => undefined },
    web: new WebServiceClient(
      config,
      new MemoryHttpTransport(() => ({ status: 200, bodyText: '' })),
    ),
    platformName: 'android',
    clock: new FakeClock(),
  });
}

/** A picture over the whole screen until its Skip is pressed, as the dealer's banner is. */
function Announcement() {
  const [open, setOpen] = useState(true);
  if (!open) return null;
  return (
    <Dialog label="Announcement">
      <View style={{ flex: 1 }}>
        <Pressable
          role="button"
          onPress={() => {
            setOpen(false);
          }}
        >
          <Text>Skip</Text>
        </Pressable>
      </View>
    </Dialog>
  );
}

describe('the app tour', () => {
  it('waits while a dialog covers its buttons and shows once it has gone', async () => {
    const root = rootContainer();
    // The area is given by hand because no call button is mounted that could report its own place.
    root.addAppTourTarget('call', {
      ...CALL_TOUR_TARGET,
      area: { x: 25, y: 500, width: 50, height: 50 },
    });
    cleanups.push(
      mountWithOverlays(
        <>
          <Announcement />
          <AppTourOverlay model={root} />
        </>,
      ),
    );
    // The announcement has to be on the page before the tour is asked for, otherwise the test
    // would not cover the waiting case.
    await expect.element(page.getByRole('dialog', { name: 'Announcement' })).toBeVisible();
    root.showTour('call');
    // includeHidden also matches a dialog hidden from the accessibility tree, so the absence
    // checked below means not drawn at all.
    const tour = page.getByRole('dialog', { name: 'App tour', includeHidden: true });
    // The tour's step is due, but its dialog is not drawn over or under the announcement.
    expect(root.state.tourSteps).toHaveLength(1);
    await expect.element(tour).not.toBeInTheDocument();

    await page.getByRole('button', { name: 'Skip' }).click();
    await expect.element(page.getByRole('dialog', { name: 'App tour' })).toBeVisible();
    await expect.element(page.getByText('Tap here to call for booking.')).toBeVisible();
  });

  it('shows at once when nothing covers its buttons, and goes after its last step', async () => {
    const root = rootContainer();
    root.addAppTourTarget('call', {
      ...CALL_TOUR_TARGET,
      area: { x: 25, y: 500, width: 50, height: 50 },
    });
    cleanups.push(mountWithOverlays(<AppTourOverlay model={root} />));
    root.showTour('call');
    await expect.element(page.getByRole('dialog', { name: 'App tour' })).toBeVisible();
    // The target yields one step, so this press finishes the tour. The pattern fixes only the
    // start of the button's name.
    await page.getByRole('button', { name: /^Booking Number/ }).click();
    await expect
      .element(page.getByRole('dialog', { name: 'App tour', includeHidden: true }))
      .not.toBeInTheDocument();
  });
});
