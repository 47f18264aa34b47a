// Rate message benchmark: what one "mainProduct" message costs from compressed bytes to terminal
// rows, against the floor of inflate + JSON.parse. Prints figures; asserts nothing.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { deflateSync, inflateSync } from 'node:zlib';
import type { JsonValue } from '../src/core/json.ts';
import type { GroupSettingRecord } from '../src/core/records.ts';
import { NodeInflate } from '../src/platform/node/NodeInflate.ts';
import { PakoInflate } from '../src/platform/web/PakoInflate.ts';
import { decodePayload } from '../src/rates/decodePayload.ts';
import { liveRateItemCalculationTerminal } from '../src/rates/rateCalculation.ts';
import type { ProductRateRecord, TerminalRateRow } from '../src/rates/rateRows.ts';
import { seededRandom } from './seededRandom.ts';

const PRODUCTS = 40;
const DISTINCT_MESSAGES = 500;
const ROUNDS = 15;
const MESSAGES_PER_ROUND = 1000;
const WARM_UP_MESSAGES = 3000;
const HEAP_MESSAGES = 10_000;
/** Decode and terminal rows against the floor, as the issue sets it. */
const TARGET_RATIO = 1.1;

function print(line: string): void {
  process.stdout.write(line + '\n');
}

function progress(text: string): void {
  process.stderr.write(`\r${text.padEnd(60)}`);
}

// --- A realistic feed: fixed seed, so every run measures the same bytes. ---

interface FeedProduct {
  id: number;
  name: string;
  src: string;
  symbolType: string;
  gm: string;
  price: number;
  tick: number;
  high: number;
  low: number;
}

/**
 * Draws one random number per product, in order. The same generator then feeds the messages, so an
 * extra draw here would change every later price.
 */
function feedProducts(random: () => number): FeedProduct[] {
  const kinds = [
    { name: 'GOLD 999 (1 KG)', src: 'gold', gm: '1000', price: 72_450, tick: 5 },
    { name: 'GOLD 995 (100 GM)', src: 'GOLD', gm: '100', price: 72_160, tick: 5 },
    { name: 'GOLD NEXT 999', src: 'goldnext', gm: '1000', price: 72_610, tick: 5 },
    { name: 'SILVER 999 (30 KG)', src: 'silver', gm: '30000', price: 86_900, tick: 10 },
    { name: 'SILVER NEXT', src: 'silvernext', gm: '30000', price: 87_350, tick: 10 },
  ];
  const products: FeedProduct[] = [];
  for (let i = 0; i < PRODUCTS; i++) {
    const kind = kinds[i % kinds.length];
    if (kind === undefined) throw new Error('no product kind');
    // Adds 0 to 400 to the base price, so products of the same kind can start at different prices.
    const price = kind.price + Math.round(random() * 400);
    products.push({
      id: 101 + i,
      name: `${kind.name} ${1 + Math.floor(i / kinds.length)}`,
      src: kind.src,
      // Every eighth product quotes its buy and sell rates in high and low.
      symbolType: i % 8 === 7 ? '2' : '1',
      gm: kind.gm,
      price,
      tick: kind.tick,
      high: price + 250,
      low: price - 250,
    });
  }
  return products;
}

/**
 * Turns a count of seconds into a clock time starting at 10:00:00. 3661 gives 11:01:01, and the
 * last message, number 499, gives 10:08:19.
 */
