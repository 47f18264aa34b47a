/*
 * Runs the profile screen inside a whole started app with fake transports, and checks the alerts
 * shown, the requests sent and what the stores hold afterwards. Each case calls profile(), which
 * signs in, delivers the account records, opens the screen and hands back two answer queues and
 * the list of sent requests. A case fills those queues before it acts, because requests take their
 * answers in the order they arrive. A change or deletion first proves the current password by a
 * sign-in, so that request comes ahead of the real one in the expected lists.
 */
import { describe, expect, it } from 'vitest';
import type { HttpPostRequest } from '../platform/HttpTransport.ts';
import { compressed, settle, startedApp, topicRequests } from '../shell/testing/startedApp.ts';
import { newPasswordProblem } from './passwordRules.ts';
import {
  CURRENT_PASSWORD_REFUSED_TEXT,
  CURRENT_PASSWORD_TEXT,
  offersDeletion,
  type SettingScreen,
} from './SettingScreen.ts';

type ProfileScreen = SettingScreen;
import { NO_ANSWER_TEXT } from '../core/WebServiceClient.ts';

/**
 * Title and message of the alert for a missing or unreadable answer. The alert for an answer that
 * says no has an empty title instead, so comparing both parts tells the two failures apart.
 */
const NO_ANSWER: [string, string] = ['Tervik Bullion', NO_ANSWER_TEXT];

/**
 * The name and the number also serve as personal texts that a new password is checked against.
 * This firm name is not one that may delete its account, so deletion cases pass another to
 * profile().
 */
const account = {
  loginId: 1002,
  groupId: 7,
  Name: 'Asha Mehta',
  Number: '9876543210',
  Email: 'asha@example.test',
  City: 'Pune',
  Firmname: 'Mehta Gold',
};

/**
 * The field d holds JSON text inside the JSON body, so it is encoded twice. The non-empty token
 * matters: it makes the screen send a SignOut for the session this proof opened.
 */
const PROOF_OK = JSON.stringify({
  d: JSON.stringify({ ReturnCode: '200', LoginId: 1002, Token: 'token-of-the-proof' }),
});
/**
 * Any ReturnCode other than 200 is a refusal, and ReturnMsg is then shown on a second line under
 * the screen's own text.
 */
const PROOF_REFUSED = JSON.stringify({
  d: JSON.stringify({ ReturnCode: '401', ReturnMsg: 'Invalid User ID or Password.', Token: '' }),
});
const CURRENT = 'old-secret-1';

/** The bodies sent, by method, in the order sent. */
function methodsSent(sent: readonly HttpPostRequest[]): [string, string][] {
  // Keeps what follows the last slash, so a URL ending in /Terminal.asmx/UpdatePassword becomes
  // UpdatePassword.
  return sent.map((request) => [request.url.slice(request.url.lastIndexOf('/') + 1), request.body]);
}

/**
 * This body wraps its JSON in single quotes under Obj, so it is compared as exact text, including
 * the order of the fields.
 */
const proofSent: [string, string] = [
  'GetLoginDetailsNew',
  `{'Obj':'{"loginid":1002,"Password":"${CURRENT}","ClientId":1,"Firmname":"tervik","Mac":"memory-device-1"}'}`,
];
/**
 * Carries the token the proof returned, not token-of-1002: ending the user's own session here
 * would leave the following request without a valid sign-in.
 */
const proofSessionEnded: [string, string] = [
  'SignOut',
  `{'Obj':'{"ClientId":1,"Token":"token-of-the-proof"}'}`,
];

/**
 * The app signed in as 1002 of group 7, on the profile screen, with the current password
 * typed. Sign-ins (the proof of the current password) are answered from `proofs`, a right
 * password when it is empty; other methods from `replies`, a network failure when it is empty.
 */
