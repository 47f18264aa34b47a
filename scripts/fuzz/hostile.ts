// Hostile values for the fuzz runs: every kind of broken input a peer could send, seeded so a
// run can be repeated.
import { deflateSync } from 'node:zlib';

/**
 * Must return a number from 0 up to but not including 1, as Math.random does. A 1 would make pick
 * read past the end of its list.
 */
export type Random = () => number;

/**
 * Uses exactly one draw: with four items, 0.5 gives index 2 and 0.99 gives index 3. An empty list
 * throws, since indexing it would pass undefined off as a T.
 */
export function pick<T>(random: Random, items: readonly T[]): T {
  if (items.length === 0) throw new Error('pick from an empty list');
  return items[Math.floor(random() * items.length)] as T;
}

function randomBytes(random: Random, length: number): Buffer {
  const bytes = Buffer.alloc(length);
  for (let i = 0; i < length; i++) bytes[i] = Math.floor(random() * 256);
  return bytes;
}

/**
 * Builds the text directly, so no nested value exists here and nothing has to recurse to write it.
 * Depth 3 with square brackets gives [[[]]].
 */
function deepNesting(depth: number, open: string, close: string): string {
  return `${open.repeat(depth)}${close.repeat(depth)}`;
}

// Built once: each is large to make.
let bomb: Buffer | undefined;
let oversized: Buffer | undefined;
function zlibBomb(): Buffer {
  // 64 MiB of zeros in about 64 KiB.
  bomb ??= deflateSync(Buffer.alloc(64 * 1024 * 1024));
  // Every call hands out the same buffer, so callers must not write to it.
  return bomb;
}
function oversizedJson(): Buffer {
  // Valid JSON, well past what a rate message may inflate to.
  oversized ??= deflateSync(Buffer.from(JSON.stringify([{ name: 'x'.repeat(6 * 1024 * 1024) }])));
  return oversized;
}

/** Texts and numbers that break code that trusts a member's type. */
const ODD_VALUES: readonly unknown[] = [
  null,
  true,
  false,
  0,
  -1,
  -0,
  1e308,
  -1e308,
  5e-324,
  Number.MAX_SAFE_INTEGER + 2,
  '',
  ' ',
  '1e400',
  '-1e400',
  'abc',
  '12,345.67',
  '0x1F',
  '١٢٣',
  '\u202e1234',
  '\u0000',
  '<img src=x onerror=alert(1)>',
  '9'.repeat(400),
  'é'.repeat(2000),
  [],
  [1, 2, 3],
  {},
  { toString: 'x', valueOf: 'y' },
  { __proto__: { polluted: true } },
];

/** A value of another type than `value`: numbers as texts, texts as numbers, and worse. */
export function mutatedValue(random: Random, value: unknown): unknown {
  // One roll decides among all the branches. Below 0.25 a number becomes text and a numeric text
  // becomes a number, so '2' turns into 2. Values that fit neither fall through to the suffix
  // branch: 'Gold' may become 'Golde9'. The empty text is kept out because Number('') is 0.
  const roll = random();
  if (roll < 0.25 && typeof value === 'number') return String(value);
  if (roll < 0.25 && typeof value === 'string' && value !== '' && !Number.isNaN(Number(value))) {
    return Number(value);
  }
  if (roll < 0.35) return String(value) + pick(random, ['x', ' ', '.', 'e9']);
  return pick(random, ODD_VALUES);
}

