/*
 * Runs the registration model against an in-memory transport, store and alerts and checks what
 * each kind of reply leads to. setUp builds a fresh model per test and returns the places where
 * its effects show up. The cases follow the path of login: the texts are checked before anything
 * is sent, the request body is compared exactly, and the decoded reply decides between success, a
 * refusal alert and silence.
 */
import { describe, expect, it } from 'vitest';
import { createAppConfig } from '../core/AppConfig.ts';
import { AppEventBus } from '../core/AppEventBus.ts';
import { WebServiceClient } from '../core/WebServiceClient.ts';
import type { DevicePlatform } from '../platform/DeviceInfo.ts';
import { MemoryAlerts } from '../platform/memory/MemoryAlerts.ts';
import {
  MemoryHttpTransport,
  type MemoryHttpResponder,
} from '../platform/memory/MemoryHttpTransport.ts';
import { MemoryKeyValueStore } from '../platform/memory/MemoryKeyValueStore.ts';
import { recordBus } from '../rates/testing/busRecorder.ts';
import { OneTimeRegistration } from './OneTimeRegistration.ts';

/**
 * The server's value is JSON inside JSON: d is itself JSON text, so '7' travels as {"d":"7"} and
 * decodes to the number 7, while '"7"' decodes to a string.
 */
const replying =
  (d: string): MemoryHttpResponder =>
  () => ({ status: 200, bodyText: JSON.stringify({ d }) });

function setUp(
  responder: MemoryHttpResponder = replying('7'),
  platformName: DevicePlatform = 'android',
) {
  const config = createAppConfig();
  const bus = new AppEventBus();
  const published = recordBus(bus);
  const http = new MemoryHttpTransport(responder);
  const localStore = new MemoryKeyValueStore();
  const alerts = new MemoryAlerts();
  let dismissed = 0;
  const registration = new OneTimeRegistration({
    config,
    bus,
    web: new WebServiceClient(config, http),
    localStore,
    alerts,
    platformName,
    dismiss: () => (dismissed += 1),
  });
  return {
    registration,
    http,
    localStore,
    alerts: alerts.shown,
    // Counted on call, because a plain number would be fixed in the returned object before login
    // has run.
    tours: () => published.filter((p) => p.event === 'AndroidTutorialEventKey').length,
    dismissed: () => dismissed,
  };
}

describe('OneTimeRegistration', () => {
  // Two empty texts have their own message, so that case must be checked before the single-field
  // ones; the last row has nine digits, one short of the required ten.
  it.each([
    ['', '', 'Please enter your information.'],
    ['', '9876543210', 'Please enter your Name.'],
    ['Asha', '', 'Please enter your Mobile Number.'],
    ['Asha', '987654321', 'Please enter your valid Mobile Number.'],
  ])('name %j and mobile %j: %s, nothing sent', async (name, mobile, message) => {
    const { registration, http, alerts } = setUp();
    registration.setName(name);
    registration.setMobile(mobile);
    await registration.login();
    expect(alerts).toEqual([{ title: 'Tervik Bullion', message, buttons: [{ text: 'OK' }] }]);
    expect(http.requests).toEqual([]);
    expect(registration.state).toMatchObject({ Name: name, Mobile: mobile });
  });

  it('sends the one-record list as typed, with the client as text', async () => {
    const { registration, http } = setUp();
    // Arguments to login take the place of the typed state, and the leading spaces must survive
    // because nothing is trimmed.
    await registration.login('  Asha Rao', '9876543210');
    const [request] = http.requests;
    expect(request?.url).toMatch(/\/InsertOtr$/);
    expect(request?.headers['Content-Type']).toBe('application/json; charset=utf-8;');
    // The body as a whole is not JSON, since single quotes wrap the inner list, so it is compared
    // as text.
    expect(request?.body).toBe(
      `{'ClientDetails':'[{"ClientId":"1","Name":"  Asha Rao","FirmName":"","City":"City","ContactNo":"9876543210"}]'}`,
    );
  });

  // A finite number other than zero counts, whatever its sign or fraction; the ios row expects no
  // tour, as the event goes out on android alone.
  it.each([
    ['a registration number', '7', 'android', 1],
    ['a negative number', '-3', 'android', 1],
    ['a fraction', '0.5', 'ios', 0],
  ] as const)('%s is a success (%s)', async (_, d, platformName, tours) => {
    const {
      registration,
      localStore,
      alerts,
      dismissed,
      tours: started,
    } = setUp(replying(d), platformName);
    await registration.login('Asha', '9876543210');
    expect(localStore.contents().isLogin).toBe('false');
    expect(dismissed()).toBe(1);
    expect(started()).toBe(tours);
    expect(alerts).toEqual([]);
    expect(registration.state.isLoging).toBe(false);
  });

  // Each of these is valid JSON but not a non-zero number: 0 fails the zero check and the others
  // fail the type check, so even the text "7" is refused.
  it.each([['0'], ['"7"'], ['true'], ['null'], ['[7]'], ['{"id":7}']])(
    'a reply holding %s is "Registration Fail" and stores nothing',
    async (d) => {
      const { registration, localStore, alerts, dismissed, tours } = setUp(replying(d));
      registration.setName('Asha');
      registration.setMobile('9876543210');
      await registration.login();
      expect(alerts.map((a) => a.message)).toEqual(['Registration Fail']);
      expect(localStore.contents()).toEqual({});
      expect(dismissed()).toBe(0);
      expect(tours()).toBe(0);
      expect(registration.state).toMatchObject({ Name: 'Asha', isLoging: false });
    },
  );

  // None of these yields a decoded value, so login returns before its alert; the finally block
  // still clears isLoging.
  it.each([
    ['no reply', (): 'network-failure' => 'network-failure'],
    ['a reply that is not JSON', () => ({ status: 500, bodyText: 'Server Error' })],
    ['a d that is not JSON', replying('seven')],
    ['an empty d', replying('')],
  ])('%s shows nothing and lets the user try again', async (_, responder) => {
    const { registration, localStore, alerts, dismissed } = setUp(responder);
    await registration.login('Asha', '9876543210');
    expect(alerts).toEqual([]);
    expect(localStore.contents()).toEqual({});
    expect(dismissed()).toBe(0);
    expect(registration.state.isLoging).toBe(false);
  });

  it('ignores a second tap while a request runs', async () => {
    const { registration, http, dismissed } = setUp();
    // Not awaited here: login sets isLoging before its first await, so the second call meets the
    // flag and returns without sending.
    const first = registration.login('Asha', '9876543210');
    expect(registration.state.isLoging).toBe(true);
    await registration.login('Asha', '9876543210');
    await first;
    expect(http.requests).toHaveLength(1);
    expect(dismissed()).toBe(1);
  });

  it('keeps the mobile number to ten characters', () => {
    const { registration } = setUp();
    // Fourteen characters go in and the first ten stay.
    registration.setMobile('98765432101234');
    expect(registration.state.Mobile).toBe('9876543210');
  });
});
