import type { Connectivity } from './Connectivity';

/** The browser's "online" event. */
export class BrowserConnectivity implements Connectivity {
  constructor(private readonly target: EventTarget = globalThis) {}

  onReconnect(listener: () => void): () => void {
    this.target.addEventListener('online', listener);
    return () => this.target.removeEventListener('online', listener);
  }
}
