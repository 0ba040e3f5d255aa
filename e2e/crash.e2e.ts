import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import type { TestHooks } from '../src/app/testHooks';
import { browserToday, isoDay } from './pages/expenseSeed';

type Hooks = TestHooks;

/** mulberry32: the same crash moments on every run. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => '__cuentora' in globalThis);
  // The database is open once a query answers.
  await page.evaluate(async () => {
    const hooks = (globalThis as unknown as { __cuentora: Hooks }).__cuentora;
    await (await hooks.db.database).rawQuery('SELECT 1');
  });
}

/**
 * Starts `count` saves through the expense state without waiting for them. Expense n has
 * (n % 4) + 1 items whose totals add up to the expense's total; every save that the state
 * reports as done is logged as "saved:{uuid}".
 */
async function startSaves(page: Page, prefix: string, count: number, fecha: string) {
  await page.evaluate(
    ({ prefix, count, fecha }) => {
      const hooks = (globalThis as unknown as { __cuentora: Hooks }).__cuentora;
      const gastos = hooks.state('gastos');
      void (async () => {
        for (let n = 0; n < count; n++) {
          const items = Array.from(
            { length: (n % 4) + 1 },
            (_, k) =>
              new hooks.ItemGastoModel({
                descripcion: `Producto ${k}`,
                cantidad: 1,
                precioUnitario: 100 * (k + 1),
                total: 100 * (k + 1),
                categoria: 'Alimentación',
              }),
          );
          const total = (((n % 4) + 1) * ((n % 4) + 2) * 100) / 2;
          const uuid = `${prefix}-${n}`;
          const gasto = new hooks.GastoModel({
            uuid,
            fecha,
            comercio: `Tienda ${uuid}`,
            moneda: 'USD',
            total_original: total,
            total_usd: total,
            categoria: 'Alimentación',
            creado_en: `${fecha}T10:00:00.000000`,
          });
          if (await gastos.agregarGasto(gasto, items)) console.log(`saved:${uuid}`);
        }
        console.log(`done:${prefix}`);
      })();
    },
    { prefix, count, fecha },
  );
}

interface Audit {
  integrity: unknown[];
  uuids: string[];
  /** Expenses whose items are missing or do not add up. */
  broken: string[];
  orphans: number;
  synced: number;
}

async function audit(page: Page): Promise<Audit> {
  return page.evaluate(async () => {
    const hooks = (globalThis as unknown as { __cuentora: Hooks }).__cuentora;
    const db = await hooks.db.database;
    const integrity = (await db.rawQuery('PRAGMA integrity_check')).map((r) => Object.values(r)[0]);
    const rows = await db.rawQuery(
      'SELECT g.uuid, g.total_original, COUNT(i.id) AS n, COALESCE(SUM(i.total), 0) AS suma ' +
        'FROM gastos g LEFT JOIN items_gasto i ON i.gasto_id = g.id GROUP BY g.id ORDER BY g.id',
    );
    const broken = rows
      .filter((r) => {
        const index = Number(String(r.uuid).split('-').pop());
        return Number(r.n) !== (index % 4) + 1 || Number(r.suma) !== Number(r.total_original);
      })
      .map((r) => String(r.uuid));
    const [orphans] = await db.rawQuery(
      'SELECT COUNT(*) AS n FROM items_gasto WHERE gasto_id NOT IN (SELECT id FROM gastos)',
    );
    // No Google account is linked here: no upload ever finishes, so nothing may be marked synced.
    const [synced] = await db.rawQuery('SELECT COUNT(*) AS n FROM gastos WHERE synced = 1');
    return {
      integrity,
      uuids: rows.map((r) => String(r.uuid)),
      broken,
      orphans: Number(orphans?.n),
      synced: Number(synced?.n),
    };
  });
}

