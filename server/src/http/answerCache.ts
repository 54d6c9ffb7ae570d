import { RecentlyUsed } from '../recentlyUsed.ts';
import type { SerialisedAnswer } from './serialisedAnswer.ts';

export interface AnswerCacheLimits {
  entries: number;
  bytes: number;
}

/**
 * Serialised answers by key, the least recently used making room for new ones. An answer that
 * is not kept yet is built once, however many requests ask for it at the same moment. The key
 * must name everything the answer's bytes depend on; nothing here ever expires on its own.
 */
export class AnswerCache {
  private readonly kept: RecentlyUsed<string, SerialisedAnswer>;
  private readonly building = new Map<string, Promise<SerialisedAnswer>>();

  constructor(limits: AnswerCacheLimits) {
    this.kept = new RecentlyUsed({ ...limits, sizeOf: (answer) => answer.body.length });
  }

  answer(key: string, build: () => Promise<SerialisedAnswer>): Promise<SerialisedAnswer> {
    const kept = this.kept.get(key);
    if (kept) return Promise.resolve(kept);
    let pending = this.building.get(key);
    if (!pending) {
      pending = build()
        .then((answer) => {
          this.kept.set(key, answer);
          return answer;
        })
        .finally(() => this.building.delete(key));
      this.building.set(key, pending);
    }
    return pending;
  }
}
