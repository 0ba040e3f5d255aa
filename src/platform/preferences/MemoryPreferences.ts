/*
 * Stores each value in a map together with a tag for its type, and the getters compare that tag
 * before answering. Setting a key replaces the whole entry, tag included: after text 'a' and then
 * real 2, the key reads as null for text and 2 for real.
 */
import { checkReal, type Preferences, type PreferenceValue } from './Preferences';

/** Preferences held in a map: tests and runs without storage. */
export class MemoryPreferences implements Preferences {
  private readonly values = new Map<string, PreferenceValue>();

  constructor(initial: Record<string, boolean | number | string> = {}) {
    for (const [key, value] of Object.entries(initial)) {
      if (typeof value === 'boolean') this.values.set(key, { type: 'bool', value });
      else if (typeof value === 'number') this.values.set(key, { type: 'real', value });
      else this.values.set(key, { type: 'text', value });
    }
  }

  async getBool(key: string): Promise<boolean | null> {
    const entry = this.values.get(key);
    // The tag decides, not the value's truthiness, so a stored false comes back as false and not
    // as null.
    return entry?.type === 'bool' ? entry.value : null;
  }

  async getReal(key: string): Promise<number | null> {
    const entry = this.values.get(key);
    return entry?.type === 'real' ? entry.value : null;
  }

  async getText(key: string): Promise<string | null> {
    const entry = this.values.get(key);
    return entry?.type === 'text' ? entry.value : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, { type: 'bool', value });
  }

  async setReal(key: string, value: number): Promise<void> {
    // Checked before the map is touched, so a refused NaN leaves the earlier value in place.
    checkReal(key, value);
    this.values.set(key, { type: 'real', value });
  }

  async setText(key: string, value: string): Promise<void> {
    this.values.set(key, { type: 'text', value });
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  /** Every stored key and value, for assertions. */
  snapshot(): Record<string, boolean | number | string> {
    // Drops the type tags and builds a new object, so changing the result does not alter the
    // store.
    return Object.fromEntries([...this.values].map(([key, entry]) => [key, entry.value]));
  }
}
