import type { StoragePersistence } from './StoragePersistence';

/** A browser that grants (or refuses) persistence as told; counts the requests. */
export class MemoryStoragePersistence implements StoragePersistence {
  requests = 0;
  private granted = false;

  constructor(
    private readonly grants: boolean,
    alreadyPersisted = false,
  ) {
    this.granted = alreadyPersisted;
  }

  async persisted(): Promise<boolean> {
    return this.granted;
  }

  async persist(): Promise<boolean> {
    this.requests++;
    if (this.grants) this.granted = true;
    return this.granted;
  }
}
