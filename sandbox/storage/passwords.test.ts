/*
 * Runs real scrypt derivations, with nothing mocked. Some cases go from hashPassword to
 * verifyPassword, while others hand verifyPassword a text built or altered here, which pins the
 * stored format as well as the behaviour. A wrong password or an unusable text must resolve to
 * false, not reject.
 */
import { scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { generatePassword, hashPassword, verifyPassword } from './passwords.ts';

describe('password hashes', () => {
  it('verifies the right password and refuses near misses', async () => {
    const stored = await hashPassword('Gold-999 rates');
    // Promise.all keeps the input order, so only the first, exact attempt maps to true; the others
    // differ in case, a trailing space, emptiness or length.
    const results = await Promise.all(
      ['Gold-999 rates', 'gold-999 rates', 'Gold-999 rates ', '', 'Gold-999'].map((attempt) =>
        verifyPassword(attempt, stored),
      ),
    );
    expect(results).toEqual([true, false, false, false, false]);
  });

  it('stores a self-describing scrypt text with a fresh salt each time', async () => {
    const [first, second] = await Promise.all([hashPassword('same'), hashPassword('same')]);
    expect(first).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(first).not.toEqual(second);
    expect(first).not.toContain('same');
    await expect(verifyPassword('same', second)).resolves.toBe(true);
  });

  it("verifies a hash stored with other parameters than today's", async () => {
    // What a differently tuned sandbox would have written.
    const salt = Buffer.from('0123456789abcdef');
    const key = scryptSync('pw', salt, 32, { N: 1024, r: 8, p: 1 });
    const stored = `scrypt$1024$8$1$${salt.toString('base64')}$${key.toString('base64')}`;
    await expect(verifyPassword('pw', stored)).resolves.toBe(true);
    await expect(verifyPassword('px', stored)).resolves.toBe(false);
  });

  it('refuses the right password when the stored parameters were altered', async () => {
    // 1024 is still a power of two within the bounds, so the text parses and the refusal comes
    // from the different key it derives.
    const stored = (await hashPassword('pw')).replace('scrypt$131072$', 'scrypt$1024$');
    await expect(verifyPassword('pw', stored)).resolves.toBe(false);
  });

  // 2147483648 is itself a power of two (2^31), so that row tests the upper bound alone.
  it.each([
    ['an empty text', ''],
    ['another scheme', 'bcrypt$10$abc'],
    ['missing parts', 'scrypt$16384$8$1$c2FsdA=='],
    ['extra parts', 'scrypt$16384$8$1$c2FsdA==$a2V5$more'],
    ['a cost that is not a power of two', 'scrypt$1000$8$1$c2FsdA==$a2V5'],
    ['a cost beyond the bound', 'scrypt$2147483648$8$1$c2FsdA==$a2V5'],
    ['a huge block size', 'scrypt$16384$4096$1$c2FsdA==$a2V5'],
    ['a non-numeric parameter', 'scrypt$16384$8$x$c2FsdA==$a2V5'],
    ['an empty salt', 'scrypt$16384$8$1$$a2V5'],
    ['an empty hash', 'scrypt$16384$8$1$c2FsdA==$'],
  ])('never matches a stored text with %s', async (_case, stored) => {
    await expect(verifyPassword('anything', stored)).resolves.toBe(false);
  });

  it('generates distinct 16-character URL-safe passwords', () => {
    const passwords = Array.from({ length: 50 }, generatePassword);
    // 12 random bytes are 96 bits, which base64url writes as 96 / 6 = 16 characters without
    // padding.
    for (const password of passwords) expect(password).toMatch(/^[A-Za-z0-9_-]{16}$/);
    expect(new Set(passwords).size).toBe(passwords.length);
  });
});
