// `npm run typecheck`: the app's sources, its tests and tools. Some app tests read the
// backend's sources, whose packages live in functions/: installed first when missing.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { needsInstall } from './install.mjs';

const root = resolve(import.meta.dirname, '..');
const functions = resolve(root, 'functions');
if (needsInstall(functions)) {
  const install = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: functions,
    stdio: 'inherit',
  });
  if (install.status !== 0) process.exit(install.status ?? 1);
}
const tsc = spawnSync(
  process.execPath,
  [resolve(root, 'node_modules/typescript/bin/tsc'), '--noEmit', '-p', 'tsconfig.json'],
  { cwd: root, stdio: 'inherit' },
);
process.exit(tsc.status ?? 1);
