/*
 * Runs one shared set of expectations against both preference stores, so that the in-memory one
 * can replace the browser one without a difference in typing, overwriting or number checks. A
 * second group covers what only the browser store has: the key prefix, the decoding of stored JSON
 * and the errors of the storage beneath it.
 */
import { describe, expect, it } from 'vitest';
import { BrowserPreferences, type KeyValueStorage } from './BrowserPreferences';
import { MemoryPreferences } from './MemoryPreferences';
import type { Preferences } from './Preferences';

class MapStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    // Web Storage answers null for a missing key, while a map gives undefined, which the store's
    // null check would not catch.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

describe.each<[string, () => Preferences]>([
  ['MemoryPreferences', () => new MemoryPreferences()],
  ['BrowserPreferences', () => new BrowserPreferences(new MapStorage())],
])('%s', (_name, make) => {
  it('keeps each type and reads a key of another type as absent', async () => {
    const prefs = make();
    // False and the empty string are falsy, so a getter that tested truthiness would wrongly
    // report them as absent.
    await prefs.setBool('b', false);
    await prefs.setReal('r', 36.55);
    await prefs.setText('t', '');
    expect(await prefs.getBool('b')).toBe(false);
    expect(await prefs.getReal('r')).toBe(36.55);
    expect(await prefs.getText('t')).toBe('');
    expect(await prefs.getText('b')).toBeNull();
    expect(await prefs.getBool('r')).toBeNull();
    expect(await prefs.getReal('t')).toBeNull();
    expect(await prefs.getReal('missing')).toBeNull();
  });

  it('overwrites and removes', async () => {
    const prefs = make();
    await prefs.setText('k', 'a');
    await prefs.setReal('k', 2);
    expect(await prefs.getText('k')).toBeNull();
    expect(await prefs.getReal('k')).toBe(2);
    await prefs.remove('k');
    expect(await prefs.getReal('k')).toBeNull();
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('refuses the real %s', async (value) => {
    const prefs = make();
    // A valid 1 goes in first, to prove that the refused write leaves the old value alone.
    await prefs.setReal('k', 1);
    await expect(prefs.setReal('k', value)).rejects.toThrow(RangeError);
    expect(await prefs.getReal('k')).toBe(1);
  });
});

describe('BrowserPreferences storage', () => {
  it('persists across instances under its own prefix and ignores foreign values', async () => {
    const storage = new MapStorage();
    await new BrowserPreferences(storage).setText('moneda_principal', 'VES');
    expect([...storage.items.keys()]).toEqual(['cuentora.moneda_principal']);
    expect(await new BrowserPreferences(storage).getText('moneda_principal')).toBe('VES');

    // Three ways to be foreign: text that does not parse, a real tag over a string value, and a
    // well-formed entry without the prefix.
    storage.setItem('cuentora.a', 'not json');
    storage.setItem('cuentora.b', '{"t":"r","v":"12"}');
    storage.setItem('c', '{"t":"s","v":"unprefixed"}');
    const prefs = new BrowserPreferences(storage);
    expect(await prefs.getText('a')).toBeNull();
    expect(await prefs.getReal('b')).toBeNull();
    expect(await prefs.getText('c')).toBeNull();
  });

  it('passes storage failures on to the caller', async () => {
    const storage = new MapStorage();
    // Replaces the method on this instance only; the store's async setter turns the throw into a
    // rejection.
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    await expect(new BrowserPreferences(storage).setBool('x', true)).rejects.toThrow('full');
  });
});
