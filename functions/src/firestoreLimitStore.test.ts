import { describe, expect, it } from 'vitest';
import { FirestoreLimitStore, type LimitDb, type LimitTransaction } from './firestoreLimitStore.js';

/**
 * Documents in a map; transactions run one after another, as the Admin SDK's locks make them,
 * with an await between read and write so that interleaving would show if they did not.
 */
function fakeDb() {
  const docs = new Map<string, Record<string, unknown>>();
  let queue: Promise<unknown> = Promise.resolve();
  const db: LimitDb<string> = {
    doc: (path) => path,
    runTransaction<T>(run: (tx: LimitTransaction<string>) => Promise<T>): Promise<T> {
      const result = queue.then(async () => {
        const writes = new Map<string, Record<string, unknown>>();
        const tx: LimitTransaction<string> = {
          getAll: async (...refs) => {
            await new Promise((r) => setTimeout(r, 1));
            return refs.map((ref) => ({ get: (field: string) => docs.get(ref)?.[field] }));
          },
          set: (ref, data) => writes.set(ref, { ...data }),
        };
        const value = await run(tx);
        for (const [ref, data] of writes) docs.set(ref, data);
        return value;
      });
      queue = result.catch(() => {});
      return result;
    },
  };
  return { db, docs };
}

describe('FirestoreLimitStore', () => {
  it('lets exactly the limit through when calls arrive four at a time', async () => {
    const store = new FirestoreLimitStore(fakeDb().db);
    const results: boolean[] = [];
    for (let round = 0; round < 8; round++) {
      const batch = [0, 1, 2, 3].map(() => store.take(['uid:a'], '2026-03-07T15', 30));
      results.push(...(await Promise.all(batch)));
    }
    expect(results.filter(Boolean)).toHaveLength(30);
  });

  it('counts every key of a call and refuses when any one is spent', async () => {
    const store = new FirestoreLimitStore(fakeDb().db);
    const hour = '2026-03-07T15';
    expect(await store.take(['uid:a', 'app:t'], hour, 1)).toBe(true);
    // Another account on the same device token: the token's count is spent.
    expect(await store.take(['uid:b', 'app:t'], hour, 1)).toBe(false);
    expect(await store.take(['uid:b'], hour, 1)).toBe(true);
    // A new hour starts from zero.
    expect(await store.take(['uid:a', 'app:t'], '2026-03-07T16', 1)).toBe(true);
  });

  it('gives a call back, and marks each count for deletion after its hour', async () => {
    const { db, docs } = fakeDb();
    const store = new FirestoreLimitStore(db);
    await store.take(['uid:a'], '2026-03-07T15', 1);
    await store.giveBack(['uid:a'], '2026-03-07T15');
    expect(await store.take(['uid:a'], '2026-03-07T15', 1)).toBe(true);
    const [doc] = [...docs.values()];
    expect(doc?.n).toBe(1);
    expect(doc?.hora).toBe('2026-03-07T15');
    expect(JSON.stringify(doc?.expira_en)).toContain(String(Date.UTC(2026, 2, 7, 17) / 1000));
  });
});
