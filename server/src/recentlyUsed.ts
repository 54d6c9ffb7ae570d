export interface RecentlyUsedLimits<V> {
  entries: number;
  /** With `sizeOf`, the most the kept values may weigh together. */
  bytes?: number;
  sizeOf?: (value: V) => number;
}

/**
 * A bounded memory of values: once it is full, the value used least recently makes room. A value
 * heavier than the whole byte allowance is not kept at all.
 */
export class RecentlyUsed<K, V> {
  private readonly kept = new Map<K, V>();
  private weight = 0;
  private newest: K | undefined;

  constructor(private readonly limits: RecentlyUsedLimits<V>) {}

  get size(): number {
    return this.kept.size;
  }

  get(key: K): V | undefined {
    const value = this.kept.get(key);
    if (value !== undefined && key !== this.newest) {
      // A Map iterates in insertion order: putting the key back makes it the newest.
      this.kept.delete(key);
      this.kept.set(key, value);
      this.newest = key;
    }
    return value;
  }

  set(key: K, value: V): void {
    this.delete(key);
    const size = this.sizeOf(value);
    const allowance = this.limits.bytes ?? Infinity;
    if (size > allowance) return;
    this.kept.set(key, value);
    this.newest = key;
    this.weight += size;
    for (const [oldest, old] of this.kept) {
      if (this.kept.size <= this.limits.entries && this.weight <= allowance) break;
      this.kept.delete(oldest);
      this.weight -= this.sizeOf(old);
    }
  }

  delete(key: K): void {
    const value = this.kept.get(key);
    if (value === undefined) return;
    this.kept.delete(key);
    this.weight -= this.sizeOf(value);
  }

  clear(): void {
    this.kept.clear();
    this.weight = 0;
  }

  private sizeOf(value: V): number {
    return this.limits.sizeOf?.(value) ?? 0;
  }
}
