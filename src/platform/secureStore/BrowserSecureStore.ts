import { IndexedDbSecureVault } from './IndexedDbSecureVault';
import type { SecureStore } from './SecureStore';
import type { SecureVault } from './SecureVault';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Secrets encrypted with AES-GCM under a non-extractable key made on first use.
 * Script on the page can use the key but never read it out, so a copied vault is useless
 * elsewhere. The entry name is bound as associated data: sealed values cannot be swapped
 * between names. Errors never include the value.
 */
export class BrowserSecureStore implements SecureStore {
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly vault: SecureVault = new IndexedDbSecureVault(),
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      const loading = (async () => {
        const stored = await this.vault.loadKey();
        if (stored) return stored;
        const made = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        return this.vault.saveKeyIfAbsent(made);
      })();
      loading.catch(() => {
        this.key = null;
      });
      this.key = loading;
    }
    return this.key;
  }

  async read(key: string): Promise<string | null> {
    const sealed = await this.vault.getValue(key);
    if (!sealed) return null;
    const cryptoKey = await this.cryptoKey();
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(key) },
        cryptoKey,
        sealed.data,
      );
      return decoder.decode(plain);
    } catch {
      // Sealed under a lost key or tampered with: unreadable, so treat it as absent.
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.cryptoKey();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      cryptoKey,
      encoder.encode(value),
    );
    await this.vault.putValue(key, { iv, data });
  }

  async delete(key: string): Promise<void> {
    await this.vault.deleteValue(key);
  }
}
