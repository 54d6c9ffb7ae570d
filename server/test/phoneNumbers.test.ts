/*
 * Checks that different spellings of a phone number give one digits-only lookup key, and that text
 * which cannot be a number gives null.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { phoneLookupKey } from '../src/phoneNumbers.ts';

describe('phone lookup keys', () => {
  // Local forms gain the 256 prefix, while a number written with another country code, such as
  // +254, keeps its own.
  const same: [string, string | null][] = [
    ['0772123456', '256772123456'],
    ['0772 123 456', '256772123456'],
    ['0772-123-456', '256772123456'],
    ['+256772123456', '256772123456'],
    ['256772123456', '256772123456'],
    ['+256 (772) 123.456', '256772123456'],
    ['00256772123456', '256772123456'],
    ['772123456', '256772123456'],
    ['+254712345678', '254712345678'],
    ['', null],
    ['07721', null],
    ['0772 12a 456', null],
    ['+'.repeat(3), null],
    ['1234567890123456', null],
  ];
  for (const [written, key] of same) {
    it(`reads "${written}" as ${key ?? 'no number'}`, () => {
      assert.equal(phoneLookupKey(written), key);
    });
  }
});
