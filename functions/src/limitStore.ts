/**
 * Counts calls per key and hour in a store every instance shares. `take` counts one call against
 * every key only when all of them are under the limit, atomically: concurrent calls and several
 * instances cannot pass it together.
 */
export interface LimitStore {
  take(keys: readonly string[], hour: string, limit: number): Promise<boolean>;
  /** Returns a call taken for a request that turned out unusable. */
  giveBack(keys: readonly string[], hour: string): Promise<void>;
}

/** The hour a call counts in, as UTC `yyyy-MM-ddTHH`. */
export function hourOf(ms: number): string {
  return new Date(ms).toISOString().slice(0, 13);
}

/** One process's counts, for tests. */
export class MemoryLimitStore implements LimitStore {
  private readonly counts = new Map<string, number>();

  async take(keys: readonly string[], hour: string, limit: number): Promise<boolean> {
    // Earlier hours are never read again.
    for (const id of this.counts.keys()) if (!id.startsWith(`${hour}|`)) this.counts.delete(id);
    const ids = keys.map((key) => `${hour}|${key}`);
    if (ids.some((id) => (this.counts.get(id) ?? 0) >= limit)) return false;
    for (const id of ids) this.counts.set(id, (this.counts.get(id) ?? 0) + 1);
    return true;
  }

  async giveBack(keys: readonly string[], hour: string): Promise<void> {
    for (const key of keys) {
      const id = `${hour}|${key}`;
      const n = this.counts.get(id) ?? 0;
      if (n > 0) this.counts.set(id, n - 1);
    }
  }
}
