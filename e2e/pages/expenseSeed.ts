import type { Page } from '@playwright/test';
import type { TestHooks } from '../../src/app/testHooks';

export interface SeedExpense {
  uuid: string;
  fecha: string;
  comercio: string;
  /** Dollars, in cents. */
  cents: number;
  items?: { descripcion: string; cents: number }[];
}

type Hooks = TestHooks;

/** Today in the browser, as the app sees it. */
export async function browserToday(page: Page): Promise<{ year: number; month: number }> {
  return page.evaluate(() => {
    const d = new Date();
    return { year: d.getFullYear(), month: d.getMonth() + 1 };
  });
}

/** Saves expenses through the app's expense state, as the review form does. */
export async function addExpenses(page: Page, expenses: SeedExpense[]): Promise<void> {
  await page.waitForFunction(() => '__cuentora' in globalThis);
  await page.evaluate(async (list) => {
    const hooks = (globalThis as unknown as { __cuentora: Hooks }).__cuentora;
    const gastos = hooks.state('gastos');
    for (const e of list) {
      const items = (e.items ?? [{ descripcion: 'Consumo', cents: e.cents }]).map(
        (i) =>
          new hooks.ItemGastoModel({
            descripcion: i.descripcion,
            cantidad: 1,
            precioUnitario: i.cents,
            total: i.cents,
            categoria: 'Alimentación',
          }),
      );
      const gasto = new hooks.GastoModel({
        uuid: e.uuid,
        fecha: e.fecha,
        comercio: e.comercio,
        moneda: 'USD',
        total_original: e.cents,
        total_usd: e.cents,
        tasaCambio: 1,
        categoria: 'Alimentación',
        creado_en: `${e.fecha}T09:00:00.000000`,
      });
      if (!(await gastos.agregarGasto(gasto, items))) throw new Error(`no se guardó ${e.uuid}`);
    }
  }, expenses);
}

/** The uuids the store still lists for a month (soft-deleted rows are left out). */
export async function storedUuids(page: Page, year: number, month: number): Promise<string[]> {
  return page.evaluate(
    async ([y, m]) => {
      const hooks = (globalThis as unknown as { __cuentora: Hooks }).__cuentora;
      return (await hooks.db.getGastosByMonth(y as number, m as number)).map((g) => g.uuid);
    },
    [year, month],
  );
}

export function isoDay(year: number, month: number, day: number): string {
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** The month names the app shows, spelled out here so the tests do not borrow the app's own. */
export const MONTHS = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
];
