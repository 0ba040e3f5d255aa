/*
 * Keeps one encryption key and any number of sealed values in two object stores of a single
 * database. The connection is opened on first use and its promise is shared by later calls.
 * Operations resolve only after their transaction has completed, and what is read back is checked
 * for its shape, so an unexpected record counts as absent.
 */
import type { SealedValue, SecureVault } from './SecureVault';

const DB_NAME = 'cuentora-secure';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'aes-gcm-v1';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    // The transaction's error is null when it was aborted by an explicit call, so a substitute
    // keeps the rejection meaningful.
    tx.onabort = () => reject(tx.error ?? new DOMException('Transaction aborted', 'AbortError'));
  });
}

function isSealed(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<SealedValue>;
  return (
    iv instanceof Uint8Array && iv.buffer instanceof ArrayBuffer && data instanceof ArrayBuffer
  );
}

/** The vault in IndexedDB, which can hold a CryptoKey by structured clone. */
export class IndexedDbSecureVault implements SecureVault {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory = globalThis.indexedDB) {}

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        const req = this.factory.open(DB_NAME, 1);
        // Runs when the database does not exist yet at version 1. The stores have no key path,
        // which is why each put passes its key as a second argument.
        req.onupgradeneeded = () => {
          req.result.createObjectStore(KEYS);
          req.result.createObjectStore(VALUES);
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      // A failed open may succeed later (e.g. storage freed), so do not keep it.
      opening.catch(() => {
        this.db = null;
      });
      // The promise is kept, not the finished connection, so calls that overlap during opening
      // share one attempt.
      this.db = opening;
    }
    return this.db;
  }

  private async run<T>(
    store: string,
    mode: IDBTransactionMode,
    action: (objects: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await this.open();
    const tx = db.transaction(store, mode);
    // The request's success alone does not mean the write was committed, so both are awaited. The
    // action runs before any further await, while the transaction is still active.
    const [result] = await Promise.all([request(action(tx.objectStore(store))), done(tx)]);
    return result;
  }

  async loadKey(): Promise<CryptoKey | null> {
    const key: unknown = await this.run(KEYS, 'readonly', (s) => s.get(KEY_ID));
    return key instanceof CryptoKey ? key : null;
  }

  /**
   * Returns the key that ended up stored, which callers must use in place of their own. If two
   * tabs each generate a key, the second transaction finds the first tab's key and returns it,
   * dropping its own.
   */
  async saveKeyIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    const db = await this.open();
    const tx = db.transaction(KEYS, 'readwrite');
    const keys = tx.objectStore(KEYS);
    let kept = key;
    // Read and write in one read-write transaction, which other tabs cannot interleave.
    const existing: unknown = await request(keys.get(KEY_ID));
    // The put must follow the read directly: awaiting unrelated work in between would let the
    // transaction finish, and the put would then throw.
    if (existing instanceof CryptoKey) kept = existing;
    else keys.put(key, KEY_ID);
    await done(tx);
    return kept;
  }

  async getValue(name: string): Promise<SealedValue | null> {
    const value: unknown = await this.run(VALUES, 'readonly', (s) => s.get(name));
    return isSealed(value) ? value : null;
  }

  async putValue(name: string, value: SealedValue): Promise<void> {
    await this.run(VALUES, 'readwrite', (s) => s.put(value, name));
  }

  async deleteValue(name: string): Promise<void> {
    await this.run(VALUES, 'readwrite', (s) => s.delete(name));
  }
}
