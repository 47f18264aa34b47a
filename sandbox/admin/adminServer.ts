import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Accounts } from '../accounts/Accounts.ts';
import type { RateFeed } from '../feed/RateFeed.ts';
import type { OrderEngine } from '../orders/OrderEngine.ts';
import type { PushHub } from '../push/PushHub.ts';
import type { RateFanOut } from '../rateServer.ts';
import type { OrderStatus } from '../storage/OrderStore.ts';
import { normalMobileNumber } from '../storage/mobileNumbers.ts';
import { FLAG_SETTINGS, TEXT_SETTINGS, type SandboxStore } from '../storage/SandboxStore.ts';
import { localDay } from '../calendar.ts';
import { readBookDate } from '../web/dates.ts';

/** The file in the data folder that tells the dealer tools where the running sandbox listens. */
export const ADMIN_FILE = 'admin.json';

/**
 * The JSON content of the admin file. A client sends the key as a Bearer token, and the server
 * compares it on closing to tell whether the file is still its own.
 */
export interface AdminAddress {
  port: number;
  key: string;
  pid: number;
}

export interface AdminParts {
  store: SandboxStore;
  accounts: Accounts;
  orders: OrderEngine;
  push: PushHub;
  rates: RateFanOut;
  feed: Pick<RateFeed, 'pause' | 'resume' | 'paused'>;
  now: () => Date;
  log: (line: string) => void;
}

/** A command the dealer got wrong; its message says what to change. */
export class AdminRefusal extends Error {}

/**
 * Values straight from the JSON body, so a handler must check each type before use.
 */
type Arguments = Record<string, unknown>;
/**
 * May return a value or a promise. The route awaits either, so a thrown error and a rejected
 * promise reach the same catch.
 */
type Command = (args: Arguments, parts: AdminParts) => unknown;

/**
 * The overloads give a plain string for a required argument and add undefined for an optional one.
 * Optional covers only absence: an argument that is present but blank is still refused.
 */
function text(args: Arguments, name: string, max: number): string;
function text(args: Arguments, name: string, max: number, optional: true): string | undefined;
function text(args: Arguments, name: string, max: number, optional = false): string | undefined {
  const value = args[name];
  if (value === undefined && optional) return undefined;
  if (typeof value !== 'string' || value.trim() === '') {
    throw new AdminRefusal(`--${name} needs a text`);
  }
  // The limit counts the value as sent, surrounding blanks included, and the value is returned
  // untrimmed.
  if (value.length > max) throw new AdminRefusal(`--${name} takes at most ${max} characters`);
  return value;
}

/**
 * Accepts 0 up to the largest safe integer and converts nothing: the string "5", 1.5 and -1 are
 * all refused.
 */
function whole(args: Arguments, name: string): number;
function whole(args: Arguments, name: string, optional: true): number | undefined;
function whole(args: Arguments, name: string, optional = false): number | undefined {
  const value = args[name];
  if (value === undefined && optional) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new AdminRefusal(`--${name} needs a whole number`);
  }
  return value;
}

/**
 * Unlike whole, this lets fractions and negative numbers through. Without overloads the type
 * includes undefined even for a required argument, though a missing one throws; hence the
 * fallbacks to 0 in fix-deal.
 */
function amount(args: Arguments, name: string, optional = false): number | undefined {
  const value = args[name];
  if (value === undefined && optional) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new AdminRefusal(`--${name} needs a number`);
  }
  return value;
}

/**
 * Commands call this before they change anything, so a mistyped login id ends in a refusal with
 * nothing done.
 */
function account(parts: AdminParts, loginId: number) {
  const found = parts.store.account(loginId);
  if (found === undefined) throw new AdminRefusal(`there is no account ${loginId}`);
  return found;
}

/**
 * The compiler rejects a name here that is not an OrderStatus, but it does not notice one left
 * out. The refusal message of the orders command lists them in this order.
 */
const STATUSES: readonly OrderStatus[] = [
  'open',
  'pending',
  'unfixed',
  'fixed',
  'closed',
  'deleted',
];
/**
 * One to four groups of digits joined by dots: 1 and 1.0.6 pass, 1.0. and 1.0.0.0.0 do not.
 */
const VERSION = /^[0-9]+(\.[0-9]+){0,3}$/;

