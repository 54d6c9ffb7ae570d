import type { Clock } from '../../src/clock.ts';

/** A clock that only moves when a test moves it. */
export class TestClock implements Clock {
  private current: number;

  constructor(start = '2026-03-02T08:00:00.000Z') {
    this.current = Date.parse(start);
  }

  now(): Date {
    return new Date(this.current);
  }

  advance(ms: number): void {
    this.current += ms;
  }
}
