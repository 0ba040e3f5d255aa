import { checkReal, type Preferences, type PreferenceValue } from './Preferences';

/** The part of the Web Storage API this adapter uses (localStorage in the app). */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

// Other apps may share the origin's storage during development.
const PREFIX = 'cuentora.';

function decode(raw: string | null): PreferenceValue | null {
  if (raw === null) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { t, v } = parsed as { t?: unknown; v?: unknown };
    if (t === 'b' && typeof v === 'boolean') return { type: 'bool', value: v };
    if (t === 'r' && typeof v === 'number') return { type: 'real', value: v };
    if (t === 's' && typeof v === 'string') return { type: 'text', value: v };
  } catch {
    // A value written by something else reads as absent.
  }
  return null;
}

/** Preferences in localStorage; each value keeps its type beside it as small JSON. */
export class BrowserPreferences implements Preferences {
  constructor(private readonly storage: KeyValueStorage = globalThis.localStorage) {}

  private read(key: string): PreferenceValue | null {
    return decode(this.storage.getItem(PREFIX + key));
  }

  private write(key: string, t: 'b' | 'r' | 's', v: boolean | number | string): void {
    this.storage.setItem(PREFIX + key, JSON.stringify({ t, v }));
  }

  async getBool(key: string): Promise<boolean | null> {
    const entry = this.read(key);
    return entry?.type === 'bool' ? entry.value : null;
  }

  async getReal(key: string): Promise<number | null> {
    const entry = this.read(key);
    return entry?.type === 'real' ? entry.value : null;
  }

  async getText(key: string): Promise<string | null> {
    const entry = this.read(key);
    return entry?.type === 'text' ? entry.value : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.write(key, 'b', value);
  }

  async setReal(key: string, value: number): Promise<void> {
    checkReal(key, value);
    this.write(key, 'r', value);
  }

  async setText(key: string, value: string): Promise<void> {
    this.write(key, 's', value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }
}
