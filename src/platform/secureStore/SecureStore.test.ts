/*
 * Holds both secret stores to the same read, write and delete behaviour, then examines the
 * encrypting one through the vault beneath it. The tests reach into the vault's contents to
 * inspect, swap or alter sealed values, and open further stores on the same vault to show that the
 * key lives there and not in the store instance.
 */
import { describe, expect, it } from 'vitest';
import { BrowserSecureStore } from './BrowserSecureStore';
import { MemorySecureStore } from './MemorySecureStore';
import type { SecureStore } from './SecureStore';
import { MemorySecureVault } from './SecureVault';

/**
 * Has characters outside ASCII, so its UTF-8 form is longer than its string length: 22 bytes
 * against 19.
 */
const SECRET = 'AIzaSy-secreto-ñ-🔑';

describe.each<[string, () => SecureStore]>([
  ['MemorySecureStore', () => new MemorySecureStore()],
  ['BrowserSecureStore', () => new BrowserSecureStore(new MemorySecureVault())],
])('%s', (_name, make) => {
  it('writes, reads, overwrites and deletes', async () => {
    const store = make();
    expect(await store.read('gemini_api_key')).toBeNull();
    await store.write('gemini_api_key', 'old');
    await store.write('gemini_api_key', SECRET);
    await store.write('empty', '');
    expect(await store.read('gemini_api_key')).toBe(SECRET);
    expect(await store.read('empty')).toBe('');
    await store.delete('gemini_api_key');
    expect(await store.read('gemini_api_key')).toBeNull();
    expect(await store.read('empty')).toBe('');
  });
});

describe('BrowserSecureStore encryption', () => {
  it('keeps only cipher text, under a key that cannot be exported', async () => {
    const vault = new MemorySecureVault();
    await new BrowserSecureStore(vault).write('gemini_api_key', SECRET);

    const sealed = vault.values.get('gemini_api_key');
    expect(sealed?.iv.byteLength).toBe(12);
    const bytes = new Uint8Array(sealed?.data ?? new ArrayBuffer(0));
    // AES-GCM: same length as the UTF-8 text plus a 16-byte tag, and not the text itself.
    const plain = new TextEncoder().encode(SECRET);
    // For this secret, 22 bytes of text plus 16 of tag give 38.
    expect(bytes.byteLength).toBe(plain.byteLength + 16);
    expect(Buffer.from(bytes).includes(Buffer.from(plain.subarray(0, 8)))).toBe(false);

    expect(vault.key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', vault.key as CryptoKey)).rejects.toThrow();
  });

  it('reads back with a new instance on the same vault, with a fresh IV per write', async () => {
    const vault = new MemorySecureVault();
    const first = new BrowserSecureStore(vault);
    await first.write('a', SECRET);
    // Taken before the second write, which puts a new sealed value under the same name. The text
    // is identical both times, so only the IV can show the difference.
    const ivA = vault.values.get('a')?.iv;
    await first.write('a', SECRET);
    expect(vault.values.get('a')?.iv).not.toEqual(ivA);
    expect(await new BrowserSecureStore(vault).read('a')).toBe(SECRET);
  });

  it('treats swapped, tampered or foreign-key values as absent', async () => {
    const vault = new MemorySecureVault();
    const store = new BrowserSecureStore(vault);
    await store.write('a', 'valor a');
    await store.write('b', 'valor b');

    const sealedA = vault.values.get('a');
    if (!sealedA) throw new Error('not written');
    // This value was sealed with the name 'a' as associated data; reading it as 'b' supplies
    // another name, so authentication fails and the store answers null.
    vault.values.set('b', sealedA);
    expect(await store.read('b')).toBeNull();

    // Copies the bytes first, so that flipping a bit leaves the original sealed value intact for
    // the checks below.
    const tampered = new Uint8Array(sealedA.data.slice(0));
    tampered[0] ^= 1;
    vault.values.set('c', { iv: sealedA.iv, data: tampered.buffer });
    expect(await store.read('c')).toBeNull();

    const otherVault = new MemorySecureVault();
    // The name matches here and only the key differs, because the second vault gets a key of its
    // own.
    otherVault.values.set('a', sealedA);
    expect(await new BrowserSecureStore(otherVault).read('a')).toBeNull();
    expect(await store.read('a')).toBe('valor a');
  });

  it('makes one key when two stores start at once on one vault', async () => {
    const vault = new MemorySecureVault();
    const one = new BrowserSecureStore(vault);
    const two = new BrowserSecureStore(vault);
    // Both stores may find no key and generate one, so each has to encrypt with the key the vault
    // kept. If one used its own discarded key, the third store would read that value as null.
    await Promise.all([one.write('x', '1'), two.write('y', '2')]);
    const third = new BrowserSecureStore(vault);
    expect([await third.read('x'), await third.read('y')]).toEqual(['1', '2']);
  });
});
