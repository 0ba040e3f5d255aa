// Two builds of the app side by side for the dashboard's month switch, the history's search
// keystroke and a linked user's save, with the bare baseline page in the same rounds: A, B and
// the baseline in turn, each round in new browsers on the phone profile (Pixel 7, 4× CPU).
// Not part of `npm run bench`.
//
//   AB_AUTH_PORT=<port> AB_ROUNDS=3 npx tsx bench/screensAB.ts <build folder A> <build folder B>…
//
// Every folder is an end-to-end build made for an Auth emulator on that port
// (VITE_AUTH_EMULATOR_PORT), and the first holds the baseline page (`vite build --config
// bench/baseline/vite.config.ts --outDir <A>/baseline`).
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { freePort, startEmulators } from '../scripts/emulators.mjs';
import type { BrowserSeedSummary } from '../src/test/benchBrowserSeed';
import { monthTitle, previousMonth } from '../src/ui/widgets/monthNavigation';
import {
  executablePath,
  lastDay,
  median,
  month,
  nextMerchant,
  openBrowser,
  openUntilDrawn,
  type SaveHooks,
  saveReadyReceipt,
  serveBuild,
  year,
} from './abKit';
import type { BaselineHooks } from './baseline/baselinePage';

const dirs = process.argv.slice(2);
const ROUNDS = Number(process.env.AB_ROUNDS ?? 3);
/**
 * An unset port becomes 0, which the check below rejects along with text that is not a number.
 */
const AUTH_PORT = Number(process.env.AB_AUTH_PORT ?? 0);

/**
 * Milliseconds, one entry per measurement that returned a time, gathered over all rounds.
 */
interface Figures {
  switches: number[];
  keys: number[];
  saves: number[];
}
/**
 * `path` tells the app from the baseline page. The baseline takes the origin and profile of A but
 * has figures of its own.
 */
interface Variant {
  name: string;
  origin: string;
  path: string;
  profile: string;
  figures: Figures;
}

/**
 * The globals that the test pages expose, for casts inside `evaluate`. `__baseline` is optional
 * because the app pages are driven through `__cuentora` instead.
 */
interface Hooks {
  __bench: SaveHooks['__bench'] & {
    armKey(selector: string): void;
    keyResult: Promise<number | null>;
  };
  __cuentora: SaveHooks['__cuentora'] & {
    seedBench(): Promise<BrowserSeedSummary>;
    state(key: 'gastos'): { cambiarMes(year: number, month: number): void };
  };
  __baseline?: BaselineHooks;
}

if (!executablePath || dirs.length < 2 || !AUTH_PORT) {
  console.error('screensAB: AB_AUTH_PORT, two build folders or more, and a Chromium');
  process.exit(1);
}

const load = (page: Page, variant: Variant) =>
  openUntilDrawn(page, `${variant.origin}${variant.path}`);

const isApp = (variant: Variant) => variant.path === '/';

async function showMonth(page: Page, app: boolean, y: number, m: number) {
  await page.evaluate(
    ([isAppPage, yy, mm, title]) => {
      // The wait starts before the month is changed, so a quick redraw is not missed. The promise
      // is returned at the end, which makes `evaluate` last until the title is drawn.
      const drawn = (globalThis as unknown as Hooks).__bench.waitFor(
        'dashboardMonth',
        { title },
        10_000,
      );
      if (isAppPage) (globalThis as unknown as Hooks).__cuentora.state('gastos').cambiarMes(yy, mm);
      else void (globalThis as unknown as Hooks).__baseline?.showMonth(yy, mm);
      return drawn;
    },
    [app, y, m, monthTitle(y, m)] as const,
  );
}

/**
 * Steps back five months from the current one, each click waiting for the title of the month it
 * leads to, then returns to the start untimed.
 */
