import { hourOf, type LimitStore } from './limitStore.js';
import { RateLimiter } from './rateLimit.js';

/** Who a call counts against: the user, and the App Check token the device holds (if any). */
export interface Caller {
  uid: string;
  appToken?: string | undefined;
}

export interface CallLimit {
  tryTake(caller: Caller): Promise<boolean>;
  giveBack(caller: Caller): Promise<void>;
}

function keysOf(scope: string, caller: Caller): string[] {
  // A new anonymous account on the same device keeps its App Check token, so it keeps the count.
  const keys = [`${scope}|uid:${caller.uid}`];
  if (caller.appToken) keys.push(`${scope}|app:${caller.appToken}`);
  return keys;
}

/**
 * An hourly limit held in the shared store, with this instance's own sliding count in front as
 * a cheap first gate: a caller this instance alone has already seen over the limit costs no read.
 */
export class HourlyCallLimit implements CallLimit {
  private readonly gate: RateLimiter;

  /** `scope` names what is counted (receipts, chat turns): each has its own counts in the store. */
  constructor(
    private readonly scope: string,
    private readonly limit: number,
    private readonly store: LimitStore,
    private readonly now: () => number = Date.now,
  ) {
    this.gate = new RateLimiter(limit, 60 * 60 * 1000, now);
  }

  async tryTake(caller: Caller): Promise<boolean> {
    if (!this.gate.tryTake(caller.uid)) return false;
    return this.store.take(keysOf(this.scope, caller), hourOf(this.now()), this.limit);
  }

  async giveBack(caller: Caller): Promise<void> {
    this.gate.giveBack(caller.uid);
    await this.store.giveBack(keysOf(this.scope, caller), hourOf(this.now()));
  }
}
