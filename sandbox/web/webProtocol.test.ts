/*
 * Posts to each method of the protocol table on a running sandbox and checks the form of its
 * reply, then checks that a missing member or a list in a member's place is refused. `RECORDS`
 * supplies one readable record per method, and the test cases are derived from the table, so a new
 * table entry brings its own cases and must be given a record to compile. All tests share one
 * sandbox, started before them and closed after them. The refusal tests build their requests by
 * hand in `postChanged`, since they need records the types forbid.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CONTENT_TYPE,
  WEB_METHODS,
  type RecordFor,
  type ReplyForm,
  type WebMethod,
} from '../../src/core/protocol/webProtocol.ts';
import { buildBody, type RequestRecord } from '../../src/core/WebServiceClient.ts';
import { marketBuy } from '../testing/orderRecords.ts';
import { startQuietSandbox, type QuietSandbox } from '../testing/quietSandbox.ts';

// The sandbox serves the protocol table the app sends by: every method, through real HTTP.

const NO_SESSION = 'not-a-session-token';

/** A record of each method that the sandbox reads through; the session ones name no session. */
const RECORDS: { readonly [M in WebMethod]: RecordFor<M> } = {
  GetLoginDetailsNew: {
    loginid: 1001,
    Password: 'not the password',
    ClientId: 1,
    Firmname: 'tervik',
    Mac: 'device-1',
  },
  ForgotPasswardApp: { LoginId: '1001', Number: '', ClientId: '1' },
  insertRegister: {
    AccountId: 0,
    Name: 'Asha',
    Firmname: 'Asha Gold',
    Number: '9333333333',
    Email: '',
    City: 'Pune',
    GST: 'GST-1',
    Flag: 'New',
    ClientId: '1',
  },
  InsertOpenOrderDetailWithRegID: marketBuy(NO_SESSION),
  GetOpenOrderDetails: orderList(),
  GetCloseOrderDetails: orderList(),
  GetDeleteOrderDetails: orderList(),
  UpdateLimitByDeal: {
    DealNo: '1',
    Volume: '10',
    Rate: '61000',
    Token: NO_SESSION,
    OpenOrderID: '1',
    SymbolID: '1',
    TradeType: '3',
  },
  DeleteCloseOrder: { LoginId: 1001, DealNo: 1, ClientId: 1, Token: NO_SESSION },
  UpdatePassword: { ClientId: 1, loginid: 1001, Password: 'x', Token: NO_SESSION },
  SignOut: { ClientId: 1, Token: NO_SESSION },
  GetNewsDateWise: { StartDate: '01/01/2026', EndDate: '02/01/2026', Client: 1 },
  BankDetail: { ClientId: 1 },
  Feedback: {
    Name: 'Ravi',
    Email: 'ravi@example.in',
    Phone: '9876543210',
    Sub: '',
    Message: 'Fine',
    Client: 1,
  },
  deleteAccountByMobile: { ClientId: 1, LoginId: 1001, Token: NO_SESSION },
  GetVersionApple: { ClientId: 1 },
  GetVersionAndroid: { ClientId: 1 },
  InsertOtr: [
    { ClientId: '1', Name: 'Meena', FirmName: '', City: 'City', ContactNo: '9822222222' },
  ],
};

/**
 * A function declaration, so `RECORDS` can call it from above. It reads `NO_SESSION` during that
 * call, which is why that constant has to be declared before `RECORDS`.
 */
function orderList(): RecordFor<'GetOpenOrderDetails'> {
  return {
    loginid: 1001,
    Firmname: 'tervik',
    ClientID: 1,
    Fromdate: '01/01/2026',
    Todate: '02/01/2026',
    Token: NO_SESSION,
  };
}

function recordOf<M extends WebMethod>(method: M): RecordFor<M> {
  return RECORDS[method];
}

