// The app in headless Chromium on the 10,000-expense database: start-up (fresh and warm),
// first-screen JavaScript, precache size, and the dashboard, history, analysis and review
// interactions. `npx tsx bench/browserBench.ts`. Prints figures; asserts nothing.
//
// On the phone profile the app's runs alternate with a bare page's (bench/baseline: the same
// worker, engine and file, plain DOM), and each figure is printed beside that baseline of the
// same run: on a loaded machine absolute times swing, their ratio much less.
//
// "Fresh" = a new browser process on a profile whose HTTP cache, code cache, Cache Storage
// and service workers were cleared; the database (OPFS) stays. "Warm" = later navigations in
// that same browser. Build, profile and server live in a temporary folder for one run.
import { type ChildProcess, spawnSync } from 'node:child_process';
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
import { serveBuild } from './abKit';
import type { BaselineHooks } from './baseline/baselinePage';
import { FigureBook } from './results';

const ROOT = resolve(import.meta.dirname, '..');
// Every server of a run is its own, on ports nothing else listens on: the app's, and the
// emulators the build is made for, so no other run's servers are ever reached.
const PORT = Number(process.env.BENCH_PORT ?? (await freePort()));
const ORIGIN = `http://127.0.0.1:${PORT}`;
const EMULATOR_PORTS = { auth: await freePort(), functions: await freePort() };
const COLD_RUNS = 5;
const WARM_RUNS = 5;
/** Phone start-up: rounds of app then baseline, each a cold load and warm ones. */
const START_ROUNDS = 5;
const WARM_PER_ROUND = 2;
/** Phone interactions: rounds of app then baseline, each in a browser of its own. */
const INTERACTION_ROUNDS = 3;
const SAVES_PER_ROUND = 3;
const RATIO_TARGET = '≤ 2.0×';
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
  | 'dashboardSaved'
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
  gastoWrites: { calledAt: number; at: number }[];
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
    __baseline?: BaselineHooks;
  }
}

type Profile = 'desktop' | 'pixel7';
/** The app, or the bare page it is measured against. */
type PageKind = 'app' | 'baseline';
const PAGE_URL: Record<PageKind, string> = {
  app: `${ORIGIN}/`,
  baseline: `${ORIGIN}/baseline/index.html`,
};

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
  /** Start-up's steps, ms from navigation: the pages' marks and their scripts' arrivals. */
  steps: Record<string, number>;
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

