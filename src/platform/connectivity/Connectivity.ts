/** Tells when the device gets its network connection back. */
export interface Connectivity {
  /** Calls `listener` each time the connection returns; yields an unsubscribe. */
  onReconnect(listener: () => void): () => void;
}
