import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { AnswerCache } from '../../src/http/answerCache.ts';
import { SerialisedAnswer } from '../../src/http/serialisedAnswer.ts';

describe('kept answers', () => {
  it('are built once for requests that ask at the same moment', async () => {
    const cache = new AnswerCache({ entries: 4, bytes: 1024 });
    let builds = 0;
    const build = async () => {
      builds += 1;
      await new Promise((resolve) => setTimeout(resolve, 5));
      return SerialisedAnswer.of({ catalogue: {} });
    };
    const answers = await Promise.all([1, 2, 3].map(() => cache.answer('eggs', build)));
    assert.equal(builds, 1);
    assert.ok(answers.every((answer) => answer === answers[0]));
    assert.equal(await cache.answer('eggs', build), answers[0]);
    assert.equal(builds, 1);
  });

  it('are not kept when building them failed', async () => {
    const cache = new AnswerCache({ entries: 4, bytes: 1024 });
    const failing = async (): Promise<SerialisedAnswer> => {
      throw new Error('database unreachable');
    };
    await assert.rejects(cache.answer('eggs', failing), /database unreachable/);
    const answer = await cache.answer('eggs', async () => SerialisedAnswer.of({ catalogue: {} }));
    assert.equal(
      answer.body.toString(),
      '{"status":"success","data":{"catalogue":{}},"errors":[],"message":"OK"}',
    );
  });
});
