/*
 * Checks that firstMonthLoaded settles on a finished load or on its time limit, whichever comes
 * first, and drops its listener after waiting. Month plays the loading state, settled turns a
 * promise into a flag the test can read, and fake timers cross the 600 ms limit without a real
 * wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstMonthLoaded } from './firstData';

class Month {
  isLoading = true;
  readonly listeners = new Set<() => void>();
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  notifyListeners(): void {
    // Loops over a copy, since a listener may unsubscribe during its own call.
    for (const listener of [...this.listeners]) listener();
  }
  finish(): void {
    // Cleared before notifying: the listener reads isLoading when called and would otherwise keep
    // waiting.
    this.isLoading = false;
    this.notifyListeners();
  }
}

describe('firstMonthLoaded', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const settled = (promise: Promise<void>) => {
    let done = false;
    void promise.then(() => {
      done = true;
    });
    return () => done;
  };

  it('settles at once for a month already loaded', async () => {
    const month = new Month();
    month.isLoading = false;
    const done = settled(firstMonthLoaded(month, 600));
    // Advancing by 0 ms lets pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(done()).toBe(true);
  });

  it('waits for the load, not for a notification while still loading', async () => {
    const month = new Month();
    const done = settled(firstMonthLoaded(month, 600));
    month.notifyListeners();
    await vi.advanceTimersByTimeAsync(100);
    expect(done()).toBe(false);
    month.finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(done()).toBe(true);
    expect(month.listeners.size).toBe(0);
  });

  it('gives up after the longest wait and stops listening', async () => {
    const month = new Month();
    const done = settled(firstMonthLoaded(month, 600));
    // 599 ms and then 1 ms pin the limit to exactly 600.
    await vi.advanceTimersByTimeAsync(599);
    expect(done()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done()).toBe(true);
    expect(month.listeners.size).toBe(0);
  });
});
