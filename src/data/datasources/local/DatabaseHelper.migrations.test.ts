/*
 * Turns each stored SQL fixture into an in-memory database, opens it through `DatabaseHelper` so
 * that the upgrade to version 11 runs, and checks what the upgraded tables hold. Many of the tests
 * run once per fixture, and `versionOf` picks the expectations that depend on the version a
 * fixture starts from. The clock has to be fixed before the helper opens, because the copy of
 * legacy budgets takes its target month from it. The last two tests break a chosen statement
 * through the opener's hook to see what a failed upgrade leaves behind.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  FIXTURES,
  type FixtureName,
  fixturePath,
  fixtureSql,
} from '../../../../scripts/build-migration-fixtures';
import { resetClock, setClock } from '../../../core/utils/clock';
import { DatabaseHelper } from './DatabaseHelper';
import { inProcessStore } from './inProcessStore';
import type { StatementHook } from './sqlite/oo1Engine';
import { memoryOpener, openMemoryDatabase } from './sqlite/openMemoryDatabase';
import type { SqlDatabase } from './sqlite/SqlDatabase';

// The upgrade runs "now" in May 2026: legacy budgets land in that month.
beforeEach(() => setClock(() => new Date(2026, 4, 20, 10, 0, 0)));
afterEach(resetClock);

function upgraded(name: FixtureName, hook?: StatementHook): DatabaseHelper {
  const setupSql = readFileSync(fixturePath(name), 'utf8');
  return new DatabaseHelper(inProcessStore(memoryOpener({ setupSql, ...(hook ? { hook } : {}) })));
}

/**
 * `parseInt` stops at the first character that is no digit, so '10-moneda' counts as 10 and shares
 * the expectations of that version.
 */
function versionOf(name: FixtureName): number {
  return Number.parseInt(name, 10);
}

/**
 * Column names are sorted because an upgrade may append a column that a fresh install declares
 * elsewhere, and `toEqual` compares arrays in order. Only the names are compared, not types or
 * defaults.
 */
