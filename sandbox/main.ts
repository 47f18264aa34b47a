// `npm run sandbox`: the dealer stand-in on this machine, until Ctrl-C.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { DAY_MS, SESSION_DAYS, SESSION_IDLE_DAYS } from './accounts/Accounts.ts';
import { normalOrigin } from './origins.ts';
import { DEFAULT_HTTP_PORT, DEFAULT_RATE_PORT, startSandbox } from './startSandbox.ts';

/**
 * The parent of this script's own folder, so the defaults data/ and dist/web under it do not
 * depend on the working directory. A relative --data is still taken from the working directory.
 */
const root = fileURLToPath(new URL('..', import.meta.url));

const USAGE = `Usage: npm run sandbox [-- options]

  --data <dir>       data folder (default: data/ at the repository root)
  --http-port <n>    web service, push hub and web app (default 10000; 0: any free port)
  --rate-port <n>    rate server (default 10001; 0: any free port)
  --host <address>   address to listen on (default 127.0.0.1)
  --web-app <dir>    built web app to serve at / (default: dist/web when it is there)
  --app-origin <o>   an origin the app is served from, such as https://app.example; pages of
                     it may use the rate server and push hub (repeatable; without it, any page
                     on this machine may, for development)
  --rate-workers <n> serve the rate port from n processes joined through Redis (1 to 64)
  --redis <url>      Redis for --rate-workers (default redis://127.0.0.1:6379)
  --session-idle-days <n>
                     a sign-in whose token goes unused this many days ends (default 3;
                     up to 30, the longest a sign-in lasts; fractions such as 0.5 allowed)
  --help             this text`;

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

/**
 * Digits alone pass the pattern, so an empty text, a sign or a decimal point is refused; 99999
 * passes it and then fails the range. 0 is a valid answer and must not be mistaken for a missing
 * option, which is why the fallback is chosen on undefined.
 */
function port(text: string | undefined, name: string, fallback: number): number {
  if (text === undefined) return fallback;
  if (!/^[0-9]{1,5}$/.test(text) || Number(text) > 65535) {
    throw new Error(`--${name} takes a port number from 0 to 65535, not "${text}"`);
  }
  return Number(text);
}

