import type { Callable, CallOptions } from '../callable/Callable';

/** A Callable whose Firebase adapter is loaded later; calls wait for it. */
export class DeferredCallable implements Callable {
  constructor(private readonly ready: Promise<Callable>) {
    ready.catch(() => undefined);
  }

  async call(name: string, data: unknown, options?: CallOptions): Promise<unknown> {
    return (await this.ready).call(name, data, options);
  }
}
