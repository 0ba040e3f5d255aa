// Two builds of the app side by side, for a change's before and after: cold and warm starts on
// the phone profile (Pixel 7, 4× CPU), A and B in turn, each on its own server and profile
// seeded alike, with the start-up steps of each. Not part of `npm run bench`.
//
//   npx tsx bench/startAB.ts <build folder A> <build folder B> [rounds]
//
// Each folder is an end-to-end build (`vite build --mode e2e --outDir …`): the seed and the
// month marks come from its test hooks.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, devices } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { freePort } from '../scripts/emulators.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const PROBE = readFileSync(resolve(import.meta.dirname, 'browserProbe.js'), 'utf8');
const [dirA, dirB, roundsArg] = process.argv.slice(2);
const ROUNDS = Number(roundsArg ?? 5);
const WARM_PER_ROUND = 2;

interface Variant {
  name: string;
  dir: string;
  origin: string;
  profile: string;
  server?: ChildProcess;
  cold: Record<string, number>[];
  warm: Record<string, number>[];
}

const executablePath = findChromium();
if (!executablePath || !dirA || !dirB) {
  console.error('startAB: <build folder A> <build folder B> [rounds], and a Chromium');
  process.exit(1);
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

async function serve(variant: Variant): Promise<void> {
  const port = new URL(variant.origin).port;
  variant.server = spawn(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'preview',
      '--mode',
      'e2e',
      '--outDir',
      resolve(variant.dir),
      '--host',
      '127.0.0.1',
      '--port',
      port,
      '--strictPort',
      '--bypass-lock',
    ],
    { cwd: ROOT, stdio: 'ignore' },
  );
  for (let i = 0; i < 100 && variant.server.exitCode === null; i++) {
    try {
      if ((await fetch(variant.origin)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no server for ${variant.dir}`);
}

async function browser(variant: Variant, phone: boolean) {
  const { defaultBrowserType: _ignored, ...device } = devices['Pixel 7'];
  const context = await chromium.launchPersistentContext(variant.profile, {
    executablePath,
    args: CHROMIUM_ARGS,
    headless: true,
    ...(phone ? device : {}),
  });
  await context.addInitScript({ content: PROBE });
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', {
    origin: variant.origin,
    storageTypes: 'cache_storage,service_workers',
  });
  if (phone) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page };
}

/** In the page: the start-up marks, the first month list and the data on screen. */
function steps(): Record<string, number> {
  const out: Record<string, number> = {};
  for (const mark of performance.getEntriesByType('mark')) {
    if (mark.name.startsWith('cuentora:')) out[mark.name.slice(9)] = mark.startTime;
  }
  const hooks = (globalThis as { __cuentora?: { monthLoads: { calledAt: number; at: number }[] } })
    .__cuentora;
  const first = hooks?.monthLoads[0];
  if (first) {
    out['month list asked'] = first.calledAt;
    out['month list back'] = first.at;
  }
  const bench = (globalThis as { __bench?: { marks: Record<string, number | null> } }).__bench;
  const shell = bench?.marks.shellCommitted;
  const data = bench?.marks.dashboardData;
  if (typeof shell === 'number') out['shell in the document'] = shell;
  if (typeof data === 'number') out['drawn with data'] = data;
  return out;
}

async function load(page: import('playwright-core').Page, origin: string) {
  await page.goto(`${origin}/`, { waitUntil: 'commit' });
  await page.waitForFunction(
    () =>
      (globalThis as { __bench?: { marks: { dashboardData?: unknown } } }).__bench?.marks
        .dashboardData !== undefined,
    null,
    { timeout: 60_000, polling: 50 },
  );
  return page.evaluate(steps);
}

function report(variant: Variant, kind: 'cold' | 'warm'): void {
  const runs = variant[kind];
  const names = new Set(runs.flatMap((r) => Object.keys(r)));
  const ordered = [...names]
    .map((name) => [name, median(runs.flatMap((r) => (name in r ? [r[name] ?? 0] : [])))] as const)
    .sort((a, b) => a[1] - b[1]);
  console.log(
    `  ${variant.name} ${kind} (median of ${runs.length}): ${ordered
      .map(([name, at]) => `${name} ${at.toFixed(0)}`)
      .join(' → ')}`,
  );
}

const work = mkdtempSync(join(tmpdir(), 'cuentora-ab-'));
const variants: Variant[] = [];
try {
  for (const [name, dir] of [
    ['A', dirA],
    ['B', dirB],
  ] as const) {
    const variant: Variant = {
      name,
      dir,
      origin: `http://127.0.0.1:${await freePort()}`,
      profile: join(work, name),
      cold: [],
      warm: [],
    };
    variants.push(variant);
    await serve(variant);
    const { context, page } = await browser(variant, false);
    await page.goto(`${variant.origin}/`);
    await page.waitForFunction(() => '__cuentora' in globalThis);
    await page.evaluate(() =>
      (globalThis as { __cuentora?: { seedBench(): Promise<unknown> } }).__cuentora?.seedBench(),
    );
    await context.close();
  }
  console.log(`A: ${dirA}\nB: ${dirB}\nload average ${(loadavg()[0] ?? 0).toFixed(1)}`);
  for (let round = 0; round < ROUNDS; round++) {
    for (const variant of variants) {
      const { context, page } = await browser(variant, true);
      try {
        variant.cold.push(await load(page, variant.origin));
        for (let run = 0; run < WARM_PER_ROUND; run++) {
          variant.warm.push(await load(page, variant.origin));
        }
      } finally {
        await context.close();
      }
    }
  }
  for (const kind of ['cold', 'warm'] as const)
    for (const variant of variants) report(variant, kind);
  console.log(`load average ${(loadavg()[0] ?? 0).toFixed(1)}`);
} finally {
  for (const variant of variants) variant.server?.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
}