async function monthSwitches(page: Page, variant: Variant) {
  let ym = { year, month };
  for (let k = 0; k < 5; k++) {
    ym = previousMonth(ym.year, ym.month);
    // Click and wait are one call inside the page, so the trip between Node and the browser does
    // not come between them.
    const time = await page.evaluate(
      ([title]) =>
        (globalThis as unknown as Hooks).__bench.clickUntil(
          '[data-testid="dashboard_screen"] [aria-label="Mes anterior"]',
          'dashboardMonth',
          { title },
        ),
      [monthTitle(ym.year, ym.month)] as const,
    );
    // A null is left out instead of counted as zero; the count printed beside each median shows
    // how many measurements remain.
    if (time !== null) variant.figures.switches.push(time);
  }
  await showMonth(page, isApp(variant), year, month);
}

async function keystrokes(page: Page, variant: Variant, seeded: BrowserSeedSummary) {
  const app = isApp(variant);
  // Typing is measured on the month the seed reports as busy, in the app and the baseline alike.
  await showMonth(page, app, seeded.busyYear, seeded.busyMonth);
  // The app has to open its history tab and unfold the search field; on the baseline page the
  // field only needs a click for focus.
  if (app) {
    await page.click('[data-testid="tab_1"]');
    await page.waitForFunction(() =>
      (globalThis as unknown as Hooks).__bench.waitFor('historyCards', null, 10_000),
    );
    await page.click('[data-testid="expense_history_search_toggle"]');
    await page.waitForSelector('[data-testid="expense_history_search_field"]');
  } else {
    await page.click('[data-testid="expense_history_search_field"]');
  }
  for (let round = 0; round < 3; round++) {
    // Two letters and two deletions leave the field empty again, so each of the three passes
    // starts alike: 12 keys per visit.
    for (const key of ['f', 'a', 'Backspace', 'Backspace']) {
      // Must run before the key press, or there would be nothing waiting to time it; `keyResult`
      // is read only afterwards.
      await page.evaluate(() =>
        (globalThis as unknown as Hooks).__bench.armKey('[data-testid="expense_history_screen"]'),
      );
      await page.keyboard.press(key);
      const t = await page.evaluate(() => (globalThis as unknown as Hooks).__bench.keyResult);
      if (t !== null) variant.figures.keys.push(t);
      await page.waitForTimeout(100);
    }
  }
  // Closes the search and goes back to the first tab, since `showMonth` waits for the dashboard
  // and the saves come next.
  if (app) {
    await page.click('[data-testid="expense_history_search_toggle"]');
    await page.click('[data-testid="tab_0"]');
  }
  await showMonth(page, app, year, month);
}

async function baselineSaves(page: Page, variant: Variant) {
  for (let k = 0; k < 3; k++) {
    const comercio = nextMerchant('AB Baseline');
    // Names the next expense and reads the count before the click. With 7 in the list, the wait
    // below is for 8 and the new merchant's name, so an older row cannot end it early.
    const before = await page.evaluate(
      ([name, fecha]) => {
        (globalThis as unknown as Hooks).__baseline?.nextSave(name, fecha);
        return (globalThis as unknown as Hooks).__baseline?.count() ?? 0;
      },
      [comercio, lastDay] as const,
    );
    const saved = await page.evaluate(
      ([count, text]) =>
        (globalThis as unknown as Hooks).__bench.clickUntil(
          'button[aria-label="Guardar Gasto"]',
          'dashboardSaved',
          {
            count,
            text,
          },
        ),
      [before + 1, comercio] as const,
    );
    if (saved !== null) variant.figures.saves.push(saved);
    await page.waitForTimeout(300);
  }
}

/**
 * Holds the browser profiles of this run; the `finally` block deletes it whole.
 */
const work = mkdtempSync(join(tmpdir(), 'cuentora-screens-ab-'));
const servers: ChildProcess[] = [];
const emulator = await startEmulators({
  quiet: true,
  only: 'auth',
  ports: { auth: AUTH_PORT, functions: await freePort() },
});
/**
 * Makes new arrays on each call; a shared object would mix the times of the variants.
 */
