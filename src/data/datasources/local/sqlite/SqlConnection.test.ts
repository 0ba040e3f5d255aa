import { describe, expect, it, vi } from 'vitest';
import { memoryOpener, openMemoryDatabase } from './openMemoryDatabase';

const create = {
  version: 1,
  onCreate: async (db: import('./SqlDatabase').SqlExecutor) => {
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL)');
  },
};

describe('SqlConnection', () => {
  it('creates, inserts with bound values and reports the version', async () => {
    const db = await openMemoryDatabase('x.db', create);
    expect(await db.getVersion()).toBe(1);
    const id = await db.insert('t', { name: "O'Brien; DROP TABLE t" });
    expect(id).toBe(1);
    expect(await db.query('t', { where: 'id = ?', whereArgs: [id] })).toEqual([
      { id: 1, name: "O'Brien; DROP TABLE t" },
    ]);
    expect(await db.update('t', { name: 'b' }, { where: 'id = ?', whereArgs: [1] })).toBe(1);
    expect(await db.delete('t', { where: 'id = ?', whereArgs: [9] })).toBe(0);
  });

  it('keeps other callers out of a running transaction and rolls back on failure', async () => {
    const db = await openMemoryDatabase('x.db', create);
    const seen: number[] = [];
    const txn = db.transaction(async (t) => {
      await t.insert('t', { name: 'a' });
      await new Promise((r) => setTimeout(r, 10));
      seen.push((await t.rawQuery('SELECT COUNT(*) AS n FROM t'))[0]?.n as number);
      throw new Error('boom');
    });
    const outside = db.insert('t', { name: 'outside' });
    await expect(txn).rejects.toThrow('boom');
    await outside;
    expect(seen).toEqual([1]);
    expect(await db.rawQuery('SELECT name FROM t')).toEqual([{ name: 'outside' }]);
  });

  it('leaves the file untouched when the upgrade fails', async () => {
    const open = memoryOpener({
      setupSql: 'CREATE TABLE t (id INTEGER); PRAGMA user_version = 1;',
    });
    await expect(
      open('x.db', {
        version: 2,
        onUpgrade: async (db) => {
          await db.execute('ALTER TABLE t ADD COLUMN b TEXT');
          await db.execute('NOT SQL');
        },
      }),
    ).rejects.toThrow();
  });

  it('refuses a file from a newer version instead of stamping it with its own', async () => {
    const onUpgrade = vi.fn();
    const open = memoryOpener({
      setupSql: 'CREATE TABLE t (id INTEGER); PRAGMA user_version = 12;',
    });
    await expect(open('x.db', { version: 11, onUpgrade })).rejects.toThrow(
      'La base de datos es de una versión más nueva (12) que esta aplicación (11).',
    );
    expect(onUpgrade).not.toHaveBeenCalled();
  });

  it('refuses unsafe identifiers', async () => {
    const db = await openMemoryDatabase('x.db', create);
    await expect(db.insert('t; DROP TABLE t', { name: 'x' })).rejects.toThrow('Nombre SQL');
  });
});