/** What a result text holds, in the table's words. */
function formOf(d: string): ReplyForm {
  let value: unknown;
  try {
    // '0' parses to a number and is 'json-number'. Empty text does not parse and is 'text', and so
    // is parsed JSON that is a string, a boolean or null.
    value = JSON.parse(d);
  } catch {
    return 'text';
  }
  if (Array.isArray(value)) return 'json-list';
  if (typeof value === 'number') return 'json-number';
  return typeof value === 'object' && value !== null ? 'json-object' : 'text';
}

/**
 * `Object.keys` is typed as plain strings; the cast restores the method names that index the
 * table.
 */
const METHODS = Object.keys(WEB_METHODS) as WebMethod[];

/** Each method with each of its members, in the table's order. */
const MEMBERS = METHODS.flatMap((method) =>
  Object.keys(WEB_METHODS[method].members).map((member) => [method, member] as const),
);

/**
 * Set in `beforeAll`, so it may be read inside tests but not in the `it.each` lists, which are
 * built while the tests are being collected.
 */
let served: QuietSandbox;

beforeAll(async () => {
  // Every anonymous method is asked many times here, more than one address may ask in a while.
  served = await startQuietSandbox('sandbox-protocol-', {
    log: () => undefined,
    limits: { anonymousRequests: { max: 1000, windowMs: 60_000 } },
  });
});

afterAll(async () => {
  await served.close();
});

/** Posts a record changed by hand, written in the method's own body form and header. */
async function postChanged(
  method: WebMethod,
  change: (record: RequestRecord) => Record<string, unknown>,
): Promise<{ status: number; body: unknown }> {
  const entry = WEB_METHODS[method];
  // Flattening puts a lone record and a one-record list into the same shape, so `change` works on
  // the record itself in both cases.
  const sent = [RECORDS[method]]
    .flat()
    // Members left out or of a foreign kind, on purpose.
    .map((record: RequestRecord) => change(record) as RequestRecord);
  // Restores the list for methods that expect one; otherwise their requests would fail on the list
  // check before any member was looked at.
  const record = 'recordIsList' in entry ? sent : sent[0];
  // Service, header and body form all come from the table entry. A mistake in one of them would
  // end in a different refusal, not the one about a member.
  const response = await fetch(`${served.app.origin}/WebService/${entry.service}/${method}`, {
    method: 'POST',
    headers: { 'Content-Type': CONTENT_TYPE[entry.header] },
    body: buildBody(entry.form, 'member' in entry ? entry.member : undefined, record ?? {}),
  });
  return { status: response.status, body: await response.json() };
}

describe('the web protocol as the sandbox serves it', () => {
  // The session methods are sent a token without a session, so what is checked for them is the
  // refusal, which must have the same form as a success: '0' for `UpdatePassword`, a list for
  // `deleteAccountByMobile`.
  it.each(METHODS)('%s answers in the reply form of its table entry', async (method) => {
    const d = await served.app.text(method, recordOf(method));
    expect(formOf(d)).toBe(WEB_METHODS[method].reply);
  });

  it.each(MEMBERS)('%s refuses a record without its member %s', async (method, member) => {
    // Only one member is removed and the others stay valid, so the exact message can be expected
    // whatever the order of the checks.
    const reply = await postChanged(method, (record) =>
      Object.fromEntries(Object.entries(record).filter(([name]) => name !== member)),
    );
    expect(reply).toEqual({
      status: 400,
      body: { Message: `the record has no member "${member}"` },
    });
  });

  it.each(MEMBERS)('%s refuses a list as its member %s', async (method, member) => {
    // An empty list fits none of the member kinds, so the same change works for each member. The
    // check runs before the handler, so no session is needed.
    const reply = await postChanged(method, (record) => ({ ...record, [member]: [] }));
    expect(reply.status).toBe(400);
    // Comparing the entries also proves that the reply holds nothing besides `Message`. The middle
    // of the pattern is left open because the expected kind differs from member to member.
    expect(Object.entries(reply.body as object)).toEqual([
      [
        'Message',
        expect.stringMatching(new RegExp(`^the member "${member}" must be .+, not a list$`)),
      ],
    ]);
  });
});
