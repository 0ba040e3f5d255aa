// Cloud sync of 1,000 unsynced expenses in Node: in-memory SQLite and the in-memory cloud,
// a phone signed in with a Google account. `npx tsx bench/syncBench.ts`. Prints figures.
import { performance } from 'node:perf_hooks';
import { setDebugSink } from '../src/core/utils/debugLog';
import { googleAccount, type Phone, tokensOf, World } from '../src/services/SyncService.fixtures';
import { seedStore } from '../src/test/benchSeedData';
import { FigureBook } from './results';

const EXPENSES = 1_000;
const account = googleAccount({ sub: 'g-bench', email: 'bench@example.com', name: 'Bench' });

// A failed sync only logs; keep the lines to show them.
const logged: string[] = [];
setDebugSink((line) => logged.push(line));

async function timedSync(world: World, phone: Phone) {
  world.cloud.resetCounts();
  const t0 = performance.now();
  await phone.sync.syncBidirectional();
  return {
    ms: performance.now() - t0,
    writes: world.cloud.writeCount,
    reads: world.cloud.readCount,
  };
}

async function main(): Promise<void> {
  const book = new FigureBook();
  const world = new World();
  const phone = world.phone();
  await phone.auth.signInWithGoogle(tokensOf(account));
  await seedStore(phone.helper, { expenses: EXPENSES, shoppingEntries: 0 });
  await (await phone.helper.database).execute('UPDATE gastos SET synced = 0');
  const pending = (await phone.helper.getUnsyncedGastos()).length;
  console.log(`Sync, ${pending} unsynced expenses × 4 items, in-memory cloud (Node):`);

  const first = await timedSync(world, phone);
  book.report('syncFirstMs', `First sync of ${pending} expenses`, first.ms, 'ms');
  book.report('syncFirstWrites', 'Cloud writes of the first sync', first.writes, 'writes');
  const left = (await phone.helper.getUnsyncedGastos()).length;
  const stored = (
    await world.cloud.getCollection(['users', phone.auth.currentUser?.uid ?? '', 'gastos'])
  ).length;
  console.log(
    `    cloud reads ${first.reads}; unsynced afterwards ${left}; documents in the cloud ${stored}`,
  );

  const second = await timedSync(world, phone);
  book.report('syncSecondMs', 'Second sync, nothing changed', second.ms, 'ms');
  book.report('syncSecondWrites', 'Cloud writes of the second sync', second.writes, 'writes', '0');

  // A second phone on the same account brings the whole cloud copy down.
  const other = world.phone();
  await other.auth.signInWithGoogle(tokensOf(account));
  const download = await timedSync(world, other);
  const arrived = (await other.helper.getAllGastos()).length;
  book.report(
    'syncDownloadMs',
    `Second phone: first sync downloads ${arrived} expenses`,
    download.ms,
    'ms',
  );

  if (logged.length > 0) console.log(`    sync log: ${logged.slice(0, 5).join(' | ')}`);
  book.save();
  if (left !== 0 || stored !== pending || arrived !== pending) {
    console.error('syncBench: the sync did not carry every expense');
    process.exit(1);
  }
}

await main();
