/*
 * Tests the version comparison by itself, then the whole check against in-memory platform parts: a
 * scripted web reply goes in, and the dialog state, the sign-out effects, the bus events, the back
 * button and the opened links are read out. Each test builds its own signed-in setup and changes
 * the reply through answer before asking again. A setup that starts connected also sends a check
 * of its own, beside the explicit getVersionLink calls, so tests that count requests or events
 * have to allow for it.
 */
import { describe, expect, it } from 'vitest';
import { createAppConfig } from '../core/AppConfig.ts';
import { AppEventBus } from '../core/AppEventBus.ts';
import { LoginStore } from '../core/LoginStore.ts';
import { WebServiceClient } from '../core/WebServiceClient.ts';
import type { DevicePlatform } from '../platform/DeviceInfo.ts';
import { FakeClock } from '../platform/memory/FakeClock.ts';
import { MemoryBackButton } from '../platform/memory/MemoryBackButton.ts';
import { MemoryHttpTransport } from '../platform/memory/MemoryHttpTransport.ts';
import { MemoryKeyValueStore } from '../platform/memory/MemoryKeyValueStore.ts';
import { MemoryLinks } from '../platform/memory/MemoryLinks.ts';
import { MemoryPushMessaging } from '../platform/memory/MemoryPushMessaging.ts';
import { MemoryReachability } from '../platform/memory/MemoryReachability.ts';
import { recordBus } from '../rates/testing/busRecorder.ts';
import { compareVersions, VersionCheck } from './VersionCheck.ts';
import { signInAs } from '../core/testing/signInAs.ts';

describe('compareVersions', () => {
  // Parts compare as numbers, so 1.0.10 is above 1.0.9 although it sorts below it as text. Missing
  // parts count as zero: 1.0 equals 1.0.0, and 1 is below 1.0.1. Spaces around the version are
  // ignored. Text that is not a plain dotted number gives undefined and not 0, so a caller can
  // tell an unusable reply from an equal version.
  it.each([
    ['1.0.5', '1.0.5', 0],
    ['1.0.6', '1.0.5', 1],
    ['1.0.5', '1.0.6', -1],
    ['1.0.10', '1.0.9', 1],
    ['1.0.9', '1.0.10', -1],
    ['2.0', '1.9.9', 1],
    ['1.0', '1.0.0', 0],
    ['1', '1.0.1', -1],
    [' 1.0.6 ', '1.0.5', 1],
    ['null', '1.0.5', undefined],
    ['', '1.0.5', undefined],
    ['1..0', '1.0.5', undefined],
    ['1.0.6-beta', '1.0.5', undefined],
    ['v1.0.6', '1.0.5', undefined],
  ])('%j against %j is %j', (published, installed, order) => {
    expect(compareVersions(published, installed)).toBe(order);
  });
});

/**
 * By default the published and the installed version are both 1.0.5, so nothing is outdated until
 * a test changes one of them.
 */
function setUp({
  platformName = 'android',
  installedVersion = '1.0.5',
  connected = true,
}: { platformName?: DevicePlatform; installedVersion?: string; connected?: boolean } = {}) {
  const config = createAppConfig();
  signInAs(config.session, { account: { Token: 'token', LoginId: 7 } });
  // The selected item, like the token and login id above, starts with a value other than its
  // signed-out one, so that the sign-out test sees a real change.
  config.SelectedItem = 2;
  const bus = new AppEventBus();
  // The recorder listens before the check is built, so events from its very start are caught too.
  const published = recordBus(bus);
  const local = new MemoryKeyValueStore({ isLoginTerminal: 'true' });
  const secure = new MemoryKeyValueStore({ UserLoginDetail: '[{"GroupId":"3"}]' });
  const http = new MemoryHttpTransport();
  let reply: string = '{"d":"1.0.5"}';
  // The reply is looked up when a request is answered, so one setup can give different answers in
  // turn. The word network-failure is passed on as it is, in place of a response with a status and
  // body.
  http.respondWith(() => (reply === 'network-failure' ? reply : { status: 200, bodyText: reply }));
  const push = new MemoryPushMessaging();
  const links = new MemoryLinks();
  const reachability = new MemoryReachability(connected);
  const backButton = new MemoryBackButton();
  const navigations: string[] = [];
  const loginStore = new LoginStore(local, secure);
  // The joined group matches the GroupId in the stored sign-in reply, and reconnecting does
  // nothing, so the rate stream adds no effects of its own.
  const check = new VersionCheck({
    config,
    bus,
    loginStore,
    clock: new FakeClock(),
    push,
    tabs: { navigate: (route) => navigations.push(route) },
    rateStream: { SocketManagerIOReConnect: () => undefined, joinedGroupId: '3' },
    web: new WebServiceClient(config, http),
    reachability,
    backButton,
    links,
    platformName,
    installedVersion,
  });
  check.firstShown();
  // This is a real timer, not the fake clock: its callback runs after the promise work already
  // queued, so chained awaits get to finish first.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    config,
    check,
    http,
    push,
    links,
    local,
    loginStore,
    backButton,
    navigations,
    published,
    reachability,
    settle,
    answer: (next: string) => {
      reply = next;
    },
  };
}

