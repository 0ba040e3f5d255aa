/*
 * Feeds the executor of the assistant's function calls with generated and hand-picked arguments,
 * against one test app whose database lives through the whole file. Each run dumps the tables,
 * makes the call and compares the reply and a second dump with what the argument check says about
 * the same input. The last group leaves the executor and follows an answer's text from the
 * callable, through GeminiService, to the string put on screen.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../../../core/utils/clock';
import { DateFormatter } from '../../../core/utils/DateFormatter';
import { GeminiService } from '../../../data/datasources/remote/GeminiService';
import { ShoppingItemModel } from '../../../data/models/ShoppingItemModel';
import { createTestApp, type TestApp } from '../../../test/testApp';
import { answerText } from './answerText';
import {
  type Checked,
  checkExpenseArgs,
  checkMarkArgs,
  checkNames,
  checkRenameArgs,
} from './chatArguments';
import { type ChatActions, executeFunctionCall } from './executeFunctionCall';

// The assistant's function calls with arguments of any shape: the executor always answers
// with a reply, and a call whose arguments fail their check leaves every table as it was.

const NOW = new Date(2025, 2, 7, 10, 15, 0);
/**
 * Must be the day the clock is set to: the executor dates purchases from the clock, while the
 * check called directly gets its day as an argument, and the two have to agree on a date.
 */
const TODAY = DateFormatter.toIsoDate(NOW);

let app: TestApp;
let actions: ChatActions;

/** Every row of every table, to tell whether a call wrote anything. */
async function snapshot(): Promise<string> {
  // Table names are read from the schema, so a table added later is covered without touching this
  // test.
  const db = await app.services.databaseHelper.database;
  const tables = await db.rawQuery(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const dump: Record<string, unknown> = {};
  for (const { name } of tables) {
    // The fixed row order makes two dumps of unchanged data equal as strings; without it the
    // comparison could fail on order alone.
    dump[String(name)] = await db.rawQuery(`SELECT * FROM "${String(name)}" ORDER BY rowid`);
  }
  return JSON.stringify(dump);
}

beforeAll(async () => {
  // The clock is set before the app is created, and the app is shared by all tests here. Calls
  // that pass their check do write, so no test may assume the list still holds just these four
  // products.
  setClock(() => NOW);
  app = createTestApp();
  const gastos = app.registry.get('gastos');
  actions = {
    shoppingList: app.services.databaseHelper,
    // Calls the method on gastos itself so that it keeps its receiver; the real expense state does
    // the saving.
    agregarGasto: (g, items) => gastos.agregarGasto(g, items),
    newUuid: () => crypto.randomUUID(),

    rate: () => ({ vesPerUsd: 40, tipoTasa: 'oficial' }),
  };
  for (const name of ['Leche', 'Pan', 'Arroz', '1']) {
    await app.services.databaseHelper.insertShoppingItem(
      new ShoppingItemModel({ name, is_purchased: 0, created_at: '2025-03-01T08:00:00.000000' }),
    );
  }
});

afterAll(() => resetClock());

/**
 * The validators serve as the oracle: they are run apart from the executor to decide whether a
 * call had to be refused. A new function needs an entry here, since NAMES, and with it both
 * property tests, comes from these keys.
 */
const CHECKS: Record<string, (args: unknown) => Checked<unknown>> = {
  registrar_gasto: (args) => checkExpenseArgs(args, TODAY),
  agregar_items_lista_compras: checkNames,
  modificar_item_lista_compras: checkRenameArgs,
  eliminar_items_lista_compras: checkNames,
  marcar_items_lista_compras: checkMarkArgs,
};
const NAMES = Object.keys(CHECKS);

const json = fc.jsonValue({ maxDepth: 2 });
/**
 * Mixes values of any JSON type with names that matter: one seeded, one differing from a seeded
 * one only in case, blank ones, and one of 201 characters, which is too long.
 */
const nameLike = fc.oneof(
  json,
  fc.constantFrom('Leche', 'pan', '', '   ', 'x'.repeat(201), '<script>alert(1)</script>'),
);
/**
 * Purely random JSON would seldom hit a known key, so the second branch builds records with the
 * real argument names. Empty requiredKeys lets any of them be absent. fc.double also yields NaN
 * and the infinities, and 2025-02-30 has the form of a date but is not in the calendar.
 */
const hostileArgs = fc.oneof(
  json,
  fc.record(
    {
      total_usd: fc.oneof(json, fc.double(), fc.constantFrom(1e7, 1_000_000.01, -1, 0)),
      comercio: nameLike,
      fecha: fc.oneof(json, fc.constantFrom('2025-02-30', '2025-03-01')),
      categoria: nameLike,
      items: fc.oneof(
        json,
        fc.array(
          fc.record(
            {
              precio_unitario: fc.oneof(json, fc.double()),
              cantidad: fc.oneof(json, fc.double()),
              descripcion: nameLike,
            },
            { requiredKeys: [] },
          ),
          { maxLength: 3 },
        ),
      ),
      nombres: fc.oneof(nameLike, fc.array(nameLike, { maxLength: 60 })),
      nombre: nameLike,
      nombre_actual: nameLike,
      nuevo_nombre: nameLike,
      comprado: json,
    },
    { requiredKeys: [] },
  ),
);

describe('function calls with arguments of any shape', () => {
  it('always reply, and write nothing when the arguments fail their check', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...NAMES), hostileArgs, async (name, args) => {
        // Taken anew in every run, because an accepted call in an earlier run may have changed the
        // tables.
        const before = await snapshot();
        const reply = await executeFunctionCall({ name, args }, actions);
        expect(typeof reply).toBe('string');
        const check = CHECKS[name]?.(args);
        // Arguments that pass need only produce a string; the tables may change then.
        if (check && !check.ok) {
          expect(reply).toMatch(/^(No registré el gasto|No hice cambios en tu lista de compras): /);
          expect(await snapshot()).toBe(before);
        }
      }),
      { numRuns: 400 },
    );
  });

  it('ignores a call whose name is not a known function', async () => {
    await fc.assert(
      fc.asyncProperty(json, hostileArgs, async (name, args) => {
        // Discards the rare generated name that is a known function. Names that are numbers, null,
        // arrays or objects stay in.
        fc.pre(typeof name !== 'string' || !NAMES.includes(name));
        const before = await snapshot();
        expect(await executeFunctionCall({ name, args }, actions)).toBeNull();
        expect(await snapshot()).toBe(before);
      }),
      { numRuns: 100 },
    );
  });

  it.each<[string, unknown]>([
    ['registrar_gasto', { total_usd: 1e7, comercio: 'X' }],
    ['registrar_gasto', { total_usd: '50' }],
    ['registrar_gasto', { total_usd: 5, items: [{ precio_unitario: 1e6, cantidad: 2 }] }],
    ['registrar_gasto', { total_usd: 5, comercio: { toString: 1 } }],
    ['agregar_items_lista_compras', { nombres: Array.from({ length: 51 }, (_, i) => `p${i}`) }],
    ['agregar_items_lista_compras', { nombres: ['ok', { toString: 1 }] }],
    ['eliminar_items_lista_compras', { nombres: ['Leche', 'Pan', 'Arroz', 'x'.repeat(201)] }],
    ['eliminar_items_lista_compras', 'Leche'],
    ['modificar_item_lista_compras', { nombre_actual: 'Leche', nuevo_nombre: ['Pan'] }],
    ['marcar_items_lista_compras', { nombres: ['Leche'], comprado: 'sí' }],
  ])('%s refuses %j and writes nothing', async (name, args) => {
    // One bad element refuses the whole call: three listed products followed by a name of 201
    // characters delete nothing, not even the three. A bare string in place of the argument object
    // is refused too.
    const before = await snapshot();
    const reply = await executeFunctionCall({ name, args }, actions);
    expect(reply).toMatch(/^(No registré el gasto|No hice cambios en tu lista de compras): .+\.$/);
    expect(await snapshot()).toBe(before);
  });
});

