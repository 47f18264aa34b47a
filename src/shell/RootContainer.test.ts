/*
 * Tests RootContainer against in-memory platform parts: back presses, booking numbers, the
 * WhatsApp link, the registration and the tour. The config, bus and web client are the real ones;
 * the tests act through the container, the bus and the fakes, then read the state and what the
 * fakes recorded. Two kinds of time are in play: settle lets pending promises finish, while the
 * container's timers move only when the fake clock is advanced. Cases that need back presses, bus
 * events or the registration check must call firstShown first, since it sets these up.
 */
import { describe, expect, it } from 'vitest';
import { createAppConfig } from '../core/AppConfig.ts';
import { AppEventBus } from '../core/AppEventBus.ts';
import { FakeClock } from '../platform/memory/FakeClock.ts';
import { MemoryAlerts } from '../platform/memory/MemoryAlerts.ts';
import { WebServiceClient } from '../core/WebServiceClient.ts';
import { MemoryBackButton } from '../platform/memory/MemoryBackButton.ts';
import { MemoryHttpTransport } from '../platform/memory/MemoryHttpTransport.ts';
import { MemoryKeyValueStore } from '../platform/memory/MemoryKeyValueStore.ts';
import { MemoryLinks } from '../platform/memory/MemoryLinks.ts';
import { CALL_TOUR_TARGET, WHATSAPP_TOUR_TARGET } from './appTour.ts';
import { RootContainer } from './RootContainer.ts';

function setUp(stored: Record<string, string> = {}, canOpen = true, canExitApp = true) {
  const config = createAppConfig();
  const bus = new AppEventBus();
  const localStore = new MemoryKeyValueStore(stored);
  const alerts = new MemoryAlerts();
  const links = new MemoryLinks();
  // Refuses only the app's own link; the chat's https address can still be opened.
  if (!canOpen) links.refuse('whatsapp:');
  const backButton = new MemoryBackButton({ canExitApp });
  // The "12" in this reply decodes to a non-zero number, which login counts as a successful
  // registration.
  const http = new MemoryHttpTransport(() => ({ status: 200, bodyText: '{"d":"12"}' }));
  const clock = new FakeClock();
  let handlersInstalled = 0;
  const root = new RootContainer({
    config,
    bus,
    localStore,
    alerts,
    links,
    backButton,
    rateStream: { SocketManagerIO: () => (handlersInstalled += 1) },
    web: new WebServiceClient(config, http),
    platformName: 'android',
    clock,
  });
  // A real zero-delay timer runs after the promise callbacks already queued, so the in-memory
  // store's reads and writes are through by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    config,
    bus,
    localStore,
    alerts: alerts.shown,
    pressAlertButton: (text: string) => {
      alerts.press(text);
    },
    opened: links.opened,
    backButton,
    root,
    http,
    clock,
    settle,
    // A function, because a plain number would stay at the value it had when setUp returned.
    handlersInstalled: () => handlersInstalled,
  };
}

