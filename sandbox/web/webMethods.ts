/*
 * Turns the body of a web request into a result text and a log outcome, through a table with one
 * entry for each protocol method. Entries are built by `method`, which takes the body form and the
 * expected members from the protocol table, so a handler receives a record that already passed
 * `readFields`. Handlers then check the client id or the token's session and work on the accounts,
 * orders and content reached through the context. A malformed request leaves as a thrown
 * `BadRequest`; a business refusal is an ordinary result whose `d` carries the bad news. The
 * closing `satisfies` stops compilation while a protocol method has no entry.
 */
import type { Accounts } from '../accounts/Accounts.ts';
import type { OrderEngine } from '../orders/OrderEngine.ts';
import { RETURN_CODE } from '../orders/resultCodes.ts';
import type { AppPlatform } from '../storage/ContentStore.ts';
import type { SandboxStore } from '../storage/SandboxStore.ts';
import { localDay } from '../calendar.ts';
import { readBookDate } from './dates.ts';
import {
  WEB_METHODS as PROTOCOL,
  type BodyForm,
  type Members,
  type MethodEntry,
  type RecordOf,
  type ServiceName,
  type WebMethod as MethodName,
  type WrapperMember,
} from '../../src/core/protocol/webProtocol.ts';
import { BadRequest, readBody, readFields } from './requestBody.ts';

/**
 * What handlers work on. The web server hands the same context to each request, so whatever
 * changes behind it is seen by later ones.
 */
export interface ServiceContext {
  store: SandboxStore;
  accounts: Accounts;
  orders: OrderEngine;
  now: () => Date;
}

/**
 * Facts about a single request, filled in by the web server from the connection and the Host
 * header.
 */
export interface RequestInfo {
  /** Scheme and host the request came to, for links in replies. */
  origin: string;
  /** The peer's address, for the bounds per address. */
  address: string;
}

/** A method's result text and what the log says about it (never a secret). */
export interface MethodResult {
  /**
   * Sent as the `d` member of the HTTP reply. Its form depends on the method: JSON text, a bare
   * digit such as '1', or plain text.
   */
  d: string;
  /**
   * The web server logs this after the method's name. Text that begins with "refused" goes through
   * `RefusalLog`, which leaves out lines above its limit; other outcomes are logged directly, so
   * the first word decides the path.
   */
  outcome: string;
}

/** The record a method's answer reads: for a list, the one record it holds. */
type ReadRecord<M extends MethodName> = RecordOf<(typeof PROTOCOL)[M]['members']>;

/** What the sandbox adds to a method of the protocol: who may call it and what it does. */
interface MethodDefinition<M extends MethodName> {
  /** Anyone may call it without signing in, and what it is sent is stored. */
  anonymous?: true;
  /**
   * May throw `BadRequest` whether or not it is async: `answer` is an async function, so a
   * synchronous throw also reaches the caller as a rejected promise.
   */
  run: (
    record: ReadRecord<M>,
    context: ServiceContext,
    request: RequestInfo,
  ) => MethodResult | Promise<MethodResult>;
}

/**
 * The form in which the web server sees a method. The record type is gone here, so methods with
 * different records fit in one table.
 */
export interface WebMethod {
  /**
   * The server answers 404 when the service in the request's path differs from this one.
   */
  service: ServiceName;
  /**
   * When true, the server counts the call against the limit for the peer's address before it runs
   * `answer`.
   */
  anonymous: boolean;
  /** How the body carries the record, for tools that build requests (fuzzing). */
  form: BodyForm;
  /**
   * For a wrapper form, `readBody` looks for the member "Obj" when this is undefined.
   */
  member: WrapperMember | undefined;
  recordIsList: boolean;
  fields: Members;
  /** Reads the body, checks the record and answers it. Throws `BadRequest` for a bad body. */
  answer(body: string, context: ServiceContext, request: RequestInfo): Promise<MethodResult>;
}

/**
 * Joins a protocol entry with the sandbox's handler. `M` ties the record type that `run` sees to
 * the members listed under that very name, so a handler that reads an unlisted member does not
 * compile.
 */