// Saved here, they would never reach the cloud copy, whose rules refuse them.
it.each<[string, Record<string, unknown>]>([
  ['a merchant over 10,000 characters', { total_usd: 5, comercio: 'x'.repeat(10_001) }],
  [
    'more than 200 items',
    {
      total_usd: 5,
      items: Array.from({ length: 201 }, () => ({ precio_unitario: 0.01, cantidad: 1 })),
    },
  ],
])('registrar_gasto refuses %s and writes nothing', async (_, args) => {
  // The 201 lines of 0.01 come to only 2.01, so it is their number that gets the call refused, not
  // an amount.
  const before = await snapshot();
  const reply = await executeFunctionCall({ name: 'registrar_gasto', args }, actions);
  expect(reply).toMatch(/^No registré el gasto: .+\.$/);
  expect(await snapshot()).toBe(before);
});

describe('the chat answer from the callable to the shown text', () => {
  it('shows any "text" without throwing', async () => {
    await fc.assert(
      fc.asyncProperty(json, async (text) => {
        // Replaces the callable's answer for this run, so each generated text makes the full trip
        // through the service.
        app.ports.callable.on('chatWithAnalyst', () => ({ text }));
        const answer = await new GeminiService({
          callable: app.ports.callable,
          auth: app.ports.auth,
        }).chatWithAnalyst({}, []);
        const shown = answerText(answer.text);
        expect(typeof shown).toBe('string');
        if (typeof text === 'string') expect(shown).toBe(text);
      }),
      { numRuns: 100 },
    );
  });

  // Numbers and booleans are printed, while arrays and objects give an empty text. The last row
  // cannot be converted by String(), which throws when neither toString nor valueOf is a function.
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    [12.5, '12.5'],
    [false, 'false'],
    [['a', 'b'], ''],
    [{ toString: 1, valueOf: 1 }, ''],
  ])('"text" %j is shown as %j', (text, shown) => {
    expect(answerText(text)).toBe(shown);
  });
});
