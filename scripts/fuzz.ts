// `npm run fuzz`: hostile rate messages to the app in Chromium and in Node, hostile push hub
// events to the app in Chromium, and hostile bodies to every web method. Prints the fault
// counts; any count above zero fails the command.
// Options: --payloads <n> (rate messages, default 10000), --push-messages <n> (default 2000),
// --requests <n> (web bodies, default 5000), --seed <n>.
import { parseArgs } from 'node:util';
import { seededRandom } from '../bench/seededRandom.ts';
import { fuzzPushHub } from './fuzz/pushFuzz.ts';
import { fuzzRateStream } from './fuzz/rateFuzz.ts';
import { fuzzWebService } from './fuzz/webFuzz.ts';

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

/**
 * Takes one to seven digits and nothing else, so the result lies between 0 and 9,999,999. "250"
 * gives 250, while "-5", "1e3" and an empty text throw, and an option left out gives the fallback.
 */
function count(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined) return fallback;
  if (!/^[0-9]{1,7}$/.test(text)) throw new Error(`--${name} takes a whole number, not "${text}"`);
  return Number(text);
}

/**
 * Resolves to the exit code instead of exiting itself. A rejected option or a run that throws
 * rejects the promise, which the handler at the bottom turns into code 2.
 */
async function main(): Promise<number> {
  // parseArgs is strict by default, so a misspelt option throws here, before any run has begun.
  const { values } = parseArgs({
    options: {
      payloads: { type: 'string' },
      requests: { type: 'string' },
      'push-messages': { type: 'string' },
      seed: { type: 'string' },
    },
  });
  const payloads = count(values.payloads, 10_000, 'payloads');
  const requests = count(values.requests, 5_000, 'requests');
  const pushMessages = count(values['push-messages'], 2_000, 'push-messages');
  const seed = count(values.seed, 17, 'seed');
  print(
    `fuzz: seed ${seed}, ${payloads} hostile rate messages, ${pushMessages} hostile push messages, ${requests} hostile web bodies`,
  );

  const started = Date.now();
  print('web service:');
  // The runs go one after another, each with a generator of its own: seeds 17, 18 and 19 by
  // default. Sharing one generator would let a change to --requests shift the values drawn for the
  // other two runs.
  const web = await fuzzWebService(seededRandom(seed), requests, print);
  const statuses = [...web.statuses].sort(([a], [b]) => a - b).map(([s, n]) => `${s}: ${n}`);
  print(`  replies by status: ${statuses.join(', ')}`);
  print('rate stream:');
  const rates = await fuzzRateStream(seededRandom(seed + 1), payloads, print);
  print('push hub:');
  const push = await fuzzPushHub(seededRandom(seed + 2), pushMessages, print);

  // A row here makes the command fail as soon as its value is above zero. Totals and timings that
  // are no fault belong in the figures printed below instead.
  const faults: [string, number][] = [
    ['web: 5xx replies', web.serverErrors],
    ['web: crashes or requests without a reply', web.crashes],
    ['web: refused requests that changed the database', web.refusedButWritten],
    ['rates: page errors in the browser', rates.pageErrors],
    ['rates: page crashes', rates.pageCrashes],
    ['rates: errors logged in the browser', rates.consoleErrors],
    ['rates: listener failures in Node', rates.listenerFailures],
    ['rates: polluted prototypes', rates.pollutedPrototypes],
    ['rates: bad values on screen (NaN, undefined, Infinity)', rates.badValuesShown],
    ['rates: board stopped following the feed', rates.boardStopped],
    ['push: page errors in the browser', push.pageErrors],
    ['push: page crashes', push.pageCrashes],
    ['push: errors logged in the browser', push.consoleErrors],
    ['push: polluted prototypes', push.pollutedPrototypes],
    ['push: bad values on screen (NaN, undefined, Infinity)', push.badValuesShown],
    ['push: good messages not shown after a hostile batch', push.messagesNotShown],
  ];
  print('');
  print(`figures (${((Date.now() - started) / 1000).toFixed(0)} s):`);
  print(
    `  web requests sent: ${web.requests}; rate messages sent: ${rates.payloads}; push messages sent: ${push.messages}`,
  );
  print(
    `  longest the app took to take in 250 hostile messages: ${(rates.longestDrainMs / 1000).toFixed(1)} s`,
  );
  for (const [name, value] of faults) print(`  ${name}: ${value}`);
  for (const example of [...web.examples, ...rates.examples, ...push.examples]) {
    print(`  - ${example}`);
  }
  // Counts rows, not single faults: 30 page errors and 2 page crashes in one run give 2.
  const failed = faults.filter(([, value]) => value > 0).length;
  print(failed === 0 ? 'fuzz: no faults' : `fuzz: FAILED, ${failed} counts above zero`);
  return failed === 0 ? 0 : 1;
}

// Exit code 0 means no faults, 1 means faults were counted, and 2 means the run could not finish.
// The explicit exit also ends the process when something still holds the event loop open.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(
      `fuzz could not run: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
    process.exit(2);
  },
);