describe('RootContainer', () => {
  it('installs the rate stream handlers once, on creation', () => {
    const { handlersInstalled, root } = setUp();
    root.firstShown();
    expect(handlersInstalled()).toBe(1);
  });

  // The presses come without a settle before them. With an empty store the registration becomes
  // due once the read ends, and back would then be taken without a question.
  it('asks before quitting on every back press; only YES quits', () => {
    const { root, backButton, alerts, pressAlertButton } = setUp();
    root.firstShown();
    expect(backButton.press()).toBe(true);
    expect(alerts[0]).toMatchObject({
      title: 'Tervik Bullion',
      message: 'Are you sure you want to quit App?',
    });
    expect(alerts[0]?.buttons.map((b) => b.text)).toEqual(['NO', 'YES']);
    pressAlertButton('NO');
    expect(backButton.exits).toBe(0);
    expect(backButton.press()).toBe(true);
    pressAlertButton('YES');
    expect(backButton.exits).toBe(1);
  });

  it('in a browser, leaves a back press to the browser without asking to quit', () => {
    const { root, backButton, alerts } = setUp({}, true, false);
    root.firstShown();
    expect(backButton.press()).toBe(false);
    expect(alerts).toEqual([]);
    expect(backButton.exits).toBe(0);
    // The booking dialog still closes on back there.
    root.handleClickContactCall();
    // handleBackButton looks at the booking dialog before canExitApp, so this press is taken
    // although the app cannot quit.
    expect(backButton.press()).toBe(true);
    expect(root.state.isBookingModel).toBe(false);
  });

  it('lets an open booking dialog take the back press', () => {
    const { root, alerts } = setUp();
    root.firstShown();
    root.handleClickContactCall();
    expect(root.handleBackButton()).toBe(true);
    expect(root.state.isBookingModel).toBe(false);
    expect(alerts).toEqual([]);
  });

  it('takes the numbers from the header record on each announcement', () => {
    const { root, bus, config } = setUp();
    root.firstShown();
    expect(root.state.bookingRows).toEqual([]);
    config.ContactDetail = {
      BookingNo1: '  +91 98765 43210',
      BookingNo2: '0',
      BookingNo3: '  0',
      BookingNo5: 22345678,
      whatsapp_no1: '919876543210',
    };
    // The container's listener ignores the payload and reads config.ContactDetail again, so the
    // assignment must come before the emit.
    bus.emit('eventKey', config.ContactDetail);
    // A key keeps the field's position: BookingNo5 gives booking-5 though it is the second row. A
    // "0", with or without spaces, and the absent fields give no row, and the numeric 22345678
    // becomes text.
    expect(root.state.bookingRows).toEqual([
      { key: 'booking-1', text: '+91 98765 43210' },
      { key: 'booking-5', text: '22345678' },
    ]);
    expect(root.state.WhatsAppNumber).toBe('919876543210');
  });

  it('dials a booking number and never a bare "tel:"', async () => {
    const { root, opened } = setUp();
    await root.dialBookingNumber('+91 98765 43210');
    await root.dialBookingNumber('call us');
    // The +91 is left out of the dialled address, and "call us" has no digits, so it opens
    // nothing.
    expect(opened).toEqual(['tel:9876543210']);
  });

  it.each([
    [true, ['whatsapp://send?phone=0'], []],
    [false, [], ['WhatsApp is not installed']],
  ])(
    'opens the chat when the link can open (%s), else says so',
    async (canOpen, links, messages) => {
      // firstShown is not called, so the number is still the initial '0', which gives phone=0 in
      // the link. That '0' yields no web address either, hence the plain message without a browser
      // button.
      const { root, opened, alerts } = setUp({}, canOpen);
      await root.handleClickContactWhatsApp();
      expect(opened).toEqual(links);
      expect(alerts.map((a) => a.message)).toEqual(messages);
    },
  );

  it('where no app takes the chat link, gives the number and opens the chat in the browser on request', async () => {
    const { root, bus, config, opened, alerts, pressAlertButton } = setUp({}, false);
    root.firstShown();
    config.ContactDetail = { whatsapp_no1: ' +91 98765 43210' };
    bus.emit('eventKey', config.ContactDetail);
    await root.handleClickContactWhatsApp();
    expect(alerts.map((a) => a.message)).toEqual([
      'WhatsApp is not installed on this device. Message us on WhatsApp at +91 98765 43210, or open the chat in the browser.',
    ]);
    expect(opened).toEqual([]);
    pressAlertButton('OPEN IN BROWSER');
    // The button's handler does not wait for the link to open, so the test gives it a turn before
    // looking.
    await Promise.resolve();
    expect(opened).toEqual(['https://wa.me/919876543210']);
  });

  it.each([
    ['nothing stored', {}, true],
    ['"false"', { isLogin: 'false' }, false],
    ['"true"', { isLogin: 'true' }, true],
  ])('the one-time registration with %s is due: %s', async (_, stored, due) => {
    // The stored value reads against its name: a finished registration writes 'false', so 'false'
    // means not due, while 'true' or no value means due.
    const { root, settle } = setUp(stored);
    root.firstShown();
    await settle();
    expect(root.state.isModalVisible).toBe(due);
  });

  it('leaves the registration not due when the store cannot be read', async () => {
    const { root, localStore, settle } = setUp();
    // Must come before firstShown, which starts the read. The failed read leaves isModalVisible at
    // its initial false.
    localStore.failOperation('read');
    root.firstShown();
    await settle();
    expect(root.state.isModalVisible).toBe(false);
  });
});

