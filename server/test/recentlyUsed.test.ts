/*
 * Fills a small memory past its entry limit and past its byte limit and checks which keys survive.
 * Reading counts as use, so the lookups in `keys` also reorder what goes next.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { RecentlyUsed } from '../src/recentlyUsed.ts';

const keys = (memory: RecentlyUsed<string, string>, all: string[]) =>
  all.filter((key) => memory.get(key) !== undefined);

describe('a bounded memory', () => {
  it('lets the least recently used value make room', () => {
    const memory = new RecentlyUsed<string, string>({ entries: 3 });
    for (const key of ['a', 'b', 'c']) memory.set(key, key);
    memory.get('a');
    memory.set('d', 'd');
    assert.equal(memory.size, 3);
    assert.deepEqual(keys(memory, ['a', 'b', 'c', 'd']), ['a', 'c', 'd']);
  });

  it('keeps the weight of its values within the allowance', () => {
    const memory = new RecentlyUsed<string, string>({
      entries: 10,
      bytes: 10,
      sizeOf: (value) => value.length,
    });
    memory.set('a', 'xxxx');
    memory.set('b', 'xxxx');
    // Setting `a` again replaces its 4 bytes instead of adding to them and makes it the newest, so
    // when `c` brings the total to 12, `b` goes.
    memory.set('a', 'xxxx');
    memory.set('c', 'xxxx');
    assert.deepEqual(keys(memory, ['a', 'b', 'c']), ['a', 'c']);
    memory.set('huge', 'x'.repeat(11));
    assert.equal(memory.get('huge'), undefined);
    assert.deepEqual(keys(memory, ['a', 'c']), ['a', 'c']);
    memory.delete('a');
    // With `a` deleted, 4 + 6 = 10 fills the allowance exactly, so `c` stays.
    memory.set('d', 'xxxxxx');
    assert.deepEqual(keys(memory, ['a', 'c', 'd']), ['c', 'd']);
  });
});
