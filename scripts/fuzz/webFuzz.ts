// Hostile bodies for every web method against a sandbox of its own: counts 5xx replies,
// crashes and anything committed for a request the service refused.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppClient } from '../../sandbox/testing/appClient.ts';
import { startSandbox } from '../../sandbox/startSandbox.ts';
import { WEB_METHODS, type WebMethod } from '../../sandbox/web/webMethods.ts';
import { DEMO_ACCOUNT } from '../../sandbox/storage/seed.ts';
import { mutated, mutatedValue, pick, type Random } from './hostile.ts';

/**
 * The tally of one run. As in the rate stream run, failures are counted and not thrown.
 */
export interface WebFuzzCounts {
  /**
   * Includes requests that got no reply. Those have no entry under statuses, so the statuses can
   * add up to less than this.
   */
  requests: number;
  serverErrors: number;
  /**
   * Counts errors that nothing in this process caught, and requests that ended without a reply.
   */
  crashes: number;
  refusedButWritten: number;
  /** Replies by HTTP status, to show how deep the bodies got. */
  statuses: Map<number, number>;
  examples: string[];
}

/**
 * Repeated entries act as weights: with 15 entries, "hostile values" and "mutated record" each
 * come up 3 times in 15, and every other kind once. The type below folds the repeats into one name
 * each.
 */
const BODY_KINDS = [
  'hostile values',
  'hostile values',
  'hostile values',
  'mutated record',
  'mutated record',
  'mutated record',
  'wrong member type',
  'random bytes',
  'not a wrapper',
  'record not JSON',
  'oversized',
  'deep nesting',
  'hostile keys',
  'wrong content type',
  'list instead of record',
] as const;
type BodyKind = (typeof BODY_KINDS)[number];

/** A plausible value of a member, so that mutations reach past the type checks. */
function plausible(name: string, kind: string, token: string, loginId: number): unknown {
  // The name decides before the declared kind does. A numeric member with "symbol" in its name
  // gets 1 and another plain number gets 10, while a text member named "FromDate" gets the date.
  const lower = name.toLowerCase();
  if (lower === 'token') return token;
  if (lower === 'loginid') return loginId;
  if (lower === 'clientid') return 1;
  if (lower.includes('date')) return '01/01/2026';
  if (kind === 'number' || kind === 'number-or-null' || kind === 'number-or-text') {
    return lower.includes('symbol') ? 1 : lower.includes('type') ? 1 : 10;
  }
  return lower === 'firmname' ? 'tervik' : 'x';
}

/**
 * All of these are finite, so JSON keeps them as numbers instead of writing null. A double cannot
 * hold 2 ** 53 + 1; it becomes 9007199254740992, just past the range of exact integers.
 */
const HOSTILE_NUMBERS = [0, -1, -0.5, 0.001, 1e308, -1e308, 2 ** 53 + 1, 123456789012, 1.5];
/**
 * Several look right until they are interpreted: "1e400" converts to Infinity, "31/02/2026" has
 * the shape of a date but names no real day, and the last entry is made of full-width digits.
 */
const HOSTILE_TEXTS = [
  '',
  ' ',
  '-1',
  '0',
  '1e400',
  'NaN',
  'abc',
  '31/02/2026',
  '01/13/2026',
  '99/99/9999',
  "'; DROP TABLE orders; --",
  '\u0000\u001b[31m',
  '\u202e',
  'x'.repeat(5000),
  '１２３',
];

/** A value of the same JSON type that a careless reader would mishandle. */
function sameTypeHostile(random: Random, value: unknown): unknown {
  if (typeof value === 'number') return pick(random, HOSTILE_NUMBERS);
  if (typeof value === 'string') return pick(random, HOSTILE_TEXTS);
  return value;
}

/**
 * Puts the record's text into the envelope the method expects. In the two wrapped forms the record
 * is text inside text, so the service has to parse twice.
 */
function wrap(method: WebMethod, recordText: string): string {
  const member = method.member ?? 'Obj';
  if (method.form === 'plain-record') return recordText;
  if (method.form === 'json-wrapper') return JSON.stringify({ [member]: recordText });
  // A single-quoted literal, not JSON. Backslashes are doubled before quotes are escaped; in the
  // other order the backslashes added for the quotes would be doubled too and the text would end
  // early. A record text of it's becomes 'it\'s'.
  return `{'${member}':'${recordText.replaceAll('\\', '\\\\').replaceAll("'", "\\'")}'}`;
}