const none = (): Figures => ({ switches: [], keys: [], saves: [] });
try {
  const variants: Variant[] = [];
  for (const [index, dir] of dirs.entries()) {
    // Names follow the order of the arguments: 65 + 0 is A, 65 + 1 is B.
    const name = String.fromCharCode(65 + index);
    const origin = `http://127.0.0.1:${await freePort()}`;
    servers.push(await serveBuild(dir, origin));
    variants.push({ name, origin, path: '/', profile: join(work, name), figures: none() });
    console.log(`${name}: ${dir}`);
  }
  // Copied before the baseline joins `variants`, so the seeding loop visits the builds only; the
  // baseline would otherwise seed A's profile a second time.
  const apps = [...variants];
  const first = variants[0];
  if (!first) throw new Error('no build');
  const baseline: Variant = {
    name: 'baseline',
    origin: first.origin,
    path: '/baseline/index.html',
    profile: first.profile,
    figures: none(),
  };
  variants.push(baseline);
  let seeded: BrowserSeedSummary | undefined;
  for (const [index, variant] of apps.entries()) {
    const { context, page } = await openBrowser(variant, false);
    await page.goto(`${variant.origin}/`);
    await page.waitForFunction(() => '__cuentora' in globalThis);
    // Each build seeds its own profile, but only the last summary is kept and used for every
    // variant, so the builds' seeds must agree on the busy month.
    seeded = await page.evaluate(() => (globalThis as unknown as Hooks).__cuentora.seedBench());
    await load(page, variant);
    // Start-up has to be over before the save that links the account, as in startAB.ts.
    await page.evaluate(() => (globalThis as unknown as Hooks).__cuentora.settled());
    await saveReadyReceipt(page, true, index);
    await context.close();
  }
  if (!seeded) throw new Error('no seed');
  console.log(`load average ${(loadavg()[0] ?? 0).toFixed(1)}`);
  for (let round = 0; round < ROUNDS; round++) {
    // Variants take turns within a round, so a slow spell of the machine falls on all of them
    // rather than on one.
    for (const variant of variants) {
      const { context, page } = await openBrowser(variant, true);
      try {
        // Loaded twice, so what follows is measured on a warm page and not on the first load of a
        // new browser.
        await load(page, variant);
        await load(page, variant);
        await monthSwitches(page, variant);
        await keystrokes(page, variant, seeded);
        if (isApp(variant)) {
          // Saves come last in a visit, after its month and search times have been taken, so the
          // expenses they add cannot affect those.
          for (let k = 0; k < 3; k++) {
            const time = await saveReadyReceipt(page, false);
            if (time !== null) variant.figures.saves.push(time);
          }
        } else {
          await baselineSaves(page, variant);
        }
      } finally {
        // Closes even when a measurement throws. The baseline uses A's profile path, so A's
        // browser must not still be holding it.
        await context.close();
      }
    }
    console.log(`  round ${round + 1} done, load average ${(loadavg()[0] ?? 0).toFixed(1)}`);
  }
  const base = baseline.figures;
  for (const key of ['switches', 'keys', 'saves'] as const) {
    const b = median(base[key]);
    // With the default three rounds and no nulls there are 15 switches, 36 keys and 9 saves per
    // variant. An app median of 90 ms against a baseline of 60 prints as "90 ms (15) 1.50×".
    const parts = variants.map((v) => {
      const m = median(v.figures[key]);
      return `${v.name} ${m.toFixed(0)} ms (${v.figures[key].length})${v === baseline ? '' : ` ${(m / b).toFixed(2)}×`}`;
    });
    console.log(`  ${key}: ${parts.join(', ')}`);
  }
  console.log(`load average ${(loadavg()[0] ?? 0).toFixed(1)}`);
} finally {
  // The servers and the emulator are told to stop on failure too; otherwise they could outlive the
  // bench and keep their ports.
  for (const server of servers) server.kill('SIGTERM');
  emulator.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
}