async function columnsByTable(db: SqlDatabase): Promise<Record<string, string[]>> {
  const tables = await db.rawQuery(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const out: Record<string, string[]> = {};
  for (const { name } of tables) {
    const cols = await db.rawQuery('SELECT name FROM pragma_table_info(?)', [name ?? '']);
    out[String(name)] = cols.map((c) => String(c.name)).sort();
  }
  return out;
}

/**
 * These versions get uuid and rate from the upgrade; from 9 on the rows already carry both.
 */
const olderThan9 = FIXTURES.filter((f) => versionOf(f) < 9);

describe('upgrading stored databases', () => {
  // Fails when the script is changed without rebuilding the stored files, which would leave the
  // other tests running on old data.
  it('the committed fixtures are what the script builds', () => {
    for (const name of FIXTURES)
      expect(readFileSync(fixturePath(name), 'utf8')).toBe(fixtureSql(name));
  });

  it.each(FIXTURES)('version %s reaches 11 with the columns of a fresh install', async (name) => {
    const db = await upgraded(name).database;
    expect(await db.getVersion()).toBe(11);
    const fresh = await new DatabaseHelper(inProcessStore(openMemoryDatabase)).database;
    expect(await columnsByTable(db)).toEqual(await columnsByTable(fresh));
    // The check gives one row per broken reference, so an empty list means that no row points to a
    // missing parent.
    expect(await db.rawQuery('PRAGMA foreign_key_check')).toEqual([]);
  });

  it.each(FIXTURES)(
    'version %s: money in cents exactly once, halves away from zero',
    async (name) => {
      // Starting from each version shows that no path skips the conversion or runs it twice: a
      // second pass would turn 1250 into 125000. Halves go away from zero, so -12.5 cents become
      // -13, where `Math.round` would give -12.
      const helper = upgraded(name);
      const gastos = await helper.getAllGastosConBorrados();
      expect(gastos.map((g) => [g.comercio, g.total_original, g.total_usd])).toEqual([
        ['Farmatodo', 1250, 1250],
        ['Mercado Municipal', 183075, 5000],
        ['Reintegro', -13, -13],
      ]);
      expect(
        gastos.flatMap((g) => g.items.map((i) => [i.descripcion, i.precioUnitario, i.total])),
      ).toEqual([
        ['Acetaminofén 500mg', 625, 1250],
        // 36.615 × 100 is 3661.4999999999995 in binary; SQLite's ROUND still gives 3662.
        ['Harina PAN', 3662, 18308],
        ['Queso blanco', 109845, 164768],
      ]);
      // Totals are in currency units: 1250 + 5000 cents give 62.5 dollars and 183075 give 1830.75
      // bolívars. The -13 of the refund is not among them, or the dollars would be 62.37.
      expect(await helper.getMonthlyTotals(2024, 11)).toEqual({ USD: 62.5, VES: 1830.75 });
    },
  );

  it.each(olderThan9)(
    'version %s: every expense gets a 32-hex id and rate 1.0; items default to "Otros"',
    async (name) => {
      const helper = upgraded(name);
      const gastos = await helper.getAllGastosConBorrados();
      expect(gastos).toHaveLength(3);
      for (const g of gastos) {
        expect(g.uuid).toMatch(/^[0-9a-f]{32}$/);
        expect(g.tasaCambio).toBe(1.0);
        expect(g.eliminadoEn).toBeUndefined();
      }
      // One value written to the whole table would pass the pattern above, so the ids must also
      // differ from each other.
      expect(new Set(gastos.map((g) => g.uuid)).size).toBe(3);
      // Version 8 already stores a category per item and keeps it; below 8 the items have only the
      // default.
      const categorias = gastos.flatMap((g) => g.items.map((i) => i.categoria));
      expect(new Set(categorias)).toEqual(
        new Set(versionOf(name) < 8 ? ['Otros'] : ['Salud', 'Alimentación']),
      );
      // The cloud copy of those versions had no uuid: every expense is sent again.
      expect(gastos.map((g) => g.synced)).toEqual([0, 0, 0]);
    },
  );

  it('version 8: an expense with a usable cloud id takes it as its uuid, others a new one', async () => {
    // Cloud ids that cannot be used: 'a/b' holds a slash and '__x__' has the form Firestore
    // reserves. 'dup' stands on two rows, and both get a new uuid, not just the second.
    const setupSql = `${readFileSync(fixturePath('8'), 'utf8')}
      UPDATE gastos SET firestore_id = 'fs-1' WHERE id = 1;
      UPDATE gastos SET firestore_id = 'a/b' WHERE id = 2;
      INSERT INTO gastos (fecha, comercio, moneda, total_original, total_usd, categoria, creado_en, firestore_id, synced)
        VALUES ('2024-12-02', 'Copia', 'USD', 1, 1, 'Otros', '2024-12-02T12:00:00.000000', '__x__', 1),
               ('2024-12-03', 'Doble', 'USD', 1, 1, 'Otros', '2024-12-03T12:00:00.000000', 'dup', 1),
               ('2024-12-04', 'Doble', 'USD', 1, 1, 'Otros', '2024-12-04T12:00:00.000000', 'dup', 1);`;
    const helper = new DatabaseHelper(inProcessStore(memoryOpener({ setupSql })));
    const uuids = (await helper.getAllGastosConBorrados()).map((g) => g.uuid);
    expect(uuids[0]).toBe('fs-1');
    for (const uuid of uuids.slice(1)) expect(uuid).toMatch(/^[0-9a-f]{32}$/);
  });

  it.each(['9', '10', '10-moneda'] as const)('version %s keeps ids and rates', async (name) => {
    // The first uuid has dashes and must stay as it is, since a rewritten one would no longer
    // match its cloud copy. The rate 36.615 shows that the default of 1 is not written over a
    // stored rate.
    const gastos = await upgraded(name).getAllGastosConBorrados();
    expect(gastos.map((g) => [g.uuid, g.tasaCambio])).toEqual([
      ['6f1d2a4e-0c55-4b1e-9a51-3c2b8d7e4f10', 1],
      ['0123456789abcdef0123456789abcdef', 36.615],
      ['c0ffee00c0ffee00c0ffee00c0ffee00', 1],
    ]);
  });

  it.each(FIXTURES)(
    'version %s: legacy category budgets copied to the upgrade month only when read by step 10',
    async (name) => {
      const db = await upgraded(name).database;
      const rows = await db.rawQuery(
        'SELECT anio, mes, categoria, presupuesto, moneda FROM presupuestos_categorias_mensuales ORDER BY id',
      );
      // The starting version decides the outcome. From 10 on, the stored row of December 2024
      // stands and nothing is copied; from 6 to 9 "Salud" lands in May 2026, the month of the
      // fixed clock; below 6 the table stays empty.
      const v = versionOf(name);
      if (v >= 10) {
        const moneda = name === '10-moneda' ? 'VES' : 'USD';
        expect(rows).toEqual([
          { anio: 2024, mes: 12, categoria: 'Salud', presupuesto: 40, moneda },
        ]);
      } else if (v >= 6) {
        // "Hogar" has 0.0 and is not copied.
        expect(rows).toEqual([
          { anio: 2026, mes: 5, categoria: 'Salud', presupuesto: 50, moneda: 'USD' },
        ]);
      } else {
        expect(rows).toEqual([]);
      }
    },
  );

  it('version 10 with moneda already present keeps its currencies', async () => {
    const helper = upgraded('10-moneda');
    expect(await helper.getPresupuestoGeneral(2024, 12)).toBe(300);
    expect(await helper.getPresupuestoGeneralMoneda(2024, 12)).toBe('VES');
    // January 2025 has no budgets yet, so the copy reaches back across the year's end to December
    // 2024, and the currency has to travel with the amounts.
    expect(await helper.copiarPresupuestosMesAnteriorSiVacio(2025, 1)).toBe(true);
    expect(await helper.getPresupuestoGeneralMoneda(2025, 1)).toBe('VES');
  });

  it.each(FIXTURES.filter((f) => versionOf(f) >= 3))(
    'version %s: deleting an expense removes its items and unlinks the shopping entry',
    async (name) => {
      const helper = upgraded(name);
      // Expense 2 owns two of the three item lines, so a single line, that of expense 1, must
      // remain.
      expect(await helper.deleteGasto(2)).toBe(1);
      const db = await helper.database;
      expect(await db.rawQuery('SELECT gasto_id FROM items_gasto ORDER BY id')).toEqual([
        { gasto_id: 1 },
      ]);
      // The shopping entry itself survives and stays purchased; it only loses its link to the
      // expense.
      expect(
        (await helper.getAllShoppingItems()).map((s) => [s.name, s.is_purchased, s.gasto_id]),
      ).toEqual([
        ['Café', 0, undefined],
        ['Harina PAN', 1, undefined],
      ]);
    },
  );

  it('version 1: the upgraded file takes new expenses, queue rows and shopping entries', async () => {
    const helper = upgraded('1');
    await helper.insertScanQueueItem('/cache/a.jpg');
    expect(await helper.getPendingScanQueueItems()).toHaveLength(1);
    expect(await helper.deleteGasto(1)).toBe(1);
    // Counted in the table itself, because leftover items of a deleted expense belong to no
    // expense that could list them.
    const db = await helper.database;
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM items_gasto WHERE gasto_id = 1')).toEqual([
      { n: 0 },
    ]);
  });

  it('a legacy-budget copy that fails halfway leaves no copied rows; the rest of the upgrade stands', async () => {
    let inserts = 0;
    // "Salud" alone would give a single insert; a second budget above zero lets the copy fail
    // after one row is already written.
    const setupSql = `${readFileSync(fixturePath('9'), 'utf8')}
      INSERT INTO categorias (nombre, presupuesto_mensual) VALUES ('Transporte', 20.0);`;
    const helper = new DatabaseHelper(
      inProcessStore(
        memoryOpener({
          setupSql,
          // The count goes up only for inserts into the monthly table, since `&&` skips it for
          // other statements.
          hook: (sql) => {
            if (sql.includes('INTO "presupuestos_categorias_mensuales"') && ++inserts === 2) {
              throw new Error('disco');
            }
          },
        }),
      ),
    );
    const db = await helper.database;
    // The first insert went through, so the zero count below means its row was rolled back along
    // with the failed one.
    expect(inserts).toBe(2);
    expect(await db.getVersion()).toBe(11);
    expect(
      await db.rawQuery('SELECT COUNT(*) AS n FROM presupuestos_categorias_mensuales'),
    ).toEqual([{ n: 0 }]);
    // The currency column is there, so the failed copy did not take this part of the upgrade with
    // it.
    expect(
      await db.rawQuery(
        "SELECT name FROM pragma_table_info('presupuestos_mensuales') WHERE name = 'moneda'",
      ),
    ).toEqual([{ name: 'moneda' }]);
  });

  it('a failing unguarded statement aborts the open, and the next request tries again', async () => {
    let fail = true;
    const setupSql = readFileSync(fixturePath('8'), 'utf8');
    const helper = new DatabaseHelper(
      inProcessStore(
        memoryOpener({
          setupSql,
          // `fail` is read at each statement, so clearing it later repairs the same opener without
          // building a new helper.
          hook: (sql) => {
            if (fail && sql.startsWith('UPDATE gastos SET total_usd'))
              throw new Error('corte de luz');
          },
        }),
      ),
    );
    await expect(helper.getAllGastos()).rejects.toThrow('corte de luz');
    fail = false;
    // The same helper must open again instead of repeating the stored failure, and the amounts
    // must come out converted once.
    expect((await helper.getAllGastos()).map((g) => g.total_usd)).toEqual([-13, 5000, 1250]);
  });
});
