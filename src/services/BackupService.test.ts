/*
 * Runs backup, restore and undo end to end against real in-memory SQLite databases. A test
 * typically builds one phone, fills it, takes the bytes its backup handed to the share and feeds
 * them to `restoreBackup` on a second phone. Files that no current phone would produce, such as
 * old versions, altered schemas or foreign databases, are built from SQL text instead. Outcomes
 * are judged by comparing `snapshot` results taken before and after, or by the sorted uuids of the
 * expenses. The clock is fixed around the tests because the name of the backup file carries the
 * date.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { FIXTURES, fixturePath } from '../../scripts/build-migration-fixtures';
import { resetClock, setClock } from '../core/utils/clock';
import { setDebugSink } from '../core/utils/debugLog';
import { DatabaseHelper } from '../data/datasources/local/DatabaseHelper';
import { snapshot } from '../data/datasources/local/faultInjection';
import { inProcessStore } from '../data/datasources/local/inProcessStore';
import { loadSqlite } from '../data/datasources/local/sqlite/loadSqlite';
import { deserializeInto, oo1Engine, serialize } from '../data/datasources/local/sqlite/oo1Engine';
import { openWithVersion } from '../data/datasources/local/sqlite/SqlConnection';
import { gasto, item } from '../data/datasources/local/testData';
import { ShoppingItemModel } from '../data/models/ShoppingItemModel';
import { MemoryFiles } from '../platform/files/MemoryFiles';
import { MemoryShare } from '../platform/share/MemoryShare';
import { BACKUP_MESSAGES, BackupError, BackupService } from './BackupService';

/** A phone: one in-memory SQLite file, the helper over it and an engine that can swap it. */
async function phone(hooks: { beforeImport?: () => Promise<void>; files?: MemoryFiles } = {}) {
  const sqlite3 = await loadSqlite();
  // The helper and the `file` object below share this one handle, so importing bytes replaces the
  // content underneath the connection the helper works with.
  const raw = new sqlite3.oo1.DB(':memory:', 'c');
  const file = {
    exportBytes: async () => serialize(sqlite3, raw),
    importBytes: async (bytes: Uint8Array) => {
      // The hook runs before the swap, which lets a test hold the replacement at this point while
      // it does something else.
      await hooks.beforeImport?.();
      // Deserializing gets its own copy, so the array passed in stays usable by the caller
      // whatever happens to that buffer.
      deserializeInto(sqlite3, raw, bytes.slice());
    },
  };
  // The store name is ignored because a phone has a single database; opening goes through
  // `openWithVersion`, so the schema version is handled here too and not just in the restore.
  const helper = new DatabaseHelper(
    inProcessStore((_name, options) => openWithVersion(oo1Engine(sqlite3, raw), options), {
      file,
    }),
  );
  const share = new MemoryShare();
  // The backup works on the same helper that is returned, so tests see the effect of a restore
  // through the helper's ordinary reads. Passing `files` lets a test make keeping the old data
  // fail.
  const backup = new BackupService({
    store: helper,
    files: hooks.files ?? new MemoryFiles(),
    share,
  });
  return { helper, share, backup, raw };
}

/** The bytes of a SQLite file built by `sql`. */
async function fileFrom(sql: string): Promise<Uint8Array> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec(sql);
  const bytes = serialize(sqlite3, db);
  db.close();
  return bytes;
}

async function seed(helper: DatabaseHelper): Promise<void> {
  // The rows are spread over expenses, items, budgets, shopping items and the scan queue, so a
  // snapshot comparison notices a loss in more than one table. The id is kept for the purchase
  // below.
  const id = await helper.insertGasto(gasto({ uuid: 'a' }), [item('Pan', 300), item('Leche', 700)]);
  await helper.insertGasto(gasto({ uuid: 'b', moneda: 'VES', comercio: 'Farmacia «Sol»' }), []);
  await helper.setPresupuestoGeneral(2025, 3, 'VES', 1500);
  await helper.setPresupuestosCategorias(2025, 3, { Salud: 20 }, 'USD');
  const leche = await helper.insertShoppingItem(
    new ShoppingItemModel({
      name: 'Leche',
      is_purchased: 0,
      created_at: '2025-03-01T09:00:00.000000',
    }),
  );
  // Links the shopping item to the first expense, so both must have been inserted by now.
  await helper.markShoppingItemsAsPurchased([leche], id);
  await helper.insertReadyScanQueueItem('/documents/r.jpg', '{"comercio":"X"}');
}