async function profile(firm = account.Firmname, options: Parameters<typeof startedApp>[0] = {}) {
  // The options are spread last, so a case can add stored values or replace the default sign-in.
  const started = startedApp({ signedInAs: { loginId: 1002, groupId: 7 }, ...options });
  started.socket.acceptConnection();
  await settle();
  // Both records are delivered before the screen opens, since it copies what the config already
  // holds when it is first shown.
  started.socket.deliver(
    'accountDetails',
    { Status: 1 },
    compressed([{ ...account, Firmname: firm }]),
  );
  started.socket.deliver(
    'groupDetails',
    compressed([{ SymbolID: 1, SymbolName: 'GOLD 999', OneClick: '0.1', InTotal: '5' }]),
  );
  await settle();
  started.app.navigation.drawer.navigate('Setting');
  const screen = started.app.navigation.stacks.Setting.screen('Setting');
  if (!screen) throw new Error('the profile screen was not created');
  const replies: string[] = [];
  const proofs: string[] = [];
  const sent: HttpPostRequest[] = [];
  // Installed only after the sign-in has settled, so the list of sent requests starts with what
  // the screen itself sends.
  started.platform.http.respondWith((request) => {
    sent.push(request);
    // Answered apart from the queues, so the extra sign-out uses up no reply. The screen does not
    // wait for this answer, and a 404 changes nothing for the user.
    if (request.url.endsWith('/SignOut')) return { status: 404, bodyText: 'Not found' };
    const body = request.url.endsWith('/GetLoginDetailsNew')
      ? (proofs.shift() ?? PROOF_OK)
      : replies.shift();
    // An empty queue counts as a network failure, so a case that forgets to push a reply sees the
    // no-answer alert rather than a success.
    return body === undefined || body === 'network-failure'
      ? 'network-failure'
      : { status: 200, bodyText: body };
  });
  // Without this every change or deletion would stop at the request for the current password.
  screen.setCurrentPassword(CURRENT);
  return { ...started, screen, replies, proofs, sent };
}

describe('the profile screen', () => {
  it('shows the account record and the group permissions', async () => {
    const { screen } = await profile();
    expect(screen.state.UserData).toMatchObject({
      loginId: 1002,
      Name: 'Asha Mehta',
      City: 'Pune',
    });
    expect(screen.state.GroupDataSymbol).toEqual([
      { SymbolID: 1, SymbolName: 'GOLD 999', OneClick: '0.1', InTotal: '5' },
    ]);
  });

  it('forgets the profile when the server ends the sign-in', async () => {
    const { screen, socket } = await profile();
    // Typed text must go too: the screen clears it when the session turns signed out, whatever
    // caused that.
    screen.setPassword('half-typed');
    socket.deliver('isLogin', compressed(0));
    await settle();
    expect(screen.state).toMatchObject({ UserData: undefined, GroupDataSymbol: [], Password: '' });
  });

  it('keeps the profile when a record without loginId comes', async () => {
    const { screen, app } = await profile();
    // The screen takes over a record only if it has a loginId, so the event that follows leaves
    // the earlier one in place.
    app.config.session.accountDetailReceived({ groupId: 7, Name: 'Someone else' });
    app.bus.emit('eventKeyUserAccountDetail');
    expect(screen.state.UserData?.Name).toBe('Asha Mehta');
  });

  // The firm name is lowercased and then compared whole. Moravent therefore matches, while a
  // trailing blank or an extra word does not.
  it.each([
    ['moravent', true],
    ['MV', true],
    ['Moravent', true],
    ['mv ', false],
    ['moravent gold', false],
    ['', false],
  ])('offers deletion to the firm %j: %s', (Firmname, offered) => {
    expect(offersDeletion({ loginId: 1, Firmname })).toBe(offered);
  });
});

