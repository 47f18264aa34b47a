/*
 * Exercises the sign-in screen and the two screens it opens, password recovery and registration,
 * on an in-memory platform. `openLogin` maps web method names to canned answers, records the calls
 * made to the host, shows the screen and lets it settle; `openForgot` and `openRegistration` build
 * on it and open a screen on top. The tests then type, submit or press back, and read the outcome
 * from screen state, alerts, sent requests, the two stores and the shared config. Stored values
 * are JSON texts, so a text appears with its quotes and a forgotten entry as `null`.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '../core/json.ts';
import type { HttpReply } from '../platform/HttpTransport.ts';
import type { MemoryPlatformOptions } from '../platform/memory/createMemoryPlatform.ts';
import { SIGN_IN_TEXT } from './signInRules.ts';
import {
  membersAndTypes,
  methodOf,
  recordsSentTo,
  replyBody,
  settle,
  terminalSetUp,
} from './testing/terminalFixture.ts';
import { TerminalLoginScreen } from './TerminalLoginScreen.ts';

/**
 * An accepted reply. The whole object is expected in `UserAccountDetail`, while its first `Data`
 * entry is expected as the payload of the user name event.
 */
const SIGN_IN_REPLY = {
  ReturnCode: '200',
  ReturnMsg: 'Login Successfully',
  Token: 'session-7f3a',
  LoginId: 1001,
  Data: [{ GroupID: 2, Name: 'Demo Customer' }],
};
/**
 * Contains both kinds of quote, so a request or stored value put together without proper JSON
 * escaping would not come back equal.
 */
const PASSWORD = 's3cret"pa\'ss';

/**
 * Either a reply with status and body or a failed connection, in which no reply arrives at all.
 */
type Answer = HttpReply | 'network-failure';
const ok = (result: JsonValue | undefined): Answer => ({
  status: 200,
  bodyText: replyBody(result),
});

/** A sign-in screen, first shown, over a web service that answers each method as told. */
async function openLogin(
  answers: Partial<Record<string, Answer>> = {},
  options: MemoryPlatformOptions = {},
) {
  // The options seed the platform before the screen exists, so stored values are already there
  // when it is first shown.
  const setup = terminalSetUp(options);
  const { platform } = setup;
  // A method the test gave no answer for gets status 500 and a body that is no JSON, so an
  // unplanned call ends as a failure and cannot pass for a success.
  platform.http.respondWith(
    (request) => answers[methodOf(request)] ?? { status: 500, bodyText: 'no such method' },
  );
  const host: string[] = [];
  // A copy of both stores at the moment the host is told to close. Reading them after the test
  // would not reveal whether the writes came before or after that call.
  let storedWhenDismissed: { local: object; secure: object } | undefined;
  const screen = new TerminalLoginScreen({
    ...setup.services,
    dismiss: () => {
      host.push('dismiss');
      storedWhenDismissed = {
        local: platform.localStore.contents(),
        secure: platform.secureStore.contents(),
      };
    },
    isLogin: (signedIn) => host.push(`isLogin ${String(signedIn)}`),
    isSideMenu: 'false',
  });
  // The remembered values have to be in the state before a test types; a read that finished later
  // could overwrite the typed text.
  screen.firstShown();
  await settle();
  const messages = () => platform.alerts.shown.map(({ message }) => message);
  // Goes through the change handlers as typing does, but does not submit.
  const fill = (userId: string, password: string) => {
    screen.changeUserLoginID(userId);
    screen.changePassword(password);
  };
  return {
    ...setup,
    screen,
    host,
    messages,
    fill,
    // A function, because the variable is still undefined when this object is built; a plain
    // member would keep that undefined for good.
    storedWhenDismissed: () => storedWhenDismissed,
    requests: () => platform.http.requests,
  };
}

describe('TerminalLoginScreen field checks', () => {
  it.each([
    ['both fields empty', '', '', SIGN_IN_TEXT.information],
    ['no user id', '', PASSWORD, SIGN_IN_TEXT.userId],
    ['no password', '1001', '', SIGN_IN_TEXT.password],
  ])('refuses %s with its message, sending nothing', async (_case, id, pw, text) => {
    const s = await openLogin();
    s.fill(id, pw);
    await s.screen.login();
    // Comparing the whole list also proves that there was exactly one alert, with a single button.
    expect(s.platform.alerts.shown).toEqual([
      { title: 'Tervik Bullion', message: text, buttons: [{ text: 'OK' }] },
    ]);
    // The check comes before the request, so neither a request nor the busy overlay may be left
    // behind.
    expect(s.requests()).toEqual([]);
    expect(s.screen.state.isProgress).toBe(false);
  });
});