function method<M extends MethodName>(name: M, definition: MethodDefinition<M>): WebMethod {
  // Read through the general entry type for the settings some entries leave out; the members are
  // taken from the table itself on the next line, because their exact type gives the record its
  // type.
  const entry: MethodEntry = PROTOCOL[name];
  const members = PROTOCOL[name].members;
  return {
    service: entry.service,
    anonymous: definition.anonymous === true,
    form: entry.form,
    member: entry.member,
    recordIsList: entry.recordIsList === true,
    fields: members,
    async answer(body, context, request) {
      let value = readBody(body, entry.form, entry.member);
      if (entry.recordIsList) {
        // An empty list and a list of two are refused alike, so a handler runs once at most for a
        // request.
        if (!Array.isArray(value) || value.length !== 1) {
          throw new BadRequest('the record must be a list holding exactly one record');
        }
        value = value[0] as unknown;
      }
      // `readFields` throws before `run` starts, so a record with a missing or mistyped member
      // changes nothing in the store. It also copies just the listed members, so extra ones never
      // reach a handler.
      return definition.run(readFields(value, members), context, request);
    },
  };
}

/**
 * Some replies nest it: a member such as `ReturnMsg` may itself be JSON text inside the JSON of
 * `d`, and the receiver then has to parse twice.
 */
const json = (value: unknown) => JSON.stringify(value);

/**
 * Takes the id as a number or as its exact decimal text. With a dealer id of 1, both 1 and '1'
 * pass, while '01' and ' 1' throw.
 */
function checkClient(context: ServiceContext, clientId: number | string, member: string): void {
  const { clientId: ours } = context.store.dealer();
  if (clientId !== ours && clientId !== String(ours)) {
    throw new BadRequest(`the member "${member}" does not name this dealer (${ours})`);
  }
}

/** A login id as the app holds it: a number, or a text of digits. */
function loginIdOf(value: number | string | null): number | undefined {
  // Fractions, NaN and numbers too large to be held exactly name no account.
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  // Fifteen digits stay below 2^53, so the conversion is exact. The pattern also keeps blank text
  // from turning into 0; ' 1001 ' gives 1001.
  if (typeof value === 'string' && /^[0-9]{1,15}$/.test(value.trim())) return Number(value);
  return undefined;
}

/** The account whose session the token is, when it is the named account's own. */
function sessionOf(
  context: ServiceContext,
  token: string,
  loginId?: number | string | null,
): number | undefined {
  const account = context.accounts.sessionAccount(token);
  if (account === undefined) return undefined;
  // Leaving the argument out skips this comparison, but passing null does not: null yields no
  // login id and so matches no account. With a token of account 1001, '1001' passes and 1002
  // counts as no session.
  if (loginId !== undefined && loginIdOf(loginId) !== account.loginId) return undefined;
  return account.loginId;
}

/**
 * Sent for an unknown token as well as for a token of another account, so the reply does not tell
 * the two apart.
 */
const SESSION_ENDED = 'Your session has expired. Please login again.';

/** Throws when a member is longer than the sandbox stores. */
function requireFits(
  record: Record<string, unknown>,
  limits: Readonly<Record<string, number>>,
): void {
  // Lengths are taken as sent, before the caller trims. Under a limit of 100, a name of 98 letters
  // with three spaces around it counts 101 and is refused. Members that are not text are passed
  // over.
  for (const [name, max] of Object.entries(limits)) {
    const value = record[name];
    if (typeof value === 'string' && value.length > max) {
      throw new BadRequest(`the member "${name}" takes at most ${max} characters`);
    }
  }
}

/**
 * Text made of spaces alone counts as empty. A name that the record lacks is passed over, so the
 * names must be spelled as the protocol table spells them.
 */
function requireText(record: Record<string, unknown>, names: readonly string[]): void {
  for (const name of names) {
    const value = record[name];
    if (typeof value === 'string' && value.trim() === '') {
      throw new BadRequest(`the member "${name}" must not be empty`);
    }
  }
}

/**
 * Indexed by the month's number less one: '01' becomes index 0, 'Jan'.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * The three order-list methods share one helper, so their records must all fit this type.
 */
type OrderListRecord = ReadRecord<'GetOpenOrderDetails'>;

