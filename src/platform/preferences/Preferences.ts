/**
 * The key-value preferences store: booleans, reals and texts under string keys.
 * A key holds one type; reading it as another type yields null, as if absent.
 */
export interface Preferences {
  getBool(key: string): Promise<boolean | null>;
  getReal(key: string): Promise<number | null>;
  getText(key: string): Promise<string | null>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Refuses NaN and infinities, which could not be read back. */
  setReal(key: string, value: number): Promise<void>;
  setText(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type PreferenceValue =
  | { type: 'bool'; value: boolean }
  | { type: 'real'; value: number }
  | { type: 'text'; value: string };

export function checkReal(key: string, value: number): void {
  if (!Number.isFinite(value)) {
    throw new RangeError(`Preference ${key} must be a finite number`);
  }
}