describe('the password change', () => {
  // Each attempt is awaited, because a press during a running check is ignored. The text with
  // blanks around it has 7 characters and is reported for its length, not for its blanks.
  it('refuses an empty password and a weak one before sending anything, saying what is wrong', async () => {
    const { screen, platform, sent } = await profile();
    await screen.passwordEvent();
    screen.setPassword(' short ');
    await screen.passwordEvent();
    screen.setPassword('password');
    await screen.passwordEvent();
    screen.setPassword('Asha Mehta 9876543210');
    await screen.passwordEvent();
    expect(platform.alerts.shown.map((alert) => alert.message)).toEqual([
      'Please enter password',
      'The new password needs at least 8 characters.',
      expect.stringMatching(/^The new password is one of the most used passwords\. /) as unknown,
      expect.stringMatching(
        /^The new password is made of your own name, number or login id\. /,
      ) as unknown,
    ]);
    expect(screen.state.isProgress).toBe(false);
    // Not even the proof of the current password goes out: the new password is judged first.
    expect(sent).toEqual([]);
  });

  // Fits several reasons as long as the advice to choose a longer one follows, for passwords whose
  // exact reason is not fixed here.
  const NOT_STRONG = /^The new password .*\. Choose a longer one/;

  // An undefined third value means the password is accepted. The longest accepted one is 12 times
  // 10 characters plus 8, which is exactly the limit of 128.
  it.each<[string, string, string | RegExp | undefined]>([
    ['a phrase of unrelated words', 'mango-river-42-tulip', undefined],
    ['a blank inside', 'pass word 1', undefined],
    ['letters beyond ASCII', 'grün-Käse-Brücke', undefined],
    ['128 characters of no pattern', 'Zq8!mv3Lk-'.repeat(12) + 'Zq8!mv3L', undefined],
    ['seven characters', 'Zq8!mv3', 'The new password needs at least 8 characters.'],
    [
      '129 characters',
      'Zq8!mv3Lk-'.repeat(13),
      'The new password can have at most 128 characters.',
    ],
    [
      'a blank at the start',
      ' mango-river-42',
      'The new password cannot start or end with a blank.',
    ],
    ['a tab at the end', 'mango-river-42\t', 'The new password cannot start or end with a blank.'],
    ['a bell', 'mango\u0007river-42', 'The new password cannot hold control characters.'],
    ['a C1 control', 'mango\u0085river-42', 'The new password cannot hold control characters.'],
    [
      'a zero-width space',
      'mango\u200briver-42',
      /^The new password cannot hold invisible characters/,
    ],
    [
      'a right-to-left override',
      'mango\u202eriver-42',
      /^The new password cannot hold invisible characters/,
    ],
    [
      'a byte order mark',
      'mango\ufeffriver-42',
      /^The new password cannot hold invisible characters/,
    ],
    [
      'one of the most used passwords',
      'password',
      /^The new password is one of the most used passwords\./,
    ],
    ['digits in a row', '12345678', /^The new password is one of the most used passwords\./],
    ['a common word with a sign', 'iloveyou!', NOT_STRONG],
    ['one character repeated', 'aaaaaaaa', /^The new password repeats one character/],
    ['128 of one character', 'x'.repeat(128), /^The new password repeats one character/],
    ['a sequence', 'abcdefgh', /^The new password is a simple sequence/],
    ['a keyboard row', 'qwertyuiop', NOT_STRONG],
    ['a date', '01/01/2000', /^The new password is a date\./],
  ])('judges %s (%j)', async (_case, password, problem) => {
    // Called without personal texts, so the verdict rests on the password alone.
    const found = await newPasswordProblem(password);
    if (problem === undefined) expect(found).toBeUndefined();
    else if (typeof problem === 'string') expect(found).toBe(problem);
    else expect(found).toMatch(problem);
  });

  it.each([
    // Seven characters in NFC, nine as typed with combining accents: too short either way.
    [
      'counts after composing accents',
      'cafe\u0301e\u0301x',
      'The new password needs at least 8 characters.',
    ],
    [
      'holds a combining mark as text, not as a format character',
      'mango-rive\u0301r-42',
      undefined,
    ],
  ])('%s', async (_case, password, problem) => {
    expect(await newPasswordProblem(password)).toBe(problem);
  });

  it('sends the password composed, so the same typed text is the same password everywhere', async () => {
    const { screen, replies, sent } = await profile();
    replies.push('{"d":"1"}');
    screen.setPassword('mango-rive\u0301r-42');
    await screen.passwordEvent();
    // The proof sign-in also carries a Password field, so only the change itself is picked out.
    // Its body is plain JSON and can be parsed, unlike that of the proof.
    const changes = sent.filter((request) => request.url.endsWith('/UpdatePassword'));
    expect(changes.map((request) => JSON.parse(request.body) as unknown)).toEqual([
      expect.objectContaining({ Password: 'mango-riv\u00e9r-42' }) as unknown,
    ]);
  });

  it('sends the record with the token last, and a count of 1 signs out after OK', async () => {
    const { screen, platform, app, replies, sent } = await profile();
    const logOuts: string[] = [];
    app.bus.addListener('eventKeyLogOut', () => logOuts.push('eventKeyLogOut'));
    replies.push('{"d":"1"}');
    screen.setPassword('new-secret-1');
    // Deliberately not awaited: the call sets the busy state before its first wait, so the next
    // line can already see it.
    const changing = screen.passwordEvent();
    expect(screen.state.isProgress).toBe(true);
    // A second press while the first runs sends nothing.
    await screen.passwordEvent();
    await changing;
    // The proof's session is ended without waiting, yet its request still leaves before the
    // change. One UpdatePassword in the list shows that the second press added nothing.
    expect(methodsSent(sent)).toEqual([
      proofSent,
      proofSessionEnded,
      [
        'UpdatePassword',
        '{"ClientId":1,"loginid":1002,"Password":"new-secret-1","Token":"token-of-1002"}',
      ],
    ]);
    expect(sent[2]?.url).toBe('http://127.0.0.1:10000/WebService/Terminal.asmx/UpdatePassword');
    expect(screen.state).toMatchObject({ isProgress: false, Password: '', CurrentPassword: '' });
    expect(platform.alerts.shown.at(-1)?.message).toBe(
      'Your password has been changed successfully! Thank you',
    );
    // The sign-in lasts until the user presses OK; the success alert alone does not end it.
    expect(await platform.localStore.read('isLoginTerminal')).toBe('true');
    platform.alerts.press('OK');
    // The button starts the sign-out without returning its promise, so the stores and routes can
    // be checked only after settling.
    await settle();
    expect(topicRequests(platform.push.requests).at(-1)).toBe('unsubscribe tervik_7');
    expect(await platform.localStore.read('isLoginTerminal')).toBe('false');
    expect(await platform.secureStore.read('UserLoginDetail')).toBe('null');
    expect(app.config).toMatchObject({ isLoginTerminal: false, SelectedItem: 0 });
    expect(app.navigation.drawer.activeRouteName).toBe('TabBarBullion');
    expect(app.navigation.tabs.activeRouteName).toBe('LIVE RATE');
    expect(logOuts).toEqual(['eventKeyLogOut']);
  });

  // A text d that gives no count above 0 is a failed change. A body that cannot be decoded, or one
  // without a text d, counts as no answer.
  it.each([
    ['count 0', '{"d":"0"}', 'somethig went wrong'],
    ['an empty count', '{"d":""}', 'somethig went wrong'],
    ['a text without a number', '{"d":"changed"}', 'somethig went wrong'],
    ['an undecodable body', '<html>', NO_ANSWER],
    ['no d', '{"Message":"bad"}', NO_ANSWER],
  ])('%s keeps the user signed in', async (_case, body, alert) => {
    const { screen, platform, replies } = await profile();
    replies.push(body);
    screen.setPassword('new-secret-1');
    await screen.passwordEvent();
    await settle();
    expect(platform.alerts.shown.map((shown) => [shown.title, shown.message])).toEqual([
      typeof alert === 'string' ? ['', alert] : alert,
    ]);
    expect(screen.state.isProgress).toBe(false);
    expect(await platform.localStore.read('isLoginTerminal')).toBe('true');
  });

  it('a network failure ends the busy state and says so', async () => {
    const { screen, platform } = await profile();
    screen.setPassword('new-secret-1');
    await screen.passwordEvent();
    expect(screen.state.isProgress).toBe(false);
    expect(platform.alerts.shown.map((shown) => [shown.title, shown.message])).toEqual([NO_ANSWER]);
    // The typed password stays after a failure, so the user can press again without retyping it;
    // only a success empties the box.
    expect(screen.state.Password).toBe('new-secret-1');
  });
});

