/*
 * Exercises the cache that keeps finished HTTP answers: shared building, failed builds, and the
 * limits on the number of entries and on bytes. Most answers come through a fetch that is handed
 * its builder, while the eviction tests put bodies of a known size straight in. Each test makes
 * its own cache, so none sees another's entries.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { answerCache, type AnswerCache } from '../../src/http/answerCache.ts';
import { SerialisedAnswer } from '../../src/http/serialisedAnswer.ts';

/**
 * The builder travels as the fetch context, so the caller of each request supplies the way to
 * build its answer.
 */
const answerOf = (cache: AnswerCache, key: string, build: () => Promise<SerialisedAnswer>) =>
  cache.forceFetch(key, { context: build });

/** An answer whose body weighs exactly `bytes`. */
const weighing = (bytes: number) => new SerialisedAnswer(Buffer.alloc(bytes, 'x'));

/**
 * Looking a key up counts as using it, so a check also changes the order of eviction: the keys
 * found become the most recent, in the order given.
 */
const keptOf = (cache: AnswerCache, keys: string[]) => keys.filter((key) => cache.get(key));

describe('kept answers', () => {
  it('are built once for requests that ask at the same moment', async () => {
    const cache = answerCache({ entries: 4, bytes: 1024 });
    let builds = 0;
    const build = async () => {
      builds += 1;
      // Keeps the first build unfinished while the other two requests arrive; they must join it
      // instead of starting their own.
      await new Promise((resolve) => setTimeout(resolve, 5));
      return SerialisedAnswer.of({ catalogue: {} });
    };
    const answers = await Promise.all([1, 2, 3].map(() => answerOf(cache, 'eggs', build)));
    assert.equal(builds, 1);
    assert.ok(answers.every((answer) => answer === answers[0]));
    // Asked again after the build has finished, the same object comes back and the count stays at
    // one.
    assert.equal(await answerOf(cache, 'eggs', build), answers[0]);
    assert.equal(builds, 1);
  });

  it('are not kept when building them failed', async () => {
    const cache = answerCache({ entries: 4, bytes: 1024 });
    const failing = async (): Promise<SerialisedAnswer> => {
      throw new Error('database unreachable');
    };
    await assert.rejects(answerOf(cache, 'eggs', failing), /database unreachable/);
    // A kept failure would reject here again; instead the second builder runs.
    const answer = await answerOf(cache, 'eggs', async () =>
      SerialisedAnswer.of({ catalogue: {} }),
    );
    assert.equal(
      answer.body.toString(),
      '{"status":"success","data":{"catalogue":{}},"errors":[],"message":"OK"}',
    );
  });

  it('let the least recently used answer make room', () => {
    const cache = answerCache({ entries: 3, bytes: 1024 });
    for (const key of ['a', 'b', 'c']) cache.set(key, weighing(1));
    // Reading a leaves b as the least recently used of the three, so adding d pushes b out.
    cache.get('a');
    cache.set('d', weighing(1));
    assert.equal(cache.size, 3);
    assert.deepEqual(keptOf(cache, ['a', 'b', 'c', 'd']), ['a', 'c', 'd']);
  });

  it('keep the weight of their bodies within the allowance', async () => {
    const cache = answerCache({ entries: 10, bytes: 10 });
    cache.set('a', weighing(4));
    cache.set('b', weighing(4));
    // Setting a again must replace its weight, not add to it, and makes b the older entry. Then c
    // would bring 8 bytes to 12, so b goes and 8 remain.
    cache.set('a', weighing(4));
    cache.set('c', weighing(4));
    assert.deepEqual(keptOf(cache, ['a', 'b', 'c']), ['a', 'c']);
    // Heavier than the whole allowance: answered, but neither kept nor making room.
    const huge = await answerOf(cache, 'huge', async () => weighing(11));
    assert.equal(huge.body.length, 11);
    assert.equal(cache.get('huge'), undefined);
    assert.deepEqual(keptOf(cache, ['a', 'c']), ['a', 'c']);
    cache.delete('a');
    // With a deleted, c's 4 bytes and d's 6 make exactly 10, which is still within the allowance.
    cache.set('d', weighing(6));
    assert.deepEqual(keptOf(cache, ['a', 'c', 'd']), ['c', 'd']);
  });
});
