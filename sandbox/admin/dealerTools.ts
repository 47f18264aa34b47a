/*
 * Turns a command line into one POST to the running sandbox's admin endpoint and prints what came
 * back. A table holds each command's help text, its option list, a function that builds the
 * request arguments and one that words the result. runDealer picks the entry, lets parseArgs and
 * the entry check the input, reads the port and key from a file in the data folder, sends the
 * arguments as JSON and prints the report. Input is checked before that file is read, so a usage
 * error is reported even when no sandbox runs. No state is kept between runs.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs, type ParseArgsConfig } from 'node:util';
import type { AccountListing, ResetRequestRow } from '../storage/AccountStore.ts';
import type { FeedbackRow, OtrRegistrationRow } from '../storage/ContentStore.ts';
import type { OrderRow } from '../storage/OrderStore.ts';
import { FLAG_SETTINGS, TEXT_SETTINGS } from '../storage/SandboxStore.ts';
import { escapeControl } from '../text.ts';
import { ADMIN_FILE, type AdminAddress } from './adminServer.ts';

/** Where the dealer tools write; the CLI hands in stdout and stderr. */
export interface DealerOutput {
  /**
   * Takes one line without its newline, which the caller adds. Reports and requested help go here,
   * so piped output holds no error text.
   */
  out: (line: string) => void;
  /**
   * Takes the reason for a failure and the usage help that follows a mistyped command.
   */
  err: (line: string) => void;
}

/**
 * The options field of ParseArgsConfig is optional, so undefined has to be stripped before the
 * type can describe a real option table.
 */
type Options = NonNullable<ParseArgsConfig['options']>;
/**
 * Options of type string arrive as text and boolean ones as true; an option that was not given
 * reads as undefined.
 */
type Values = Record<string, string | boolean | undefined>;

/**
 * The key of an entry in COMMANDS is both the word typed and the last part of the admin path. The
 * result given to report is only cast, not checked, so its shape must agree with what the sandbox
 * answers for that command.
 */
interface DealerCommand {
  summary: string;
  usage: string;
  example: string;
  /**
   * Leave --data out of this table: runDealer adds it for every command.
   */
  options?: Options;
  /** Names of the positional arguments, all required. */
  positionals?: readonly string[];
  /** The arguments sent to the sandbox; throws `UsageError` for a bad one. */
  build: (values: Values, positionals: string[]) => Record<string, unknown>;
  /** What the tool says it did. */
  report: (result: unknown, args: Record<string, unknown>) => string[];
}

/**
 * Thrown while arguments are checked. The catch in runDealer treats it like an error from
 * parseArgs: message, usage of the command, exit code 2.
 */
class UsageError extends Error {}

/**
 * Undefined passes through so that required, or the sandbox, can decide about a missing value. At
 * most 15 digits are accepted, which keeps the number below 2^53 and therefore exact. Signs,
 * spaces, fractions and an empty text are refused: "1001" gives 1001, "-5" and "1.0" throw.
 */
function wholeNumber(text: string | boolean | undefined, name: string): number | undefined {
  if (text === undefined) return undefined;
  if (typeof text !== 'string' || !/^[0-9]{1,15}$/.test(text)) {
    throw new UsageError(`${name} takes a whole number, not "${String(text)}"`);
  }
  return Number(text);
}

/**
 * Accepts an optional minus and a fraction, but no exponent, plus sign or bare point: "-12.5"
 * gives -12.5, while ".5" and "1e3" throw. Strict parseArgs refuses a separate value that starts
 * with a dash, so a negative one is typed as --balance=-500.
 */
function decimal(text: string | boolean | undefined, name: string): number | undefined {
  if (text === undefined) return undefined;
  if (typeof text !== 'string' || !/^-?[0-9]+(\.[0-9]+)?$/.test(text)) {
    throw new UsageError(`${name} takes a number, not "${String(text)}"`);
  }
  return Number(text);
}

