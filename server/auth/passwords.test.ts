/*
 * Exercises hashing and checking with real scrypt runs, and with stored values that are no hash.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords';

describe('password hashing', () => {
  it('verifies the right password and refuses others', async () => {
    const hash = await hashPassword('s&cret +#');
    expect(hash).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(hash).not.toContain('s&cret');
    expect(await verifyPassword('s&cret +#', hash)).toBe(true);
    expect(await verifyPassword('s&cret +', hash)).toBe(false);
    // A fresh salt makes the same password hash differently.
    expect(await hashPassword('s&cret +#')).not.toBe(hash);
  });

  // 'plain' splits into one part and 'scrypt$1$2' into three, not six.
  it.each([[''], ['plain'], ['scrypt$1$2']])('refuses against the stored value %j', async (stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false);
  });
});