describe('the account deletion', () => {
  it('"NO" sends nothing', async () => {
    const { screen, platform, sent } = await profile('moravent');
    screen.deleteAccount();
    expect(platform.alerts.shown.at(-1)).toMatchObject({
      message: 'Are you sure you want to delete your account ?',
      buttons: [{ text: 'NO' }, { text: 'YES' }],
    });
    platform.alerts.press('NO');
    await settle();
    expect(sent).toEqual([]);
  });

  // The code is read as an integer from a number or a text, so both forms pass the comparison with
  // 200.
  it.each([
    ['the number 200', '[{"ERROR_CODE":200}]'],
    ['the text "200"', '[{"ERROR_CODE":"200"}]'],
  ])('a reply with %s deletes and signs out after OK', async (_case, d) => {
    const { screen, platform, app, replies, sent } = await profile('moravent');
    replies.push(JSON.stringify({ d }));
    screen.deleteAccount();
    // The press sets the busy state at once, which is why the direct call below returns without
    // sending.
    platform.alerts.press('YES');
    // A second confirmation while the first runs sends nothing.
    void screen.deleteAccountEvent();
    await settle();
    expect(methodsSent(sent)).toEqual([
      proofSent,
      proofSessionEnded,
      ['deleteAccountByMobile', `{'Obj':'{"ClientId":1,"LoginId":1002,"Token":"token-of-1002"}'}`],
    ]);
    // Deletion goes to WebService.asmx, whereas the password change goes to Terminal.asmx.
    expect(sent[2]?.url).toBe(
      'http://127.0.0.1:10000/WebService/WebService.asmx/deleteAccountByMobile',
    );
    expect(platform.alerts.shown.at(-1)?.message).toBe(
      'Your account has been delete successfully! Thank you',
    );
    platform.alerts.press('OK');
    await settle();
    expect(await platform.secureStore.read('UserLoginDetail')).toBe('null');
    expect(app.navigation.tabs.activeRouteName).toBe('LIVE RATE');
    expect(topicRequests(platform.push.requests).at(-1)).toBe('unsubscribe tervik_7');
  });

  // An empty d or an empty list decodes but holds no code 200, so it is a failure. Text that
  // breaks off, such as [{, cannot be decoded and is told as no answer.
  it.each([
    ['code 401', '{"d":"[{\\"ERROR_CODE\\":401}]"}', ['somethig went wrong']],
    ['an empty d', '{"d":""}', ['somethig went wrong']],
    ['an empty list', '{"d":"[]"}', ['somethig went wrong']],
    ['a d that is not JSON', '{"d":"[{"}', [NO_ANSWER_TEXT]],
    ['a body that is not JSON', 'oops', [NO_ANSWER_TEXT]],
  ])('%s keeps the account and the sign-in', async (_case, body, alerts) => {
    const { screen, platform, replies } = await profile('moravent');
    replies.push(body);
    // Skips the confirmation, so the list of alerts holds only the outcome.
    await screen.deleteAccountEvent();
    expect(platform.alerts.shown.map((shown) => shown.message)).toEqual(alerts);
    expect(screen.state.isProgress).toBe(false);
    expect(await platform.localStore.read('isLoginTerminal')).toBe('true');
  });
});

