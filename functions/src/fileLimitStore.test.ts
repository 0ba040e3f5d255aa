import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FileLimitStore } from './fileLimitStore.js';

const dirs: string[] = [];
function file(): string {
  const dir = mkdtempSync(join(tmpdir(), 'cuentora-limit-'));
  dirs.push(dir);
  return join(dir, 'limites.json');
}
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('FileLimitStore', () => {
  it('lets exactly the limit through when two workers take at once from one file', async () => {
    const path = file();
    // Two stores on one file stand for two emulator workers.
    const workers = [new FileLimitStore(path), new FileLimitStore(path)];
    const results = await Promise.all(
      Array.from({ length: 40 }, (_, i) => workers[i % 2]?.take(['uid:a'], '2026-03-07T15', 10)),
    );
    expect(results.filter(Boolean)).toHaveLength(10);
  });

  it('counts every key, gives a call back, and starts a new hour from zero', async () => {
    const store = new FileLimitStore(file());
    const hour = '2026-03-07T15';
    expect(await store.take(['uid:a', 'app:t'], hour, 1)).toBe(true);
    expect(await store.take(['uid:b', 'app:t'], hour, 1)).toBe(false);
    await store.giveBack(['uid:a', 'app:t'], hour);
    expect(await store.take(['uid:b', 'app:t'], hour, 1)).toBe(true);
    expect(await store.take(['uid:b', 'app:t'], '2026-03-07T16', 1)).toBe(true);
  });
});
