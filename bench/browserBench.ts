// The app in headless Chromium on the 10,000-expense database: start-up (fresh and warm),
// first-screen JavaScript, precache size, and the dashboard, history, analysis and review
// interactions. `npx tsx bench/browserBench.ts`. Prints figures; asserts nothing.
//
// "Fresh" = a new browser process on a profile whose HTTP cache, code cache, Cache Storage
// and service workers were cleared; the database (OPFS) stays. "Warm" = later navigations in
// that same browser. Build, profile and server live in a temporary folder for one run.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  type BrowserContext,
  type CDPSession,
  chromium,
  devices,
  type Page,
} from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { freePort, startEmulators } from '../scripts/emulators.mjs';
import type { BrowserSeedSummary } from '../src/test/benchBrowserSeed';
import { monthTitle, previousMonth } from '../src/ui/widgets/monthNavigation';
import { FigureBook } from './results';

const ROOT = resolve(import.meta.dirname, '..');
// Every server of a run is its own, on ports nothing else listens on: the app's, and the
// emulators the build is made for, so no other run's servers are ever reached.
const PORT = Number(process.env.BENCH_PORT ?? (await freePort()));
const ORIGIN = `http://127.0.0.1:${PORT}`;
const EMULATOR_PORTS = { auth: await freePort(), functions: await freePort() };
const COLD_RUNS = 5;
const WARM_RUNS = 5;
const CPU_SLOWDOWN = 4;
/** Chunks of the test-hooks build only; the app as shipped never loads them. */
const TEST_HOOK_CHUNKS = /\/assets\/(testHooks|benchBrowserSeed)-[^/]*\.js$/;
/** The database worker's script: it runs on its own thread, not in the page. */
const WORKER_CHUNK = /\/assets\/sqlite\.worker-[^/]*\.js$/;
/** The probe's fixed loop, for the database worker (a plain expression: nothing to bundle). */
const WORKER_CPU_PROBE =
  '(() => { const s = performance.now(); let x = 0; for (let i = 0; i < 20000000; i++) x = (x + i * 7) % 1000003; return performance.now() - s; })()';
const PROBE = readFileSync(resolve(import.meta.dirname, 'browserProbe.js'), 'utf8');

type ConditionName =
  | 'shell'
  | 'dashboardData'
  | 'dashboardMonth'
  | 'dashboardCount'
  | 'historyCards'
  | 'analysis'
  | 'text'
  | 'banner'
  | 'reviewForm'
  | 'invitation';

interface ProbeApi {
  marks: { shell?: number | null; shellCommitted?: number; dashboardData?: number | null };
  waitFor(name: ConditionName, arg: unknown, timeout: number): Promise<number | null>;
  clickUntil(
    selector: string,
    name: ConditionName,
    arg: unknown,
    timeout?: number,
  ): Promise<number | null>;
  armKey(selector: string, timeout?: number): void;
  keyResult: Promise<number | null>;
  /** Page time of the last `clickUntil` tap. */
  lastClick: number;
  cpuProbe(): [number, number];
}

interface AppHooks {
  seedBench(): Promise<BrowserSeedSummary>;
  monthLoads: { year: number; month: number; count: number; calledAt: number; at: number }[];
  db: {
    getGastosByMonth(year: number, month: number): Promise<unknown[]>;
    insertReadyScanQueueItem(path: string, json: string): Promise<number>;
  };
  state(key: 'gastos'): { cambiarMes(year: number, month: number): void };
  state(key: 'scanQueue'): { loadReadyItems(): Promise<void> };
  settled(): Promise<void>;
}

declare global {
  interface Window {
    __bench: ProbeApi;
    __cuentora: AppHooks;
  }
}

type Profile = 'desktop' | 'pixel7';

interface Session {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  scripts: ScriptLoad[];
}

interface ScriptLoad {
  path: string;
  /** Wall-clock ms when the request went out. */
  start: number;
  /** Wall-clock ms when the response body was in. */
  end: number;
}

interface Load {
  firstMonthList: number | null;
  /** When that list was asked for. */
  firstMonthCall: number | null;
  shell: number | null;
  /** When the shell was first in the document (before it was painted). */
  shellCommitted: number | null;
  dashboardData: number | null;
  timeOrigin: number;
}

const executablePath = findChromium();
if (!executablePath) {
  console.error('browserBench: no Chromium found (set CHROMIUM_PATH)');
  process.exit(1);
}