/** Answers an order-list request for the token's own account, or says the session ended. */
function orderList(
  record: OrderListRecord,
  context: ServiceContext,
  lists: (loginId: number, from: string, to: string) => Record<string, string>,
): MethodResult {
  // The client id and both dates are checked before the session, so a malformed request gets a 400
  // even when its token has ended.
  checkClient(context, record.ClientID, 'ClientID');
  const from = readBookDate(record.Fromdate, 'Fromdate');
  const to = readBookDate(record.Todate, 'Todate');
  const loginId = sessionOf(context, record.Token, record.loginid);
  if (loginId === undefined) {
    return {
      d: json({ ReturnCode: RETURN_CODE.sessionInvalid, ReturnMsg: SESSION_ENDED }),
      outcome: 'refused: no session of that account',
    };
  }
  // The range covers whole local days, the last one included.
  const start = from.toISOString();
  // The Date constructor carries an overflowing day into the next month: for 31/01/2026, day 32 of
  // January is midnight of 1 February. Adding a calendar day rather than 24 hours keeps this at
  // midnight when the clocks change.
  const end = new Date(to.getFullYear(), to.getMonth(), to.getDate() + 1).toISOString();
  // The callback's members are spread beside the code and message. Their values are JSON text
  // already, so the receiver parses them a second time.
  return {
    d: json({
      ReturnCode: RETURN_CODE.listsGiven,
      ReturnMsg: 'Success',
      ...lists(loginId, start, end),
    }),
    outcome: `lists of ${loginId}`,
  };
}

/**
 * The two version methods differ only in name and platform. Their reply is the version text
 * itself, not JSON.
 */
function versionMethod(
  name: 'GetVersionApple' | 'GetVersionAndroid',
  platform: AppPlatform,
): WebMethod {
  return method(name, {
    run: (record, context) => {
      checkClient(context, record.ClientId, 'ClientId');
      // A platform with no published version is answered with empty text rather than an error.
      const version = context.store.content.version(platform) ?? '';
      return { d: version, outcome: `published ${platform} version ${version}` };
    },
  });
}

// Neither the busy nor the wait text says anything about the account: unknown ids are
// counted and refused alike.
function refusalText(outcome: { busy?: true; retryAfterMs?: number }): string {
  // Tested ahead of the wait time, so an outcome carrying both reads as busy. `refusalNote` keeps
  // the same order, and the log then gives the reason the user was told.
  if (outcome.busy === true) {
    return 'Too many sign-ins are being checked right now. Please try again in a moment.';
  }
  if (outcome.retryAfterMs !== undefined) {
    return `Too many failed sign-ins. Please check your login id and password and try again in ${waitText(outcome.retryAfterMs)}.`;
  }
  return 'Invalid User ID or Password.';
}

/**
 * Log suffix placed right after the login id, hence the leading colon; a plain wrong password adds
 * nothing.
 */
function refusalNote(outcome: { busy?: true; retryAfterMs?: number }): string {
  if (outcome.busy === true) return ': busy';
  return outcome.retryAfterMs === undefined ? '' : ': too many failures';
}

/**
 * Rounds up at both steps, so nobody is told to return too early: 61,200 ms reads "62 seconds",
 * 119,001 ms becomes 120 seconds and reads "2 minutes", and 121,000 ms reads "3 minutes".
 */
function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  if (seconds < 120) return `${seconds} seconds`;
  return `${Math.ceil(seconds / 60)} minutes`;
}