describe('the current password before a change or a deletion', () => {
  /** Runs the change or the deletion as far as the user can take it. */
  const ACTIONS: [
    string,
    string,
    (screen: ProfileScreen, press: (text: string) => void) => Promise<void>,
  ][] = [
    [
      'a password change',
      'firm',
      async (screen) => {
        screen.setPassword('new-secret-1');
        await screen.passwordEvent();
      },
    ],
    [
      'an account deletion',
      'moravent',
      async (screen, press) => {
        // The current password is checked before the confirmation appears, so with an empty box
        // there is no YES to press.
        screen.deleteAccount();
        press('YES');
        await settle();
      },
    ],
  ];

  it.each(ACTIONS)(
    '%s asks for it when the box is empty, and sends nothing',
    async (_case, firm, act) => {
      const { screen, platform, sent } = await profile(firm);
      screen.setCurrentPassword('');
      // Only a confirmation, if one came, is answered.
      await act(screen, (text) => {
        if (platform.alerts.shown.at(-1)?.buttons.some((button) => button.text === text)) {
          platform.alerts.press(text);
        }
      });
      // Exactly one alert: a deletion must not go on to its confirmation.
      expect(platform.alerts.shown.map((shown) => [shown.title, shown.message])).toEqual([
        ['Tervik Bullion', CURRENT_PASSWORD_TEXT],
      ]);
      expect(sent).toEqual([]);
    },
  );

  // Crosses the two actions with four answers to the proof, giving eight cases. The cast keeps
  // each row a tuple, so the test's parameters keep their own types.
  it.each(
    ACTIONS.flatMap(([action, firm, act]) =>
      (
        [
          [
            'a wrong one',
            PROOF_REFUSED,
            `${CURRENT_PASSWORD_REFUSED_TEXT}\nInvalid User ID or Password.`,
          ],
          [
            'a refusal without a reason',
            JSON.stringify({ d: JSON.stringify({ ReturnCode: '401' }) }),
            CURRENT_PASSWORD_REFUSED_TEXT,
          ],
          ['no answer', 'network-failure', NO_ANSWER_TEXT],
          ['an undecodable answer', '{"d":"{"}', NO_ANSWER_TEXT],
        ] as const
      ).map(([proof, reply, message]) => [action, proof, firm, act, reply, message] as const),
    ),
  )('%s with %s stops there and says so', async (_action, _proof, firm, act, reply, message) => {
    const { screen, platform, sent, proofs, app } = await profile(firm);
    proofs.push(reply);
    await act(screen, (text) => {
      platform.alerts.press(text);
    });
    // Only the last alert is compared, because a deletion has shown its confirmation before it.
    expect(platform.alerts.shown.at(-1)?.message).toBe(message);
    // A failed proof sends neither the change or deletion nor a SignOut, as no session was opened.
    expect(methodsSent(sent)).toEqual([proofSent]);
    expect(screen.state.isProgress).toBe(false);
    expect(app.config.isLoginTerminal).not.toBe(false);
    expect(await platform.localStore.read('isLoginTerminal')).toBe('true');
  });
});

