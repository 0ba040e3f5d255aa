// What the A/B tools (startAB, screensAB) share: serving a build, a fresh browser on a profile,
// medians, and a ready receipt saved through the review form.
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, devices, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const PROBE = readFileSync(resolve(import.meta.dirname, 'browserProbe.js'), 'utf8');

export const executablePath = findChromium();

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** Serves an end-to-end build on `origin` until the process is killed (the bench's too). */
export async function serveBuild(dir: string, origin: string): Promise<ChildProcess> {
  const server = spawn(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'preview',
      '--mode',
      'e2e',
      '--outDir',
      resolve(dir),
      '--host',
      '127.0.0.1',
      '--port',
      new URL(origin).port,
      '--strictPort',
      // Other preview servers of this project may be running (end-to-end runs).
      '--bypass-lock',
    ],
    { cwd: ROOT, stdio: 'ignore' },
  );
  // Whatever answers once this server is gone is not this run's.
  for (let i = 0; i < 100 && server.exitCode === null; i++) {
    try {
      if ((await fetch(origin)).ok) return server;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  server.kill('SIGTERM');
  throw new Error(`preview server for ${dir} did not answer on ${origin}`);
}

/** Opens `url` and waits until the probe has seen this month's expenses drawn. */
export async function openUntilDrawn(page: Page, url: string): Promise<void> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () =>
      (globalThis as { __bench?: { marks: { dashboardData?: unknown } } }).__bench?.marks
        .dashboardData !== undefined,
    null,
    { timeout: 60_000, polling: 50 },
  );
}

/** A browser on `profile` with the probe, no cache or service worker; the phone profile throttled 4×. */
export async function openBrowser(target: { profile: string; origin: string }, phone: boolean) {
  const { defaultBrowserType: _ignored, ...device } = devices['Pixel 7'];
  const context = await chromium.launchPersistentContext(target.profile, {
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
    origin: target.origin,
    storageTypes: 'cache_storage,service_workers',
  });
  if (phone) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page };
}

export interface SaveHooks {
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
export const [year, month] = [today.getFullYear(), today.getMonth() + 1];
export const lastDay = `${year}-${String(month).padStart(2, '0')}-${new Date(year, month, 0).getDate()}`;
let saveCount = 0;

/** A merchant name no earlier save of this run used. */
export const nextMerchant = (prefix: string) => `${prefix} ${saveCount++}`;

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

/**
 * A ready receipt of four items saved from the review form: the time until it is listed (a
 * guest: until the invitation to link, then linked to the fake Google account `account`).
 */
export async function saveReadyReceipt(
  page: Page,
  guest: boolean,
  account = 0,
): Promise<number | null> {
  const comercio = nextMerchant('AB Receipt');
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