/** The bare page, into the app's build folder: the same origin, so the same database file. */
function buildBaseline(outDir: string): void {
  const result = spawnSync(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'build',
      '--config',
      'bench/baseline/vite.config.ts',
      '--outDir',
      join(outDir, 'baseline'),
      '--emptyOutDir',
      '--logLevel',
      'error',
      '--bypass-lock',
    ],
    { cwd: ROOT, stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error('baseline build failed');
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

/** In the page: its start-up marks and when its entry and app chunks were in. */
function pageSteps(): Record<string, number> {
  const steps: Record<string, number> = {};
  for (const mark of performance.getEntriesByType('mark')) {
    if (mark.name.startsWith('cuentora:'))
      steps[mark.name.slice('cuentora:'.length)] = mark.startTime;
  }
  for (const entry of performance.getEntriesByType('resource')) {
    if (!(entry instanceof PerformanceResourceTiming)) continue;
    const chunk = /\/assets\/(index|appMain)-[^/]*\.js$/.exec(entry.name)?.[1];
    if (chunk) steps[`${chunk === 'index' ? 'entry' : 'app'} chunk in`] = entry.responseEnd;
  }
  return steps;
}

/** Navigates and waits until the current month's expenses are on the dashboard. */
async function load(
  session: Session,
  until: 'data' | 'monthList' = 'data',
  kind: PageKind = 'app',
): Promise<Load> {
  const { page } = session;
  session.scripts.length = 0;
  await page.goto(PAGE_URL[kind], { waitUntil: 'commit' });
  if (kind === 'baseline') {
    await page.waitForFunction(
      () => window.__bench?.marks.dashboardData !== undefined && window.__baseline !== undefined,
      null,
      { timeout: 60_000, polling: 50 },
    );
    const figures = await page.evaluate(() => ({
      dashboardData: window.__bench.marks.dashboardData ?? null,
      timeOrigin: performance.timeOrigin,
    }));
    return {
      ...figures,
      firstMonthList: null,
      firstMonthCall: null,
      shell: null,
      shellCommitted: null,
      steps: await page.evaluate(pageSteps),
    };
  }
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
  const figures = await page.evaluate(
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
  return { ...figures, steps: await page.evaluate(pageSteps) };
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
}

type FirstCold = Pick<StartFigures, 'coldScripts' | 'coldTimeOrigin' | 'coldShell' | 'coldData'>;

async function firstCold(session: Session, figures: Load): Promise<FirstCold> {
  // Script responses can still be reported just after the screen is up.
  await session.page.waitForTimeout(300);
  return {
    coldScripts: [...session.scripts],
    coldTimeOrigin: figures.timeOrigin,
    coldShell: figures.shellCommitted,
    coldData: figures.dashboardData,
  };
}

async function cpuProbes(session: Session): Promise<[number, number | null]> {
  const page = (await session.page.evaluate(() => window.__bench.cpuProbe()))[0];
  const worker = session.page.workers()[0];
  return [page, worker ? Number(await worker.evaluate(WORKER_CPU_PROBE)) : null];
}

/** The app only: cold loads, each in a new browser, then warm ones in the last. */
async function startRuns(profileDir: string, profile: Profile): Promise<StartFigures> {
  const cold: Load[] = [];
  const warm: Load[] = [];
  let first: FirstCold | undefined;
  let session: Session | undefined;
  for (let run = 0; run < COLD_RUNS; run++) {
    session = await open(profileDir, profile, true);
    const figures = await load(session);
    cold.push(figures);
    if (run === 0) first = await firstCold(session, figures);
    if (run < COLD_RUNS - 1) await session.context.close();
  }
  if (!session || !first) throw new Error('no runs');
  try {
    for (let run = 0; run < WARM_RUNS; run++) warm.push(await load(session));
    const [cpuProbeMs, workerProbeMs] = await cpuProbes(session);
    return { cold, warm, ...first, cpuProbeMs, workerProbeMs };
  } finally {
    await session.context.close();
  }
}

interface Starts {
  cold: Load[];
  warm: Load[];
}

/**
 * The app and the baseline in turn, each round a new browser with its caches cleared: a
 * cold load, then warm ones in that browser.
 */
async function phoneStarts(profileDir: string): Promise<{ app: StartFigures; baseline: Starts }> {
  const runs: Record<PageKind, Starts> = {
    app: { cold: [], warm: [] },
    baseline: { cold: [], warm: [] },
  };
  let first: FirstCold | undefined;
  let probes: [number, number | null] = [0, null];
  for (let round = 0; round < START_ROUNDS; round++) {
    for (const kind of ['app', 'baseline'] as const) {
      const session = await open(profileDir, 'pixel7', true);
      try {
        const figures = await load(session, 'data', kind);
        runs[kind].cold.push(figures);
        if (kind === 'app' && round === 0) first = await firstCold(session, figures);
        for (let run = 0; run < WARM_PER_ROUND; run++) {
          runs[kind].warm.push(await load(session, 'data', kind));
        }
        if (kind === 'app' && round === START_ROUNDS - 1) probes = await cpuProbes(session);
      } finally {
        await session.context.close();
      }
    }
  }
  if (!first) throw new Error('no runs');
  const [cpuProbeMs, workerProbeMs] = probes;
  return { app: { ...runs.app, ...first, cpuProbeMs, workerProbeMs }, baseline: runs.baseline };
}

/** The cold start's steps, each a median over the runs, in the order they came. */
function reportStartSteps(label: string, loads: readonly Load[]): void {
  const steps = new Map<string, number[]>();
  const add = (name: string, value: number | null | undefined) => {
    if (value === null || value === undefined) return;
    const list = steps.get(name) ?? [];
    list.push(value);
    steps.set(name, list);
  };
  for (const load of loads) {
    for (const [name, value] of Object.entries(load.steps)) add(name, value);
    add('month list asked', load.firstMonthCall);
    add('month list back', load.firstMonthList);
    add('shell in the document', load.shellCommitted);
    add('drawn with data', load.dashboardData);
  }
  const ordered = [...steps]
    .map(([name, values]) => [name, median(values)] as const)
    .sort((a, b) => a[1] - b[1]);
  let previous = 0;
  const parts = ordered.map(([name, at]) => {
    const part = `${name} ${at.toFixed(0)} (+${(at - previous).toFixed(0)})`;
    previous = at;
    return part;
  });
  console.log(`    ${label}, ms from navigation: ${parts.join(' → ')}`);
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

/** What the interaction rounds of one kind of page measured. */
interface Interactions {
  switches: number[];
  /** The app's month list from the worker, from its call. */
  switchLists: number[];
  keystrokes: number[];
  unchangedKeys: number;
  searchCount: number;
  /** Saves until the expense is listed on the dashboard (a linked user's, for the app). */
  saves: number[];
  /** The app's linked saves, step by step from the tap. */
  saveSteps: Record<string, number>[];
  analysis: (number | null)[];
  reviewOpenings: number[];
  invitations: number[];
  /** Steps that could not be measured, by figure: why. */
  missing: Map<string, string>;
}

function noInteractions(): Interactions {
  return {
    switches: [],
    switchLists: [],
    keystrokes: [],
    unchangedKeys: 0,
    searchCount: 0,
    saves: [],
    saveSteps: [],
    analysis: [],
    reviewOpenings: [],
    invitations: [],
    missing: new Map(),
  };
}

const pad2 = (n: number) => String(n).padStart(2, '0');
/** The month's newest date, so a saved expense comes first on the dashboard's list. */
const lastDayOfMonth = `${currentYear}-${pad2(currentMonth)}-${pad2(new Date(currentYear, currentMonth, 0).getDate())}`;

/** Switches the page to the month by its own means (no tap) and waits until it is drawn. */
async function showMonth(page: Page, kind: PageKind, year: number, month: number) {
  await page.evaluate(
    ([pageKind, y, m, title]) => {
      const drawn = window.__bench.waitFor('dashboardMonth', { title }, 10_000);
      if (pageKind === 'app') window.__cuentora.state('gastos').cambiarMes(y, m);
      else void window.__baseline?.showMonth(y, m);
      return drawn;
    },
    [kind, year, month, monthTitle(year, month)] as const,
  );
}

/** Back through five months, each until its expenses are drawn. */
async function monthSwitches(page: Page, kind: PageKind, into: Interactions): Promise<void> {
  let ym = { year: currentYear, month: currentMonth };
  for (let k = 0; k < 5; k++) {
    ym = previousMonth(ym.year, ym.month);
    const loadsBefore =
      kind === 'app' ? await page.evaluate(() => window.__cuentora.monthLoads.length) : 0;
    const time = await page.evaluate(
      ([title]) =>
        window.__bench.clickUntil(
          '[data-testid="dashboard_screen"] [aria-label="Mes anterior"]',
          'dashboardMonth',
          { title },
        ),
      [monthTitle(ym.year, ym.month)] as const,
    );
    if (time !== null) into.switches.push(time);
    if (kind === 'app') {
      const list = await page.evaluate(
        ([from, year, month]) =>
          window.__cuentora.monthLoads
            .slice(from)
            .find((l) => l.year === year && l.month === month),
        [loadsBefore, ym.year, ym.month] as const,
      );
      if (list) into.switchLists.push(list.at - list.calledAt);
    }
  }
  await showMonth(page, kind, currentYear, currentMonth);
}

/** The analysis tab: the first opening after the start, then openings of a tab already shown. */
async function analysisOpenings(page: Page, into: Interactions): Promise<void> {
  for (let k = 0; k < 4; k++) {
    into.analysis.push(
      await page.evaluate(() =>
        window.__bench.clickUntil('[data-testid="tab_2"]', 'analysis', null),
      ),
    );
    await page.click('[data-testid="tab_0"]');
    await page.waitForTimeout(200);
  }
}

/** Keystrokes in the search field over the busy month, each until the list is redrawn. */
async function searchKeystrokes(
  page: Page,
  kind: PageKind,
  seeded: BrowserSeedSummary,
  into: Interactions,
): Promise<void> {
  const { busyYear, busyMonth } = seeded;
  await showMonth(page, kind, busyYear, busyMonth);
  if (kind === 'app') {
    into.searchCount = await page.evaluate(
      ([year, month]) => window.__cuentora.db.getGastosByMonth(year, month).then((g) => g.length),
      [busyYear, busyMonth] as const,
    );
    await page.click('[data-testid="tab_1"]');
    await page.waitForFunction(() => window.__bench.waitFor('historyCards', null, 10_000));
    await page.click('[data-testid="expense_history_search_toggle"]');
    await page.waitForSelector('[data-testid="expense_history_search_field"]');
  } else {
    into.searchCount = await page.evaluate(() => window.__baseline?.count() ?? 0);
    await page.click('[data-testid="expense_history_search_field"]');
  }
  const keys = ['f', 'a', 'Backspace', 'Backspace'];
  for (let round = 0; round < 3; round++) {
    for (const key of keys) {
      await page.evaluate(() => window.__bench.armKey('[data-testid="expense_history_screen"]'));
      await page.keyboard.press(key);
      const t = await page.evaluate(() => window.__bench.keyResult);
      if (t === null) into.unchangedKeys++;
      else into.keystrokes.push(t);
      await page.waitForTimeout(100);
    }
  }
  if (kind === 'app') {
    await page.click('[data-testid="expense_history_search_toggle"]');
    await page.click('[data-testid="tab_0"]');
  }
  await showMonth(page, kind, currentYear, currentMonth);
}

/**
 * A ready receipt of four items through the banner into the form, then saved. The run's first
 * save is a guest's: it ends at the invitation to link a Google account, which the bench
 * accepts; the saves after it are a linked user's, timed until the dashboard lists the expense.
 */
async function reviewCycles(
  page: Page,
  linking: boolean,
  round: number,
  into: Interactions,
): Promise<void> {
  if (!existsSync(resolve(ROOT, 'src/ui/screens/ReviewExpenseScreen.tsx'))) {
    into.missing.set('review', 'not available yet');
    return;
  }
  const cycles = SAVES_PER_ROUND + (round === 0 ? 1 : 0);
  for (let k = 0; k < cycles; k++) {
    const guest = (round === 0 && k === 0) || !linking;
    const comercio = `Bench Receipt ${round}-${k}`;
    const extraction = JSON.stringify({
      comercio,
      fecha: lastDayOfMonth,
      moneda: 'USD',
      total_original: 19.1,
      items: [
        { descripcion: 'Harina PAN', cantidad: 2, precio_unitario: 1.5, categoria: 'Alimentación' },
        {
          descripcion: 'Café molido',
          cantidad: 1,
          precio_unitario: 9.5,
          categoria: 'Alimentación',
        },
        {
          descripcion: 'Queso blanco',
          cantidad: 1,
          precio_unitario: 4.2,
          categoria: 'Alimentación',
        },
        {
          descripcion: 'Pan canilla',
          cantidad: 3,
          precio_unitario: 0.8,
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
      [currentYear, currentMonth, extraction, `bench/receipt-${round}-${k}.jpg`] as const,
    );
    const banner = await page.evaluate(() => window.__bench.waitFor('banner', null, 10_000));
    if (banner === null) {
      into.missing.set('review', 'the ready banner never showed');
      return;
    }
    const opened = await page.evaluate(() =>
      window.__bench.clickUntil('[data-testid="scan_banner"]', 'reviewForm', null),
    );
    if (opened === null) {
      into.missing.set('review', 'the form did not open within 10 s');
      return;
    }
    into.reviewOpenings.push(opened);
    await page.waitForTimeout(300);
    const saved = await page.evaluate(
      ([name, count, text]) =>
        window.__bench.clickUntil('button[aria-label="Guardar Gasto"]', name, { count, text }),
      [guest ? 'invitation' : 'dashboardSaved', before + 1, comercio] as const,
    );
    if (saved === null) {
      into.missing.set(
        'save',
        guest ? 'the invitation to link never showed' : 'the dashboard did not list it within 10 s',
      );
      return;
    }
    const steps = await page.evaluate(
      ([year, month]) => {
        const tap = window.__bench.lastClick;
        const write = window.__cuentora.gastoWrites.find((w) => w.calledAt >= tap);
        const list = window.__cuentora.monthLoads.find(
          (l) => l.year === year && l.month === month && l.calledAt >= tap,
        );
        // Times from the tap (no helper function: the page gets this body's text only).
        return {
          'handed to the store': write ? write.calledAt - tap : undefined,
          stored: write ? write.at - tap : undefined,
          'month list asked': list ? list.calledAt - tap : undefined,
          'month list back': list ? list.at - tap : undefined,
        };
      },
      [currentYear, currentMonth] as const,
    );
    const dialog = page.getByRole('dialog', { name: 'Compra registrada' });
    if (guest && !linking) {
      into.invitations.push(saved);
      await dialog.getByRole('button', { name: 'Ahora no' }).click();
    } else if (guest) {
      into.invitations.push(saved);
      // Linking uploads what the seed left unsynced; the next saves then sync one expense each.
      await dialog.getByRole('button', { name: 'Vincular con Google' }).click();
      await page.getByTestId('fake_google_account_0').click();
      await page.getByText('Cuenta vinculada con éxito. Gastos sincronizados.').waitFor({
        timeout: 120_000,
      });
    } else {
      into.saves.push(saved);
      const known = Object.entries(steps).filter((e): e is [string, number] => e[1] !== undefined);
      into.saveSteps.push({ ...Object.fromEntries(known), drawn: saved });
    }
    await page.waitForFunction(() => window.__bench.waitFor('dashboardData', null, 10_000));
    await page.evaluate(() => window.__cuentora.settled());
    await page.waitForTimeout(300);
  }
}

/** The baseline's save: four items stored, the month read again and drawn. */
async function baselineSaves(page: Page, round: number, into: Interactions): Promise<void> {
  for (let k = 0; k < SAVES_PER_ROUND; k++) {
    const comercio = `Bench Baseline ${round}-${k}`;
    const before = await page.evaluate(
      ([name, fecha]) => {
        window.__baseline?.nextSave(name, fecha);
        return window.__baseline?.count() ?? 0;
      },
      [comercio, lastDayOfMonth] as const,
    );
    const saved = await page.evaluate(
      ([count, text]) =>
        window.__bench.clickUntil('button[aria-label="Guardar Gasto"]', 'dashboardSaved', {
          count,
          text,
        }),
      [before + 1, comercio] as const,
    );
    if (saved === null) into.missing.set('save', 'the saved expense was not listed within 10 s');
    else into.saves.push(saved);
    await page.waitForTimeout(300);
  }
}

/** Interaction rounds, app then baseline, each in a new browser on a cold then a warm load. */
async function phoneInteractions(
  profileDir: string,
  seeded: BrowserSeedSummary,
  linking: boolean,
): Promise<Record<PageKind, Interactions>> {
  const figures = { app: noInteractions(), baseline: noInteractions() };
  for (let round = 0; round < INTERACTION_ROUNDS; round++) {
    for (const kind of ['app', 'baseline'] as const) {
      const session = await open(profileDir, 'pixel7', true);
      try {
        await load(session, 'data', kind);
        await load(session, 'data', kind);
        const { page } = session;
        const into = figures[kind];
        await monthSwitches(page, kind, into);
        if (kind === 'app' && round === 0) await analysisOpenings(page, into);
        await searchKeystrokes(page, kind, seeded, into);
        if (kind === 'app') await reviewCycles(page, linking, round, into);
        else await baselineSaves(page, round, into);
      } finally {
        await session.context.close();
      }
    }
  }
  return figures;
}

type Ratios = [string, number][];

/** The app's figure (its own key and absolute target) and, when both exist, its ratio. */
function reportPair(
  book: FigureBook,
  ratios: Ratios,
  pair: { key: string; label: string; name: string; target: string },
  app: readonly number[],
  baseline: readonly number[],
  why: string,
): void {
  if (app.length === 0) {
    book.skip(pair.label, why);
    return;
  }
  const appMs = median(app);
  book.report(pair.key, `${pair.label} (median of ${app.length})`, appMs, 'ms', pair.target);
  if (baseline.length === 0) {
    console.log('    no baseline figure in this run');
    return;
  }
  ratios.push([pair.name, book.compare(pair.key, appMs, median(baseline), 'ms', RATIO_TARGET)]);
}

function reportInteractions(
  book: FigureBook,
  ratios: Ratios,
  figures: Record<PageKind, Interactions>,
): void {
  const { app, baseline } = figures;
  reportPair(
    book,
    ratios,
    {
      key: 'monthSwitchMs',
      label: 'Month switch on the dashboard until drawn',
      name: 'month switch',
      target: '≤ 150 ms',
    },
    app.switches,
    baseline.switches,
    'not drawn within 10 s',
  );
  if (app.switchLists.length > 0) {
    console.log(
      `    of which the month's list from the worker: median ${median(app.switchLists).toFixed(0)} ms`,
    );
  }

  const [firstOpening, ...reopenings] = app.analysis;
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

  reportPair(
    book,
    ratios,
    {
      key: 'searchKeystrokeMs',
      label: `Search keystroke until the history list is redrawn (${app.searchCount} expenses${app.unchangedKeys ? `, ${app.unchangedKeys} without change` : ''})`,
      name: 'search keystroke',
      target: '≤ 50 ms',
    },
    app.keystrokes,
    baseline.keystrokes,
    'the list never changed',
  );
  if (app.keystrokes.length > 0) {
    console.log(`    slowest keystroke ${Math.max(...app.keystrokes).toFixed(0)} ms`);
  }

  const reviewMissing = app.missing.get('review');
  if (app.reviewOpenings.length === 0) {
    book.skip('Opening the review form', reviewMissing ?? 'never opened');
  } else {
    book.report(
      'reviewOpenMs',
      `Tap on the ready banner until the review form is drawn (median of ${app.reviewOpenings.length})`,
      median(app.reviewOpenings),
      'ms',
      '≤ 300 ms',
    );
  }
  if (app.invitations.length > 0) {
    book.report(
      'reviewSaveGuestMs',
      `A guest's save until the invitation to link a Google account is on screen (median of ${app.invitations.length})`,
      median(app.invitations),
      'ms',
    );
  }
  reportPair(
    book,
    ratios,
    {
      key: 'reviewSaveMs',
      label: `A linked user's save (4 items) until the dashboard lists the expense`,
      name: 'save',
      target: '≤ 200 ms',
    },
    app.saves,
    baseline.saves,
    app.missing.get('save') ?? reviewMissing ?? 'no linked account in this run',
  );
  if (app.saveSteps.length > 0) {
    const names = ['handed to the store', 'stored', 'month list asked', 'month list back', 'drawn'];
    const parts = names.flatMap((name) => {
      const values = present(app.saveSteps.map((steps) => steps[name] ?? null));
      return values.length > 0 ? [`${name} ${median(values).toFixed(0)}`] : [];
    });
    console.log(`    app's save, ms from the tap (medians): ${parts.join(' → ')}`);
  }
  const baselineMissing = [...baseline.missing.values()];
  if (baselineMissing.length > 0) console.log(`    baseline: ${baselineMissing.join('; ')}`);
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
    buildBaseline(distDir);
    server = await serveBuild(distDir, ORIGIN);
    const seeded = await seed(profileDir);
    console.log(
      `Seeded through the page: ${seeded.totalExpenses} expenses, ${seeded.items + 4 * 200} items, ` +
        `${seeded.firstYear}–${seeded.lastYear}, busy month ${seeded.busyYear}-${seeded.busyMonth} ` +
        `(${(seeded.seedMs / 1000).toFixed(1)} s; build and seed ${((performance.now() - t0) / 1000).toFixed(1)} s)`,
    );

    console.log('Start-up, desktop profile, no throttling:');
    const desktop = await startRuns(profileDir, 'desktop');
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
    console.log(
      `Start-up, Pixel 7 profile, ${CPU_SLOWDOWN}× CPU throttling, app and baseline in turn:`,
    );
    const ratios: Ratios = [];
    const phone = await phoneStarts(profileDir);
    const pixel = phone.app;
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
    const dataOf = (loads: Load[]) => present(loads.map((l) => l.dashboardData));
    reportPair(
      book,
      ratios,
      {
        key: 'dashboardDataColdMs',
        label: "Navigation to the shell with this month's expenses on screen, cold",
        name: 'cold start',
        target: '≤ 1500 ms',
      },
      dataOf(pixel.cold),
      dataOf(phone.baseline.cold),
      'never drawn',
    );
    reportPair(
      book,
      ratios,
      {
        key: 'dashboardDataWarmMs',
        label: "Navigation to the shell with this month's expenses on screen, warm",
        name: 'warm start',
        target: '≤ 800 ms',
      },
      dataOf(pixel.warm),
      dataOf(phone.baseline.warm),
      'never drawn',
    );
    reportStartSteps('app, cold', pixel.cold);
    reportStartSteps('baseline, cold', phone.baseline.cold);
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

    console.log(
      `Interactions, Pixel 7 profile, ${CPU_SLOWDOWN}× CPU throttling, app and baseline in turn:`,
    );
    const linking = await authEmulator.then(
      () => true,
      (error: unknown) => {
        console.log(
          `    (no Auth emulator, so no linked account: ${String(error).split('\n')[0]})`,
        );
        return false;
      },
    );
    reportInteractions(book, ratios, await phoneInteractions(profileDir, seeded, linking));
    const missed = ratios.filter(([, ratio]) => !(ratio <= 2)).length;
    console.log(
      `  Ratios to the baseline (target ${RATIO_TARGET}): ${ratios
        .map(([name, ratio]) => `${name} ${ratio.toFixed(2)}×`)
        .join(
          ', ',
        )}${missed ? ` (${missed} over)` : ' (all met)'}; load average now ${(loadavg()[0] ?? 0).toFixed(1)}`,
    );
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
