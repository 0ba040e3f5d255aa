import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences/MemoryPreferences';
import { BrowserStoragePersistence } from '../platform/storage/BrowserStoragePersistence';
import { MemoryStoragePersistence } from '../platform/storage/MemoryStoragePersistence';
import {
  ensurePersistentStorage,
  STORAGE_NOT_PERSISTENT_MESSAGE,
  STORAGE_WARNING_SHOWN_KEY,
} from './StorageService';

describe('ensurePersistentStorage', () => {
  it('asks once persistence is missing and says nothing when granted', async () => {
    const storage = new MemoryStoragePersistence(true);
    const shown: string[] = [];
    const prefs = new MemoryPreferences();
    expect(await ensurePersistentStorage(storage, prefs, (m) => shown.push(m))).toBe('persistent');
    expect(await ensurePersistentStorage(storage, prefs, (m) => shown.push(m))).toBe('persistent');
    expect([storage.requests, shown]).toEqual([1, []]);
  });

  it('tells the user once when refused, and remembers it across runs', async () => {
    const prefs = new MemoryPreferences();
    const shown: string[] = [];
    const first = new MemoryStoragePersistence(false);
    expect(await ensurePersistentStorage(first, prefs, (m) => shown.push(m))).toBe('refused');
    // A later start of the app shares only the preferences.
    const later = new MemoryStoragePersistence(false);
    expect(await ensurePersistentStorage(later, prefs, (m) => shown.push(m))).toBe(
      'refused-already-told',
    );
    expect(shown).toEqual([STORAGE_NOT_PERSISTENT_MESSAGE]);
    expect(await prefs.getBool(STORAGE_WARNING_SHOWN_KEY)).toBe(true);
  });

  it('never fails the caller: a broken preferences store or browser API counts as told', async () => {
    const prefs = new MemoryPreferences();
    prefs.getBool = () => Promise.reject(new Error('cuota'));
    const shown: string[] = [];
    expect(
      await ensurePersistentStorage(new MemoryStoragePersistence(false), prefs, (m) =>
        shown.push(m),
      ),
    ).toBe('refused-already-told');
    const broken = {
      persisted: () => Promise.reject(new Error('x')),
      persist: () => Promise.reject(new Error('x')),
    } as unknown as StorageManager;
    const browser = new BrowserStoragePersistence(broken);
    expect([await browser.persisted(), await browser.persist()]).toEqual([false, false]);
    expect(await new BrowserStoragePersistence(null).persist()).toBe(false);
  });
});