describe('RootContainer one-time registration', () => {
  it('closes the dialog for good once a registration succeeds', async () => {
    const { root, localStore, settle } = setUp();
    root.firstShown();
    await settle();
    expect(root.state.isModalVisible).toBe(true);
    // The arguments replace the typed texts, and ten characters just meet the length check.
    // Success writes the mark first and then calls dismiss, which sets both state values. The tour
    // event goes out as well, but the clock is not advanced, so no tour starts.
    await root.registration.login('Asha', '9876543210');
    expect(root.state).toMatchObject({ isModalVisible: false, isLogin: 'false' });
    expect(localStore.contents().isLogin).toBe('false');
  });

  it('takes back while the registration is due without asking to quit', async () => {
    const { root, backButton, alerts, settle } = setUp();
    root.firstShown();
    await settle();
    expect(backButton.press()).toBe(true);
    expect(alerts).toEqual([]);
  });
});

describe('RootContainer app tour', () => {
  const area = { x: 10, y: 600, width: 50, height: 50 };
  function withTargets(stored: Record<string, string> = {}) {
    const context = setUp(stored);
    context.root.addAppTourTarget('call', { ...CALL_TOUR_TARGET, area });
    context.root.addAppTourTarget('whatsApp', { ...WHATSAPP_TOUR_TARGET, area });
    context.root.firstShown();
    return context;
  }
  const shownKey = (root: RootContainer) => root.state.tourSteps[0]?.key;

  it('shows the call target a second after a registration, then the WhatsApp target, once', async () => {
    const { root, bus, clock, localStore, settle } = withTargets();
    bus.emit('AndroidTutorialEventKey');
    // The timer is set only after the seen mark has been read; advancing the clock before that
    // would not count towards the delay.
    await settle();
    clock.advance(999);
    expect(shownKey(root)).toBeUndefined();
    clock.advance(1);
    expect(shownKey(root)).toBe('Bottom Call');
    // AppTourCount goes from 1 to 2 with the call target. The next step ends that tour (4) and
    // shows the WhatsApp target (5), and the last step ends the second tour (7). The end of a tour
    // at a count of 2 or less leads on to the WhatsApp tour; a higher one finishes.
    expect(root.state.AppTourCount).toBe(2);
    // The seen mark is not written for the first target, because the count was still 1 when it was
    // shown.
    expect(localStore.contents().AppTourTargetBit).toBeUndefined();
    root.nextTourStep();
    expect(shownKey(root)).toBe('Bottom whatsapp');
    expect(root.state.tourSteps[0]?.title).toBe(`${' '.repeat(20)}WhatsApp`);
    root.nextTourStep();
    await settle();
    expect(shownKey(root)).toBeUndefined();
    expect(root.state.AppTourCount).toBe(7);
    expect(localStore.contents().AppTourTargetBit).toBe('true');
  });

  it.each([
    ['seen', { AppTourTargetBit: 'true' }],
    ['unreadable', undefined],
  ])('shows no tour when the seen mark is %s', async (_, stored) => {
    const { root, bus, clock, localStore, settle } = withTargets(stored ?? {});
    // In the unreadable case startAppTour gives up in its catch, so no timer is set.
    if (stored === undefined) localStore.failOperation('read');
    bus.emit('AndroidTutorialEventKey');
    await settle();
    // Five times the delay, so a tour that was merely late would show here.
    clock.advance(5_000);
    expect(shownKey(root)).toBeUndefined();
  });

  // Both targets go into one list and showTour is called directly, so neither firstShown nor the
  // clock is needed. The steps follow the `order` field, 32 before 33.
  it('shows the targets of one tour in ascending order', () => {
    const { root } = setUp();
    root.addAppTourTarget('call', { ...WHATSAPP_TOUR_TARGET, area });
    root.addAppTourTarget('call', { ...CALL_TOUR_TARGET, area });
    root.showTour('call');
    expect(root.state.tourSteps.map((target) => target.order)).toEqual([32, 33]);
  });
});
