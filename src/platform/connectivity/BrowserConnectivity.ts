import type { Connectivity } from './Connectivity';

/** The browser's "online" event and `navigator.onLine`. */
export class BrowserConnectivity implements Connectivity {
  constructor(private readonly target: EventTarget = globalThis) {}

  isOnline(): boolean {
    return globalThis.navigator?.onLine !== false;
  }

  onReconnect(listener: () => void): () => void {
    this.target.addEventListener('online', listener);
    return () => this.target.removeEventListener('online', listener);
  }
}
