/** One encrypted value: AES-GCM initialisation vector and cipher text. */
export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Where the browser secure store keeps its key and its sealed values.
 * The key is a non-extractable CryptoKey: the vault stores the handle, never key bytes.
 */
export interface SecureVault {
  loadKey(): Promise<CryptoKey | null>;
  /** Stores `key` unless a key is already there; yields the key that is kept (two tabs may race). */
  saveKeyIfAbsent(key: CryptoKey): Promise<CryptoKey>;
  getValue(name: string): Promise<SealedValue | null>;
  putValue(name: string, value: SealedValue): Promise<void>;
  deleteValue(name: string): Promise<void>;
}

/** A vault in memory: lets Node tests run the real cipher without IndexedDB. */
export class MemorySecureVault implements SecureVault {
  key: CryptoKey | null = null;
  readonly values = new Map<string, SealedValue>();

  async loadKey(): Promise<CryptoKey | null> {
    return this.key;
  }

  async saveKeyIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    this.key ??= key;
    return this.key;
  }

  async getValue(name: string): Promise<SealedValue | null> {
    return this.values.get(name) ?? null;
  }

  async putValue(name: string, value: SealedValue): Promise<void> {
    this.values.set(name, value);
  }

  async deleteValue(name: string): Promise<void> {
    this.values.delete(name);
  }
}
