// Serves the plain production build (no deployment settings, no test hooks) for the
// end-to-end check that the app starts without any Firebase project.
import { spawn, spawnSync } from 'node:child_process';

const args = process.argv.slice(2);
const port = args.includes('--port') ? args[args.indexOf('--port') + 1] : '4175';
const vite = 'node_modules/vite/bin/vite.js';
const outDir = port === '4175' ? 'dist-plain' : `dist-plain-${port}`;

const build = spawnSync(process.execPath, [vite, 'build', '--bypass-lock', '--outDir', outDir], {
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);
const preview = spawn(
  process.execPath,
  [
    vite,
    'preview',
    '--bypass-lock',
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
const stop = () => {
  preview.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
preview.on('exit', (code) => process.exit(code ?? 0));
