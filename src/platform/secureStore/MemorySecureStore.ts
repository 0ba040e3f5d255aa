/*
 * Holds secrets unencrypted in a map for the life of the instance; a missing name reads as null,
 * while a stored empty string comes back as itself.
 */
import type { SecureStore } from './SecureStore';

/** Secrets held in a map: tests only. */
export class MemorySecureStore implements SecureStore {
  private readonly values: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}
