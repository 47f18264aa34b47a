import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// scrypt at the cost commonly recommended for interactive sign-in (N 2^17, r 8, p 1). The stored
// text names its own parameters, so stronger settings later still verify older hashes.
const COST = 2 ** 17;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const SALT_BYTES = 16;
const KEY_BYTES = 32;

// Bounds for parameters read back from storage, so a damaged record cannot demand gigabytes.
const MAX_COST = 2 ** 20;
const MAX_BLOCK_SIZE = 32;
const MAX_PARALLELISM = 16;
const MAX_KEY_BYTES = 64;

function derive(password: string, salt: Buffer, keyBytes: number, options: ScryptOptions) {
  const { N = COST, r = BLOCK_SIZE, p = PARALLELISM } = options;
  // scrypt needs about 128·N·r bytes; allow twice that so the limit never trips on valid input.
  const maxmem = 2 * 128 * N * r;
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(password, salt, keyBytes, { N, r, p, maxmem }, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

/** A password stored as `scrypt$N$r$p$salt$hash`, salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, KEY_BYTES, { N: COST, r: BLOCK_SIZE, p: PARALLELISM });
  return ['scrypt', COST, BLOCK_SIZE, PARALLELISM, salt.toString('base64'), key.toString('base64')]
    .map(String)
    .join('$');
}

function readPositiveInteger(text: string | undefined, max: number): number | undefined {
  if (text === undefined || !/^[1-9][0-9]*$/.test(text)) return undefined;
  const value = Number(text);
  return value <= max ? value : undefined;
}

/** True when the password matches the stored text; a malformed stored text never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, costText, blockText, parallelText, saltText, keyText, ...rest] = stored.split('$');
  if (scheme !== 'scrypt' || rest.length > 0 || saltText === undefined || keyText === undefined) {
    return false;
  }
  const N = readPositiveInteger(costText, MAX_COST);
  const r = readPositiveInteger(blockText, MAX_BLOCK_SIZE);
  const p = readPositiveInteger(parallelText, MAX_PARALLELISM);
  if (N === undefined || r === undefined || p === undefined || (N & (N - 1)) !== 0 || N < 2) {
    return false;
  }
  const salt = Buffer.from(saltText, 'base64');
  const expected = Buffer.from(keyText, 'base64');
  if (salt.length === 0 || expected.length === 0 || expected.length > MAX_KEY_BYTES) return false;
  const actual = await derive(password, salt, expected.length, { N, r, p });
  return timingSafeEqual(actual, expected);
}

/** A fresh random password of 16 URL-safe characters (96 bits). */
export function generatePassword(): string {
  return randomBytes(12).toString('base64url');
}
