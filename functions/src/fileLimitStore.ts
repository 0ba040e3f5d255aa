import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import type { LimitStore } from './limitStore.js';

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** A lock left by a worker that died holding it. */
const STALE_LOCK_MS = 5_000;

/**
 * Counts in one JSON file that every worker process of the local emulator shares (it starts a
 * new worker whenever a call arrives while the others are busy, and each would count on its own
 * in memory). A lock directory makes each change whole. Not for a deployment: that is Firestore.
 */
export class FileLimitStore implements LimitStore {
  constructor(private readonly file: string) {}

  private async locked<T>(change: (counts: Record<string, number>) => T): Promise<T> {
    const lock = `${this.file}.lock`;
    for (let tries = 0; ; tries++) {
      try {
        await mkdir(lock);
        break;
      } catch {
        const since = await stat(lock).then(
          (s) => Date.now() - s.mtimeMs,
          () => 0,
        );
        if (since > STALE_LOCK_MS) await rm(lock, { recursive: true, force: true });
        if (tries > 2_000) throw new Error('limit file stays locked');
        await sleep(5);
      }
    }
    try {
      const text = await readFile(this.file, 'utf8').catch(() => '{}');
      const parsed: unknown = JSON.parse(text || '{}');
      const counts: Record<string, number> =
        typeof parsed === 'object' && parsed !== null ? { ...parsed } : {};
      const result = change(counts);
      // Written whole and then moved into place, so a reader never sees half a file.
      await writeFile(`${this.file}.tmp`, JSON.stringify(counts));
      await rename(`${this.file}.tmp`, this.file);
      return result;
    } finally {
      await rm(lock, { recursive: true, force: true });
    }
  }

  take(keys: readonly string[], hour: string, limit: number): Promise<boolean> {
    return this.locked((counts) => {
      // Earlier hours are never read again.
      for (const id of Object.keys(counts)) if (!id.startsWith(`${hour}|`)) delete counts[id];
      const ids = keys.map((key) => `${hour}|${key}`);
      if (ids.some((id) => (counts[id] ?? 0) >= limit)) return false;
      for (const id of ids) counts[id] = (counts[id] ?? 0) + 1;
      return true;
    });
  }

  async giveBack(keys: readonly string[], hour: string): Promise<void> {
    await this.locked((counts) => {
      for (const key of keys) {
        const id = `${hour}|${key}`;
        const n = counts[id] ?? 0;
        if (n > 0) counts[id] = n - 1;
      }
    });
  }
}
