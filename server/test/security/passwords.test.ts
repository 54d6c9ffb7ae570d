/*
 * Checks that hashing the same password twice gives different scrypt strings, and that
 * verification answers true or false, even for a stored value it cannot use.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { hashPassword, verifyPassword } from '../../src/security/passwords.ts';

describe('password hashes', () => {
  it('salt every hash and accept only the same password', async () => {
    const [first, second] = await Promise.all([
      hashPassword('layers mash'),
      hashPassword('layers mash'),
    ]);
    assert.notEqual(first, second);
    assert.match(first, /^scrypt\$16384\$8\$1\$/);
    assert.equal(await verifyPassword('layers mash', first), true);
    // A trailing space or another capital makes a different password, so input must not be trimmed
    // or case-folded before hashing.
    assert.equal(await verifyPassword('layers mash ', first), false);
    assert.equal(await verifyPassword('Layers mash', second), false);
  });

  it('treat a damaged stored hash as a mismatch', async () => {
    for (const stored of ['', 'plain-text', 'bcrypt$x$y', 'scrypt$16384$8$1$c2FsdA']) {
      assert.equal(await verifyPassword('anything', stored), false, stored);
    }
  });
});
