import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../../data/datasources/local/DatabaseHelper';
import { inProcessStore } from '../../../data/datasources/local/inProcessStore';
import { openMemoryDatabase } from '../../../data/datasources/local/sqlite/openMemoryDatabase';
import { gasto, item } from '../../../data/datasources/local/testData';
import { AllMonthsSearch } from './allMonthsSearch';

async function seeded() {
  const helper = new DatabaseHelper(inProcessStore(openMemoryDatabase));
  const add = (uuid: string, fecha: string, comercio: string, categoria: string, items: string[]) =>
    helper.insertGasto(
      gasto({ uuid, fecha, comercio, categoria }),
      items.map((d) => item(d, 100)),
    );
  await add('a', '2024-11-03', 'Café Ávila', 'Alimentación', ['Cachito']);
  await add('b', '2025-02-10', 'Farmatodo', 'Salud', ['Acetaminofén 500']);
  await add('c', '2025-02-21', 'Automercado', 'Alimentación', ['Café molido', 'Azúcar']);
  await add('d', '2026-12-01', 'Bodegón', 'Otros', ['Harina PAN']);
  return helper;
}

const titles = (r: Awaited<ReturnType<AllMonthsSearch['search']>>) =>
  r.groups.map((g) => [g.title, g.gastos.map((x) => x.uuid)]);

describe('AllMonthsSearch', () => {
  it.each([
    [
      'CAFE',
      [
        ['Febrero 2025', ['c']],
        ['Noviembre 2024', ['a']],
      ],
    ],
    ['  avila ', [['Noviembre 2024', ['a']]]],
    ['acetaminofen', [['Febrero 2025', ['b']]]],
    // the expense's category and the items' text both count
    ['salud', [['Febrero 2025', ['b']]]],
    [
      'alimentación',
      [
        ['Febrero 2025', ['c']],
        ['Noviembre 2024', ['a']],
      ],
    ],
    ['harina', [['Diciembre 2026', ['d']]]],
    ['pizza', []],
  ])('"%s" finds the expenses of every month, newest month first', async (query, expected) => {
    const result = await new AllMonthsSearch(await seeded()).search(query);
    expect(titles(result)).toEqual(expected);
    expect(result.total).toBe(expected.reduce((n, [, ids]) => n + ids.length, 0));
  });

  it('sees expenses added, edited and deleted after its first search', async () => {
    const helper = await seeded();
    const search = new AllMonthsSearch(helper);
    expect((await search.search('farma')).total).toBe(1);

    const id = await helper.insertGasto(
      gasto({ uuid: 'e', fecha: '2023-05-05', comercio: 'Farmacia SAAS' }),
      [],
    );
    expect(titles(await search.search('farma'))).toEqual([
      ['Febrero 2025', ['b']],
      ['Mayo 2023', ['e']],
    ]);

    const [stored] = await helper.getGastosByIds([id]);
    if (!stored) throw new Error('not stored');
    await helper.updateGasto(stored, [item('Pañales', 900)]);
    expect(titles(await search.search('pañales'))).toEqual([['Mayo 2023', ['e']]]);

    await helper.deleteGasto(id);
    expect((await search.search('farma')).total).toBe(1);
  });

  it('counts every match but loads only the newest ones', async () => {
    const helper = new DatabaseHelper(inProcessStore(openMemoryDatabase));
    for (let day = 1; day <= 5; day++)
      await helper.insertGasto(
        gasto({ uuid: `x${day}`, fecha: `2025-01-0${day}`, comercio: 'Kiosco' }),
        [],
      );
    const result = await new AllMonthsSearch(helper, 3).search('kiosco');
    expect(result.total).toBe(5);
    expect(titles(result)).toEqual([['Enero 2025', ['x5', 'x4', 'x3']]]);
  });
});
