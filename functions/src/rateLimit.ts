/**
 * Sliding one-hour window per user in this instance's memory. Every instance counts on its own,
 * so this is only the first gate in front of the shared count (callLimit.ts).
 */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs = 60 * 60 * 1000,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one request for the user; false when the user is over the limit (not counted). */
  tryTake(uid: string): boolean {
    const t = this.now();
    const recent = (this.hits.get(uid) ?? []).filter((at) => t - at < this.windowMs);
    if (recent.length >= this.limit) {
      this.hits.set(uid, recent);
      return false;
    }
    recent.push(t);
    this.hits.set(uid, recent);
    if (this.hits.size > 10_000) this.prune(t);
    return true;
  }

  /** Forgets the user's latest call. */
  giveBack(uid: string): void {
    this.hits.get(uid)?.pop();
  }

  private prune(t: number): void {
    for (const [uid, times] of this.hits) {
      if (times.every((at) => t - at >= this.windowMs)) this.hits.delete(uid);
    }
  }
}