/**
 * Builds a plausible record from the method's declared fields, then spoils it in the way the kind
 * names. The choices draw on the random source passed in, so their number and order affect
 * everything generated afterwards.
 */
function body(
  random: Random,
  method: WebMethod,
  kind: BodyKind,
  token: string,
  loginId: number,
): { text: string; type: string } {
  const record = Object.fromEntries(
    Object.entries(method.fields).map(([name, fieldKind]) => [
      name,
      plausible(name, fieldKind, token, loginId),
    ]),
  );
  // Some methods take a list of records; for those the single record goes in as a list of one.
  const asSent = (value: unknown) => (method.recordIsList ? [value] : value);
  const json = 'application/json; charset=utf-8';
  switch (kind) {
    // Each member changes with a chance of one half, so a record of two members goes out untouched
    // about one time in four. A token member is treated like the rest and may be spoiled as well.
    case 'hostile values': {
      const changed = Object.fromEntries(
        Object.entries(record).map(([name, value]) => [
          name,
          random() < 0.5 ? sameTypeHostile(random, value) : value,
        ]),
      );
      return { text: wrap(method, JSON.stringify(asSent(changed))), type: json };
    }
    case 'mutated record':
      return {
        text: wrap(method, JSON.stringify(asSent(mutated(random, record, 0.4)))),
        type: json,
      };
    case 'wrong member type': {
      const names = Object.keys(record);
      // A method without fields still needs a name to spoil, hence the made-up "x".
      const name = pick(random, names.length > 0 ? names : ['x']);
      const changed = { ...record, [name]: mutatedValue(random, record[name]) };
      return { text: wrap(method, JSON.stringify(asSent(changed))), type: json };
    }
    // From 0 to 299 values, so the body can be empty. Each becomes one character, and those from
    // 128 up take two bytes when the text is sent as UTF-8.
    case 'random bytes': {
      const bytes = Buffer.alloc(Math.floor(random() * 300));
      for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(random() * 256);
      return { text: bytes.toString('latin1'), type: json };
    }
    case 'not a wrapper':
      return {
        text: pick(random, ['', 'null', '[]', '"Obj"', '{Obj:1}', "{'Obj':", '{"Obj":null}', '{}']),
        type: json,
      };
    case 'record not JSON':
      return {
        text: wrap(method, pick(random, ["{'a':1}", '{a:1}', '{"a":1', 'NaN', '[,]'])),
        type: json,
      };
    case 'oversized':
      return {
        text: wrap(method, JSON.stringify({ ...record, x: 'x'.repeat(70 * 1024) })),
        type: json,
      };
    // Half the time the brackets are bare and never closed; otherwise they are balanced inside the
    // proper envelope, so the record parser meets the full depth.
    case 'deep nesting':
      return {
        text:
          random() < 0.5
            ? '['.repeat(20_000)
            : wrap(method, `${'['.repeat(20_000)}${']'.repeat(20_000)}`),
        type: json,
      };
    // Written out as text because assigning __proto__ on an object would set its prototype, and
    // JSON.stringify would then leave the key out.
    case 'hostile keys':
      return {
        text: wrap(
          method,
          `{"__proto__":${JSON.stringify(asSent(record))},"constructor":{"prototype":{"polluted":true}}}`,
        ),
        type: json,
      };
    // The empty type makes the sender pass no header, and fetch then adds its own text/plain for a
    // string body.
    case 'wrong content type':
      return {
        text: wrap(method, JSON.stringify(asSent(record))),
        type: pick(random, [
          'text/plain',
          'application/x-www-form-urlencoded',
          '',
          'application/json; charset=latin1',
          'application/json5',
        ]),
      };
    // Turns the expected shape round: a bare record where a list is due, and a list of two where
    // one record is.
    case 'list instead of record':
      return {
        text: wrap(method, JSON.stringify(method.recordIsList ? record : [record, record])),
        type: json,
      };
  }
}