describe('a remembered password after a change', () => {
  // Values are the stored JSON texts, before and after. Ids are compared as numbers, so 01002 is
  // account 1002 and takes the new password while its own spelling stays. If reading fails, both
  // values become null rather than leave an old password behind.
  it.each([
    ['this account with the old password', '"1002"', '"old-secret-1"', '"1002"', '"new-secret-1"'],
    [
      'this account typed with leading zeros',
      '"01002"',
      '"old-secret-1"',
      '"01002"',
      '"new-secret-1"',
    ],
    ['another account', '"1003"', '"theirs-1"', '"1003"', '"theirs-1"'],
    ['nothing', undefined, undefined, undefined, undefined],
    ['a forgotten pair', 'null', 'null', 'null', 'null'],
    ['a value that does not decode', '"1002"', '{broken', 'null', 'null'],
  ])('remembering %s', async (_case, userId, password, userIdAfter, passwordAfter) => {
    // An undefined value leaves its key out of the store altogether, which differs from a stored
    // null.
    const { screen, platform, replies } = await profile(account.Firmname, {
      localStore: userId === undefined ? {} : { UserLoginID: userId },
      secureStore: password === undefined ? {} : { Password: password },
    });
    replies.push('{"d":"1"}');
    screen.setPassword('new-secret-1');
    await screen.passwordEvent();
    // Trouble with the remembered pair does not hide the success, since the password has already
    // changed on the server.
    expect(platform.alerts.shown.at(-1)?.message).toBe(
      'Your password has been changed successfully! Thank you',
    );
    expect(await platform.localStore.read('UserLoginID')).toBe(userIdAfter);
    expect(await platform.secureStore.read('Password')).toBe(passwordAfter);
    // The password belongs in the secure store alone and must not turn up in the local one.
    expect(await platform.localStore.read('Password')).toBeUndefined();
  });
});
