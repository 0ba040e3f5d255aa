// Two builds of the app side by side, for a change's before and after: cold and warm starts on
// the phone profile (Pixel 7, 4× CPU), A and B in turn, each on its own server and profile
// seeded alike, with the start-up steps of each. Not part of `npm run bench`.
//
//   npx tsx bench/startAB.ts <build folder A> <build folder B> [rounds]
//
// Each folder is an end-to-end build (`vite build --mode e2e --outDir …`): the seed and the
// month marks come from its test hooks. With AB_AUTH_PORT set, both builds made for an Auth
// emulator on that port (VITE_AUTH_EMULATOR_PORT), one is started there, each profile is
// linked to an account, and a linked user's saves are timed too, A and B in turn.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, startEmulators } from '../scripts/emulators.mjs';
import {
  executablePath,
  median,
  openBrowser,
  openUntilDrawn,
  type SaveHooks,
  saveReadyReceipt,
  serveBuild,
} from './abKit';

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
  saves: number[];
}

if (!executablePath || !dirA || !dirB) {
  console.error('startAB: <build folder A> <build folder B> [rounds], and a Chromium');
  process.exit(1);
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
  await openUntilDrawn(page, `${origin}/`);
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
const authPort = Number(process.env.AB_AUTH_PORT ?? 0);
const emulator = authPort
  ? await startEmulators({
      quiet: true,
      only: 'auth',
      ports: { auth: authPort, functions: await freePort() },
    })
  : undefined;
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
      saves: [],
    };
    variants.push(variant);
    variant.server = await serveBuild(variant.dir, variant.origin);
    const { context, page } = await openBrowser(variant, false);
    await page.goto(`${variant.origin}/`);
    await page.waitForFunction(() => '__cuentora' in globalThis);
    await page.evaluate(() =>
      (globalThis as { __cuentora?: { seedBench(): Promise<unknown> } }).__cuentora?.seedBench(),
    );
    await context.close();
    if (emulator) {
      const linking = await openBrowser(variant, false);
      await load(linking.page, variant.origin);
      // Start-up (the anonymous account the link upgrades) is over first.
      await linking.page.evaluate(() => (globalThis as unknown as SaveHooks).__cuentora.settled());
      await saveReadyReceipt(linking.page, true, variants.length - 1);
      await linking.context.close();
    }
  }
  console.log(`A: ${dirA}\nB: ${dirB}\nload average ${(loadavg()[0] ?? 0).toFixed(1)}`);
  for (let round = 0; round < ROUNDS; round++) {
    for (const variant of variants) {
      const { context, page } = await openBrowser(variant, true);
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
  for (let round = 0; emulator && round < ROUNDS; round++) {
    for (const variant of variants) {
      const { context, page } = await openBrowser(variant, true);
      try {
        await load(page, variant.origin);
        await load(page, variant.origin);
        // Until start-up has restored the account, a save is a guest's: the invitation to
        // link comes up instead of the listing, and stays over every later save.
        await page.evaluate(() => (globalThis as unknown as SaveHooks).__cuentora.settled());
        for (let k = 0; k < 3; k++) {
          const time = await saveReadyReceipt(page, false);
          if (time !== null) variant.saves.push(time);
        }
      } finally {
        await context.close();
      }
    }
  }
  for (const variant of variants.filter((v) => v.saves.length > 0)) {
    console.log(
      `  ${variant.name} linked save until listed (median of ${variant.saves.length}): ${median(variant.saves).toFixed(0)} ms`,
    );
  }
  console.log(`load average ${(loadavg()[0] ?? 0).toFixed(1)}`);
} finally {
  for (const variant of variants) variant.server?.kill('SIGTERM');
  emulator?.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
}
