import type { Connectivity } from './Connectivity';

/** A connection the test brings back by hand. */
export class MemoryConnectivity implements Connectivity {
  private readonly listeners = new Set<() => void>();
  private online = true;

  isOnline(): boolean {
    return this.online;
  }

  disconnect(): void {
    this.online = false;
  }

  onReconnect(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  reconnect(): void {
    this.online = true;
    for (const listener of [...this.listeners]) listener();
  }
}
