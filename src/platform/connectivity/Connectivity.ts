/** Tells when the device gets its network connection back. */
export interface Connectivity {
  /** False when the device knows it has no network; true otherwise (a guess, not a promise). */
  isOnline(): boolean;
  /** Calls `listener` each time the connection returns; yields an unsubscribe. */
  onReconnect(listener: () => void): () => void;
}
