// `npm run typecheck`: the app's sources, its tests and tools, and the backend's tests. Some
// app tests read the backend's sources, whose packages live in functions/: installed first
// when missing.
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
// The app with its tests, then the backend's tests and benches (its build checks only src).
const checks = [
  [resolve(root, 'node_modules/typescript/bin/tsc'), root, 'tsconfig.json'],
  [resolve(functions, 'node_modules/typescript/bin/tsc'), functions, 'tsconfig.test.json'],
];
let status = 0;
for (const [tsc, cwd, project] of checks) {
  const run = spawnSync(process.execPath, [tsc, '--noEmit', '-p', project], {
    cwd,
    stdio: 'inherit',
  });
  status ||= run.status ?? 1;
}
process.exit(status);
