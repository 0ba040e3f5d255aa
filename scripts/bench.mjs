// `npm run bench`: every benchmark, figures printed, nothing asserted.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const only = process.argv.slice(2);
const benches = readdirSync(resolve(root, 'bench'))
  .filter((f) => /Bench\.(ts|mjs)$/.test(f))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

let failures = 0;
for (const file of benches) {
  console.log(`\n### ${file}`);
  const result = spawnSync(
    process.execPath,
    ['node_modules/tsx/dist/cli.mjs', resolve(root, 'bench', file)],
    {
      stdio: 'inherit',
      cwd: root,
    },
  );
  if (result.status !== 0) failures++;
}
const fnBench = resolve(root, 'functions/bench');
if (only.length === 0 && existsSync(fnBench)) {
  console.log('\n### functions');
  const result = spawnSync('npm', ['run', '--silent', 'bench'], {
    stdio: 'inherit',
    cwd: resolve(root, 'functions'),
  });
  if (result.status !== 0) failures++;
}
process.exit(failures > 0 ? 1 : 0);