function timeText(second: number): string {
  const h = 10 + Math.floor(second / 3600);
  const m = Math.floor(second / 60) % 60;
  const s = second % 60;
  return `${h}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}

/**
 * Changes the products in place, so each message continues from the prices of the one before.
 * Messages must therefore be built in order, once each, to give the same bytes on every run.
 */
function nextMessage(
  products: FeedProduct[],
  random: () => number,
  n: number,
): ProductRateRecord[] {
  return products.map((p, i) => {
    // Moves the price by a whole number of ticks from −2 to 2. A draw of 0.9 gives 1.6, rounded to
    // 2, which is +10 for a tick of 5; draws near 0.5 leave the price unchanged.
    p.price += Math.round((random() - 0.5) * 4) * p.tick;
    // High and low only ever widen, and stay at least one tick outside the current price.
    p.high = Math.max(p.high, p.price + p.tick);
    p.low = Math.min(p.low, p.price - p.tick);
    const spread = 2 * p.tick;
    return {
      id: p.id,
      name: p.name,
      bid: p.price,
      // The server sends "--" for a side it does not quote.
      ask: i === 5 ? '--' : p.price + spread,
      high: p.high,
      low: p.low,
      buy: p.price,
      sell: p.price + spread,
      src: p.src,
      time: timeText(n),
      isView: '1',
      isTerminal: true,
      symbolType: p.symbolType,
      gm: p.gm,
      isV: '0',
      Stock: '1',
      McxBid: p.price - 120,
      McxAsk: p.price - 110,
    };
  });
}

/**
 * One setting per product: SymbolID runs from 101 in step with the ids of feedProducts. Changing
 * the numbering in one place only would leave products without their group setting.
 */
function groupSettings(): GroupSettingRecord[] {
  const list: GroupSettingRecord[] = [];
  for (let i = 0; i < PRODUCTS; i++) {
    // Remainders 3 and 4 are the two silver entries in the kinds list of feedProducts, so the
    // order of that list matters here.
    const kilo = i % 5 >= 3;
    list.push({
      Status: 1,
      GoldBuy_GP: 25,
      GoldSell_GP: 40,
      SilverBuy_GP: 60,
      SilverSell_GP: 90,
      SymbolID: 101 + i,
      SymbolName: `symbol ${101 + i}`,
      BuyPremium: String(5 * (i % 4)),
      SellPremium: String(10 * (i % 3)),
      InTotal: kilo ? 30 : 10,
      OneClick: kilo ? 1 : 0.5,
      Step: kilo ? 1 : i % 6 === 0 ? null : 0.5,
    });
  }
  return list;
}

const nodeInflate = new NodeInflate();
const pakoInflate = new PakoInflate();

// --- The measured steps, one message each. Each returns a count so nothing is optimised away. ---

type Step = (bytes: Uint8Array) => number;

/**
 * Calls zlib directly and bypasses both adapters and decodePayload, so whatever those add shows up
 * as the difference from this step.
 */
const floor: Step = (bytes) =>
  (JSON.parse(inflateSync(bytes).toString('utf8')) as unknown[]).length;

/**
 * Anything that decodes to something other than an array counts as 0, which would lower the check
 * value printed at the end.
 */
const decodeNode: Step = (bytes) => {
  const list = decodePayload(bytes, nodeInflate);
  return Array.isArray(list) ? list.length : 0;
};

const decodePako: Step = (bytes) => {
  const list = decodePayload(bytes, pakoInflate);
  return Array.isArray(list) ? list.length : 0;
};

/**
 * Each call makes a separate screen with its own previous list. On a screen's first message every
 * previous item is undefined; after that, each message is compared with the last one that screen
 * received.
 */
function terminalScreen(group: GroupSettingRecord[]): Step {
  // The live rate screen keeps the previous list and computes every row against it.
  let previous: JsonValue[] = [];
  // Kept outside the returned function, so the latest rows stay in memory between messages and are
  // part of the heap figure.
  let rows: (TerminalRateRow | undefined)[] = [];
  return (bytes) => {
    const decoded = decodePayload(bytes, nodeInflate);
    const list = Array.isArray(decoded) ? decoded : [];
    rows = new Array<TerminalRateRow | undefined>(list.length);
    for (let i = 0; i < list.length; i++) {
      // Old and new items are paired by position, not by id. That works here because nextMessage
      // keeps the products in the same order.
      rows[i] = liveRateItemCalculationTerminal(list[i], previous[i], group);
    }
    // Must follow the loop above; replacing the list earlier would compare every item with itself.
    previous = list;
    let shown = 0;
    for (const row of rows) if (row !== undefined) shown++;
    return shown;
  };
}

/**
 * Takes the middle of a sorted copy: index 7 of 15 rounds. For an even count it is the upper of
 * the two middle values, and for an empty list NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/**
 * The flag is set while the process is already running, so the function is fetched from a newly
 * created context, which is set up with the flag on. If that fails the result is undefined, and
 * the heap figure is marked as rough.
 */
function collectGarbage(): (() => void) | undefined {
  try {
    setFlagsFromString('--expose-gc');
    const gc: unknown = runInNewContext('gc');
    return typeof gc === 'function' ? (gc as () => void) : undefined;
  } catch {
    return undefined;
  }
}

function main(): void {
  const started = performance.now();
  progress('building messages…');
  const random = seededRandom(20_240_611);
  const products = feedProducts(random);
  const group = groupSettings();
  const messages: Uint8Array[] = [];
  let rawBytes = 0;
  for (let n = 0; n < DISTINCT_MESSAGES; n++) {
    const json = Buffer.from(JSON.stringify(nextMessage(products, random, n)), 'utf8');
    rawBytes += json.length;
    // All messages are serialised and compressed before any timing, so the measured steps begin
    // with ready bytes.
    messages.push(deflateSync(json));
  }
  const packedBytes = messages.reduce((sum, m) => sum + m.length, 0);

  const steps: { label: string; run: Step }[] = [
    { label: '(a) floor: node:zlib inflateSync + JSON.parse', run: floor },
    { label: '(b) decode, Node inflate adapter', run: decodeNode },
    { label: '(b) decode, pako inflate adapter (browser)', run: decodePako },
    { label: '(c) decode + terminal rows with tick colours', run: terminalScreen(group) },
  ];

  let check = 0;
  // The position is shared by all steps and carries on from one run to the next. A round of 1000
  // messages goes through the 500 distinct ones exactly twice, so every step is timed on the same
  // mix.
  let next = 0;
  const runMessages = (step: Step, count: number): void => {
    for (let i = 0; i < count; i++) {
      const bytes = messages[next] ?? messages[0];
      if (bytes === undefined) throw new Error('no messages to run');
      check += step(bytes);
      next = (next + 1) % messages.length;
    }
  };

  // Runs every step before the first round, so compilation of hot code falls mostly outside the
  // measured times.
  for (const [i, step] of steps.entries()) {
    progress(`warming up ${i + 1}/${steps.length}…`);
    runMessages(step.run, WARM_UP_MESSAGES);
  }

  // The machine is shared: the floor and (c) run back to back, in turns first, so that a change
  // of load between rounds moves both, and the ratio is taken within each round.
  const FLOOR = 0;
  // FLOOR and SCREEN are positions in the steps list above. Reordering that list without changing
  // them would take the ratio between the wrong steps.
  const SCREEN = 3;
  const perMessage = steps.map(() => [] as number[]);
  const ratios: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    progress(`measuring: round ${round + 1}/${ROUNDS}`);
    const order = round % 2 === 0 ? [FLOOR, SCREEN, 1, 2] : [SCREEN, FLOOR, 1, 2];
    const times: number[] = [];
    for (const i of order) {
      const step = steps[i];
      if (step === undefined) throw new Error('no such step');
      const start = performance.now();
      runMessages(step.run, MESSAGES_PER_ROUND);
      // Stored under the step's index, not its turn in this round, so the ratio below is right for
      // both orders. A round of 40 ms comes to 40 µs a message.
      times[i] = ((performance.now() - start) * 1000) / MESSAGES_PER_ROUND;
      perMessage[i]?.push(times[i]);
    }
    // For example, 108 µs against a floor of 100 µs gives 1.08, within the target of 1.1.
    ratios.push((times[SCREEN] ?? NaN) / (times[FLOOR] ?? NaN));
  }

  progress(`heap: ${HEAP_MESSAGES} messages…`);
  const gc = collectGarbage();
  const screen = terminalScreen(group);
  // Fills the new screen with a previous list and rows before the baseline is read. Both readings
  // then include one such set, and only what builds up beyond it counts as growth.
  runMessages(screen, 100);
  gc?.();
  const heapBefore = process.memoryUsage().heapUsed;
  runMessages(screen, HEAP_MESSAGES);
  // Collects again before the second reading, so garbage still waiting to be freed isn't taken for
  // growth.
  gc?.();
  const heapGrowth = process.memoryUsage().heapUsed - heapBefore;
  progress('');
  process.stderr.write('\r');

  const medians = perMessage.map(median);
  print(
    `rate message: ${PRODUCTS} products, ${Math.round(rawBytes / DISTINCT_MESSAGES)} bytes of ` +
      `JSON, ${Math.round(packedBytes / DISTINCT_MESSAGES)} bytes deflated; ` +
      `median of ${ROUNDS} rounds of ${MESSAGES_PER_ROUND} messages`,
  );
  for (const [i, step] of steps.entries()) {
    print(`${step.label.padEnd(52)} ${(medians[i] ?? NaN).toFixed(1).padStart(7)} µs/message`);
  }
  // The median of the per-round ratios, which needn't equal the ratio of the two medians printed
  // above.
  const ratio = median(ratios);
  print(
    `ratio (c)/(a), median of the rounds' ratios: ${ratio.toFixed(2)} ` +
      `(rounds ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}), ` +
      `target at most ${TARGET_RATIO}: ${ratio <= TARGET_RATIO ? 'PASS' : 'MISS'}`,
  );
  // The growth can be negative when the second reading finds less in use than the first.
  print(
    `heap growth over ${HEAP_MESSAGES} messages of (c): ${(heapGrowth / 1024).toFixed(1)} KiB` +
      (gc === undefined ? ' (no forced collection available: rough figure)' : ''),
  );
  // Printing the sum uses the result of every step that ran, warm-up and heap runs included.
  print(`check value ${check}; run took ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

main();
