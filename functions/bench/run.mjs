// Runs every benchmark of the functions package in turn (`npm run bench` builds first); one
// that fails does not keep the others from printing.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

let failed = 0;
for (const script of ['receipts.mjs', 'receiptTexts.mjs', 'chat.mjs']) {
  const path = fileURLToPath(new URL(script, import.meta.url));
  const run = spawnSync(process.execPath, [path, ...process.argv.slice(2)], { stdio: 'inherit' });
  if (run.status !== 0) failed = run.status ?? 1;
}
process.exit(failed);