/** Sends `total` hostile requests spread over the methods; `progress` hears every 500. */
export async function fuzzWebService(
  random: Random,
  total: number,
  progress: (line: string) => void,
): Promise<WebFuzzCounts> {
  const counts: WebFuzzCounts = {
    requests: 0,
    serverErrors: 0,
    crashes: 0,
    refusedButWritten: 0,
    statuses: new Map(),
    examples: [],
  };
  const note = (line: string) => {
    if (counts.examples.length < 10) counts.examples.push(line);
  };
  const onCrash = (error: unknown) => {
    counts.crashes++;
    note(`crash: ${error instanceof Error ? error.message : String(error)}`);
  };
  // The sandbox runs in this process, so its stray errors arrive here. Having a handler also keeps
  // Node from exiting, which lets the run go on and count them.
  process.on('uncaughtException', onCrash);
  process.on('unhandledRejection', onCrash);
  const dataDir = mkdtempSync(join(tmpdir(), 'tervik-fuzz-web-'));
  const sandbox = await startSandbox({
    dataDir,
    httpPort: 0,
    ratePort: 0,
    // This and the high request limit below keep throttling from turning most bodies away before a
    // method sees them.
    signInDelay: () => Promise.resolve(),
    limits: { anonymousRequests: { max: 1_000_000, windowMs: 60_000 } },
  });
  // SQLite's data_version changes on a connection when a different connection commits. This
  // second, read-only connection therefore notices the service's writes; the service's own
  // connection would not report them.
  const reader = new Database(sandbox.db.file, { readonly: true, fileMustExist: true });
  const dataVersion = () => reader.pragma('data_version', { simple: true }) as number;
  const origin = `http://127.0.0.1:${sandbox.httpPort}`;
  const app = new AppClient(origin);
  // A fuzzed password change or account deletion ends the session; later bodies need a live one.
  let loginId: number = DEMO_ACCOUNT.loginId;
  let accountsMade = 0;
  // Resets the password and signs in with the new one. If the account no longer exists it creates
  // another, numbered to be distinct, and moves loginId to it so later bodies name a live account.
  const liveToken = async () => {
    let password = await sandbox.accounts.resetPassword(loginId);
    if (password === undefined) {
      accountsMade++;
      ({ loginId, password } = await sandbox.accounts.create({
        name: `Fuzz ${accountsMade}`,
        number: String(9_100_000_000 + accountsMade),
      }));
    }
    return app.signIn(loginId, password);
  };
  let token = await liveToken();
  const methods = Object.entries(WEB_METHODS);
  try {
    for (let i = 0; i < total; i++) {
      const [name, method] = pick(random, methods);
      // Done before the data version is read below, so the writes of a reset or a new account are
      // not blamed on the next request.
      if (sandbox.accounts.sessionAccount(token) === undefined) token = await liveToken();
      const kind = pick(random, BODY_KINDS);
      const { text, type } = body(random, method, kind, token, loginId);
      const before = dataVersion();
      let status: number;
      try {
        const reply = await fetch(`${origin}/WebService/${method.service}/${name}`, {
          method: 'POST',
          headers: type === '' ? {} : { 'Content-Type': type },
          body: text,
        });
        // The body is read to its end so that the reply is complete and its connection is free
        // again before the database is compared.
        await reply.arrayBuffer();
        status = reply.status;
      } catch (error) {
        counts.crashes++;
        note(
          `${name} (${kind}): no reply: ${error instanceof Error ? error.message : String(error)}`,
        );
        // The finally block still runs on this path, so the request is counted although it has no
        // status.
        continue;
      } finally {
        counts.requests++;
      }
      counts.statuses.set(status, (counts.statuses.get(status) ?? 0) + 1);
      if (status >= 500) {
        counts.serverErrors++;
        note(`${name} (${kind}): HTTP ${status}`);
      }
      // Only refusals are compared, since a 200 may rightly write. Requests go out one at a time,
      // which ties a change to the request just made.
      if (status !== 200 && dataVersion() !== before) {
        counts.refusedButWritten++;
        note(`${name} (${kind}): HTTP ${status}, yet the database changed`);
      }
      if ((i + 1) % 500 === 0) progress(`  web service: ${i + 1}/${total} requests`);
    }
  } finally {
    // The handlers come off last, so an error that surfaces while the sandbox closes is still
    // counted.
    reader.close();
    await sandbox.close();
    rmSync(dataDir, { recursive: true, force: true });
    process.off('uncaughtException', onCrash);
    process.off('unhandledRejection', onCrash);
  }
  return counts;
}
