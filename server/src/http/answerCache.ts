import { LRUCache } from 'lru-cache';
import type { SerialisedAnswer } from './serialisedAnswer.ts';

export interface AnswerCacheLimits {
  entries: number;
  /** The most the kept answers' bodies may weigh together; a heavier answer is not kept. */
  bytes: number;
}

/** Builds the answer for a key that is not kept yet, passed as the fetch's `context`. */
export type BuildAnswer = () => Promise<SerialisedAnswer>;

/**
 * Serialised answers by key, the least recently used making room for new ones. Read them with
 * `forceFetch(key, { context: build })`: an answer that is not kept yet is built once, however
 * many requests ask for it at the same moment, and one whose build failed is not kept. The key
 * must name everything the answer's bytes depend on; nothing here ever expires on its own.
 */
export type AnswerCache = LRUCache<string, SerialisedAnswer, BuildAnswer>;

export function answerCache({ entries, bytes }: AnswerCacheLimits): AnswerCache {
  return new LRUCache<string, SerialisedAnswer, BuildAnswer>({
    max: entries,
    maxSize: bytes,
    sizeCalculation: (answer) => answer.body.length,
    fetchMethod: (_key, _stale, { context: build }) => build(),
    // A build overtaken by newer answers making room still answers the requests that waited.
    ignoreFetchAbort: true,
  });
}
