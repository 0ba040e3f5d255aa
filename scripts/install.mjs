// Whether a package folder needs `npm ci`: no node_modules yet, or a lock file newer than it.
// Uses Node's own modules only: it runs before anything is installed.
import { existsSync, statSync } from 'node:fs';
import { resolve } from 'node:path';

export function needsInstall(dir) {
  const lock = resolve(dir, 'package-lock.json');
  const installed = resolve(dir, 'node_modules/.package-lock.json');
  if (!existsSync(lock)) return false;
  return !existsSync(installed) || statSync(installed).mtimeMs < statSync(lock).mtimeMs;
}
