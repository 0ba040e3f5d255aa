import { describe, expect, it } from 'vitest';
import { GastoRepository } from '../../repositories/GastoRepository';
import type { DatabaseHelper, MonthData } from './DatabaseHelper';
import { faultyHelper, snapshot } from './faultInjection';
import { gasto, item } from './testData';

async function seed(helper: DatabaseHelper): Promise<number> {
  const id = await helper.insertGasto(gasto({ uuid: 'seed' }), [
    item('Pan', 300),
    item('Leche', 700),
  ]);
  await helper.setPresupuestosCategorias(2025, 3, { Salud: 40, Hogar: 10 }, 'USD');
  return id;
}

type Save = (helper: DatabaseHelper, seededId: number) => Promise<unknown>;

const saves: Array<[string, Save]> = [
  [
    'insertGasto',
    (h) =>
      h.insertGasto(gasto({ uuid: 'nuevo' }), [item('A', 100), item('B', 200), item('C', 300)]),
  ],
  [
    'updateGasto',
    async (h, id) =>
      h.updateGasto(gasto({ id, uuid: 'seed', comercio: 'Otro', total_original: 600 }), [
        item('X', 100),
        item('Y', 500),
      ]),
  ],
  ['soft delete', (h, id) => new GastoRepository(h).eliminarGasto(id)],
  [
    'setPresupuestosCategorias',
    (h) => h.setPresupuestosCategorias(2025, 3, { Salud: 10, Otros: 5, Educación: 2 }, 'VES'),
  ],
];

describe('a failing statement inside a save', () => {
  it.each(saves)(
    '%s: for every k, the save fails and the database is as before',
    async (_name, save) => {
      // Count the statements of a clean run first.
      const probe = faultyHelper();
      const probeId = await seed(probe.helper);
      probe.arm(-1);
      await save(probe.helper, probeId);
      const statements = probe.count;
      expect(statements).toBeGreaterThan(1);

      for (let k = 0; k < statements; k++) {
        const f = faultyHelper();
        const id = await seed(f.helper);
        const db = await f.helper.database;
        const before = await snapshot(db);
        f.arm(k);
        await expect(save(f.helper, id), `statement ${k}`).rejects.toThrow(
          'fallo de disco inyectado',
        );
        f.disarm();
        expect(await snapshot(db), `statement ${k}`).toEqual(before);
        // The connection is usable afterwards: no transaction was left open.
        await save(f.helper, id);
        expect(await snapshot(db)).not.toEqual(before);
      }
    },
  );
});

describe('a failing statement inside a month load', () => {
  const PARTS = ['gastos', 'totals', 'byCategory', 'general', 'moneda', 'categorias'] as const;

  /** March has budgets; April has an expense and none, so its load carries March's. */
  async function seedApril(helper: DatabaseHelper): Promise<void> {
    await seed(helper);
    await helper.setPresupuestoGeneral(2025, 3, 'VES', 300);
    await helper.insertGasto(gasto({ uuid: 'abril', fecha: '2025-04-02' }), [
      item('Gas', 1000, { categoria: 'Hogar' }),
    ]);
  }

  it.each(['store', 'show'] as const)(
    'carry %s: for every k, the parts before the failure are the full answer, none after, and the carry is whole or none',
    async (carry) => {
      const probe = faultyHelper();
      await seedApril(probe.helper);
      probe.arm(-1);
      const full = await probe.helper.loadMonth(2025, 4, carry);
      const statements = probe.count;
      expect(full.error).toBeUndefined();
      expect([full.general, full.moneda, [...(full.categorias ?? [])]]).toEqual([
        300,
        'VES',
        [
          ['Salud', 40],
          ['Hogar', 10],
        ],
      ]);

      for (let k = 0; k < statements; k++) {
        const f = faultyHelper();
        await seedApril(f.helper);
        f.arm(k);
        const month = await f.helper.loadMonth(2025, 4, carry);
        f.disarm();
        expect(month.error?.message, `statement ${k}`).toBe('fallo de disco inyectado');
        const read = PARTS.filter((part) => month[part] !== undefined);
        expect(read, `statement ${k}`).toEqual(PARTS.slice(0, read.length));
        for (const part of read) expect(month[part], `statement ${k}`).toEqual(full[part]);

        const copied = [
          await f.helper.getPresupuestoGeneral(2025, 4),
          (await f.helper.getPresupuestosCategorias(2025, 4)).size,
        ];
        const copies =
          carry === 'store'
            ? [
                [0, 0],
                [300, 2],
              ]
            : [[0, 0]];
        expect(copies, `statement ${k}`).toContainEqual(copied);
      }
    },
  );
});

describe('a failing statement inside a save that reads the month again', () => {
  const MARCH = { anio: 2025, mes: 3, carry: 'store' } as const;
  const cases: Array<[string, (h: DatabaseHelper, id: number) => Promise<MonthData>]> = [
    [
      'insertGastoAndLoadMonth',
      async (h) =>
        (
          await h.insertGastoAndLoadMonth(
            gasto({ uuid: 'nuevo', fecha: '2025-03-09' }),
            [item('A', 100), item('B', 900)],
            [],
            null,
            MARCH,
          )
        ).month,
    ],
    [
      'updateGastoAndLoadMonth',
      (h, id) =>
        h.updateGastoAndLoadMonth(
          gasto({ id, uuid: 'seed', comercio: 'Otro' }),
          [item('X', 1000)],
          MARCH,
        ),
    ],
  ];

  it.each(cases)(
    '%s: for every k, a rejection stored nothing; an answer means the write is stored, whatever the read',
    async (_name, save) => {
      const probe = faultyHelper();
      const probeId = await seed(probe.helper);
      probe.arm(-1);
      const full = await save(probe.helper, probeId);
      const statements = probe.count;
      expect(full.error).toBeUndefined();

      let rejected = 0;
      let readFailed = 0;
      for (let k = 0; k < statements; k++) {
        const f = faultyHelper();
        const id = await seed(f.helper);
        const db = await f.helper.database;
        const before = await snapshot(db);
        f.arm(k);
        const month = await save(f.helper, id).catch(() => null);
        f.disarm();
        if (month === null) {
          rejected++;
          expect(await snapshot(db), `statement ${k}`).toEqual(before);
          continue;
        }
        readFailed++;
        expect(month.error?.message, `statement ${k}`).toBe('fallo de disco inyectado');
        // The write is stored: a clean read now equals the full answer of the clean run.
        const now = await f.helper.loadMonth(2025, 3, 'store');
        expect(now.gastos, `statement ${k}`).toEqual(full.gastos);
      }
      expect(rejected).toBeGreaterThanOrEqual(2);
      expect(readFailed).toBeGreaterThanOrEqual(3);
    },
  );
});