async function crash(context: BrowserContext, page: Page, viaCdp: boolean): Promise<void> {
  if (!viaCdp) {
    await page.close({ runBeforeUnload: false });
    return;
  }
  const cdp = await context.newCDPSession(page);
  const crashed = page.waitForEvent('crash');
  // The command never answers: the renderer is gone before it could.
  void cdp.send('Page.crash').catch(() => undefined);
  await crashed;
}

const SEEDS = [11, 23, 37];

for (const seed of SEEDS) {
  test(`crashes at random moments during 100 saves lose nothing acknowledged (seed ${seed})`, async ({
    context,
  }) => {
    test.setTimeout(150_000);
    const next = random(seed);
    // A blank page keeps the context alive while the app's page is crashed and replaced.
    await context.newPage();
    let page = await context.newPage();
    await openApp(page);
    const { year, month } = await browserToday(page);
    const fecha = isoDay(year, month, 3);
    const acknowledged = new Set<string>();
    let before: string[] = [];

    for (let round = 0; round < 10; round++) {
      const prefix = `s${seed}r${round}`;
      page.on('console', (m) => {
        const text = m.text();
        if (text.startsWith('saved:')) acknowledged.add(text.slice(6));
      });
      await startSaves(page, prefix, 100, fecha);
      await page.waitForTimeout(30 + Math.floor(next() * 900));
      const viaCdp = next() < 0.6;
      await crash(context, page, viaCdp);

      page = await context.newPage();
      await openApp(page);
      const result = await audit(page);
      expect(result.integrity, `round ${round}`).toEqual(['ok']);
      expect(result.broken, `round ${round}`).toEqual([]);
      expect(result.orphans, `round ${round}`).toBe(0);
      expect(result.synced, `round ${round}`).toBe(0);
      // Nothing committed earlier disappears, and every save reported done is there.
      expect(result.uuids.slice(0, before.length), `round ${round}`).toEqual(before);
      for (const uuid of acknowledged) expect(result.uuids, `round ${round}`).toContain(uuid);
      before = result.uuids;
    }
    // The crashes landed in the middle of the loops: some saves were made, not all of them
    // (how many depends on the machine's speed).
    expect(before.length).toBeGreaterThan(0);
    expect(before.length).toBeLessThan(1000);
  });
}

test('twenty fast reloads, then a second tab waits with its notice and takes over', async ({
  context,
}) => {
  test.setTimeout(120_000);
  const first = await context.newPage();
  await openApp(first);
  const { year, month } = await browserToday(first);
  const fecha = isoDay(year, month, 4);
  const done = first.waitForEvent('console', { predicate: (m) => m.text() === 'done:t' });
  await startSaves(first, 't', 12, fecha);
  await done;

  // Each reload cuts the previous start-up short at a different point.
  for (let i = 0; i < 20; i++) {
    await first.goto('/', { waitUntil: 'commit' });
    await first.waitForTimeout(20 + i * 15);
  }
  await openApp(first);
  let result = await audit(first);
  expect(result.integrity).toEqual(['ok']);
  expect(result.uuids).toHaveLength(12);

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByTestId('other_tab_notice')).toBeVisible();
  // It never shows an empty database in place of the real one.
  await expect(second.getByText('Sin gastos este mes')).toHaveCount(0);
  await expect(second.getByTestId('dashboard_screen')).toHaveCount(0);

  await first.close();
  await expect(second.getByTestId('other_tab_notice')).toBeHidden({ timeout: 20_000 });
  // The dashboard lists the newest expenses of the month.
  await expect(
    second.getByTestId('dashboard_screen').getByText('Tienda t-11', { exact: true }),
  ).toBeVisible({ timeout: 20_000 });
  const saved = second.waitForEvent('console', { predicate: (m) => m.text() === 'done:u' });
  await startSaves(second, 'u', 1, fecha);
  await saved;
  result = await audit(second);
  expect(result.integrity).toEqual(['ok']);
  expect(result.uuids).toHaveLength(13);
  expect(result.broken).toEqual([]);
});
