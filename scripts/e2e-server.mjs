// Serves the production build made for end-to-end tests (test hooks on) on a fixed port.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const args = process.argv.slice(2);
const port = args.includes('--port') ? args[args.indexOf('--port') + 1] : '4174';
const vite = 'node_modules/vite/bin/vite.js';

if (process.env.E2E_SKIP_BUILD !== '1' || !existsSync('dist-e2e/index.html')) {
  const build = spawnSync(
    process.execPath,
    [vite, 'build', '--mode', 'e2e', '--outDir', 'dist-e2e'],
    {
      stdio: 'inherit',
    },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const children = [];
const preview = spawn(
  process.execPath,
  [
    vite,
    'preview',
    '--mode',
    'e2e',
    '--outDir',
    'dist-e2e',
    '--host',
    '127.0.0.1',
    '--port',
    port,
    '--strictPort',
  ],
  { stdio: 'inherit' },
);
children.push(preview);

const stop = () => {
  for (const child of children) child.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
preview.on('exit', (code) => process.exit(code ?? 0));