/**
 * Refuses undefined alone; 0 and an empty text pass. It wraps wholeNumber and decimal, so a
 * malformed value gets their message and only a missing one gets "is required".
 */
function required<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new UsageError(`${name} is required`);
  return value;
}

function str(value: string | boolean | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * Pads each cell to its column and puts two spaces between columns; the padding of the last cell
 * is trimmed off. Cells "1001" and "Asha" with widths 5 and 6 give "1001", three spaces, "Asha".
 */
function pad(cells: readonly (string | number)[], widths: readonly number[]): string {
  return cells
    .map((cell, index) => String(cell).padEnd(widths[index] ?? 0))
    .join('  ')
    .trimEnd();
}

function table(
  header: readonly string[],
  rows: readonly (readonly (string | number)[])[],
): string[] {
  // Escaping comes before measuring because it can change a cell's length; widths taken from the
  // raw text would leave the columns out of line.
  const shown = rows.map((row) => row.map((cell) => escapeControl(String(cell))));
  // A column is as wide as its title or its longest cell. With no rows the titles alone set the
  // widths, and the table is just its header line.
  const widths = header.map((title, index) =>
    Math.max(title.length, ...shown.map((row) => (row[index] ?? '').length)),
  );
  return [pad(header, widths), ...shown.map((row) => pad(row, widths))];
}

/**
 * Flags are declared as strings too, because they are typed with a value (0 or 1) that the build
 * of the header command checks. Taking the names from the storage lists lets a setting added there
 * become an option here.
 */
const HEADER_OPTIONS: Options = Object.fromEntries(
  [...FLAG_SETTINGS, ...TEXT_SETTINGS].map((name) => [name, { type: 'string' as const }]),
);

/**
 * The order of the entries is the order in which the help lists them. Renaming a key also changes
 * the admin path that is called.
 */
const COMMANDS: Readonly<Record<string, DealerCommand>> = {
  'create-account': {
    summary: 'create a terminal account with a generated password, shown once',
    usage:
      'create-account --name <name> --number <mobile> [--firm <firm>] [--email <e-mail>] [--city <city>] [--gst <gst>] [--group <id>] [--balance <rupees>] [--replace-registration]   (replaces a registration of that number that has no password yet)',
    example:
      'create-account --name "Asha Mehta" --number 9876543210 --firm "Mehta Gold" --city Surat',
    options: {
      name: { type: 'string' },
      number: { type: 'string' },
      firm: { type: 'string' },
      email: { type: 'string' },
      city: { type: 'string' },
      gst: { type: 'string' },
      group: { type: 'string' },
      balance: { type: 'string' },
      'replace-registration': { type: 'boolean' },
    },
    // Options left out become undefined, and JSON.stringify drops such keys, so the request
    // carries just what was typed plus replaceRegistration, which is sent as true or false either
    // way.
    build: (values) => ({
      name: required(str(values.name), '--name'),
      number: required(str(values.number), '--number'),
      firm: str(values.firm),
      email: str(values.email),
      city: str(values.city),
      gst: str(values.gst),
      group: wholeNumber(values.group, '--group'),
      balance: decimal(values.balance, '--balance'),
      replaceRegistration: values['replace-registration'] === true,
    }),
    // The password is printed here and not stored by this tool. A result without
    // replacedRegistration means that no registration was deleted.
    report: (result) => {
      const { loginId, password, replacedRegistration } = result as {
        loginId: number;
        password: string;
        replacedRegistration?: number;
      };
      return [
        replacedRegistration === undefined
          ? `Created account ${loginId}.`
          : `Created account ${loginId}; deleted registration ${replacedRegistration}, which held its number without a password.`,
        `Password: ${password}`,
        'It is shown only this once: hand it to the customer now.',
      ];
    },
  },

  accounts: {
    summary: 'list the accounts',
    usage: 'accounts',
    example: 'accounts',
    build: () => ({}),
    report: (result) => {
      const rows = result as AccountListing[];
      return table(
        ['login', 'name', 'firm', 'number', 'group', 'password', 'active', 'balance'],
        rows.map((row) => [
          row.loginId,
          row.name,
          row.firmName,
          row.number,
          row.groupId,
          row.hasPassword ? 'set' : 'none yet',
          row.active ? 'yes' : 'no',
          row.balance,
        ]),
      );
    },
  },

  'reset-password': {
    summary: 'give an account a new generated password, shown once; signs it out everywhere',
    usage: 'reset-password <login id>',
    example: 'reset-password 1001',
    positionals: ['login id'],
    // runDealer has already checked that exactly one positional was given, so what can still fail
    // here is its form, such as "10a".
    build: (_values, [login]) => ({
      login: required(wholeNumber(login, 'the login id'), 'a login id'),
    }),
    report: (result) => {
      const { loginId, password } = result as { loginId: number; password: string };
      return [
        `New password for account ${loginId}: ${password}`,
        'It is shown only this once: hand it to the customer now. Its open reset requests are closed.',
      ];
    },
  },

  'reset-requests': {
    summary: 'list the password reset requests still open',
    usage: 'reset-requests',
    example: 'reset-requests',
    build: () => ({}),
    report: (result) => {
      const rows = result as ResetRequestRow[];
      if (rows.length === 0) return ['No reset requests are open.'];
      // A missing loginId leaves its cell blank, and a request without an accountId reads "no
      // match". The ?? tests for null and undefined only, so an id of 0 would still be printed.
      return table(
        ['request', 'asked at', 'user id typed', 'number typed', 'account'],
        rows.map((row) => [
          row.id,
          row.createdAt,
          row.loginId ?? '',
          row.number,
          row.accountId ?? 'no match',
        ]),
      );
    },
  },

  'sign-in-failures': {
    summary:
      'list the login ids under attack: failed sign-ins as they count now (5 unless --min says)',
    usage: 'sign-in-failures [--min <count>]',
    example: 'sign-in-failures --min 10',
    options: { min: { type: 'string' } },
    // Without --min the key drops out of the JSON body; the default count is not set on this side.
    build: (values) => ({ min: wholeNumber(values.min, '--min') }),
    report: (result) => {
      const rows = result as {
        loginId: string;
        hasAccount: boolean;
        failures: number;
        addresses: number;
        lastFailure: string;
        waitMs: number;
      }[];
      if (rows.length === 0) return ['No login id has that many failed sign-ins lately.'];
      // The wait is rounded up to whole seconds, so 1500 ms reads "2 s" and a wait of 1 ms still
      // shows as "1 s" rather than as none.
      return table(
        ['login id', 'account', 'failures', 'addresses', 'last failure', 'next guess waits'],
        rows.map((row) => [
          row.loginId,
          row.hasAccount ? 'yes' : 'none',
          row.failures,
          row.addresses,
          row.lastFailure,
          `${Math.ceil(row.waitMs / 1000)} s`,
        ]),
      );
    },
  },

  feedback: {
    summary: 'show the latest feedback sent from the app (20 unless --last says)',
    usage: 'feedback [--last <count>]',
    example: 'feedback --last 5',
    options: { last: { type: 'string' } },
    build: (values) => ({ last: wholeNumber(values.last, '--last') }),
    report: (result) => {
      const rows = result as FeedbackRow[];
      if (rows.length === 0) return ['No feedback yet.'];
      // The message is split at its newlines so that each part is a separate, indented output line
      // when runDealer escapes it. A message of two lines without a subject gives three lines: the
      // heading and two indented ones.
      return rows.flatMap((row) => [
        `#${row.id} ${row.createdAt} from ${row.name} <${row.email}> ${row.phone}`,
        ...(row.subject === '' ? [] : [`  Subject: ${row.subject}`]),
        ...row.message.split('\n').map((line) => `  ${line}`),
      ]);
    },
  },

  registrations: {
    summary: 'show the latest one-time registrations from the app (20 unless --last says)',
    usage: 'registrations [--last <count>]',
    example: 'registrations',
    options: { last: { type: 'string' } },
    build: (values) => ({ last: wholeNumber(values.last, '--last') }),
    report: (result) => {
      const rows = result as OtrRegistrationRow[];
      if (rows.length === 0) return ['No one-time registrations yet.'];
      return table(
        ['id', 'registered at', 'name', 'mobile', 'firm', 'city'],
        rows.map((row) => [row.id, row.createdAt, row.name, row.contactNo, row.firmName, row.city]),
      );
    },
  },

  'post-news': {
    summary: 'post a news item (today, now, unless a date and time are given)',
    usage: 'post-news --title <title> --text <text> [--date DD/MM/YYYY] [--time HH:MM]',
    example: 'post-news --title "Rates revised" --text "Gold is up 200 on the day."',
    options: {
      title: { type: 'string' },
      text: { type: 'string' },
      date: { type: 'string' },
      time: { type: 'string' },
    },
    // Date and time are passed on as typed, with no check of their form here.
    build: (values) => ({
      title: required(str(values.title), '--title'),
      text: required(str(values.text), '--text'),
      date: str(values.date),
      time: str(values.time),
    }),
    // Date and time are taken from the answer and not from the arguments, because either may have
    // been left out of the command.
    report: (result) => {
      const { id, postedOn, time } = result as { id: number; postedOn: string; time: string };
      return [`Posted news item ${id} for ${postedOn} ${time}.`];
    },
  },

  push: {
    summary: 'send a push message to a topic ("tervik" reaches every installation)',
    usage:
      'push --title <title> --body <text> [--topic tervik] [--bit 1]   (bit 1: news, 2: rates)',
    example: 'push --topic tervik_1 --title "Gold up" --body "Gold is up 200" --bit 2',
    options: {
      topic: { type: 'string' },
      title: { type: 'string' },
      body: { type: 'string' },
      bit: { type: 'string' },
    },
    // The defaults are filled in here, so args.topic is set by the time report names it. The bit
    // stays text ("1", not 1), unlike the numeric ids of other commands.
    build: (values) => ({
      topic: str(values.topic) ?? 'tervik',
      title: required(str(values.title), '--title'),
      body: required(str(values.body), '--body'),
      bit: str(values.bit) ?? '1',
    }),
    report: (result, args) => {
      const { reached } = result as { reached: number };
      return [`Sent to topic "${String(args.topic)}": ${reached} connected installations reached.`];
    },
  },

  'sign-out': {
    summary: 'end every session of an account and tell its open apps to sign out',
    usage: 'sign-out <login id>',
    example: 'sign-out 1001',
    positionals: ['login id'],
    build: (_values, [login]) => ({
      login: required(wholeNumber(login, 'the login id'), 'a login id'),
    }),
    report: (result) => {
      const { loginId, sessions } = result as { loginId: number; sessions: number };
      return [`Signed out account ${loginId}: ${sessions} sessions ended, its apps told.`];
    },
  },

  header: {
    summary: 'show or change the header settings, sent at once to every app',
    usage: `header [--<setting> <value> ...]   settings: ${[...FLAG_SETTINGS, ...TEXT_SETTINGS].join(', ')}`,
    example:
      'header --RateDisplay 1 --Marquee "Festival rates today" --BookingNo4 "+91 90000 00004"',
    options: HEADER_OPTIONS,
    // Only settings that were typed are sent. With none, settings is an empty object, which report
    // takes to mean that the header was just shown.
    build: (values) => {
      const settings: Record<string, string | number> = {};
      for (const [name, value] of Object.entries(values)) {
        // The values also hold the global --data option, which would otherwise be sent as a header
        // setting.
        if (typeof value !== 'string' || name === 'data') continue;
        // The cast lets includes take any string. A flag is sent as a number and a text setting
        // stays as typed, so a value of 1 becomes 1 for a flag and "1" for a text.
        if ((FLAG_SETTINGS as readonly string[]).includes(name)) {
          if (value !== '0' && value !== '1') throw new UsageError(`--${name} takes 0 or 1`);
          settings[name] = Number(value);
        } else {
          settings[name] = value;
        }
      }
      return { settings };
    },
    report: (result, args) => {
      const header = result as Record<string, unknown>;
      // The changed names come from what was sent, while the lines below list the whole header
      // from the answer.
      const changed = Object.keys(args.settings as Record<string, unknown>);
      // JSON.stringify keeps the number 1 and the text "1" apart in the listing and makes an empty
      // text visible as a pair of quotes.
      const lines = Object.entries(header).map(
        ([name, value]) => `  ${name}: ${JSON.stringify(value)}`,
      );
      return [
        changed.length === 0
          ? 'Header settings:'
          : `Changed ${changed.join(', ')} and sent the header to every app:`,
        ...lines,
      ];
    },
  },

  feed: {
    summary: 'pause or resume the rate feed, or show whether it runs',
    usage: 'feed pause|resume|status',
    example: 'feed pause',
    positionals: ['pause, resume or status'],
    // The words must match exactly, in lower case. All three go to the sandbox, and report states
    // the condition it answers with, so pause and status can print the same line.
    build: (_values, [action]) => {
      if (action !== 'pause' && action !== 'resume' && action !== 'status') {
        throw new UsageError('feed takes pause, resume or status');
      }
      return { action };
    },
    report: (result) => {
      const { paused } = result as { paused: boolean };
      return [paused ? 'The feed is paused: rates stand still.' : 'The feed is running.'];
    },
  },

  orders: {
    summary: 'list orders, of one account or one status if given',
    usage: 'orders [--login <id>] [--status open|pending|unfixed|fixed|closed|deleted]',
    example: 'orders --login 1001 --status pending',
    options: { login: { type: 'string' }, status: { type: 'string' } },
    // The login id is checked here, but the status is forwarded as typed.
    build: (values) => ({
      login: wholeNumber(values.login, '--login'),
      status: str(values.status),
    }),
    report: (result) => {
      const rows = result as OrderRow[];
      if (rows.length === 0) return ['No orders.'];
      // An unfixed deal shows its premium in the rate column, for example "premium 250"; other
      // orders show their rate there.
      return table(
        ['deal', 'login', 'type', 'mode', 'status', 'symbol', 'volume', 'rate', 'opened'],
        rows.map((row) => [
          row.dealNo,
          row.loginId,
          row.tradeType,
          row.tradeMode,
          row.status,
          row.symbolName,
          row.volume,
          row.status === 'unfixed' ? `premium ${row.premiumValue}` : row.rate,
          row.openedAt,
        ]),
      );
    },
  },

  'close-order': {
    summary: 'close an open trade at the current price and settle it into the balance',
    usage: 'close-order <deal number>',
    example: 'close-order 10002',
    positionals: ['deal number'],
    build: (_values, [deal]) => ({
      deal: required(wholeNumber(deal, 'the deal number'), 'a deal'),
    }),
    report: (result) => {
      const { dealNo, closePrice, profit } = result as {
        dealNo: number;
        closePrice: number;
        profit: number;
      };
      // The word carries the sign, so the amount is printed without one: -150 reads "loss 150",
      // and 0 reads "profit 0".
      return [
        `Closed deal ${dealNo} at ${closePrice}; ${profit >= 0 ? 'profit' : 'loss'} ${Math.abs(profit)}.`,
      ];
    },
  },

  'fix-deal': {
    summary: 'book a premium deal that the customer fixes later in the app',
    usage:
      'fix-deal --login <id> --symbol <id> --side buy|sell --volume <quantity> --premium <rupees>',
    example: 'fix-deal --login 1001 --symbol 1 --side buy --volume 100 --premium 250',
    options: {
      login: { type: 'string' },
      symbol: { type: 'string' },
      side: { type: 'string' },
      volume: { type: 'string' },
      premium: { type: 'string' },
    },
    // All five options are needed. Volume and premium may have a fraction and login and symbol may
    // not; the side is forwarded as typed.
    build: (values) => ({
      login: required(wholeNumber(values.login, '--login'), '--login'),
      symbol: required(wholeNumber(values.symbol, '--symbol'), '--symbol'),
      side: required(str(values.side), '--side'),
      volume: required(decimal(values.volume, '--volume'), '--volume'),
      premium: required(decimal(values.premium, '--premium'), '--premium'),
    }),
    report: (result, args) => {
      const { dealNo } = result as { dealNo: number };
      return [`Booked deal ${dealNo} for account ${String(args.login)}; it waits to be fixed.`];
    },
  },

  versions: {
    summary: 'show or change the app versions published per platform',
    usage: 'versions [--android <version>] [--ios <version>]',
    example: 'versions --android 1.0.1',
    options: { android: { type: 'string' }, ios: { type: 'string' } },
    build: (values) => ({ android: str(values.android), ios: str(values.ios) }),
    // Both versions are printed even when one or neither was given, so the command without options
    // works as a query.
    report: (result) => {
      const { android, ios } = result as { android: string; ios: string };
      return [`Published versions: android ${android}, ios ${ios}.`];
    },
  },
};

/** The usage help of every command, or of one. */
export function usage(only?: string): string[] {
  const lines = ['Usage: npm run dealer -- <command> [arguments] [--data <dir>]', ''];
  // An unknown name falls back to the full list. Object.hasOwn keeps inherited names such as
  // "toString" from being taken for a command.
  const names =
    only !== undefined && Object.hasOwn(COMMANDS, only) ? [only] : Object.keys(COMMANDS);
  for (const name of names) {
    const command = COMMANDS[name];
    if (command === undefined) continue;
    lines.push(`  ${command.usage}`, `      ${command.summary}`);
    // The example appears only when a single command is described, to keep the full list short.
    if (names.length === 1) lines.push('', `Example: npm run dealer -- ${command.example}`);
  }
  lines.push(
    '',
    "  --data <dir>  the running sandbox's data folder (default: data/ at the repository root)",
    '',
    'Every command goes to the running sandbox: start it first with npm run sandbox.',
  );
  return lines;
}

/**
 * A file that is absent, unreadable or not valid JSON gives undefined, which runDealer reports as
 * a sandbox that is not running.
 */
function readAddress(dataDir: string): AdminAddress | undefined {
  try {
    return JSON.parse(readFileSync(join(dataDir, ADMIN_FILE), 'utf8')) as AdminAddress; // written by the sandbox
  } catch {
    return undefined;
  }
}

/**
 * Runs one dealer command against the running sandbox of `dataDir` (unless `--data` says
 * otherwise) and says what it did. Returns the process exit code: 0 done, 1 failed, 2 usage.
 */
export async function runDealer(
  argv: readonly string[],
  defaultDataDir: string,
  output: DealerOutput,
): Promise<number> {
  // The global option may come before the command's name as well as after it.
  const leading: string[] = [];
  // Steps over any --data at the front so that the next argument is the command's name. From
  // "--data /tmp/x feed pause" the loop collects the first two, stops at "feed", and rest becomes
  // "--data /tmp/x pause". A --data with nothing after it stops the loop and is itself taken as
  // the name.
  let at = 0;
  for (; at < argv.length; at++) {
    const arg = argv[at] ?? '';
    if (arg.startsWith('--data=')) leading.push(arg);
    else if (arg === '--data' && at + 1 < argv.length) leading.push(arg, argv[++at] ?? '');
    else break;
  }
  const [name, ...after] = argv.slice(at);
  // The leading options go first because parseArgs keeps the last value of a repeated option: a
  // --data after the command wins over one before it.
  const rest = [...leading, ...after];
  // "help feed" describes one command, since after[0] is its name. Running with no command prints
  // the same help but counts as a usage error, hence exit code 2.
  if (name === undefined || name === 'help' || name === '--help' || name === '-h') {
    for (const line of usage(after[0])) output.out(line);
    return name === undefined ? 2 : 0;
  }
  const command = COMMANDS[name];
  // A plain lookup would also find members inherited from Object.prototype, such as "constructor",
  // so the name must be an own key. This also limits what can end up in the request path.
  if (command === undefined || !Object.hasOwn(COMMANDS, name)) {
    output.err(escapeControl(`"${name}" is not a dealer command.`));
    for (const line of usage()) output.err(line);
    return 2;
  }
  let args: Record<string, unknown>;
  let dataDir: string;
  try {
    // Strict mode throws on unknown options and missing values, and the catch below turns that
    // into usage help. The data option is merged in last, so no command can redefine it.
    const { values, positionals } = parseArgs({
      args: [...rest],
      options: { ...command.options, data: { type: 'string' } },
      allowPositionals: true,
      strict: true,
    });
    // The labels serve as the expected count and as the wording of the error: feed has one label,
    // so zero or two arguments give "feed takes pause, resume or status".
    const wanted = command.positionals ?? [];
    if (positionals.length !== wanted.length) {
      throw new UsageError(
        wanted.length === 0
          ? `${name} takes no ${positionals.length === 1 ? 'argument' : 'arguments'} besides its options`
          : `${name} takes ${wanted.join(' and ')}`,
      );
    }
    args = command.build(values, positionals);
    // Resolving to an absolute path makes a relative --data count from the working directory and
    // lets the hint below compare it with the default folder.
    dataDir = resolve(str(values.data) ?? defaultDataDir);
  } catch (error) {
    // The message may quote what was typed, so it is escaped before it reaches the terminal.
    output.err(escapeControl(error instanceof Error ? error.message : String(error)));
    for (const line of usage(name)) output.err(line);
    return 2;
  }

  const address = readAddress(dataDir);
  // Used both when the address file gives nothing and when its port does not answer. The start
  // command repeats --data only for a folder other than the default, so it can be copied as it
  // stands.
  const notRunning = `the sandbox is not running on ${dataDir}: start it with npm run sandbox${
    dataDir === resolve(defaultDataDir) ? '' : ` -- --data ${dataDir}`
  }`;
  if (address === undefined) {
    output.err(notRunning);
    return 1;
  }
  let response: Response;
  // fetch rejects when the connection fails, as with an address file left behind by a sandbox that
  // has stopped. An HTTP error status does not reject; it goes on to the JSON handling below.
  try {
    response = await fetch(`http://127.0.0.1:${address.port}/admin/${name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${address.key}` },
      body: JSON.stringify(args),
    });
  } catch {
    output.err(notRunning);
    return 1;
  }
  // Every field is optional because the answer is cast and not validated.
  let answer: { ok?: boolean; result?: unknown; error?: string };
  try {
    answer = (await response.json()) as typeof answer; // the admin endpoint answers JSON
  } catch {
    output.err(
      `the sandbox gave an answer that is not JSON (HTTP ${response.status}); is it this version?`,
    );
    return 1;
  }
  // Success is decided by ok being exactly true and not by the HTTP status. The status is only the
  // fallback text: an answer of status 500 without an error field gives "feed failed: HTTP 500".
  if (answer.ok !== true) {
    output.err(escapeControl(`${name} failed: ${answer.error ?? `HTTP ${response.status}`}`));
    return 1;
  }
  // Whatever the app sent is shown, never obeyed: every line leaves with its controls escaped.
  for (const line of command.report(answer.result, args)) output.out(escapeControl(line));
  // Reached once the whole report is written. If report throws on a result of another shape, the
  // promise rejects instead, and the caller in dealer.ts prints the error and sets exit code 1.
  return 0;
}
