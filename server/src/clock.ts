/** Where the service reads the time, so expiry rules can be exercised without waiting. */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

export const addMilliseconds = (date: Date, ms: number) => new Date(date.getTime() + ms);
