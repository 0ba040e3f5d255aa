/**
 * Whether the browser may evict the app's data (the database file) under storage pressure.
 * `persist` asks once to keep it; the answer is true when storage is (now) persistent.
 */
export interface StoragePersistence {
  /** True when storage is already persistent; false when it is not or cannot be known. */
  persisted(): Promise<boolean>;
  /** Asks the browser to keep the data; false when refused or unsupported. */
  persist(): Promise<boolean>;
}
