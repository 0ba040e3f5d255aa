import { createHash } from 'node:crypto';
import { FieldValue, type Firestore, Timestamp } from 'firebase-admin/firestore';
import type { LimitStore } from './limitStore.js';

const HOUR_MS = 60 * 60 * 1000;

/**
 * Counts in Firestore, one document per key and hour, changed in a transaction so that
 * concurrent calls on any number of instances see each other. The rules keep clients out of the
 * collection; a TTL policy on `expira_en` deletes old hours.
 */
export class FirestoreLimitStore implements LimitStore {
  constructor(
    private readonly db: Firestore,
    private readonly collection = 'limites',
  ) {}

  private ref(key: string, hour: string) {
    // Keys hold uids and token digests; hashing keeps the id short and free of '/'.
    const id = createHash('sha256').update(`${hour}|${key}`).digest('hex');
    return this.db.collection(this.collection).doc(id);
  }

  take(keys: readonly string[], hour: string, limit: number): Promise<boolean> {
    const refs = keys.map((key) => this.ref(key, hour));
    return this.db.runTransaction(async (tx) => {
      const docs = refs.length > 0 ? await tx.getAll(...refs) : [];
      const counts = docs.map((doc) => {
        const n = doc.get('n');
        return typeof n === 'number' ? n : 0;
      });
      if (counts.some((n) => n >= limit)) return false;
      const expira_en = Timestamp.fromMillis(Date.parse(`${hour}:00:00Z`) + 2 * HOUR_MS);
      refs.forEach((ref, i) => {
        tx.set(ref, { n: (counts[i] ?? 0) + 1, hora: hour, expira_en });
      });
      return true;
    });
  }

  async giveBack(keys: readonly string[], hour: string): Promise<void> {
    const batch = this.db.batch();
    for (const key of keys) batch.update(this.ref(key, hour), { n: FieldValue.increment(-1) });
    await batch.commit();
  }
}