const today = new Date();
const currentYear = today.getFullYear();
const currentMonth = today.getMonth() + 1;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

function present(values: readonly (number | null)[]): number[] {
  return values.filter((v): v is number => v !== null);
}

function build(outDir: string, mode: 'e2e' | 'production'): void {
  const env = {
    ...process.env,
    VITE_AUTH_EMULATOR_PORT: String(EMULATOR_PORTS.auth),
    VITE_FUNCTIONS_EMULATOR_PORT: String(EMULATOR_PORTS.functions),
  };
  const result = spawnSync(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'build',
      '--mode',
      mode,
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'error',
      // Other builds of this project may be running (end-to-end runs, to other folders).
      '--bypass-lock',
    ],
    { cwd: ROOT, stdio: 'inherit', env },
  );
  if (result.status !== 0) throw new Error('build failed');
}

async function serve(outDir: string): Promise<ChildProcess> {
  const server = spawn(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'preview',
      '--mode',
      'e2e',
      '--outDir',
      outDir,
      '--host',
      '127.0.0.1',
      '--port',
      String(PORT),
      '--strictPort',
      // Other preview servers of this project may be running (end-to-end runs).
      '--bypass-lock',
    ],
    { cwd: ROOT, stdio: 'ignore' },
  );
  for (let i = 0; i < 100; i++) {
    // Whatever answers once this server is gone is not this run's.
    if (server.exitCode !== null) break;
    try {
      const response = await fetch(`${ORIGIN}/`);
      if (response.ok) return server;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  server.kill('SIGTERM');
  throw new Error(`preview server did not answer on ${ORIGIN}`);
}

async function open(profileDir: string, profile: Profile, fresh: boolean): Promise<Session> {
  const { defaultBrowserType: _ignored, ...device } =
    profile === 'pixel7' ? devices['Pixel 7'] : { defaultBrowserType: 'chromium' };
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath,
    args: CHROMIUM_ARGS,
    headless: true,
    ...device,
  });
  await context.addInitScript({ content: PROBE });
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  if (fresh) {
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', {
      origin: ORIGIN,
      storageTypes: 'cache_storage,service_workers',
    });
  }
  if (profile === 'pixel7') {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  }
  const scripts: ScriptLoad[] = [];
  context.on('requestfinished', (request) => {
    const url = new URL(request.url());
    if (url.origin !== ORIGIN || !/\.m?js$/.test(url.pathname)) return;
    // The service worker's precache fetches are not what the page waits for.
    if (request.serviceWorker()) return;
    const timing = request.timing();
    if (timing.startTime <= 0 || timing.responseEnd < 0) return;
    scripts.push({
      path: url.pathname,
      start: timing.startTime,
      end: timing.startTime + timing.responseEnd,
    });
  });
  return { context, page, cdp, scripts };
}

/** Navigates and waits until the current month's expenses are on the dashboard. */
async function load(session: Session, until: 'data' | 'monthList' = 'data'): Promise<Load> {
  const { page } = session;
  session.scripts.length = 0;
  await page.goto(`${ORIGIN}/`, { waitUntil: 'commit' });
  if (until === 'data') {
    await page.waitForFunction(
      () => window.__bench?.marks.dashboardData !== undefined && window.__cuentora !== undefined,
      null,
      { timeout: 60_000, polling: 50 },
    );
  } else {
    await page.waitForFunction(
      ([year, month]) =>
        window.__cuentora?.monthLoads.some((l) => l.year === year && l.month === month) === true,
      [currentYear, currentMonth] as const,
      { timeout: 60_000, polling: 50 },
    );
  }
  return page.evaluate(
    ([year, month]) => ({
      firstMonthList:
        window.__cuentora.monthLoads.find((l) => l.year === year && l.month === month)?.at ?? null,
      firstMonthCall:
        window.__cuentora.monthLoads.find((l) => l.year === year && l.month === month)?.calledAt ??
        null,
      shell: window.__bench.marks.shell ?? null,
      shellCommitted: window.__bench.marks.shellCommitted ?? null,
      dashboardData: window.__bench.marks.dashboardData ?? null,
      timeOrigin: performance.timeOrigin,
    }),
    [currentYear, currentMonth] as const,
  );
}