describe('VersionCheck', () => {
  it.each([
    ['android', 'GetVersionAndroid'],
    ['ios', 'GetVersionApple'],
  ] as const)(
    'on %s asks %s with the client record in the wrapper',
    async (platformName, method) => {
      const { http, settle } = setUp({ platformName });
      await settle();
      expect(http.requests).toHaveLength(1);
      const [request] = http.requests;
      expect(request?.url).toMatch(new RegExp(`/${method}$`));
      expect(request?.headers['Content-Type']).toBe('application/json; charset=utf-8');
      // The body is JSON inside JSON: Obj holds the client record as a string, so parsing once
      // leaves the inner text unparsed.
      expect(JSON.parse(request?.body ?? '')).toEqual({ Obj: '{"ClientId":1}' });
    },
  );

  it('checks at every report of a connection and never while offline', async () => {
    const { http, reachability, settle } = setUp({ connected: false });
    await settle();
    expect(http.requests).toHaveLength(0);
    reachability.setConnected(true);
    reachability.setConnected(false);
    reachability.setConnected(true);
    await settle();
    // Of the three reports two are connections, and the offline start sent nothing, which makes
    // two requests.
    expect(http.requests).toHaveLength(2);
  });

  it('signs an outdated installation out where it stands and opens the update dialog', async () => {
    const { check, config, local, loginStore, push, navigations, published, answer, settle } =
      setUp();
    answer('{"d":"1.0.6"}');
    await check.getVersionLink();
    await settle();
    expect(check.state.isModalpopup).toBe(true);
    expect(local.contents().isLoginTerminal).toBe('false');
    // Read back through the store, which shows that the saved reply is gone and not just the flag
    // beside it.
    expect(await loginStore.readSignInReply()).toBeNull();
    expect(config).toMatchObject({
      isLoginTerminal: false,
      SelectedItem: 0,
      Token_User_Login: '',
      Client_LoginID: '',
      UserAccountDetail: '',
    });
    expect(published.map((p) => p.event)).toContain('eventKeyLogOut');
    // Signing out where it stands means that no topic is unsubscribed and no tab is changed; the
    // dialog simply comes up over the current screen.
    expect(push.requests.filter((r) => r.action === 'unsubscribe')).toEqual([]);
    expect(navigations).toEqual([]);
  });

  it.each(['{"d":"1.0.5"}', '{"d":"1.0.4"}', '{"d":"1.0.10"}'])(
    'a current installation is left alone (%s)',
    async (reply) => {
      // With 1.0.10 installed, the replies 1.0.5 and 1.0.4 are older and the last is equal.
      // Compared as text, 1.0.5 would look newer and sign the user out.
      const { check, config, published, answer, settle } = setUp({ installedVersion: '1.0.10' });
      answer(reply);
      await check.getVersionLink();
      await settle();
      expect(check.state.isModalpopup).toBe(false);
      expect(config.isLoginTerminal).toBe(true);
      expect(published.map((p) => p.event)).not.toContain('eventKeyLogOut');
    },
  );

  // Covers a failed request, the word null, an empty version, a number where text is expected, and
  // a body that is not JSON. Each has to close a dialog that an earlier 1.0.6 opened, unlike a
  // valid current version, which leaves it open.
  it.each(['network-failure', '{"d":"null"}', '{"d":""}', '{"d":106}', 'not json'])(
    'an open dialog closes on a failed check (%s)',
    async (failure) => {
      const { check, answer, settle } = setUp();
      answer('{"d":"1.0.6"}');
      await check.getVersionLink();
      answer(failure);
      await check.getVersionLink();
      await settle();
      expect(check.state.isModalpopup).toBe(false);
    },
  );

  it('a current reply keeps an open dialog open; another outdated one signs out again', async () => {
    const { check, published, answer, settle } = setUp();
    // Lets the check sent by the setup finish on 1.0.5. If it were still under way when the reply
    // changes, it could see 1.0.6 and add a sign-out to the count below.
    await settle();
    answer('{"d":"1.0.6"}');
    await check.getVersionLink();
    answer('{"d":"1.0.5"}');
    await check.getVersionLink();
    expect(check.state.isModalpopup).toBe(true);
    answer('{"d":"1.0.7"}');
    await check.getVersionLink();
    await settle();
    expect(check.state.isModalpopup).toBe(true);
    // One sign-out each for 1.0.6 and 1.0.7; the current reply between them adds none, and the
    // already open dialog does not hold back the second.
    expect(published.filter((p) => p.event === 'eventKeyLogOut')).toHaveLength(2);
  });

  it('swallows back while the dialog is open and lets it through once it closes', async () => {
    const { check, backButton, answer } = setUp();
    answer('{"d":"1.0.6"}');
    await check.getVersionLink();
    // A press answers true when a handler has consumed it, so the user cannot leave the dialog by
    // going back.
    expect(backButton.press()).toBe(true);
    answer('network-failure');
    await check.getVersionLink();
    expect(backButton.press()).toBe(false);
  });

  it.each([
    ['android', 'https://play.google.com/store/apps/details?id=in.tervikbullion.app'],
    ['ios', 'https://apps.apple.com/app/tervik-bullion/id6470000001'],
  ] as const)('on %s the update button opens the store page', async (platformName, address) => {
    const { check, links } = setUp({ platformName });
    // No outdated reply is needed first: the address depends on the platform and not on the
    // dialog.
    await check.clickEventLink();
    expect(links.opened).toEqual([address]);
  });

  it('a store page that cannot be opened shows nothing and keeps the dialog', async () => {
    const { check, links, answer } = setUp();
    answer('{"d":"1.0.6"}');
    await check.getVersionLink();
    links.refuse('https:');
    // The failure must end inside clickEventLink: a rejected promise would fail this line, and the
    // dialog has to stay up so that the user can try again.
    await expect(check.clickEventLink()).resolves.toBeUndefined();
    expect(check.state.isModalpopup).toBe(true);
  });
});
