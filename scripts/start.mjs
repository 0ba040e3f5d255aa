// `npm start`: install what is missing, build the app and the functions, start the Auth and
// Functions emulators (project demo-cuentora, offline) and serve the app on http://localhost:4173.
import { spawn, spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { needsInstall } from './install.mjs';

const root = resolve(import.meta.dirname, '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function must(command, args, cwd = root) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (needsInstall(root)) must(npm, ['ci', '--no-audit', '--no-fund']);
const { buildFunctions, ensureEmulators } = await import('./emulators.mjs');
must(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'emulators']);
buildFunctions();

const children = [];
const stop = () => {
  for (const child of children) child.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

console.log(
  process.env.GEMINI_API_KEY
    ? 'Funciones con Gemini (GEMINI_API_KEY definida).'
    : 'Funciones con el motor local sin conexión (sin GEMINI_API_KEY).',
);
const emulators = await ensureEmulators();
if (emulators) children.push(emulators);
const preview = spawn(
  process.execPath,
  [
    'node_modules/vite/bin/vite.js',
    'preview',
    '--bypass-lock',
    '--mode',
    'emulators',
    '--port',
    '4173',
    '--strictPort',
  ],
  { stdio: 'inherit', cwd: root },
);
children.push(preview);
preview.on('exit', stop);
console.log('\nCuentora: http://localhost:4173  (Ctrl-C para detener)\n');
