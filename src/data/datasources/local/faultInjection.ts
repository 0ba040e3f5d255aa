import { DatabaseHelper } from './DatabaseHelper';
import { inProcessStore } from './inProcessStore';
import { memoryOpener } from './sqlite/openMemoryDatabase';
import type { SqlDatabase } from './sqlite/SqlDatabase';

/**
 * A database whose engine fails the statement at position `failAt`, counted
 * from the last `arm()`. Statements before arming (open, seed) never fail.
 */
export function faultyHelper() {
  let count = 0;
  let failAt = -1;
  const helper = new DatabaseHelper(
    inProcessStore(
      memoryOpener({
        hook: () => {
          if (count++ === failAt) throw new Error('fallo de disco inyectado');
        },
      }),
    ),
  );
  return {
    helper,
    arm(k: number) {
      count = 0;
      failAt = k;
    },
    /** Statements run since the last arm. */
    get count() {
      return count;
    },
    disarm() {
      failAt = -1;
    },
  };
}

/** Every row of every table, by row id: "as before" means this is unchanged. */
export async function snapshot(db: SqlDatabase): Promise<Record<string, unknown[]>> {
  const tables = await db.rawQuery(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const out: Record<string, unknown[]> = {};
  for (const { name } of tables) {
    out[String(name)] = await db.rawQuery(
      `SELECT rowid AS _rowid_, * FROM "${String(name)}" ORDER BY rowid`,
    );
  }
  return out;
}