async function seed(profileDir: string): Promise<BrowserSeedSummary> {
  const session = await open(profileDir, 'desktop', false);
  try {
    await session.page.goto(`${ORIGIN}/`);
    await session.page.waitForFunction(() => window.__cuentora !== undefined);
    return await session.page.evaluate(() => window.__cuentora.seedBench());
  } finally {
    await session.context.close();
  }
}

interface StartFigures {
  cold: Load[];
  warm: Load[];
  /** Script loads of the first cold run, with its page start. */
  coldScripts: ScriptLoad[];
  coldTimeOrigin: number;
  coldShell: number | null;
  coldData: number | null;
  cpuProbeMs: number;
  /** The same loop in the database worker, when one was running. */
  workerProbeMs: number | null;
  /** The warm session, left open for the interaction figures (pixel7 only). */
  session?: Session;
}

async function startRuns(profileDir: string, profile: Profile, keep: boolean) {
  const cold: Load[] = [];
  const warm: Load[] = [];
  let coldScripts: ScriptLoad[] = [];
  let coldTimeOrigin = 0;
  let coldShell: number | null = null;
  let coldData: number | null = null;
  let cpuProbeMs = 0;
  let session: Session | undefined;
  for (let run = 0; run < COLD_RUNS; run++) {
    session = await open(profileDir, profile, true);
    const figures = await load(session);
    cold.push(figures);
    if (run === 0) {
      // Script responses can still be reported just after the screen is up.
      await session.page.waitForTimeout(300);
      coldScripts = [...session.scripts];
      coldTimeOrigin = figures.timeOrigin;
      coldShell = figures.shellCommitted;
      coldData = figures.dashboardData;
    }
    if (run < COLD_RUNS - 1) await session.context.close();
  }
  if (!session) throw new Error('no runs');
  for (let run = 0; run < WARM_RUNS; run++) warm.push(await load(session));
  cpuProbeMs = (await session.page.evaluate(() => window.__bench.cpuProbe()))[0];
  const worker = session.page.workers()[0];
  const workerProbeMs = worker ? Number(await worker.evaluate(WORKER_CPU_PROBE)) : null;
  const result: StartFigures = {
    cold,
    warm,
    coldScripts,
    coldTimeOrigin,
    coldShell,
    coldData,
    cpuProbeMs,
    workerProbeMs,
  };
  if (keep) result.session = session;
  else await session.context.close();
  return result;
}

function distFile(distDir: string, path: string): string | undefined {
  const file = join(distDir, decodeURIComponent(path));
  return file.startsWith(distDir) && existsSync(file) ? file : undefined;
}

function gzipKb(file: string): number {
  return gzipSync(readFileSync(file)).length / 1000;
}

/**
 * What the page asked for before its first screen was in the document, gzip-compressed
 * (zlib default level); the database worker and the chunks prefetched after the first
 * screen are listed apart.
 */
function reportScripts(book: FigureBook, distDir: string, figures: StartFigures): void {
  if (figures.coldShell === null) {
    book.skip('JavaScript before the first screen', 'not measured (the shell never showed)');
    return;
  }
  const firstScreen = figures.coldTimeOrigin + figures.coldShell;
  const dataOnScreen =
    figures.coldData === null
      ? Number.POSITIVE_INFINITY
      : figures.coldTimeOrigin + figures.coldData;
  const seen = new Set<string>();
  const before: string[] = [];
  const after: string[] = [];
  let total = 0;
  let later = 0;
  let worker = '';
  for (const script of figures.coldScripts) {
    if (seen.has(script.path) || TEST_HOOK_CHUNKS.test(script.path)) continue;
    seen.add(script.path);
    const file = distFile(distDir, script.path);
    if (!file) continue;
    const kb = gzipKb(file);
    const name = `${script.path.replace(/^\/assets\//, '')} ${kb.toFixed(1)}`;
    if (WORKER_CHUNK.test(script.path)) {
      const when = script.start <= firstScreen ? 'before' : 'after';
      worker = `${name} kB, asked for ${when} the first screen`;
    } else if (script.start <= firstScreen) {
      total += kb;
      before.push(name);
    } else if (script.start <= dataOnScreen) {
      later += kb;
      after.push(name);
    }
  }
  book.report(
    'firstScreenJsGzipKb',
    'JavaScript requested before the first screen (gzip)',
    total,
    'kB',
    '≤ 250 kB',
  );
  console.log(`    kB each: ${before.join(', ')}`);
  if (worker) console.log(`    the database worker, on its own thread: ${worker}`);
  console.log(
    `    requested after it, before the data was on screen: ${later.toFixed(1)} kB (${after.join(', ')})`,
  );
}

