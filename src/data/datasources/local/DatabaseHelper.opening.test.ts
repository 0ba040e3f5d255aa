/*
 * Checks what callers get while the database file is still opening: their commands wait, keep the
 * order they were asked in, and fail with the opening's own error. `sharedFile` supplies one
 * in-memory database for several helpers, logs the statements sent and can keep back their
 * answers. A test calls `hold` before starting the helper it watches and `release` before awaiting
 * a result, because a held answer settles only then.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from './DatabaseHelper';
import { inProcessStore } from './inProcessStore';
import { loadSqlite } from './sqlite/loadSqlite';
import { oo1Engine } from './sqlite/oo1Engine';
import { openWithVersion } from './sqlite/SqlConnection';
import type { DatabaseOpener } from './sqlite/SqlDatabase';
import type { SqlEngine } from './sqlite/SqlEngine';
import { gasto, item } from './testData';

/**
 * A timer fires after the pending promise callbacks, so code that was waiting on an answer has
 * moved on by then.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * One in-memory file that several helpers open in turn, like the app's file across starts.
 * Statements run when sent, in order; while held, their answers wait, as they do for a
 * worker still busy with the file.
 */
async function sharedFile(setupSql?: string) {
  const sqlite3 = await loadSqlite();
  const raw = new sqlite3.oo1.DB(':memory:', 'c');
  if (setupSql) raw.exec(setupSql);
  const real = oo1Engine(sqlite3, raw);
  const sent: string[] = [];
  const held: Array<() => void> = [];
  let holding = false;
  const engine: SqlEngine = {
    run(sql, args) {
      sent.push(sql);
      const answer = real.run(sql, args);
      if (!holding) return answer;
      return new Promise((resolve, reject) => held.push(() => answer.then(resolve, reject)));
    },
    // Closing the real database would erase the in-memory data that the next helper is meant to
    // find.
    close: async () => {},
  };
  const opener: DatabaseOpener = (_name, options) => openWithVersion(engine, options);
  return {
    opener,
    sent,
    hold() {
      holding = true;
    },
    async release() {
      // Cleared first, so that statements sent during the release are answered directly instead of
      // joining the queue.
      holding = false;
      while (held.length > 0) {
        held.shift()?.();
        // Gives the code behind this answer time to send its next statement before the following
        // answer arrives.
        await turn();
      }
    },
  };
}

describe('commands while the file opens', () => {
  it('wait for the opening and answer from the file', async () => {
    const file = await sharedFile();
    await new DatabaseHelper(inProcessStore(file.opener)).insertGasto(gasto(), [
      item('Harina', 500),
    ]);
    // Emptied in place, because the engine keeps pushing to this same array.
    file.sent.length = 0;
    file.hold();

    const helper = new DatabaseHelper(inProcessStore(file.opener));
    // Not awaited: the opening cannot finish while its answers are held, so waiting here would
    // hang the test.
    void helper.open();
    const month = helper.getGastosByMonth(2025, 3);
    await turn();
    // Nothing of the month is asked before the file's version has answered.
    expect(file.sent).toEqual(['PRAGMA foreign_keys = ON;']);
    await file.release();
    const [only] = await month;
    expect([only?.comercio, only?.items.map((i) => i.descripcion)]).toEqual([
      'Mercado',
      ['Harina'],
    ]);
  });

  it('asked for before a write, on a file being created, answer as before the write', async () => {
    const file = await sharedFile();
    file.hold();
    const helper = new DatabaseHelper(inProcessStore(file.opener));
    void helper.open();
    const before = helper.getGastosByMonth(2025, 3);
    // The write is asked before the first read has answered, yet that read must still come back
    // empty.
    const saved = helper.insertGasto(gasto(), [item('Harina', 500)]);
    const after = helper.getGastosByMonth(2025, 3);
    await file.release();
    await saved;
    expect(await before).toEqual([]);
    expect((await after).map((g) => g.comercio)).toEqual(['Mercado']);
  });

  it('asked for after a write, wait for it', async () => {
    const file = await sharedFile();
    // Creates the tables first, so the helper under test meets an existing file, unlike in the
    // test above.
    await new DatabaseHelper(inProcessStore(file.opener)).open();
    file.hold();
    const helper = new DatabaseHelper(inProcessStore(file.opener));
    const saved = helper.insertGasto(gasto(), [item('Harina', 500)]);
    const after = helper.getGastosByMonth(2025, 3);
    await file.release();
    await saved;
    expect((await after).map((g) => g.comercio)).toEqual(['Mercado']);
  });

  it.each([
    {
      failure: 'a file from a newer version',
      // SQLite keeps `user_version` in the file; 12 is above the 11 this code knows, so the
      // opening is refused.
      opener: async () => (await sharedFile('PRAGMA user_version = 12')).opener,
      message: 'La base de datos es de una versión más nueva (12) que esta aplicación (11).',
    },
    {
      // Like the worker's own opening failing: every statement fails, with another message.
      failure: 'an engine that could not open the file',
      opener: async (): Promise<DatabaseOpener> => {
        const engine: SqlEngine = {
          run: async () => {
            throw new Error('La base de datos no está abierta.');
          },
          close: async () => {},
        };
        return async (_name, options) => {
          // This failure is swallowed so that only the opener's error can reach the caller; left
          // unhandled, the rejection would fail the test run.
          openWithVersion(engine, options).catch(() => {});
          throw new Error('Cuentora ya está abierta en otra pestaña.');
        };
      },
      message: 'Cuentora ya está abierta en otra pestaña.',
    },
  ])('tell the opening’s own error when it fails: $failure', async ({ opener, message }) => {
    const helper = new DatabaseHelper(inProcessStore(await opener()));
    void helper.open().catch(() => {});
    await expect(helper.getGastosByMonth(2025, 3)).rejects.toThrow(message);
  });
});
