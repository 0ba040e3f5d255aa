/** What the callables need to know of an account beyond its valid ID token. */
export interface AccountState {
  disabled: boolean;
  /** Sessions begun before this instant (ms) were revoked ("sign out everywhere"). */
  validAfterMs: number;
}

/** The account of a uid, or null when there is none (deleted). */
export type AccountLookup = (uid: string) => Promise<AccountState | null>;

const CACHE_MS = 5 * 60 * 1000;
const MAX_CACHED = 10_000;

/**
 * An ID token stays valid for up to an hour after its account is disabled, deleted or revoked,
 * and the callable layer checks only the token: the account itself is looked up, at most once
 * every five minutes per uid on each instance.
 */
export class AccountGate {
  private readonly seen = new Map<string, { state: AccountState | null; at: number }>();

  constructor(
    private readonly lookup: AccountLookup,
    private readonly now: () => number = Date.now,
  ) {}

  async state(uid: string): Promise<AccountState | null> {
    const t = this.now();
    const hit = this.seen.get(uid);
    if (hit && t - hit.at < CACHE_MS) return hit.state;
    const state = await this.lookup(uid);
    this.seen.delete(uid);
    this.seen.set(uid, { state, at: t });
    // Oldest first: a Map keeps the order of insertion.
    for (const key of this.seen.keys()) {
      if (this.seen.size <= MAX_CACHED) break;
      this.seen.delete(key);
    }
    return state;
  }
}