/** Everything the dealer tools can ask of a running sandbox, by command name. */
export const ADMIN_COMMANDS: Readonly<Record<string, Command>> = {
  'create-account': async (args, parts) => {
    // The limit applies to the number as typed: "+91 98123 45678" is exactly 15 characters and
    // passes. The lookup and the new account then both use the normalized spelling.
    const number = normalMobileNumber(text(args, 'number', 15));
    const replace = args.replaceRegistration === true;
    // A registration from the app that never got a password may be anyone's claim on the
    // number: the dealer, who knows the customer, may replace it. A real account never.
    const unapproved = (loginId: number | undefined) =>
      loginId !== undefined && parts.store.passwordHash(loginId) === '';
    const holder = parts.store.accounts.loginIdOfNumber(number);
    // A held number passes only when replacement was asked for and the holder has no password. A
    // holder with a password is refused either way.
    if (holder !== undefined && !(replace && unapproved(holder))) {
      throw new AdminRefusal(
        unapproved(holder)
          ? `the number ${number} is held by registration ${holder}, which has no password yet; add --replace-registration to delete it and create this account`
          : `an account with the number ${number} exists already`,
      );
    }
    const group = whole(args, 'group', true);
    if (group !== undefined && parts.store.groupName(group) === undefined) {
      throw new AdminRefusal(`there is no trading group ${group}`);
    }
    const created = await parts.accounts.create({
      name: text(args, 'name', 100),
      number,
      email: text(args, 'email', 200, true),
      city: text(args, 'city', 100, true),
      firmName: text(args, 'firm', 100, true),
      gst: text(args, 'gst', 20, true),
      groupId: group,
      balance: amount(args, 'balance', true),
    });
    parts.log(`dealer: created account ${created.loginId}`);
    // Removed only once the new account exists, so a failed creation leaves the number held.
    if (holder !== undefined && unapproved(holder)) {
      // The holder's password is looked up again after the await above, so a registration that got
      // one in the meantime is not deleted.
      parts.accounts.delete(holder);
      parts.log(`dealer: deleted registration ${holder}, replaced by account ${created.loginId}`);
      return { ...created, replacedRegistration: holder };
    }
    return created;
  },

  accounts: (_args, parts) => parts.store.accounts.list(),

  'reset-password': async (args, parts) => {
    const loginId = whole(args, 'login');
    account(parts, loginId);
    const password = await parts.accounts.resetPassword(loginId);
    // The account was found before the await, yet the reset can still come back without a
    // password; the dealer then gets a refusal instead of an answer lacking it.
    if (password === undefined) throw new AdminRefusal(`account ${loginId} could not be changed`);
    parts.log(`dealer: new password for ${loginId}`);
    return { loginId, password };
  },

  'reset-requests': (_args, parts) => parts.store.accounts.openResetRequests(),

  'sign-in-failures': (args, parts) =>
    parts.accounts.throttle.targeted(whole(args, 'min', true) ?? 5).map((id) => ({
      ...id,
      lastFailure: id.lastFailure.toISOString(),
      hasAccount: parts.store.account(Number(id.loginId)) !== undefined,
    })),

  // Only an absent argument becomes 20; an explicit 0 passes the check and reaches the store as 0.
  feedback: (args, parts) => parts.store.content.latestFeedback(whole(args, 'last', true) ?? 20),

  registrations: (args, parts) =>
    parts.store.content.latestOtrRegistrations(whole(args, 'last', true) ?? 20),

  'post-news': (args, parts) => {
    // Read once, so the default day and the default time come from the same moment, even around
    // midnight.
    const now = parts.now();
    const dateText = text(args, 'date', 100, true);
    let postedOn: string;
    // The date text was read outside this block, so its own refusals keep their wording; a failure
    // to parse it gets the message below.
    try {
      postedOn = localDay(dateText === undefined ? now : readBookDate(dateText, 'date'));
    } catch {
      throw new AdminRefusal('--date needs a date written DD/MM/YYYY');
    }
    const time =
      text(args, 'time', 100, true) ??
      `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
    // Takes 00:00 to 23:59 with two digits for the hour: 9:15 and 24:00 are refused. The default
    // time is padded to fit.
    if (!/^([01][0-9]|2[0-3]):[0-5][0-9]$/.test(time)) {
      throw new AdminRefusal('--time needs a time written HH:MM');
    }
    // Title and text are checked while the arguments are evaluated, before addNews runs, so a
    // refusal stores nothing.
    const id = parts.store.content.addNews(
      postedOn,
      time,
      text(args, 'title', 200),
      text(args, 'text', 4000),
    );
    parts.log(`dealer: posted news ${id}`);
    return { id, postedOn, time };
  },

  push: async (args, parts) => {
    try {
      const reached = await parts.push.send({
        topic: text(args, 'topic', 100),
        title: text(args, 'title', 200),
        body: text(args, 'body', 2000),
        bit: text(args, 'bit', 20),
      });
      return { reached };
    } catch (error) {
      // A RangeError is taken as the dealer's mistake. An AdminRefusal from the argument checks is
      // no RangeError and passes on unchanged below.
      if (error instanceof RangeError) throw new AdminRefusal(error.message);
      throw error;
    }
  },

  'sign-out': (args, parts) => {
    const loginId = whole(args, 'login');
    account(parts, loginId);
    const sessions = parts.accounts.signOut(loginId);
    // Ending the sessions in accounts is one step; the rate server is told separately, so that
    // apps with an open connection hear of it too.
    parts.rates.endSessions(loginId);
    parts.log(`dealer: signed out ${loginId}`);
    return { loginId, sessions };
  },

  header: (args, parts) => {
    const settings: unknown = args.settings ?? {};
    if (typeof settings !== 'object' || settings === null || Array.isArray(settings)) {
      throw new AdminRefusal('the header settings must be an object');
    }
    // Filled completely before anything is stored, so one bad setting refuses the whole command.
    const patch: Record<string, string | number> = {};
    for (const [name, value] of Object.entries(settings as Record<string, unknown>)) {
      if ((FLAG_SETTINGS as readonly string[]).includes(name)) {
        if (value !== 0 && value !== 1) throw new AdminRefusal(`--${name} takes 0 or 1`);
        patch[name] = value;
      } else if ((TEXT_SETTINGS as readonly string[]).includes(name)) {
        // A blank text passes here, unlike in the text helper, so a setting can be emptied.
        if (typeof value !== 'string' || value.length > 1000) {
          throw new AdminRefusal(`--${name} takes a text of at most 1000 characters`);
        }
        patch[name] = value;
      } else {
        throw new AdminRefusal(`"${name}" is not a header setting`);
      }
    }
    // Without settings the command only reports the current header. Otherwise the store changes
    // first, because the broadcast is handed no values.
    if (Object.keys(patch).length > 0) {
      parts.store.updateHeaderSettings(patch);
      parts.rates.broadcastHeader();
      parts.log(`dealer: changed header settings ${Object.keys(patch).join(', ')}`);
    }
    return parts.store.headerRecord();
  },

  feed: (args, parts) => {
    const action = args.action;
    if (action === 'pause') parts.feed.pause();
    else if (action === 'resume') parts.feed.resume();
    else if (action !== 'status') throw new AdminRefusal('feed takes pause, resume or status');
    // The added d gives "paused" or "resumed".
    if (action !== 'status') parts.log(`dealer: feed ${action}d`);
    return { paused: parts.feed.paused };
  },

  orders: (args, parts) => {
    const loginId = whole(args, 'login', true);
    const status = args.status;
    if (status !== undefined && !STATUSES.includes(status as OrderStatus)) {
      throw new AdminRefusal(`--status takes one of ${STATUSES.join(', ')}`);
    }
    return parts.store.orders.list({ loginId, status: status as OrderStatus | undefined }); // checked above
  },

  'close-order': (args, parts) => {
    const dealNo = whole(args, 'deal');
    const row = parts.store.orders.byDeal(dealNo);
    // An unknown deal gives undefined here and gets the same refusal as a deal that is no longer
    // open.
    if (row?.status !== 'open') throw new AdminRefusal(`deal ${dealNo} is not an open trade`);
    try {
      return { dealNo, ...parts.orders.close(dealNo) };
    } catch (error) {
      // Whatever stops the close is answered as a refusal with its message, not as a failure of
      // the sandbox.
      throw new AdminRefusal(error instanceof Error ? error.message : String(error));
    }
  },

  'fix-deal': (args, parts) => {
    const loginId = whole(args, 'login');
    account(parts, loginId);
    const side = args.side;
    if (side !== 'buy' && side !== 'sell') throw new AdminRefusal('--side takes buy or sell');
    try {
      const dealNo = parts.orders.bookFixDeal({
        loginId,
        symbolId: whole(args, 'symbol'),
        side,
        volume: amount(args, 'volume') ?? 0,
        premium: amount(args, 'premium') ?? 0,
      });
      parts.log(`dealer: booked deal ${dealNo} for ${loginId}`);
      return { dealNo };
    } catch (error) {
      if (error instanceof AdminRefusal) throw error;
      throw new AdminRefusal(error instanceof Error ? error.message : String(error));
    }
  },

  versions: (args, parts) => {
    for (const platform of ['android', 'ios'] as const) {
      const version = text(args, platform, 20, true);
      // A platform not named keeps its version; with neither named the command only reports.
      if (version === undefined) continue;
      if (!VERSION.test(version))
        throw new AdminRefusal(`--${platform} takes a version such as 1.0.6`);
      parts.store.content.setVersion(platform, version);
      parts.log(`dealer: published ${platform} version ${version}`);
    }
    return {
      android: parts.store.content.version('android') ?? '',
      ios: parts.store.content.version('ios') ?? '',
    };
  },
};

/**
 * timingSafeEqual throws on inputs of different length. Hashing both first gives 32 bytes each,
 * whatever length was offered.
 */
function sameKey(offered: string, key: string): boolean {
  const digest = (value: string) => createHash('sha256').update(value).digest();
  return timingSafeEqual(digest(offered), digest(key));
}

export interface AdminServer {
  port: number;
  close(): Promise<void>;
}

/**
 * The dealer tools' way into the running sandbox: loopback only, every request signed with a
 * random key that only the data folder's owner can read.
 */
export async function startAdminServer(dataDir: string, parts: AdminParts): Promise<AdminServer> {
  // A new key for each start, so a key from an earlier run is refused.
  const key = randomBytes(32).toString('base64url');
  const app: FastifyInstance = Fastify({ logger: false, bodyLimit: 64 * 1024 });
  app.post(
    '/admin/:command',
    async (request: FastifyRequest<{ Params: { command: string }; Body: unknown }>, reply) => {
      const authorization = request.headers.authorization ?? '';
      if (!authorization.startsWith('Bearer ') || !sameKey(authorization.slice(7), key)) {
        return reply.code(401).send({ ok: false, error: 'the admin key is wrong' });
      }
      const name = request.params.command;
      // Looking only at own properties keeps inherited names such as "constructor" from being
      // taken for commands.
      const command = Object.hasOwn(ADMIN_COMMANDS, name) ? ADMIN_COMMANDS[name] : undefined;
      if (command === undefined) {
        return reply.code(404).send({ ok: false, error: 'there is no such command' });
      }
      const body: unknown = request.body ?? {};
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        return reply.code(400).send({ ok: false, error: 'the arguments must be an object' });
      }
      try {
        const result: unknown = await command(body as Arguments, parts); // an object, checked above
        return await reply.send({ ok: true, result });
      } catch (error) {
        if (error instanceof AdminRefusal) {
          return reply.code(400).send({ ok: false, error: error.message });
        }
        const reason = error instanceof Error ? error.message : String(error);
        parts.log(`dealer: ${name} failed: ${reason}`);
        return reply.code(500).send({ ok: false, error: `the sandbox failed: ${reason}` });
      }
    },
  );
  // Port 0 lets the system choose a free port, so the address can be read only after listening has
  // begun.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const file = join(dataDir, ADMIN_FILE);
  const written: AdminAddress = { port, key, pid: process.pid };
  // A file left by a killed run may carry other permissions: write afresh, owner only.
  rmSync(file, { force: true });
  // The mode counts only when a file is created, and the wx flag makes the write fail if one
  // exists; hence the removal before it.
  writeFileSync(file, `${JSON.stringify(written)}\n`, { mode: 0o600, flag: 'wx' });
  return {
    port,
    async close() {
      await app.close();
      // Another sandbox may have started on this folder since; its file stays.
      try {
        const current = JSON.parse(readFileSync(file, 'utf8')) as Partial<AdminAddress>; // read back what we wrote
        // The key is unique to this run, so a match shows that the file is still this server's.
        if (current.key === key) rmSync(file, { force: true });
      } catch {
        // Gone already.
      }
    },
  };
}
