// Runs every benchmark of the functions package in turn (build first: npm run build).
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

for (const script of ['receipts.mjs', 'chat.mjs']) {
  const path = fileURLToPath(new URL(script, import.meta.url));
  const run = spawnSync(process.execPath, [path, ...process.argv.slice(2)], { stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
