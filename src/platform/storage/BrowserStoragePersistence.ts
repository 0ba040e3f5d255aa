import type { StoragePersistence } from './StoragePersistence';

/** The Storage API (`navigator.storage`); a browser without it counts as refusing. */
export class BrowserStoragePersistence implements StoragePersistence {
  /** `null` stands for a browser without the Storage API. */
  constructor(
    private readonly manager: StorageManager | null = globalThis.navigator?.storage ?? null,
  ) {}

  async persisted(): Promise<boolean> {
    try {
      return (await this.manager?.persisted?.()) ?? false;
    } catch {
      return false;
    }
  }

  async persist(): Promise<boolean> {
    try {
      return (await this.manager?.persist?.()) ?? false;
    } catch {
      return false;
    }
  }
}
