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
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, devices } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { freePort, startEmulators } from '../scripts/emulators.mjs';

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
  saves: number[];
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

type Page = import('playwright-core').Page;
interface SaveHooks {
  __cuentora: {
    db: {
      insertReadyScanQueueItem(path: string, json: string): Promise<number>;
      getGastosByMonth(year: number, month: number): Promise<unknown[]>;
    };
    state(key: 'scanQueue'): { loadReadyItems(): Promise<void> };
    settled(): Promise<void>;
  };
  __bench: {
    waitFor(name: string, arg: unknown, timeout: number): Promise<number | null>;
    clickUntil(selector: string, name: string, arg: unknown): Promise<number | null>;
  };
}
const today = new Date();
const [year, month] = [today.getFullYear(), today.getMonth() + 1];
const lastDay = `${year}-${String(month).padStart(2, '0')}-${new Date(year, month, 0).getDate()}`;
let saveCount = 0;

/** In the page: what stands where a save was expected to be listed. */
function whatIsShown(comercio: string): string {
  const screen = document.querySelector('[data-testid="dashboard_screen"]');
  const button = screen?.querySelector('[data-testid="btn_ver_todos_los_gastos"]');
  const dialogs = [...document.querySelectorAll('[role="dialog"]')].map((d) =>
    (d.textContent ?? '').slice(0, 80),
  );
  return JSON.stringify({
    button: button?.textContent ?? null,
    listed: (screen?.textContent ?? '').includes(comercio),
    dialogs,
    path: location.pathname,
  });
}

/** A ready receipt of four items saved from the review form: the time until it is listed. */
async function save(page: Page, guest: boolean, account = 0): Promise<number | null> {
  const comercio = `AB Receipt ${saveCount++}`;
  const item = (descripcion: string, cantidad: number, precio_unitario: number) => ({
    descripcion,
    cantidad,
    precio_unitario,
    categoria: 'Alimentación',
  });
  const json = JSON.stringify({
    comercio,
    fecha: lastDay,
    moneda: 'USD',
    total_original: 19.1,
    items: [
      item('Harina PAN', 2, 1.5),
      item('Café molido', 1, 9.5),
      item('Queso blanco', 1, 4.2),
      item('Pan canilla', 3, 0.8),
    ],
  });
  const before = await page.evaluate(
    async ([text, path, y, m]) => {
      const hooks = (globalThis as unknown as SaveHooks).__cuentora;
      await hooks.db.insertReadyScanQueueItem(path, text);
      await hooks.state('scanQueue').loadReadyItems();
      return (await hooks.db.getGastosByMonth(y, m)).length;
    },
    [json, `ab/${comercio}.jpg`, year, month] as const,
  );
  await page.evaluate(() =>
    (globalThis as unknown as SaveHooks).__bench.waitFor('banner', null, 10_000),
  );
  await page.evaluate(() =>
    (globalThis as unknown as SaveHooks).__bench.clickUntil(
      '[data-testid="scan_banner"]',
      'reviewForm',
      null,
    ),
  );
  await page.waitForTimeout(300);
  const saved = await page.evaluate(
    ([name, count, text]) =>
      (globalThis as unknown as SaveHooks).__bench.clickUntil(
        'button[aria-label="Guardar Gasto"]',
        name,
        { count, text },
      ),
    [guest ? 'invitation' : 'dashboardSaved', before + 1, comercio] as const,
  );
  if (saved === null)
    console.log(`  no listing within 10 s: ${await page.evaluate(whatIsShown, comercio)}`);
  if (guest) {
    const dialog = page.getByRole('dialog', { name: 'Compra registrada' });
    await dialog.getByRole('button', { name: 'Vincular con Google' }).click();
    // An account of each build's own: linking one already linked elsewhere is another path.
    await page.getByTestId(`fake_google_account_${account}`).click();
    await page
      .getByText('Cuenta vinculada con éxito. Gastos sincronizados.')
      .waitFor({ timeout: 120_000 });
  }
  await page.evaluate(() => (globalThis as unknown as SaveHooks).__cuentora.settled());
  await page.waitForTimeout(300);
  return saved;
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
    await serve(variant);
    const { context, page } = await browser(variant, false);
    await page.goto(`${variant.origin}/`);
    await page.waitForFunction(() => '__cuentora' in globalThis);
    await page.evaluate(() =>
      (globalThis as { __cuentora?: { seedBench(): Promise<unknown> } }).__cuentora?.seedBench(),
    );
    await context.close();
    if (emulator) {
      const linking = await browser(variant, false);
      await load(linking.page, variant.origin);
      // Start-up (the anonymous account the link upgrades) is over first.
      await linking.page.evaluate(() => (globalThis as unknown as SaveHooks).__cuentora.settled());
      await save(linking.page, true, variants.length - 1);
      await linking.context.close();
    }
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
  for (let round = 0; emulator && round < ROUNDS; round++) {
    for (const variant of variants) {
      const { context, page } = await browser(variant, true);
      try {
        await load(page, variant.origin);
        await load(page, variant.origin);
        // Until start-up has restored the account, a save is a guest's: the invitation to
        // link comes up instead of the listing, and stays over every later save.
        await page.evaluate(() => (globalThis as unknown as SaveHooks).__cuentora.settled());
        for (let k = 0; k < 3; k++) {
          const time = await save(page, false);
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