/** Every web method of the app, by name. */
export const WEB_METHODS: Readonly<Record<string, WebMethod>> = {
  GetLoginDetailsNew: method('GetLoginDetailsNew', {
    run: async (record, context, request) => {
      checkClient(context, record.ClientId, 'ClientId');
      const outcome = await context.accounts.signIn(
        record.loginid,
        record.Password,
        request.address,
      );
      // Refusals keep the members of a successful reply, with a zero id and an empty list, so the
      // receiver can read one shape in each case.
      if (outcome.status === 'refused') {
        return {
          d: json({
            ReturnCode: RETURN_CODE.signInRefused,
            ReturnMsg: refusalText(outcome),
            LoginId: 0,
            Token: '',
            Data: [],
          }),
          outcome: `refused for ${String(record.loginid)}${refusalNote(outcome)}`,
        };
      }
      if (outcome.status === 'disabled') {
        return {
          d: json({
            ReturnCode: RETURN_CODE.requestRefused,
            ReturnMsg: 'Your account is disabled. Please contact the dealer.',
            LoginId: 0,
            Token: '',
            Data: [],
          }),
          outcome: `refused for ${String(record.loginid)}: disabled`,
        };
      }
      // With both other statuses returned above, the outcome is narrowed to the signed-in one. The
      // token goes into the reply alone; the log line names just the login id.
      const { account, token, groupName } = outcome;
      return {
        d: json({
          ReturnCode: RETURN_CODE.signedIn,
          ReturnMsg: 'Login Successfully',
          LoginId: account.loginId,
          Token: token,
          Data: [
            {
              LoginId: account.loginId,
              Name: account.name,
              GroupID: account.groupId,
              GroupName: groupName,
              Firmname: account.firmName,
              Number: account.number,
              Email: account.email,
              City: account.city,
            },
          ],
        }),
        outcome: `signed in ${account.loginId}`,
      };
    },
  }),

  ForgotPasswardApp: method('ForgotPasswardApp', {
    anonymous: true,
    run: (record, context) => {
      checkClient(context, record.ClientId, 'ClientId');
      const loginId = loginIdOf(record.LoginId);
      const number = record.Number.trim();
      // An id of 0 or one that cannot be read counts as not given. 'abc' with a blank number is
      // refused here, while 'abc' with a number goes on and is recorded without an id.
      if ((loginId === undefined || loginId === 0) && number === '') {
        return {
          d: json({
            ReturnCode: RETURN_CODE.requestRefused,
            ReturnMsg: json([{ Msg: 'Please enter your User ID or Mobile Number.', Status: 0 }]),
          }),
          outcome: 'refused: neither a user id nor a number',
        };
      }
      if (number.length > 15) throw new BadRequest('the member "Number" is too long');
      const id = context.accounts.recordResetRequest(
        loginId === undefined || loginId === 0 ? null : loginId,
        number,
      );
      // The same answer whether or not an account matched, so it tells nobody which exist.
      const message =
        'Your request has been received. The dealer will contact you on your registered mobile number with a new password.';
      return {
        d: json({ ReturnCode: '200', ReturnMsg: json([{ Msg: message, Status: 1 }]) }),
        outcome: `reset request ${id} recorded`,
      };
    },
  }),

  insertRegister: method('insertRegister', {
    anonymous: true,
    run: (record, context) => {
      checkClient(context, record.ClientId, 'ClientId');
      // Email is left out of this list on purpose of the rule: it may be empty, though its length
      // is still bounded below.
      requireText(record, ['Name', 'Firmname', 'Number', 'City', 'GST']);
      if (record.Number.trim().length > 15) throw new BadRequest('the member "Number" is too long');
      requireFits(record, { Name: 100, Firmname: 100, Email: 200, City: 100, GST: 20 });
      const loginId = context.accounts.register({
        name: record.Name.trim(),
        firmName: record.Firmname.trim(),
        number: record.Number.trim(),
        email: record.Email.trim(),
        city: record.City.trim(),
        gst: record.GST.trim(),
      });
      // `register` reports a number already taken by returning 0. The reply's code is '200' either
      // way, so the receiver has to tell the cases apart by `LoginId`.
      const message =
        loginId === 0
          ? 'Mobile number already exist'
          : `Registered with user id ${loginId}. The dealer will send your password once the account is checked.`;
      return {
        d: json({ ReturnCode: '200', ReturnMsg: json([{ LoginId: loginId, Msg: message }]) }),
        outcome: loginId === 0 ? 'refused: number registered already' : `registered ${loginId}`,
      };
    },
  }),

  InsertOpenOrderDetailWithRegID: method('InsertOpenOrderDetailWithRegID', {
    run: (record, context) => {
      // The record's token alone decides the account, as no login id is passed for comparison.
      const loginId = sessionOf(context, record.Token);
      if (loginId === undefined) {
        return {
          d: json({ ReturnCode: RETURN_CODE.sessionInvalid, code: '', ReturnMsg: SESSION_ENDED }),
          outcome: 'refused: no session',
        };
      }
      // An overlong `TradeFrom` is cut to 20 characters instead of failing the order.
      const reply = context.orders.place(loginId, {
        symbolId: record.SymbolId,
        quantity: record.Quantity,
        tradeType: record.TradeType,
        buyLimitPrice: record.BuyLimitPrice,
        sellLimitPrice: record.SellLimitPrice,
        orderNo: record.OrderNo,
        tradeFrom: record.TradeFrom.slice(0, 20),
        deviceToken: record.DeviceToken,
      });
      return { d: json(reply), outcome: `${reply.code} for ${loginId}` };
    },
  }),

  GetOpenOrderDetails: method('GetOpenOrderDetails', {
    // The dates must still be well formed, since `orderList` reads them first, but the callback
    // ignores the range: open orders are returned whatever days were asked for.
    run: (record, context) =>
      orderList(record, context, (loginId) => {
        // Orders and balance come from one call, so they describe the same book. The balance is
        // wrapped in a list of one.
        const { orders, balance } = context.orders.book(loginId);
        return { OpenOrder: json(orders), Accountdetails: json([balance]) };
      }),
  }),

  GetCloseOrderDetails: method('GetCloseOrderDetails', {
    run: (record, context) =>
      orderList(record, context, (loginId, from, to) => ({
        ClosedOrder: json(context.orders.closed(loginId, from, to)),
      })),
  }),

  GetDeleteOrderDetails: method('GetDeleteOrderDetails', {
    run: (record, context) =>
      orderList(record, context, (loginId, from, to) => ({
        DeleteOrder: json(context.orders.deleted(loginId, from, to)),
      })),
  }),

  UpdateLimitByDeal: method('UpdateLimitByDeal', {
    run: (record, context) => {
      const loginId = sessionOf(context, record.Token);
      if (loginId === undefined) {
        return {
          d: json({ ReturnCode: RETURN_CODE.sessionInvalid, ReturnMsg: SESSION_ENDED }),
          outcome: 'refused: no session',
        };
      }
      const reply = context.orders.reprice(loginId, {
        dealNo: record.DealNo,
        volume: record.Volume,
        rate: record.Rate,
        openOrderId: record.OpenOrderID,
        symbolId: record.SymbolID,
        tradeType: record.TradeType,
      });
      return { d: json(reply), outcome: `${reply.ReturnCode} for ${loginId}` };
    },
  }),

  DeleteCloseOrder: method('DeleteCloseOrder', {
    run: (record, context) => {
      checkClient(context, record.ClientId, 'ClientId');
      const loginId = sessionOf(context, record.Token, record.LoginId);
      if (loginId === undefined) {
        return {
          d: json({ ReturnCode: RETURN_CODE.sessionInvalid, ReturnMsg: SESSION_ENDED }),
          outcome: 'refused: no session of that account',
        };
      }
      // The login id comes from the session, so the engine is told whose deal this must be and not
      // just its number.
      const reply = context.orders.delete(loginId, record.DealNo);
      return { d: json(reply), outcome: `${reply.ReturnCode} for ${loginId}` };
    },
  }),

  UpdatePassword: method('UpdatePassword', {
    run: async (record, context, request) => {
      checkClient(context, record.ClientId, 'ClientId');
      const loginId = sessionOf(context, record.Token, record.loginid);
      // A bare '0' stands for each refusal here; the lost session and the rejected password differ
      // only in the log.
      if (loginId === undefined) return { d: '0', outcome: 'refused: no session of that account' };
      const changed = await context.accounts.setPassword(loginId, record.Password, request.address);
      return {
        d: changed ? '1' : '0',
        outcome: changed ? `password of ${loginId} changed` : 'refused: too weak or busy',
      };
    },
  }),

  // Our own: the app ends its session here when the user signs out. A token that is no
  // session gets the same answer, so the reply tells nothing about tokens.
  SignOut: method('SignOut', {
    run: (record, context) => {
      checkClient(context, record.ClientId, 'ClientId');
      const ended = context.accounts.endSession(record.Token);
      return {
        d: json({ ReturnCode: RETURN_CODE.signedOut, ReturnMsg: 'Signed out' }),
        outcome: ended ? 'session ended' : 'no such session',
      };
    },
  }),

  GetNewsDateWise: method('GetNewsDateWise', {
    run: (record, context) => {
      checkClient(context, record.Client, 'Client');
      const from = localDay(readBookDate(record.StartDate, 'StartDate'));
      const to = localDay(readBookDate(record.EndDate, 'EndDate'));
      const news = context.store.content.newsBetween(from, to).map((row) => {
        // '2026-01-05' becomes Year '2026', Month 'Jan' and Day '05'. A month outside 1 to 12 is
        // passed on as written, and missing parts become empty text.
        const [year = '', month = '', day = ''] = row.postedOn.split('-');
        return {
          Day: day,
          Month: MONTHS[Number(month) - 1] ?? month,
          Year: year,
          Title: row.title,
          Time: row.postedAt,
          Description: row.description,
        };
      });
      return { d: json(news), outcome: `${news.length} news items` };
    },
  }),

  BankDetail: method('BankDetail', {
    run: (record, context, request) => {
      checkClient(context, record.ClientId, 'ClientId');
      // Encoding keeps a logo name with a slash or space inside one path segment, which the logo
      // route needs to find the bank by that name.
      const banks = context.store.content.banks().map((bank) => ({
        BankLogo: `${request.origin}/bank-logos/${encodeURIComponent(bank.logo)}`,
        BankName: bank.bankName,
        AccountName: bank.accountName,
        AccountNo: bank.accountNo,
        Ifsc: bank.ifsc,
        BranchName: bank.branchName,
      }));
      return { d: json(banks), outcome: `${banks.length} bank accounts` };
    },
  }),

  Feedback: method('Feedback', {
    anonymous: true,
    run: (record, context) => {
      checkClient(context, record.Client, 'Client');
      // Emptiness is judged on trimmed text, but lengths and the saved values use the text as
      // sent. The subject may be empty, and the limits are inclusive: a message of 2000 characters
      // is kept, one of 2001 is not.
      const fits =
        [record.Name, record.Email, record.Phone, record.Message].every((t) => t.trim() !== '') &&
        record.Name.length <= 100 &&
        record.Email.length <= 200 &&
        record.Phone.length <= 20 &&
        record.Sub.length <= 200 &&
        record.Message.length <= 2000;
      // Unlike the registration above, unsuitable text gives a normal reply with an empty `d`, not
      // a 400.
      if (!fits) return { d: '', outcome: 'not saved: a field is empty or too long' };
      const id = context.store.content.addFeedback(
        {
          name: record.Name,
          email: record.Email,
          phone: record.Phone,
          subject: record.Sub,
          message: record.Message,
        },
        context.now(),
      );
      return { d: 'Feedback saved', outcome: `feedback ${id} saved` };
    },
  }),

  deleteAccountByMobile: method('deleteAccountByMobile', {
    run: (record, context) => {
      checkClient(context, record.ClientId, 'ClientId');
      const loginId = sessionOf(context, record.Token, record.LoginId);
      if (loginId === undefined) {
        return {
          d: json([{ ERROR_CODE: 401, ERROR_MSG: SESSION_ENDED }]),
          outcome: 'refused: no session of that account',
        };
      }
      // Deletes the account the session belongs to; the id in the record served only as a
      // cross-check.
      context.accounts.delete(loginId);
      return {
        d: json([{ ERROR_CODE: 200, ERROR_MSG: 'Your account has been deleted.' }]),
        outcome: `account ${loginId} deleted`,
      };
    },
  }),

  GetVersionApple: versionMethod('GetVersionApple', 'ios'),
  GetVersionAndroid: versionMethod('GetVersionAndroid', 'android'),

  InsertOtr: method('InsertOtr', {
    anonymous: true,
    run: (record, context) => {
      checkClient(context, record.ClientId, 'ClientId');
      // The lower bound on the contact number ignores surrounding spaces while the upper one
      // counts them: ten digits followed by six spaces make 16 characters and are turned down.
      const fits =
        record.Name.length > 0 &&
        record.Name.length <= 100 &&
        record.ContactNo.trim().length >= 10 &&
        record.ContactNo.length <= 15 &&
        record.FirmName.length <= 100 &&
        record.City.length <= 100;
      if (!fits) return { d: '0', outcome: 'not registered: a field is empty or too long' };
      const id = context.store.content.addOtrRegistration(
        {
          name: record.Name,
          firmName: record.FirmName,
          city: record.City,
          contactNo: record.ContactNo,
        },
        context.now(),
      );
      // The id is written as a JSON number, so 7 is sent as '7', the same form as the '0' that
      // means not registered.
      return { d: json(id), outcome: `one-time registration ${id}` };
    },
  }),
} satisfies Record<MethodName, WebMethod>;
