import type { ChangeNotifier } from '../providers/ChangeNotifier';

/**
 * Creates each state object the first time it is read, once, and disposes
 * them with the root (last created, first disposed).
 */
export class ProviderRegistry<T extends { [K in keyof T]: ChangeNotifier }> {
  private readonly instances = new Map<keyof T, ChangeNotifier>();
  private readonly order: (keyof T)[] = [];

  constructor(private readonly factories: { [K in keyof T]: () => T[K] }) {}

  get<K extends keyof T>(key: K): T[K] {
    let instance = this.instances.get(key) as T[K] | undefined;
    if (!instance) {
      instance = this.factories[key]();
      this.instances.set(key, instance);
      this.order.push(key);
    }
    return instance;
  }

  dispose(): void {
    for (const key of [...this.order].reverse()) this.instances.get(key)?.dispose();
    this.instances.clear();
    this.order.length = 0;
  }
}