// Months count from zero, so 2 is March; this gives the 2025-03-09 that the file name is checked
// for.
beforeEach(() => setClock(() => new Date(2025, 2, 9, 18, 0)));
afterEach(() => resetClock());

describe('BackupService', () => {
  it('downloads the file and restores it on another phone with every row', async () => {
    const first = await phone();
    await seed(first.helper);
    expect(await first.backup.downloadBackup()).toBe('shared');
    // If nothing was shared, the fallback leaves `file` undefined and the next assertion fails, so
    // the empty fallback bytes further down cannot hide it.
    const [file] = first.share.shares[0]?.files ?? [];
    expect(file?.path.endsWith('/cuentora-respaldo-2025-03-09.db')).toBe(true);

    const second = await phone();
    // A restore replaces and does not merge: if this expense survived, the snapshot comparison
    // below would fail.
    await second.helper.insertGasto(gasto({ uuid: 'se-pierde' }), []);
    const checked = await second.backup.restoreBackup(file?.bytes ?? new Uint8Array());
    expect(checked.version).toBe(11);
    expect(await snapshot(await second.helper.database)).toEqual(
      await snapshot(await first.helper.database),
    );
    // The restored connection keeps enforcing foreign keys, and goes on working.
    const db = await second.helper.database;
    // SQLite holds this switch per connection and not in the file, so equal snapshots would not
    // reveal that it had been lost in the swap.
    expect((await db.rawQuery('PRAGMA foreign_keys'))[0]?.foreign_keys).toBe(1);
    await second.helper.insertGasto(gasto({ uuid: 'c' }), [item('Té', 100)]);
    expect((await second.helper.getAllGastos()).map((g) => g.uuid).sort()).toEqual(['a', 'b', 'c']);
  });

  it('keeps a save made while the file is being replaced for the restored file', async () => {
    const first = await phone();
    await seed(first.helper);
    await first.backup.downloadBackup();
    const bytes = first.share.shares[0]?.files[0]?.bytes ?? new Uint8Array();

    // Two promises steer the timing: `started` resolves once the import has been reached, and
    // `gate` holds it there until `release` is called. The empty functions are replaced at once,
    // because a promise runs its executor synchronously.
    let swapping = () => {};
    const started = new Promise<void>((resolve) => {
      swapping = resolve;
    });
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const second = await phone({
      beforeImport: async () => {
        swapping();
        await gate;
      },
    });
    // Has the database opened first, so the save below meets the swap and not the initial opening.
    await second.helper.database;
    const restoring = second.backup.restoreBackup(bytes);
    await started;
    // Left unawaited on purpose: a save that waits for the swap could not finish before `release`,
    // and awaiting it here would hang the test.
    const during = second.helper.insertGasto(gasto({ uuid: 'durante' }), [item('Té', 100)]);
    // Gives the save time to get as far as it can while the swap is still held; releasing straight
    // away would hardly test the overlap.
    await new Promise((resolve) => setTimeout(resolve, 10));
    release();
    await restoring;
    await during;
    // Finding `durante` beside `a` and `b` shows the save landed in the restored file; written to
    // the old content, it would have vanished with it.
    expect((await second.helper.getAllGastos()).map((g) => g.uuid).sort()).toEqual([
      'a',
      'b',
      'durante',
    ]);
  });

  describe('undoing a restore', () => {
    // Builds a separate phone per call, so the file holds exactly one expense and its uuid tells
    // later which backup is in place.
    async function backupWith(uuid: string): Promise<Uint8Array> {
      const other = await phone();
      await other.helper.insertGasto(gasto({ uuid }), [item('Otro', 100)]);
      await other.backup.downloadBackup();
      return other.share.shares[0]?.files[0]?.bytes ?? new Uint8Array();
    }

    it('puts back the database the restore replaced, once', async () => {
      const { helper, backup } = await phone();
      await seed(helper);
      const before = await snapshot(await helper.database);
      expect(await backup.canUndoRestore()).toBe(false);

      await backup.restoreBackup(await backupWith('restaurado'));
      expect(await backup.canUndoRestore()).toBe(true);
      // A save made after the restore belongs to the state being undone, so neither this row nor
      // `restaurado` may remain when the snapshot is compared with `before`.
      await helper.insertGasto(gasto({ uuid: 'despues' }), []);
      expect((await helper.getAllGastos()).map((g) => g.uuid).sort()).toEqual([
        'despues',
        'restaurado',
      ]);

      await backup.undoRestore();
      expect(await snapshot(await helper.database)).toEqual(before);
      const db = await helper.database;
      expect((await db.rawQuery('PRAGMA foreign_keys'))[0]?.foreign_keys).toBe(1);
      expect(await backup.canUndoRestore()).toBe(false);
      // The undo is used up by its first success. The second call must reject, and the snapshot
      // after it shows that the rejection left the data alone.
      await expect(backup.undoRestore()).rejects.toThrow(BACKUP_MESSAGES.nothingToUndo);
      expect(await snapshot(await helper.database)).toEqual(before);
    });

    it('restores nothing when the current data cannot be kept aside', async () => {
      setDebugSink(() => {});
      // Registered with the test runner and not placed at the end of the body, so the console
      // output comes back even when an assertion fails.
      onTestFinished(() => setDebugSink((line) => console.debug(line)));
      const files = new MemoryFiles();
      // Replaces the method on this instance alone; the phone that `backupWith` builds has its own
      // files and can still produce a backup.
      files.writeBytes = async () => {
        throw new Error('QuotaExceededError');
      };
      const { helper, backup } = await phone({ files });
      await seed(helper);
      const before = await snapshot(await helper.database);
      await expect(backup.restoreBackup(await backupWith('nueva'))).rejects.toThrow(
        BACKUP_MESSAGES.keepFailed,
      );
      expect(await snapshot(await helper.database)).toEqual(before);
      expect(await backup.canUndoRestore()).toBe(false);
    });

    it('keeps a save made while the current data is being kept aside, when that fails', async () => {
      setDebugSink(() => {});
      onTestFinished(() => setDebugSink((line) => console.debug(line)));
      let keeping = () => {};
      const started = new Promise<void>((resolve) => {
        keeping = resolve;
      });
      let release = () => {};
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      const files = new MemoryFiles();
      // Signals that keeping the data has begun, waits for the test, then fails, so the save below
      // falls in between.
      files.writeBytes = async () => {
        keeping();
        await gate;
        throw new Error('QuotaExceededError');
      };
      const { helper, backup } = await phone({ files });
      await seed(helper);
      const restoring = backup.restoreBackup(await backupWith('nueva'));
      // Keeps an early rejection from being reported as unhandled before the assertion below is
      // attached. It does not swallow the error, since `restoring` itself still rejects.
      restoring.catch(() => {});
      await started;
      const during = helper.insertGasto(gasto({ uuid: 'durante' }), []);
      await new Promise((resolve) => setTimeout(resolve, 10));
      release();
      await expect(restoring).rejects.toThrow(BACKUP_MESSAGES.keepFailed);
      await during;
      // As the restore was given up, the save has to sit next to the two seeded expenses, with
      // nothing from `nueva`.
      expect((await helper.getAllGastos()).map((g) => g.uuid).sort()).toEqual([
        'a',
        'b',
        'durante',
      ]);
    });

    it('goes back to before the last restore; a refused file changes nothing', async () => {
      const { helper, backup } = await phone();
      await seed(helper);
      await backup.restoreBackup(await backupWith('primera'));
      const afterFirst = await snapshot(await helper.database);
      // This restore replaces the copy kept by the first one, so the undo leads back to `primera`
      // and not to the seeded data.
      await backup.restoreBackup(await backupWith('segunda'));
      // Ten zero bytes are no SQLite file. The refusal must also leave the kept copy alone, or the
      // undo below would return to the wrong state.
      await expect(backup.restoreBackup(new Uint8Array(10))).rejects.toThrow(BackupError);

      await backup.undoRestore();
      expect(await snapshot(await helper.database)).toEqual(afterFirst);
      expect((await helper.getAllGastos()).map((g) => g.uuid)).toEqual(['primera']);
    });
  });

  it.each(FIXTURES)('upgrades a backup of version %s, keeping its expenses', async (name) => {
    const file = await fileFrom(readFileSync(fixturePath(name), 'utf8'));
    const { helper, backup } = await phone();
    // Counted with plain SQL on the file before the restore, so the expected number does not
    // depend on the upgrade being tested.
    const oldCount = await countGastos(file);
    const checked = await backup.restoreBackup(file);
    // `parseInt` reads the leading digits of the fixture name. The result reports the version the
    // file came with, while the live database checked below has been brought to 11.
    expect(checked.version).toBe(Number.parseInt(name, 10));
    const db = await helper.database;
    expect(await db.getVersion()).toBe(11);
    expect((await helper.getAllGastosConBorrados()).length).toBe(oldCount);
    // Without this, a fixture with no expenses would pass as 0 equal to 0 and prove nothing.
    expect(oldCount).toBeGreaterThan(0);
  });

  async function countGastos(bytes: Uint8Array): Promise<number> {
    const sqlite3 = await loadSqlite();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    deserializeInto(sqlite3, db, bytes.slice());
    const n = Number(db.selectValue('SELECT COUNT(*) FROM gastos'));
    db.close();
    return n;
  }

  /** The current schema as SQL, for files that look like ours but are not quite. */
  async function schema11(): Promise<string> {
    const { helper } = await phone();
    const db = await helper.database;
    // Automatic indexes have no SQL text, and SQLite refuses to create objects whose names start
    // with `sqlite_`, so both are left out to keep the text runnable.
    const rows = await db.rawQuery(
      "SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%'",
    );
    return rows.map((r) => `${String(r.sql)};`).join('\n');
  }

  /** The app's schema with one statement changed by `edit`, holding one expense. */
  async function schemaEdited(edit: (statement: string) => string, extra = ''): Promise<string> {
    // Undoes the join in `schema11`: `A;\nB;` splits into `A` and `B;`, and the replace drops the
    // last semicolon. `edit` therefore sees bare statements, which the check case needs to find
    // the closing bracket at the end.
    const statements = (await schema11()).split(';\n').map((s) => edit(s.replace(/;$/, '')));
    // `extra` comes before the insert, so the file's own rule is already in force and the one
    // expense satisfies it.
    return `${statements.join(';\n')};\n${extra}
      INSERT INTO gastos (uuid, fecha, comercio, moneda, total_original, total_usd, categoria, creado_en)
        VALUES ('viejo', '2025-03-01', 'Mercado', 'USD', 1250, 1250, 'Otros', '2025-03-01T10:00:00.000000');
      PRAGMA user_version = 11;`;
  }

  // Same tables and columns, but a rule of the file's own that would refuse the app's writes.
  it.each<[string, () => Promise<string>]>([
    [
      'a unique index of its own',
      () => schemaEdited((s) => s, 'CREATE UNIQUE INDEX una_por_categoria ON gastos (categoria);'),
    ],
    [
      'a check on a table',
      () =>
        schemaEdited((s) =>
          /^CREATE TABLE gastos\b/.test(s) ? s.replace(/\)\s*$/, ", CHECK (uuid = 'viejo'))") : s,
        ),
    ],
  ])('restores a file with %s into the app’s own schema, so saving still works', async (_, sql) => {
    const { helper, backup } = await phone();
    await backup.restoreBackup(await fileFrom(await sql()));
    // This row would break both rules: it shares the category `Otros` with `viejo`, and its uuid
    // is not `viejo`. It can be saved only if neither rule came along with the file.
    await helper.insertGasto(gasto({ uuid: 'nuevo', categoria: 'Otros' }), [item('Pan', 300)]);
    const uuids = (await helper.getAllGastosConBorrados()).map((g) => g.uuid).sort();
    expect(uuids).toEqual(['nuevo', 'viejo']);
  });

  it.each<[string, () => Promise<Uint8Array>, string]>([
    [
      'a file over 100 MB (copied several times while it is checked)',
      async () => {
        // One byte past the limit: 100 * 1024 * 1024 is 104,857,600, so the array has 104,857,601
        // bytes.
        const bytes = new Uint8Array(100 * 1024 * 1024 + 1);
        // Starts with the SQLite signature, so the size is what gets the file refused and not its
        // type.
        bytes.set(new TextEncoder().encode('SQLite format 3\0'));
        return bytes;
      },
      BACKUP_MESSAGES.tooLarge,
    ],
    [
      'a text file',
      async () => new TextEncoder().encode('fecha,comercio\n'.repeat(100)),
      BACKUP_MESSAGES.notSqlite,
    ],
    ['an empty file', async () => new Uint8Array(), BACKUP_MESSAGES.notSqlite],
    [
      'a file cut short',
      async () => {
        const { helper, share, backup } = await phone();
        await seed(helper);
        // Fifty names of 500 letters add about 25,000 bytes, so cutting the file in half loses
        // pages in use while the header stays readable.
        for (let i = 0; i < 50; i++)
          await helper.insertGasto(gasto({ uuid: `x${i}`, comercio: 'x'.repeat(500) }), []);
        await backup.downloadBackup();
        const bytes = share.shares[0]?.files[0]?.bytes ?? new Uint8Array();
        return bytes.slice(0, Math.floor(bytes.length / 2));
      },
      BACKUP_MESSAGES.damaged,
    ],
    [
      'a file with damaged pages',
      async () => {
        const { helper, share, backup } = await phone();
        await seed(helper);
        for (let i = 0; i < 50; i++)
          await helper.insertGasto(gasto({ uuid: `x${i}`, comercio: 'x'.repeat(500) }), []);
        await backup.downloadBackup();
        // Copied before it is overwritten, so the shared file keeps its bytes. The loop starts at
        // byte 4104 and changes one byte in seven, which leaves the signature intact and makes
        // this a damaged file and not an unknown one.
        const bytes = (share.shares[0]?.files[0]?.bytes ?? new Uint8Array()).slice();
        // Scribble over the second page onward, past the header and the schema page.
        for (let i = 4096 + 8; i < bytes.length; i += 7) bytes[i] = 0xa5;
        return bytes;
      },
      BACKUP_MESSAGES.damaged,
    ],
    [
      'a newer version',
      async () => fileFrom(`${await schema11()}\nPRAGMA user_version = 12;`),
      BACKUP_MESSAGES.newer(12),
    ],
    [
      'another app’s database',
      async () =>
        fileFrom(
          'CREATE TABLE notas (id INTEGER PRIMARY KEY, texto TEXT); PRAGMA user_version = 3;',
        ),
      BACKUP_MESSAGES.foreign,
    ],
    [
      'an extra table',
      async () =>
        fileFrom(`${await schema11()}\nCREATE TABLE espia (x); PRAGMA user_version = 11;`),
      BACKUP_MESSAGES.foreign,
    ],
    ['a database with no version', async () => fileFrom(await schema11()), BACKUP_MESSAGES.foreign],
    [
      'a trigger',
      async () =>
        fileFrom(
          `${await schema11()}\nCREATE TRIGGER borra AFTER INSERT ON gastos BEGIN DELETE FROM gastos; END; PRAGMA user_version = 11;`,
        ),
      BACKUP_MESSAGES.triggers,
    ],
    [
      'a view',
      async () =>
        fileFrom(
          `${await schema11()}\nCREATE VIEW v AS SELECT * FROM gastos; PRAGMA user_version = 11;`,
        ),
      BACKUP_MESSAGES.triggers,
    ],
    [
      'a table without one of its columns',
      async () =>
        fileFrom(
          `${await schema11()}\nALTER TABLE gastos DROP COLUMN ruta_foto_local; PRAGMA user_version = 11;`,
        ),
      BACKUP_MESSAGES.columns,
    ],
    [
      'a table with a column more',
      async () =>
        fileFrom(
          `${await schema11()}\nALTER TABLE items_gasto ADD COLUMN nota TEXT; PRAGMA user_version = 11;`,
        ),
      BACKUP_MESSAGES.columns,
    ],
    [
      'a missing table',
      async () => fileFrom(`${await schema11()}\nDROP TABLE scan_queue; PRAGMA user_version = 11;`),
      BACKUP_MESSAGES.columns,
    ],
    [
      'an amount held as text',
      async () =>
        fileFrom(`${await schema11()}
          INSERT INTO gastos (uuid, fecha, comercio, moneda, total_original, total_usd, categoria, creado_en)
            VALUES ('x', '2025-03-01', 'Mercado', 'USD', 1250, '12,50', 'Otros', '2025-03-01T10:00:00.000000');
          PRAGMA user_version = 11;`),
      BACKUP_MESSAGES.unreadable,
    ],
    [
      'an item price held as text',
      async () =>
        fileFrom(`${await schema11()}
          INSERT INTO gastos (id, uuid, fecha, comercio, moneda, total_original, total_usd, categoria, creado_en)
            VALUES (1, 'x', '2025-03-01', 'Mercado', 'USD', 1250, 1250, 'Otros', '2025-03-01T10:00:00.000000');
          INSERT INTO items_gasto (gasto_id, descripcion, cantidad, precio_unitario, total)
            VALUES (1, 'Pan', 1, 'diez', 1250);
          PRAGMA user_version = 11;`),
      BACKUP_MESSAGES.unreadable,
    ],
    [
      'a budget held as text',
      async () =>
        fileFrom(`${await schema11()}
          INSERT INTO presupuestos_mensuales (anio, mes, presupuesto_general) VALUES (2025, 3, 'mucho');
          PRAGMA user_version = 11;`),
      BACKUP_MESSAGES.unreadable,
    ],
  ])('refuses %s and leaves the database untouched', async (_name, make, message) => {
    const bytes = await make();
    const { helper, backup } = await phone();
    await seed(helper);
    const before = await snapshot(await helper.database);
    // Turns success into null and failure into a value, so a restore that wrongly goes through
    // fails the next assertion, and the class and the exact message can be checked on the same
    // error.
    const error = await backup.restoreBackup(bytes).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(BackupError);
    expect((error as Error).message).toBe(message);
    expect(await snapshot(await helper.database)).toEqual(before);
  });
});
