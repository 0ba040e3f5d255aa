// `npm start`: install what is missing, build, and serve the app on http://localhost:4173.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function needsInstall(dir) {
  const lock = resolve(dir, 'package-lock.json');
  const installed = resolve(dir, 'node_modules/.package-lock.json');
  if (!existsSync(lock)) return false;
  return !existsSync(installed) || statSync(installed).mtimeMs < statSync(lock).mtimeMs;
}

function must(command, args, cwd = root) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (needsInstall(root)) must(npm, ['ci', '--no-audit', '--no-fund']);
must(process.execPath, ['node_modules/vite/bin/vite.js', 'build']);

const children = [
  spawn(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'preview', '--port', '4173', '--strictPort'],
    {
      stdio: 'inherit',
      cwd: root,
    },
  ),
];
console.log('\nCuentora: http://localhost:4173  (Ctrl-C para detener)\n');

const stop = () => {
  for (const child of children) child.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', (code) => stop(code));
