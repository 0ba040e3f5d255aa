// The search over every month on the bench store (10,000 expenses in Node, in-memory SQLite).
// `npx tsx bench/searchBench.ts`. Prints figures; asserts nothing.
import { performance } from 'node:perf_hooks';
import { DatabaseHelper } from '../src/data/datasources/local/DatabaseHelper';
import { inProcessStore } from '../src/data/datasources/local/inProcessStore';
import { openMemoryDatabase } from '../src/data/datasources/local/sqlite/openMemoryDatabase';
import { seedStore } from '../src/test/benchSeedData';
import { AllMonthsSearch } from '../src/ui/screens/history/allMonthsSearch';

/**
 * An odd number, so the median is a time that was really measured: index 7 of 15.
 */
const RUNS = 15;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * Returns the result along with the milliseconds, so the caller can read the number found without
 * searching again outside the timing.
 */
async function timed<T>(run: () => Promise<T>): Promise<[number, T]> {
  const t0 = performance.now();
  const value = await run();
  return [performance.now() - t0, value];
}

async function main(): Promise<void> {
  const helper = new DatabaseHelper(inProcessStore(openMemoryDatabase));
  const seed = await seedStore(helper);
  const expenses = seed.expenses;
  // Has to come before any other search to count as the first. It uses an instance of its own, so
  // the loop below starts with a new one.
  const [firstMs] = await timed(() => new AllMonthsSearch(helper).search('ha'));
  const search = new AllMonthsSearch(helper);
  const rows: [string, number, number][] = [];
  // The first three queries grow like a word being typed. All five share one `search` instance, so
  // whatever it keeps between calls carries over from one keystroke to the next.
  for (const query of ['ha', 'har', 'harina', 'farma', 'zzz']) {
    const times: number[] = [];
    let found = 0;
    for (let i = 0; i < RUNS; i++) {
      const [ms, result] = await timed(() => search.search(query));
      times.push(ms);
      // Overwritten on each run, so the count printed is that of the last one.
      found = result.total;
    }
    rows.push([query, found, median(times)]);
  }

  console.log(`Search over every month: ${expenses} expenses (${seed.items} items).`);
  console.log(`first search of the process          ${firstMs.toFixed(1)} ms   target < 100`);
  for (const [query, found, ms] of rows)
    console.log(
      `keystroke "${query}"`.padEnd(35) +
        `${ms.toFixed(1)} ms   median of ${RUNS}, ${found} found, target < 100`,
    );
}

await main();
