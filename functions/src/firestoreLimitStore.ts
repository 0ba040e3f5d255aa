import { createHash } from 'node:crypto';
import { Timestamp } from 'firebase-admin/firestore';
import type { LimitStore } from './limitStore.js';

const HOUR_MS = 60 * 60 * 1000;

interface CountDoc {
  n: number;
  hora: string;
  expira_en: Timestamp;
}

/** The part of the Admin SDK's Firestore the counts use (a fake stands in for it in tests). */
export interface LimitDb<Ref> {
  doc(path: string): Ref;
  runTransaction<T>(run: (tx: LimitTransaction<Ref>) => Promise<T>): Promise<T>;
}

export interface LimitTransaction<Ref> {
  getAll(...refs: Ref[]): Promise<Array<{ get(field: string): unknown }>>;
  set(ref: Ref, data: CountDoc): unknown;
}

/**
 * Counts in Firestore, one document per key and hour, read and written in one transaction so
 * that concurrent calls on any number of instances see each other. The rules keep clients out
 * of the collection; a TTL policy on `expira_en` deletes old hours.
 */
export class FirestoreLimitStore<Ref> implements LimitStore {
  constructor(
    private readonly db: LimitDb<Ref>,
    private readonly collection = 'limites',
  ) {}

  private ref(key: string, hour: string): Ref {
    // Keys hold uids and token digests; hashing keeps the id short and free of '/'.
    const id = createHash('sha256').update(`${hour}|${key}`).digest('hex');
    return this.db.doc(`${this.collection}/${id}`);
  }

  private change(
    keys: readonly string[],
    hour: string,
    decide: (counts: number[]) => number[] | null,
  ): Promise<boolean> {
    const refs = keys.map((key) => this.ref(key, hour));
    return this.db.runTransaction(async (tx) => {
      const docs = refs.length > 0 ? await tx.getAll(...refs) : [];
      const counts = docs.map((doc) => {
        const n = doc.get('n');
        return typeof n === 'number' ? n : 0;
      });
      const next = decide(counts);
      if (!next) return false;
      const expiresAt = Timestamp.fromMillis(Date.parse(`${hour}:00:00Z`) + 2 * HOUR_MS);
      refs.forEach((ref, i) => {
        tx.set(ref, { n: next[i] ?? 0, hora: hour, expira_en: expiresAt });
      });
      return true;
    });
  }

  take(keys: readonly string[], hour: string, limit: number): Promise<boolean> {
    return this.change(keys, hour, (counts) =>
      counts.some((n) => n >= limit) ? null : counts.map((n) => n + 1),
    );
  }

  async giveBack(keys: readonly string[], hour: string): Promise<void> {
    await this.change(keys, hour, (counts) => counts.map((n) => Math.max(0, n - 1)));
  }
}