describe('TerminalLoginScreen sign-in request', () => {
  it('sends the members in order with their JSON types to the terminal base', async () => {
    const s = await openLogin({ GetLoginDetailsNew: ok(SIGN_IN_REPLY) });
    s.fill('1001', PASSWORD);
    await s.screen.login();
    const [request] = s.requests();
    expect(request?.url).toBe('https://service.test/WebService/Terminal.asmx/GetLoginDetailsNew');
    expect(request?.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8;' });
    const [record] = recordsSentTo(s.requests(), 'GetLoginDetailsNew');
    expect(record).toEqual({
      loginid: 1001,
      Password: PASSWORD,
      ClientId: 1,
      Firmname: 'tervik',
      Mac: 'memory-device-1',
    });
    // `toEqual` on objects ignores the order of members, so this list of pairs is what checks it.
    // It also pins the types: the id is typed as text yet must leave as a number.
    expect(membersAndTypes(record ?? {})).toEqual([
      ['loginid', 'number'],
      ['Password', 'string'],
      ['ClientId', 'number'],
      ['Firmname', 'string'],
      ['Mac', 'string'],
    ]);
  });

  // The expected values are those of `parseFloat`: leading zeros go, decimals stay, and reading
  // stops at the first character that does not fit, so '12ab' gives 12. 'ab12' gives NaN, which
  // JSON can only write as null.
  it.each([
    ['0012', 12],
    ['12.5', 12.5],
    ['12ab', 12],
    ['ab12', null],
  ])('sends the typed user id %j as %j', async (typed, sent) => {
    const s = await openLogin({ GetLoginDetailsNew: ok(SIGN_IN_REPLY) });
    // Id and password can be passed directly, in which case the fields need not be filled first.
    await s.screen.login(typed, PASSWORD);
    expect(recordsSentTo(s.requests(), 'GetLoginDetailsNew')[0]?.loginid).toBe(sent);
  });

  it('shows the overlay while the request runs and sends one request for a double tap', async () => {
    const s = await openLogin({ GetLoginDetailsNew: ok(SIGN_IN_REPLY) });
    s.fill('1001', PASSWORD);
    // Deliberately not awaited. The busy flag must be set before the call first yields, because
    // the second tap comes while the first request is still pending and has to find the flag on.
    const first = s.screen.login();
    expect(s.screen.state.isProgress).toBe(true);
    const second = s.screen.login();
    await Promise.all([first, second]);
    expect(s.requests()).toHaveLength(1);
    expect(s.screen.state.isProgress).toBe(false);
  });
});

describe('TerminalLoginScreen accepted sign-in', () => {
  it('sets the session, stores it, then tells the host and names the user', async () => {
    const s = await openLogin({ GetLoginDetailsNew: ok(SIGN_IN_REPLY) });
    s.fill('1001', PASSWORD);
    await s.screen.login();
    expect(s.config.UserAccountDetail).toEqual(SIGN_IN_REPLY);
    expect(s.config.isLoginTerminal).toBe(true);
    // The order matters: the host learns that the user is signed in before it is asked to close
    // the dialog.
    expect(s.host).toEqual(['isLogin true', 'dismiss']);
    expect(s.published.map(({ event, payload }) => [event, payload])).toEqual([
      ['eventKeyReloadUserName', { GroupID: 2, Name: 'Demo Customer' }],
    ]);
    expect(s.screen.state.isProgress).toBe(false);
    expect(s.platform.alerts.shown).toEqual([]);
  });

  it('has the sign-in stored by the time the host closes the dialog and reconnects', async () => {
    const s = await openLogin({ GetLoginDetailsNew: ok(SIGN_IN_REPLY) });
    s.fill('1001', PASSWORD);
    await s.screen.login();
    const stored = s.storedWhenDismissed();
    // `toMatchObject` allows for other entries in the store. The flag is stored as the text
    // 'true', although the config holds a boolean.
    expect(stored?.local).toMatchObject({ isLoginTerminal: 'true' });
    // The reply text, encoded once more, as the rate stream reads it back.
    expect(stored?.secure).toMatchObject({
      UserLoginDetail: JSON.stringify(JSON.stringify(SIGN_IN_REPLY)),
    });
  });

  it('takes the number 200 as an accepted sign-in', async () => {
    // Only the type of the code differs from the usual reply, where it is the text '200'.
    const s = await openLogin({ GetLoginDetailsNew: ok({ ...SIGN_IN_REPLY, ReturnCode: 200 }) });
    await s.screen.login('1001', PASSWORD);
    expect(s.host).toEqual(['isLogin true', 'dismiss']);
  });

  // Each row names the store that fails and what both stores must hold afterwards. If the secure
  // write fails, nothing is stored. If the flag cannot be written, the sign-in detail is emptied
  // again, which leaves the text 'null'. `as const` keeps the store names as literal types, so
  // they can index the platform.
  it.each([
    ['the sign-in', 'secureStore', {}, {}],
    ['the flag', 'localStore', {}, { UserLoginDetail: 'null' }],
  ] as const)(
    'signs in for this run only, and says so, when %s cannot be stored',
    async (_case, failing, local, secure) => {
      const s = await openLogin({ GetLoginDetailsNew: ok(SIGN_IN_REPLY) });
      s.platform[failing].failOperation('write');
      await s.screen.login('1001', PASSWORD);
      s.platform[failing].recover();
      // The session itself does not depend on the stores: the config and the host calls are the
      // same as after a sign-in that was kept, and only the message differs.
      expect(s.config.isLoginTerminal).toBe(true);
      expect(s.host).toEqual(['isLogin true', 'dismiss']);
      expect(s.messages()).toEqual([SIGN_IN_TEXT.notKept]);
      // Never a flag without the sign-in it points to.
      expect(s.platform.localStore.contents()).toEqual(local);
      expect(s.platform.secureStore.contents()).toEqual(secure);
    },
  );
});

describe('TerminalLoginScreen refused or failed sign-in', () => {
  // Two kinds of failure are told apart. With no connection, or a body that is not JSON at all,
  // the user sees the general message. If the body can be read but the result inside is empty,
  // broken or not a record, the screen stays silent. In '{"d":"{not json"}' the outer text is
  // valid JSON and only the inner one is broken.
  it.each<[string, Answer, string[]]>([
    [
      'a refusal shows the terminal message',
      ok({ ReturnCode: '401', ReturnMsg: 'Invalid Login Detail' }),
      ['Invalid Login Detail'],
    ],
    ['no connection shows "Login Fail"', 'network-failure', [SIGN_IN_TEXT.loginFail]],
    [
      'a body that is no JSON shows "Login Fail"',
      { status: 502, bodyText: '<html>Bad Gateway</html>' },
      [SIGN_IN_TEXT.loginFail],
    ],
    ['an empty result shows nothing', ok(undefined), []],
    ['a result that is no JSON shows nothing', { status: 200, bodyText: '{"d":"{not json"}' }, []],
    ['a result that is no record shows nothing', ok([1, 2]), []],
  ])('%s and ends the busy state', async (_case, answer, messages) => {
    const s = await openLogin({ GetLoginDetailsNew: answer });
    s.fill('1001', PASSWORD);
    await s.screen.login();
    expect(s.messages()).toEqual(messages);
    // The typed values survive, so the user can correct them or try again without entering both
    // anew.
    expect(s.screen.state).toMatchObject({
      isProgress: false,
      UserLoginID: '1001',
      Password: PASSWORD,
    });
    expect(s.host).toEqual([]);
    // Both session values are expected to be the empty text, not false or null, when no sign-in
    // took place.
    expect(s.config.isLoginTerminal).toBe('');
    expect(s.config.UserAccountDetail).toBe('');
    expect(s.platform.localStore.contents()).not.toHaveProperty('isLoginTerminal');
  });
});

describe('TerminalLoginScreen Remember Me', () => {
  // Each value is stored as JSON: the id 1001 is kept as "1001" with its quotes, and the quotes
  // within the password are escaped.
  const remembered = {
    localStore: { UserLoginID: '"1001"' },
    secureStore: { Password: JSON.stringify(PASSWORD) },
  };

  it('opens ticked and filled when both values are remembered', async () => {
    const s = await openLogin({}, remembered);
    expect(s.screen.state).toMatchObject({
      isRemember: true,
      UserLoginID: '1001',
      Password: PASSWORD,
    });
  });

  // Half a pair counts as none: an id without its password, or the reverse, is not shown. The
  // stored text 'null' is treated like an absent entry.
  it.each<[string, MemoryPlatformOptions]>([
    ['only the user id', { localStore: remembered.localStore }],
    ['only the password', { secureStore: remembered.secureStore }],
    ['both forgotten', { localStore: { UserLoginID: 'null' }, secureStore: { Password: 'null' } }],
    ['nothing', {}],
  ])('opens unticked and empty with %s remembered', async (_case, options) => {
    const s = await openLogin({}, options);
    expect(s.screen.state).toMatchObject({ isRemember: false, UserLoginID: '', Password: '' });
  });

  it('keeps the id in the plain store and the password only in the secure store', async () => {
    const s = await openLogin();
    s.fill('1001', PASSWORD);
    // This call toggles. The screen opened unticked, so it ticks the box and writes both values at
    // once, without waiting for a sign-in.
    await s.screen.rememberUserDetail();
    expect(s.screen.state.isRemember).toBe(true);
    expect(s.platform.localStore.contents()).toEqual({ UserLoginID: '"1001"' });
    expect(s.platform.secureStore.contents()).toEqual({ Password: JSON.stringify(PASSWORD) });
  });

  it('fills a later sign-in screen with what was remembered', async () => {
    const first = await openLogin();
    first.fill('1001', PASSWORD);
    await first.screen.rememberUserDetail();
    first.screen.closed();
    // The second screen gets a new platform that receives just the contents of the two stores, as
    // after a restart, so nothing kept in memory can make the test pass.
    const again = await openLogin(
      {},
      {
        localStore: first.platform.localStore.contents(),
        secureStore: first.platform.secureStore.contents(),
      },
    );
    expect(again.screen.state).toMatchObject({
      isRemember: true,
      UserLoginID: '1001',
      Password: PASSWORD,
    });
  });

  it('forgets both at once when unticked, and a later sign-in stores nothing', async () => {
    const s = await openLogin({ GetLoginDetailsNew: ok(SIGN_IN_REPLY) }, remembered);
    // The screen opened ticked, so the same call now unticks it. Both entries are overwritten with
    // 'null' and not removed.
    await s.screen.rememberUserDetail();
    expect(s.screen.state.isRemember).toBe(false);
    expect(s.platform.localStore.contents()).toEqual({ UserLoginID: 'null' });
    expect(s.platform.secureStore.contents()).toEqual({ Password: 'null' });
    s.fill('2002', 'other');
    await s.screen.login();
    // A looser match than above, because the accepted sign-in adds entries of its own to both
    // stores.
    expect(s.platform.localStore.contents()).toMatchObject({ UserLoginID: 'null' });
    expect(s.platform.secureStore.contents()).toMatchObject({ Password: 'null' });
  });

  it.each([
    ['the user id', '', PASSWORD, SIGN_IN_TEXT.userId],
    ['the password', '1001', '', SIGN_IN_TEXT.password],
  ])('leaves the tick alone while %s is empty', async (_case, id, pw, text) => {
    const s = await openLogin();
    s.fill(id, pw);
    await s.screen.rememberUserDetail();
    expect(s.messages()).toEqual([text]);
    expect(s.screen.state.isRemember).toBe(false);
    // An empty store, not a 'null' entry, shows that nothing was written at all.
    expect(s.platform.localStore.contents()).toEqual({});
  });

  it('leaves the tick alone when the store cannot write', async () => {
    const s = await openLogin();
    // The plain store still works here; failing to write the password alone must be enough to
    // leave the box unticked.
    s.platform.secureStore.failOperation('write');
    s.fill('1001', PASSWORD);
    await s.screen.rememberUserDetail();
    expect(s.screen.state.isRemember).toBe(false);
  });

  it('stores the values as typed before a refused sign-in, and they stay', async () => {
    const s = await openLogin(
      { GetLoginDetailsNew: ok({ ReturnCode: '401', ReturnMsg: 'Invalid Login Detail' }) },
      remembered,
    );
    // The box is ticked from the remembered pair, so signing in replaces 1001 with 2002 in the
    // store, even though the terminal then refuses it.
    s.fill('2002', 'changed');
    await s.screen.login();
    expect(s.platform.localStore.contents()).toEqual({ UserLoginID: '"2002"' });
    expect(s.platform.secureStore.contents()).toEqual({ Password: '"changed"' });
  });

  it('never puts the password in the plain store', async () => {
    const s = await openLogin({ GetLoginDetailsNew: ok(SIGN_IN_REPLY) });
    s.fill('1001', PASSWORD);
    await s.screen.rememberUserDetail();
    await s.screen.login();
    // Looks for a fragment without quotes. In the encoded text the double quote of the password is
    // escaped, so a search for the full password would find nothing even if it had been stored
    // there.
    const plain = JSON.stringify(s.platform.localStore.contents());
    expect(plain).not.toContain('s3cret');
  });
});

describe('TerminalLoginScreen back and the screens over it', () => {
  it('closes through the host on the platform back', async () => {
    const s = await openLogin();
    // True means that the screen handled the press itself.
    expect(s.platform.backButton.press()).toBe(true);
    expect(s.host).toEqual(['dismiss']);
  });

  it('asks the host to close once, however often back is pressed after a sign-in', async () => {
    const s = await openLogin({ GetLoginDetailsNew: ok(SIGN_IN_REPLY) });
    // The sign-in has already asked the host to close. The two presses that follow, one through
    // the platform and one on the screen, must not add a second 'dismiss'.
    await s.screen.login('1001', PASSWORD);
    s.platform.backButton.press();
    s.screen.pressBack();
    expect(s.host).toEqual(['isLogin true', 'dismiss']);
  });

  it('stays while a sign-in is in flight, so the sign-in completes as one step', async () => {
    const s = await openLogin({ GetLoginDetailsNew: ok(SIGN_IN_REPLY) });
    s.fill('1001', PASSWORD);
    const signingIn = s.screen.login();
    // The press is swallowed, not queued: the list is empty now and holds a single 'dismiss' once
    // the sign-in is through.
    s.platform.backButton.press();
    expect(s.host).toEqual([]);
    await signingIn;
    expect(s.host).toEqual(['isLogin true', 'dismiss']);
  });

  it('closes the recovery screen first, then itself', async () => {
    const s = await openLogin();
    s.screen.forgotScreenNavigation();
    expect(s.screen.state.isForgotModalVisible).toBe(true);
    // One press closes one layer. The first is taken by the recovery screen, which is then dropped
    // and not merely hidden, and the second reaches the sign-in.
    s.platform.backButton.press();
    expect(s.screen.state.isForgotModalVisible).toBe(false);
    expect(s.screen.forgotScreen).toBeUndefined();
    expect(s.host).toEqual([]);
    s.platform.backButton.press();
    expect(s.host).toEqual(['dismiss']);
  });

  it('keeps the typed sign-in while the registration screen opens and closes', async () => {
    const s = await openLogin();
    s.fill('1001', PASSWORD);
    s.screen.RegistationScreenNavigation();
    s.screen.registrationScreen?.changeField('name', 'Asha');
    s.screen.registrationScreen?.pressBackArrow();
    expect(s.screen.state).toMatchObject({
      isRegisterModalVisible: false,
      UserLoginID: '1001',
      Password: PASSWORD,
    });
    s.screen.RegistationScreenNavigation();
    // 'Asha' was typed before, so an empty name proves that a new registration screen was made. If
    // none were open, the optional chaining would give undefined and the check would fail.
    expect(s.screen.registrationScreen?.state.name).toBe('');
  });

  it('closes the screens over it when it closes', async () => {
    const s = await openLogin();
    s.screen.forgotScreenNavigation();
    // Held in a variable, because the check must reach this very screen after the sign-in has
    // closed and may have let go of it.
    const forgot = s.screen.forgotScreen;
    s.screen.closed();
    expect(forgot?.isClosed).toBe(true);
    // False means that nobody handles the press any more, so both screens have given up their back
    // subscriptions.
    expect(s.platform.backButton.press()).toBe(false);
  });

  it('ignores a reply that comes after it has closed', async () => {
    const s = await openLogin({ GetLoginDetailsNew: ok(SIGN_IN_REPLY) });
    s.fill('1001', PASSWORD);
    const signingIn = s.screen.login();
    // Closes between request and reply. The reply still arrives, but it must neither start a
    // session nor call the host.
    s.screen.closed();
    await signingIn;
    expect(s.config.isLoginTerminal).toBe('');
    expect(s.host).toEqual([]);
  });
});

describe('ForgotPasswordScreen', () => {
  // `ReturnMsg` is a text that itself contains a JSON list, so it is encoded here before `ok`
  // encodes the reply round it.
  const answer = (msg: JsonValue): Answer =>
    ok({ ReturnMsg: JSON.stringify([{ Msg: msg, Status: 1 }]) });

  async function openForgot(forgotAnswer?: Answer) {
    // The key must match the method name in the request letter for letter, otherwise the 500
    // answer is used.
    const s = await openLogin(forgotAnswer ? { ForgotPasswardApp: forgotAnswer } : {});
    s.screen.forgotScreenNavigation();
    const forgot = s.screen.forgotScreen;
    // Fails with a clear message if the screen did not open, and narrows the type so that the
    // tests need no further checks.
    if (!forgot) throw new Error('the recovery screen should be open');
    return { ...s, forgot };
  }

  // With both fields empty the general message is shown; a mobile of five digits is refused as
  // invalid.
  it.each([
    ['', '', SIGN_IN_TEXT.information],
    ['', '98765', SIGN_IN_TEXT.validMobile],
  ])('refuses user id %j and mobile %j', async (id, mobile, text) => {
    const s = await openForgot();
    await s.forgot.forgotPassword(id, mobile);
    expect(s.messages()).toEqual([text]);
    expect(s.requests()).toEqual([]);
  });

  // The two gaps are filled differently: a missing user id is sent as '0', a missing mobile as an
  // empty text. The client id is a text here, whereas the sign-in sends it as a number.
  it.each<[string, string, string, JsonObject]>([
    ['only a user id', '1001', '', { LoginId: '1001', Number: '', ClientId: '1' }],
    ['only a mobile', '', '9876543210', { LoginId: '0', Number: '9876543210', ClientId: '1' }],
    ['both', '1001', '9876543210', { LoginId: '1001', Number: '9876543210', ClientId: '1' }],
  ])('sends %s as texts', async (_case, id, mobile, record) => {
    const s = await openForgot(answer('Password sent'));
    s.forgot.changeUserLoginID(id);
    s.forgot.changeMobileNo(mobile);
    await s.forgot.forgot();
    const sent = recordsSentTo(s.requests(), 'ForgotPasswardApp');
    expect(sent).toEqual([record]);
    expect(membersAndTypes(sent[0] ?? {}).map(([, type]) => type)).toEqual([
      'string',
      'string',
      'string',
    ]);
    expect(s.requests()[0]?.headers).toEqual({
      'Content-Type': 'application/json; charset=utf-8;',
    });
  });

  it('shows the terminal message, whose OK returns to the sign-in screen', async () => {
    const s = await openForgot(answer('Your password has been sent to your mobile'));
    await s.forgot.forgotPassword('1001', '');
    expect(s.forgot.state.isProgress).toBe(false);
    expect(s.messages()).toEqual(['Your password has been sent to your mobile']);
    // The answer alone does not close the screen; that happens when the user presses OK.
    expect(s.screen.state.isForgotModalVisible).toBe(true);
    s.platform.alerts.press('OK');
    expect(s.screen.state.isForgotModalVisible).toBe(false);
  });

  // Only a failed connection is reported. An unreadable or empty answer just ends the busy state,
  // and the screen stays open for another try.
  it.each<[string, Answer, string[]]>([
    ['no connection', 'network-failure', [SIGN_IN_TEXT.forgotFail]],
    ['a message list that is no JSON', ok({ ReturnMsg: '[{' }), []],
    ['an empty result', ok(undefined), []],
  ])('on %s shows its message, if any, and stays open', async (_case, reply, messages) => {
    const s = await openForgot(reply);
    await s.forgot.forgotPassword('1001', '');
    expect(s.messages()).toEqual(messages);
    expect(s.forgot.state.isProgress).toBe(false);
    expect(s.screen.state.isForgotModalVisible).toBe(true);
  });
});

describe('TerminalRegistrationScreen', () => {
  // The keys are the field names that `changeField` takes, so the same object can be typed in
  // field by field or passed whole. The e-mail has capitals to show that it is sent as typed.
  const FIELDS = {
    name: 'Asha',
    Firmname: 'Asha Gold',
    contactNo: '9876543210',
    email: 'Asha@Gold.in',
    city: 'Pune',
    gst: '27ABCDE1234F1Z5',
  };
  // Undefined stands for an empty list. It needs its own branch, because JSON would turn a list
  // holding undefined into `[null]`, which is a different case.
  const answer = (first: JsonValue | undefined): Answer =>
    ok({ ReturnMsg: JSON.stringify(first === undefined ? [] : [first]) });

  async function openRegistration(registerAnswer?: Answer) {
    const s = await openLogin(registerAnswer ? { insertRegister: registerAnswer } : {});
    s.screen.RegistationScreenNavigation();
    const registration = s.screen.registrationScreen;
    if (!registration) throw new Error('the registration screen should be open');
    return { ...s, registration };
  }

  it('sends the record with its members in order and their JSON types', async () => {
    const s = await openRegistration(answer({ LoginId: 1234 }));
    for (const [field, text] of Object.entries(FIELDS)) {
      // `Object.entries` gives its keys as plain strings, hence the cast back to the field names.
      s.registration.changeField(field as keyof typeof FIELDS, text);
    }
    await s.registration.Registation();
    const [record] = recordsSentTo(s.requests(), 'insertRegister');
    expect(record).toEqual({
      AccountId: 0,
      Name: 'Asha',
      Firmname: 'Asha Gold',
      Number: '9876543210',
      Email: 'Asha@Gold.in',
      City: 'Pune',
      GST: '27ABCDE1234F1Z5',
      Flag: 'New',
      ClientId: '1',
    });
    // Checks order and types as for the sign-in. `AccountId` is the number 0, while `ClientId` is
    // a text here.
    expect(membersAndTypes(record ?? {})).toEqual([
      ['AccountId', 'number'],
      ['Name', 'string'],
      ['Firmname', 'string'],
      ['Number', 'string'],
      ['Email', 'string'],
      ['City', 'string'],
      ['GST', 'string'],
      ['Flag', 'string'],
      ['ClientId', 'string'],
    ]);
  });

  it('refuses a malformed e-mail and sends nothing', async () => {
    const s = await openRegistration();
    // The domain has no dot, which is enough for the address to be refused.
    await s.registration.Registation({ ...FIELDS, email: 'asha@gold' });
    expect(s.messages()).toEqual([SIGN_IN_TEXT.validEmail]);
    expect(s.requests()).toEqual([]);
  });

  // Zero, as number or text, means that the mobile is already registered; another number means
  // success. Null needs a row of its own, because `Number(null)` is 0 and a plain conversion would
  // report an existing mobile instead of a failure. The last column tells whether the screen is
  // still open after OK.
  it.each<[string, JsonValue | undefined, string, boolean]>([
    ['the number 0', { LoginId: 0 }, SIGN_IN_TEXT.mobileExists, true],
    ['the text "0"', { LoginId: '0' }, SIGN_IN_TEXT.mobileExists, true],
    ['a new id', { LoginId: 1234 }, SIGN_IN_TEXT.registered, false],
    ['a new id as text', { LoginId: '1234' }, SIGN_IN_TEXT.registered, false],
    ['null', { LoginId: null }, SIGN_IN_TEXT.registerFail, true],
    ['no id at all', { Msg: 'saved' }, SIGN_IN_TEXT.registerFail, true],
    ['a text that is no number', { LoginId: 'new' }, SIGN_IN_TEXT.registerFail, true],
    ['an empty list', undefined, SIGN_IN_TEXT.registerFail, true],
  ])(
    'answers a reply whose LoginId is %s with its message',
    async (_case, first, text, staysOpen) => {
      const s = await openRegistration(answer(first));
      await s.registration.Registation(FIELDS);
      expect(s.messages()).toEqual([text]);
      expect(s.registration.state.isProgress).toBe(false);
      // OK leads back to the sign-in only after a successful registration; otherwise the form
      // stays for a correction.
      s.platform.alerts.press('OK');
      expect(s.screen.state.isRegisterModalVisible).toBe(staysOpen);
    },
  );

  // As with recovery, a lost connection is reported, while an unreadable message list ends the
  // busy state without an alert.
  it.each<[string, Answer, string[]]>([
    ['no connection', 'network-failure', [SIGN_IN_TEXT.registerFail]],
    ['a message list that is no JSON', ok({ ReturnMsg: 'oops' }), []],
  ])('on %s shows its message, if any, and stays open', async (_case, reply, messages) => {
    const s = await openRegistration(reply);
    await s.registration.Registation(FIELDS);
    expect(s.messages()).toEqual(messages);
    expect(s.registration.state.isProgress).toBe(false);
    expect(s.screen.state.isRegisterModalVisible).toBe(true);
  });
});