/** A copy of a JSON value with some members replaced, removed or added as hostile keys. */
export function mutated(random: Random, value: unknown, rate = 0.3): unknown {
  if (Array.isArray(value)) {
    const items: unknown[] = value.map((item) => mutated(random, item, rate));
    // The spread is read before the push, so a list of three becomes six, its second half
    // repeating the first.
    if (random() < 0.1) items.push(...items);
    // The cut is taken from the front and is always shorter than the list, so a list that had
    // items keeps at least one.
    if (random() < 0.1) items.splice(0, Math.floor(random() * items.length));
    return items;
  }
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value).flatMap(([key, member]): [string, unknown][] => {
      // At the default rate, 6% of members are dropped. A second draw then replaces 30% of the
      // rest, and the others are mutated further down.
      if (random() < rate * 0.2) return [];
      if (random() < rate) return [[key, mutatedValue(random, member)]];
      return [[key, mutated(random, member, rate)]];
    });
    if (random() < 0.15) entries.push(['__proto__', { polluted: true, isView: 1 }]);
    if (random() < 0.1) entries.push(['constructor', { prototype: { polluted: true } }]);
    // Going through JSON text makes "__proto__" an ordinary own member, where assigning it would
    // set the prototype and JSON.stringify would then leave it out. For a repeated key the last
    // one wins. An undefined value is written as null, because the bare word would not parse.
    return JSON.parse(
      `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v === undefined ? null : v)}`).join(',')}}`,
    ) as unknown;
  }
  return random() < rate ? mutatedValue(random, value) : value;
}

/**
 * PayloadKind is derived from this list. A kind added here also needs a case in hostilePayload,
 * which otherwise returns undefined for it.
 */
export const KINDS = [
  'random bytes',
  'truncated zlib',
  'oversized zlib',
  'zlib bomb',
  'wrong JSON shape',
  'huge list',
  'deep nesting',
  'hostile keys',
  'mutated record',
  'not binary',
  'broken UTF-8',
] as const;
export type PayloadKind = (typeof KINDS)[number];

/**
 * Each text parses as JSON, so it gets past inflating and parsing and tests the checks on shape.
 */
const WRONG_SHAPES: readonly string[] = [
  'null',
  '0',
  '"text"',
  'true',
  '{}',
  '[]',
  '[null]',
  '[1,2,3]',
  '[[]]',
  '["a"]',
  '{"data":null}',
  '{"messageType":"header","data":[]}',
  '{"messageType":"header","data":[null]}',
  '{"messageType":"header","data":"x"}',
  '{"messageType":7,"data":[{}]}',
  '[{"id":null,"bid":"x"}]',
];

/** One hostile payload of the given kind, derived from a valid decoded message. */
export function hostilePayload(random: Random, kind: PayloadKind, valid: unknown): unknown {
  // Runs for every kind, so the valid message must be something JSON.stringify can write.
  const validBytes = deflateSync(Buffer.from(JSON.stringify(valid)));
  switch (kind) {
    case 'random bytes':
      return randomBytes(random, Math.floor(random() * 600));
    case 'truncated zlib':
      // The end is always below the full length, so at least the last byte is missing, and the
      // result may be empty.
      return validBytes.subarray(0, Math.floor(random() * validBytes.length));
    case 'oversized zlib':
      return oversizedJson();
    case 'zlib bomb':
      return zlibBomb();
    case 'wrong JSON shape':
      return deflateSync(Buffer.from(pick(random, WRONG_SHAPES)));
    case 'huge list': {
      // Repeats the first item of a list; a valid message that is a single object gives 50,000
      // empty objects.
      const item: unknown = Array.isArray(valid) && valid.length > 0 ? valid[0] : {};
      return deflateSync(Buffer.from(JSON.stringify(new Array<unknown>(50_000).fill(item))));
    }
    case 'deep nesting':
      return deflateSync(
        Buffer.from(
          random() < 0.5
            ? deepNesting(100_000, '[', ']')
            : `${'{"a":'.repeat(50_000)}1${'}'.repeat(50_000)}`,
        ),
      );
    case 'hostile keys':
      // Kept as texts because "__proto__" in an object literal sets the prototype and would be
      // lost when written out.
      return deflateSync(
        Buffer.from(
          pick(random, [
            '{"__proto__":{"polluted":true},"messageType":"header","data":[{"__proto__":{"RateDisplay":1}}]}',
            '[{"__proto__":{"bid":1},"constructor":{"prototype":{"polluted":true}},"id":1}]',
            '[{"constructor":"x","toString":"y","hasOwnProperty":1,"valueOf":{}}]',
            '{"constructor":{"prototype":{"isView":1}}}',
          ]),
        ),
      );
    case 'mutated record':
      return deflateSync(Buffer.from(JSON.stringify(mutated(random, valid))));
    case 'not binary':
      return pick(random, [
        undefined,
        null,
        0,
        'eJwLycgsVgCiRIWS1OISAC', // base64 of a zlib stream, as text
        '',
        { type: 'Buffer', data: [120, 156] },
        [1, 2, 3],
        true,
        'x'.repeat(100_000),
      ]);
    case 'broken UTF-8':
      // Joined as bytes, since encoding a string always yields valid UTF-8. Here 0xc3 needs a
      // continuation byte, which 0x28 is not, and 0xff never occurs in UTF-8.
      return deflateSync(
        Buffer.concat([
          Buffer.from('[{"name":"'),
          Buffer.from([0xc3, 0x28, 0xff]),
          Buffer.from('"}]'),
        ]),
      );
  }
}