function reportPrecache(book: FigureBook, distDir: string): void {
  const sw = ['sw.js', 'service-worker.js'].map((f) => join(distDir, f)).find(existsSync);
  if (!sw) {
    book.skip('Precached by the service worker', 'no service worker in the build yet');
    return;
  }
  const text = readFileSync(sw, 'utf8');
  const urls = new Set<string>();
  for (const match of text.matchAll(/url:\s*"([^"]+)"|"url":\s*"([^"]+)"/g)) {
    const url = match[1] ?? match[2];
    if (url) urls.add(url.replace(/^\//, ''));
  }
  let bytes = 0;
  let missing = 0;
  for (const url of urls) {
    const file = distFile(distDir, `/${url.split('?')[0] ?? url}`);
    if (file) bytes += statSync(file).size;
    else missing++;
  }
  book.report(
    'precacheMb',
    `Precached by the service worker (${urls.size} files${missing ? `, ${missing} not found` : ''})`,
    bytes / 1_000_000,
    'MB',
    '≤ 3 MB',
  );
}

async function interactions(
  book: FigureBook,
  session: Session,
  seeded: BrowserSeedSummary,
  linking: boolean,
) {
  const { page } = session;
  await load(session);

  // Month switch: back through five months, each until its expenses are drawn.
  const switches: (number | null)[] = [];
  const listTimes: number[] = [];
  let ym = { year: currentYear, month: currentMonth };
  for (let k = 0; k < 5; k++) {
    ym = previousMonth(ym.year, ym.month);
    const loadsBefore = await page.evaluate(() => window.__cuentora.monthLoads.length);
    switches.push(
      await page.evaluate(
        ([title]) =>
          window.__bench.clickUntil(
            '[data-testid="dashboard_screen"] [aria-label="Mes anterior"]',
            'dashboardMonth',
            { title },
          ),
        [monthTitle(ym.year, ym.month)] as const,
      ),
    );
    const list = await page.evaluate(
      ([from, year, month]) =>
        window.__cuentora.monthLoads.slice(from).find((l) => l.year === year && l.month === month),
      [loadsBefore, ym.year, ym.month] as const,
    );
    if (list) listTimes.push(list.at - list.calledAt);
  }
  const switched = present(switches);
  if (switched.length === 0) book.skip('Month switch on the dashboard', 'not drawn within 10 s');
  else {
    book.report(
      'monthSwitchMs',
      `Month switch on the dashboard until drawn (median of ${switched.length})`,
      median(switched),
      'ms',
      '≤ 150 ms',
    );
    if (listTimes.length > 0) {
      console.log(
        `    of which the month's list from the worker: median ${median(listTimes).toFixed(0)} ms`,
      );
    }
  }
  await backToCurrentMonth(page);

  // Analysis tab: the first opening after the start, then openings of a tab already shown.
  const openings: (number | null)[] = [];
  for (let k = 0; k < 4; k++) {
    openings.push(
      await page.evaluate(() =>
        window.__bench.clickUntil('[data-testid="tab_2"]', 'analysis', null),
      ),
    );
    await page.click('[data-testid="tab_0"]');
    await page.waitForTimeout(200);
  }
  const [firstOpening, ...reopenings] = openings;
  if (firstOpening === null || firstOpening === undefined) {
    book.skip('Opening the analysis tab', 'not drawn within 10 s');
  } else {
    book.report(
      'analysisTabMs',
      'Opening the analysis tab (first time after start)',
      firstOpening,
      'ms',
      '≤ 300 ms',
    );
    const again = present(reopenings);
    if (again.length > 0) {
      book.report('analysisTabAgainMs', 'Opening the analysis tab again', median(again), 'ms');
    }
  }

  await searchKeystrokes(book, page, seeded);
  await reviewCycles(book, page, linking);
}

/**
 * A ready receipt through the banner into the form, then saved. The first save is a guest's:
 * it ends at the invitation to link a Google account, which the bench accepts; the saves
 * after it are a linked user's, timed until the dashboard is back on screen with the expense.
 */
async function reviewCycles(book: FigureBook, page: Page, linking: boolean): Promise<void> {
  if (!existsSync(resolve(ROOT, 'src/ui/screens/ReviewExpenseScreen.tsx'))) {
    book.skip('Opening the review form', 'not available yet');
    book.skip('Saving from the review form', 'not available yet');
    return;
  }
  const fecha = `${currentYear}-${String(currentMonth).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  const openings: number[] = [];
  const saves: number[] = [];
  const listArrivals: number[] = [];
  const invitations: number[] = [];
  for (let k = 0; k < 4; k++) {
    const guest = k === 0 || !linking;
    const extraction = JSON.stringify({
      comercio: `Bench Receipt ${k}`,
      fecha,
      moneda: 'USD',
      total_original: 12.5,
      items: [
        { descripcion: 'Harina PAN', cantidad: 2, precio_unitario: 1.5, categoria: 'Alimentación' },
        {
          descripcion: 'Café molido',
          cantidad: 1,
          precio_unitario: 9.5,
          categoria: 'Alimentación',
        },
      ],
    });
    const before = await page.evaluate(
      async ([year, month, json, path]) => {
        const hooks = window.__cuentora;
        await hooks.db.insertReadyScanQueueItem(path, json);
        await hooks.state('scanQueue').loadReadyItems();
        return (await hooks.db.getGastosByMonth(year, month)).length;
      },
      [currentYear, currentMonth, extraction, `bench/receipt-${k}.jpg`] as const,
    );
    const banner = await page.evaluate(() => window.__bench.waitFor('banner', null, 10_000));
    if (banner === null) {
      book.skip('Opening the review form', 'the ready banner never showed');
      return;
    }
    const opened = await page.evaluate(() =>
      window.__bench.clickUntil('[data-testid="scan_banner"]', 'reviewForm', null),
    );
    if (opened === null) {
      book.skip('Opening the review form', 'the form did not open within 10 s');
      return;
    }
    openings.push(opened);
    await page.waitForTimeout(300);
    const saved = await page.evaluate(
      ([name, count]) =>
        window.__bench.clickUntil('button[aria-label="Guardar Gasto"]', name, { count }),
      [guest ? 'invitation' : 'dashboardCount', before + 1] as const,
    );
    if (saved === null) {
      book.skip(
        'Saving from the review form',
        guest ? 'the invitation to link never showed' : 'the dashboard did not show it within 10 s',
      );
      return;
    }
    const listAt = await page.evaluate(
      ([year, month]) =>
        window.__cuentora.monthLoads.find(
          (l) => l.year === year && l.month === month && l.calledAt >= window.__bench.lastClick,
        )?.at ?? null,
      [currentYear, currentMonth] as const,
    );
    const clickAt = await page.evaluate(() => window.__bench.lastClick);
    const dialog = page.getByRole('dialog', { name: 'Compra registrada' });
    if (guest && !linking) {
      invitations.push(saved);
      await dialog.getByRole('button', { name: 'Ahora no' }).click();
    } else if (guest) {
      invitations.push(saved);
      // Linking uploads what the seed left unsynced; the next saves then sync one expense each.
      await dialog.getByRole('button', { name: 'Vincular con Google' }).click();
      await page.getByTestId('fake_google_account_0').click();
      await page.getByText('Cuenta vinculada con éxito. Gastos sincronizados.').waitFor({
        timeout: 120_000,
      });
    } else {
      saves.push(saved);
      if (listAt !== null) listArrivals.push(listAt - clickAt);
    }
    await page.waitForFunction(() => window.__bench.waitFor('dashboardData', null, 10_000));
    await page.evaluate(() => window.__cuentora.settled());
    await page.waitForTimeout(300);
  }
  book.report(
    'reviewOpenMs',
    `Tap on the ready banner until the review form is drawn (median of ${openings.length})`,
    median(openings),
    'ms',
    '≤ 300 ms',
  );
  book.report(
    'reviewSaveGuestMs',
    `A guest's save until the invitation to link a Google account is on screen (median of ${invitations.length})`,
    median(invitations),
    'ms',
  );
  if (saves.length === 0) {
    book.skip('Saving from the review form', 'no linked account in this run');
  } else {
    book.report(
      'reviewSaveMs',
      `A linked user's save until the dashboard is back on screen with the expense (median of ${saves.length})`,
      median(saves),
      'ms',
      '≤ 200 ms',
    );
  }
  if (listArrivals.length > 0) {
    console.log(
      `    the reloaded month's list was back from the worker ${median(listArrivals).toFixed(0)} ms after the tap`,
    );
  }
}

async function backToCurrentMonth(page: Page): Promise<void> {
  await page.evaluate(
    ([year, month, title]) => {
      const drawn = window.__bench.waitFor('dashboardMonth', { title }, 10_000);
      window.__cuentora.state('gastos').cambiarMes(year, month);
      return drawn;
    },
    [currentYear, currentMonth, monthTitle(currentYear, currentMonth)] as const,
  );
}

async function searchKeystrokes(book: FigureBook, page: Page, seeded: BrowserSeedSummary) {
  const { busyYear, busyMonth } = seeded;
  const count = await page.evaluate(
    ([year, month, title]) => {
      const drawn = window.__bench.waitFor('dashboardMonth', { title }, 10_000);
      window.__cuentora.state('gastos').cambiarMes(year, month);
      return drawn.then(() =>
        window.__cuentora.db.getGastosByMonth(year, month).then((g) => g.length),
      );
    },
    [busyYear, busyMonth, monthTitle(busyYear, busyMonth)] as const,
  );
  await page.click('[data-testid="tab_1"]');
  await page.waitForFunction(() => window.__bench.waitFor('historyCards', null, 10_000));
  await page.click('[data-testid="expense_history_search_toggle"]');
  await page.waitForSelector('[data-testid="expense_history_search_field"]');
  const keys = ['f', 'a', 'Backspace', 'Backspace'];
  const times: number[] = [];
  let unchanged = 0;
  for (let round = 0; round < 3; round++) {
    for (const key of keys) {
      await page.evaluate(() => window.__bench.armKey('[data-testid="expense_history_screen"]'));
      await page.keyboard.press(key);
      const t = await page.evaluate(() => window.__bench.keyResult);
      if (t === null) unchanged++;
      else times.push(t);
      await page.waitForTimeout(100);
    }
  }
  if (times.length === 0) {
    book.skip('Search keystroke in the history', 'the list never changed');
  } else {
    book.report(
      'searchKeystrokeMs',
      `Search keystroke until the history list is redrawn (${count} expenses, median of ${times.length}${unchanged ? `, ${unchanged} without change` : ''})`,
      median(times),
      'ms',
      '≤ 50 ms',
    );
    console.log(`    slowest keystroke ${Math.max(...times).toFixed(0)} ms`);
  }
  await page.click('[data-testid="expense_history_search_toggle"]');
  await page.click('[data-testid="tab_0"]');
  await backToCurrentMonth(page);
}

async function main(): Promise<void> {
  const book = new FigureBook();
  const work = mkdtempSync(join(tmpdir(), 'cuentora-bench-'));
  const distDir = join(work, 'dist');
  const profileDir = join(work, 'profile');
  let server: ChildProcess | undefined;
  let authEmulator: Promise<ChildProcess> | undefined;
  try {
    const t0 = performance.now();
    // Figures swing with whatever else the machine runs; the load is printed to judge them.
    const load1 = loadavg()[0] ?? 0;
    console.log(`Machine: ${availableParallelism()} CPUs, load average ${load1.toFixed(1)}`);
    console.log(
      `Own servers: app ${PORT}, Auth emulator ${EMULATOR_PORTS.auth}, Functions ${EMULATOR_PORTS.functions} (not started)`,
    );
    build(distDir, 'e2e');
    server = await serve(distDir);
    const seeded = await seed(profileDir);
    console.log(
      `Seeded through the page: ${seeded.totalExpenses} expenses, ${seeded.items + 4 * 200} items, ` +
        `${seeded.firstYear}–${seeded.lastYear}, busy month ${seeded.busyYear}-${seeded.busyMonth} ` +
        `(${(seeded.seedMs / 1000).toFixed(1)} s; build and seed ${((performance.now() - t0) / 1000).toFixed(1)} s)`,
    );

    console.log('Start-up, desktop profile, no throttling:');
    const desktop = await startRuns(profileDir, 'desktop', false);
    const fresh = present(desktop.cold.map((l) => l.firstMonthList));
    const warm = present(desktop.warm.map((l) => l.firstMonthList));
    book.report(
      'firstMonthListFreshMs',
      `Page start to the first month list, fresh (median of ${fresh.length})`,
      median(fresh),
      'ms',
      '≤ 300 ms',
    );
    book.report(
      'firstMonthListWarmMs',
      `Page start to the first month list, warm (median of ${warm.length})`,
      median(warm),
      'ms',
    );

    console.log(
      `    asked for at ${median(present(desktop.cold.map((l) => l.firstMonthCall))).toFixed(0)} ms fresh, ` +
        `${median(present(desktop.warm.map((l) => l.firstMonthCall))).toFixed(0)} ms warm`,
    );
    // A brand-new profile: no database yet, so the first list waits for the schema too.
    const newProfile: number[] = [];
    for (let run = 0; run < COLD_RUNS; run++) {
      const session = await open(join(work, `empty-${run}`), 'desktop', true);
      try {
        const figures = await load(session, 'monthList');
        if (figures.firstMonthList !== null) newProfile.push(figures.firstMonthList);
      } finally {
        await session.context.close();
      }
    }
    book.report(
      'firstMonthListNewProfileMs',
      `Page start to the first (empty) month list on a brand-new profile (median of ${newProfile.length})`,
      median(newProfile),
      'ms',
    );
    console.log(`Start-up, Pixel 7 profile, ${CPU_SLOWDOWN}× CPU throttling:`);
    const pixel = await startRuns(profileDir, 'pixel7', true);
    console.log(
      `    CPU check: a fixed loop took ${pixel.cpuProbeMs.toFixed(0)} ms throttled, ` +
        `${desktop.cpuProbeMs.toFixed(0)} ms unthrottled (${(pixel.cpuProbeMs / desktop.cpuProbeMs).toFixed(1)}×)`,
    );
    if (pixel.workerProbeMs !== null && desktop.workerProbeMs !== null) {
      console.log(
        `    in the database worker: ${pixel.workerProbeMs.toFixed(0)} ms throttled, ` +
          `${desktop.workerProbeMs.toFixed(0)} ms unthrottled (${(pixel.workerProbeMs / desktop.workerProbeMs).toFixed(1)}×; ` +
          'Chromium throttles pages only, so the database work runs at full speed here)',
      );
    }
    const coldData = present(pixel.cold.map((l) => l.dashboardData));
    const warmData = present(pixel.warm.map((l) => l.dashboardData));
    book.report(
      'dashboardDataColdMs',
      `Navigation to the shell with this month's expenses on screen, cold (median of ${coldData.length})`,
      median(coldData),
      'ms',
      '≤ 1500 ms',
    );
    book.report(
      'dashboardDataWarmMs',
      `Navigation to the shell with this month's expenses on screen, warm (median of ${warmData.length})`,
      median(warmData),
      'ms',
      '≤ 800 ms',
    );
    const throttledList = present(pixel.cold.map((l) => l.firstMonthList));
    console.log(
      `    first month list under throttling: cold ${median(throttledList).toFixed(0)} ms, ` +
        `warm ${median(present(pixel.warm.map((l) => l.firstMonthList))).toFixed(0)} ms; ` +
        `shell drawn cold ${median(present(pixel.cold.map((l) => l.shell))).toFixed(0)} ms`,
    );
    reportScripts(book, distDir, pixel);
    // A linked account needs the Auth emulator; it starts only now, so the start-up runs
    // above measured an app that could not reach any sign-in service.
    authEmulator = startEmulators({ quiet: true, only: 'auth', ports: EMULATOR_PORTS });
    // The precache of the app as shipped: a production build, without the test hooks.
    const prodDir = join(work, 'dist-prod');
    build(prodDir, 'production');
    reportPrecache(book, prodDir);

    console.log(`Interactions, Pixel 7 profile, ${CPU_SLOWDOWN}× CPU throttling:`);
    const linking = await authEmulator.then(
      () => true,
      (error: unknown) => {
        console.log(
          `    (no Auth emulator, so no linked account: ${String(error).split('\n')[0]})`,
        );
        return false;
      },
    );
    if (pixel.session) {
      try {
        await interactions(book, pixel.session, seeded, linking);
      } finally {
        await pixel.session.context.close();
      }
    }
    book.save();
    console.log(
      `  (figures written to bench/results.json; ${((performance.now() - t0) / 1000).toFixed(0)} s)`,
    );
  } finally {
    server?.kill('SIGTERM');
    (await authEmulator?.catch(() => undefined))?.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