async function main(): Promise<void> {
  let values;
  try {
    // parseArgs is strict by default and throws on an unknown option, a stray argument or a
    // missing value. Numbers come through as text and are checked one by one below.
    ({ values } = parseArgs({
      options: {
        data: { type: 'string' },
        'http-port': { type: 'string' },
        'rate-port': { type: 'string' },
        host: { type: 'string' },
        'web-app': { type: 'string' },
        'app-origin': { type: 'string', multiple: true },
        'rate-workers': { type: 'string' },
        redis: { type: 'string' },
        'session-idle-days': { type: 'string' },
        help: { type: 'boolean' },
      },
    }));
  } catch (error) {
    // A command line that cannot be parsed ends with code 2. A value that parses but is refused
    // further down throws instead, and ends with code 1 in the catch at the bottom.
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n\n${USAGE}\n`);
    process.exitCode = 2;
    return;
  }
  if (values.help === true) {
    print(USAGE);
    return;
  }
  const dataDir = resolve(values.data ?? join(root, 'data'));
  const builtApp = join(root, 'dist', 'web');
  // A folder named with --web-app is taken as given, even if it does not exist. The default counts
  // only when it is there; otherwise the value stays undefined.
  const webAppDir = values['web-app'] ?? (existsSync(builtApp) ? builtApp : undefined);
  const httpPort = port(values['http-port'], 'http-port', DEFAULT_HTTP_PORT);
  const ratePort = port(values['rate-port'], 'rate-port', DEFAULT_RATE_PORT);
  const appOrigins = values['app-origin']?.map((text) => {
    const origin = normalOrigin(text);
    // The text must already have the form that normalOrigin returns, one trailing slash aside, so
    // an origin that would be altered is refused rather than quietly changed.
    if (origin === undefined || origin !== text.replace(/\/$/, '')) {
      throw new Error(`--app-origin takes an origin such as https://app.example, not "${text}"`);
    }
    return origin;
  });

  const workersText = values['rate-workers'];
  // The pattern limits the text to two digits and the range does the rest: "00" and "65" both
  // match the pattern and are both refused.
  if (
    workersText !== undefined &&
    (!/^[0-9]{1,2}$/.test(workersText) || Number(workersText) < 1 || Number(workersText) > 64)
  ) {
    throw new Error(
      `--rate-workers takes a number of processes from 1 to 64, not "${workersText}"`,
    );
  }
  if (values.redis !== undefined && workersText === undefined) {
    throw new Error('--redis is for --rate-workers; give both, or neither');
  }
  const rateWorkers = workersText === undefined ? undefined : Number(workersText);
  const idleText = values['session-idle-days'];
  const idleDays = idleText === undefined ? SESSION_IDLE_DAYS : Number(idleText);
  // The '3' only lets a missing option through the pattern; the value used is then
  // SESSION_IDLE_DAYS. "0.0" matches but fails the lower bound, and "1e1" or "-1" never match. An
  // accepted 0.5 becomes half of DAY_MS.
  if (
    !/^[0-9]{1,2}(\.[0-9]{1,3})?$/.test(idleText ?? '3') ||
    idleDays <= 0 ||
    idleDays > SESSION_DAYS
  ) {
    throw new Error(
      `--session-idle-days takes a number of days above 0 and up to ${SESSION_DAYS}, not "${idleText ?? ''}"`,
    );
  }

  print('Tervik Bullion sandbox: starting');
  const sandbox = await startSandbox({
    dataDir,
    httpPort,
    ratePort,
    host: values.host,
    webAppDir,
    appOrigins,
    rateWorkers,
    redisUrl: values.redis,
    sessionIdleMs: idleDays * DAY_MS,
    log: print,
  });
  const { clientName } = sandbox.db.dealer();
  const products = sandbox.db.products().length;
  const references = sandbox.db.referenceSymbols().length;
  // Host and port are read back from the running sandbox, because port 0 asks for any free one and
  // the host may have been left out.
  const web = `http://${sandbox.host}:${sandbox.httpPort}`;
  // A folder without index.html is reported as not built, even when it was named with --web-app.
  const servesApp = webAppDir !== undefined && existsSync(join(webAppDir, 'index.html'));
  print(`  data:         ${sandbox.db.file}`);
  print(`  web app:      ${servesApp ? `${web}/` : 'not built (no dist/web/index.html)'}`);
  print(`  web service:  ${web}/WebService/Terminal.asmx/ and ${web}/WebService/WebService.asmx/`);
  print(`  push hub:     socket.io on ${web}, path /push-hub/, namespace /push`);
  print(
    `  rate server:  socket.io on http://${sandbox.host}:${sandbox.ratePort} (client "${clientName}")`,
  );
  if (rateWorkers !== undefined) {
    print(
      `  rate fan-out: ${rateWorkers} processes joined through Redis at ${values.redis ?? 'redis://127.0.0.1:6379'}`,
    );
  }
  print(
    `  rate feed:    ${products} products and ${references} reference symbols every ${sandbox.feed.intervalMs} ms`,
  );
  print(`  sign-ins:     end after ${SESSION_DAYS} days, or ${idleDays} days unused`);
  print(
    `  app pages:    ${appOrigins === undefined ? 'any page on this machine may connect (development)' : appOrigins.join(', ')}`,
  );
  // The hint repeats the data folder only when one was chosen, as the absolute path, so it holds
  // from any working directory.
  print(
    `  dealer tools: npm run dealer -- help${values.data === undefined ? '' : ` (with --data ${dataDir})`}`,
  );
  const demo = sandbox.createdDemoAccount;
  if (demo !== null) {
    // The one time this password exists outside its hash: the operator needs it to sign in.
    print('');
    print(`  New data folder: demo account ${demo.loginId} (${demo.name}, group ${demo.groupId})`);
    print(`  Password: ${demo.password}`);
    print('  It is shown only this once; note it now.');
  }
  print('');
  print('Press Ctrl-C to stop.');

  // Set on the first signal and never reset, so pressing Ctrl-C again while close() is running
  // does not start a second close.
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    print(`\n${signal}: stopping`);
    // Only the exit code is set here; the process ends by itself once nothing keeps the event loop
    // busy.
    sandbox.close().then(
      () => {
        print('stopped');
        process.exitCode = 0;
      },
      (error: unknown) => {
        process.stderr.write(`the sandbox did not stop cleanly: ${String(error)}\n`);
        process.exitCode = 1;
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Refused option values and a failed startSandbox both end up here.
main().catch((error: unknown) => {
  const reason = error instanceof Error ? error.message : String(error);
  process.stderr.write(`The sandbox could not start: ${reason}\n`);
  process.exitCode = 1;
});
