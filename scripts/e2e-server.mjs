// Serves the production build made for end-to-end tests (test hooks on) on a fixed port,
// with the Auth and Functions emulators behind it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { buildFunctions, ensureEmulators } from './emulators.mjs';

const args = process.argv.slice(2);
const port = args.includes('--port') ? args[args.indexOf('--port') + 1] : '4174';
const vite = 'node_modules/vite/bin/vite.js';
// One build folder per port, so runs side by side never serve each other's files.
const outDir = port === '4174' ? 'dist-e2e' : `dist-e2e-${port}`;
const children = [];

const stop = () => {
  for (const child of children) child.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

if (process.env.E2E_SKIP_BUILD !== '1' || !existsSync(`${outDir}/index.html`)) {
  const build = spawnSync(
    process.execPath,
    [vite, 'build', '--bypass-lock', '--mode', 'e2e', '--outDir', outDir],
    {
      stdio: 'inherit',
    },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);
}

if (process.env.E2E_NO_EMULATORS !== '1') {
  if (process.env.E2E_SKIP_BUILD !== '1' || !existsSync('functions/lib/index.js')) buildFunctions();
  const emulators = await ensureEmulators({ quiet: true });
  if (emulators) children.push(emulators);
}

const preview = spawn(
  process.execPath,
  [
    vite,
    'preview',
    '--bypass-lock',
    '--mode',
    'e2e',
    '--outDir',
    outDir,
    '--host',
    '127.0.0.1',
    '--port',
    port,
    '--strictPort',
  ],
  { stdio: 'inherit' },
);
children.push(preview);
preview.on('exit', (code) => {
  for (const child of children) child.kill('SIGTERM');
  process.exit(code ?? 0);
});
