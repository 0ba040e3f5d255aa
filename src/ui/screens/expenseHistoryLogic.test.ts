import { describe, expect, it } from 'vitest';
import { GastoModel } from '../../data/models/GastoModel';
import { ItemGastoModel } from '../../data/models/ItemGastoModel';
import {
  _getGroupHeader,
  _normalizeText,
  buildHistoryEntries,
  firstEntries,
  groupByDay,
  normalizeQuery,
} from './expenseHistoryLogic';

const TODAY = new Date(2025, 2, 7, 15, 30); // 7 March 2025

function gasto(uuid: string, fecha: string, comercio: string, items: string[] = []): GastoModel {
  return new GastoModel({
    uuid,
    fecha,
    comercio,
    moneda: 'USD',
    total_original: 100,
    total_usd: 100,
    categoria: 'Otros',
    creado_en: '',
    items: items.map(
      (d) => new ItemGastoModel({ descripcion: d, cantidad: 1, precioUnitario: 100, total: 100 }),
    ),
  });
}

const uuids = (list: readonly GastoModel[]) => list.map((g) => g.uuid);

describe('search', () => {
  const month = [
    gasto('a', '2025-03-05', 'Café Caracas'),
    gasto('b', '2025-03-04', 'Central Madeirense', ['CAFÉ MOLIDO', 'Leche']),
    gasto('c', '2025-03-03', 'Juguetería El Niño'),
    gasto('d', '2025-03-02', 'Farmacia', ['Pingüino de peluche']),
  ];

  it('keeps ñ and folds the accented vowels and ü', () => {
    expect(_normalizeText('ÁÉÍÓÚÜ Ñandú')).toBe('aeiouu ñandu');
  });

  it.each([
    ['cafe', ['a', 'b']],
    ['CAFÉ', ['a', 'b']],
    ['  leche ', ['b']],
    ['niño', ['c']],
    ['nino', []],
    ['pinguino', ['d']],
    ['   ', ['a', 'b', 'c', 'd']],
    ['', ['a', 'b', 'c', 'd']],
  ])('%j matches %j', (query, expected) => {
    expect(uuids(buildHistoryEntries([], month, normalizeQuery(query)))).toEqual(expected);
  });

  it('matches within one text only, never across the merchant and an item', () => {
    const list = [
      gasto('x', '2025-03-05', 'Café', ['Leche']),
      gasto('y', '2025-03-04', 'Nota', ['Café\nLeche']),
    ];
    expect(uuids(buildHistoryEntries([], list, normalizeQuery('café\nleche')))).toEqual(['y']);
    expect(uuids(buildHistoryEntries([], list, normalizeQuery('e\nl')))).toEqual(['y']);
    expect(uuids(buildHistoryEntries([], list, normalizeQuery('fe le')))).toEqual([]);
  });

  it('filters pending entries too, and puts them before expenses of the same date', () => {
    const pending = [
      gasto('pending_9', '2025-03-04', 'Cafetal'),
      gasto('pending_8', '2025-01-20', 'Otro'),
    ];
    expect(uuids(buildHistoryEntries(pending, month, normalizeQuery('caf')))).toEqual([
      'a',
      'pending_9',
      'b',
    ]);
    expect(uuids(buildHistoryEntries(pending, month, ''))).toEqual([
      'a',
      'pending_9',
      'b',
      'c',
      'd',
      'pending_8',
    ]);
  });

  it('sorts by the date text and leaves an empty date last', () => {
    const list = [
      gasto('x', '', 'Sin fecha'),
      gasto('y', '2025-03-01', 'A'),
      gasto('z', '2025-03-06', 'B'),
    ];
    expect(uuids(buildHistoryEntries([], list, ''))).toEqual(['z', 'y', 'x']);
  });
});

describe('day headers', () => {
  it.each([
    ['2025-03-07', 'Hoy, 7 Mar'],
    ['2025-03-06', 'Ayer, 6 Mar'],
    ['2025-03-03', '3 Mar'],
    ['2025-09-13', '13 Sep'],
    ['2024-03-03', '3 Mar 2024'],
    ['2025-03-07T10:00:00', 'Hoy, 7 Mar'],
    ['2025-02-30', '2025-02-30'],
    ['ayer', 'ayer'],
    ['', ''],
  ])('%j → %j', (fecha, header) => {
    expect(_getGroupHeader(fecha, TODAY)).toBe(header);
  });

  it('knows yesterday across a month and a year', () => {
    expect(_getGroupHeader('2025-02-28', new Date(2025, 2, 1))).toBe('Ayer, 28 Feb');
    expect(_getGroupHeader('2024-12-31', new Date(2025, 0, 1))).toBe('Ayer, 31 Dic');
  });

  it('groups in the order of first entries and keeps the order inside a group', () => {
    const entries = buildHistoryEntries(
      [gasto('pending_1', '2025-03-06', 'P')],
      [gasto('a', '2025-03-07', 'A'), gasto('b', '2025-03-06', 'B'), gasto('c', '2024-03-03', 'C')],
      '',
    );
    expect(groupByDay(entries, TODAY).map((g) => [g.header, uuids(g.entries)])).toEqual([
      ['Hoy, 7 Mar', ['a']],
      ['Ayer, 6 Mar', ['pending_1', 'b']],
      ['3 Mar 2024', ['c']],
    ]);
  });
});

describe('firstEntries', () => {
  const entries = buildHistoryEntries(
    [],
    [
      gasto('a', '2025-03-07', 'A'),
      gasto('b', '2025-03-06', 'B'),
      gasto('c', '2025-03-06', 'C'),
      gasto('d', '2025-03-01', 'D'),
    ],
    '',
  );
  const shape = (limit: number) => {
    const { groups: shown, more } = firstEntries(entries, limit, TODAY);
    return [shown.map((g) => [g.header, uuids(g.entries)]), more];
  };

  it.each([
    [1, [[['Hoy, 7 Mar', ['a']]], true]],
    [
      2,
      [
        [
          ['Hoy, 7 Mar', ['a']],
          ['Ayer, 6 Mar', ['b']],
        ],
        true,
      ],
    ],
    [
      3,
      [
        [
          ['Hoy, 7 Mar', ['a']],
          ['Ayer, 6 Mar', ['b', 'c']],
        ],
        true,
      ],
    ],
    [
      4,
      [
        [
          ['Hoy, 7 Mar', ['a']],
          ['Ayer, 6 Mar', ['b', 'c']],
          ['1 Mar', ['d']],
        ],
        false,
      ],
    ],
    [
      30,
      [
        [
          ['Hoy, 7 Mar', ['a']],
          ['Ayer, 6 Mar', ['b', 'c']],
          ['1 Mar', ['d']],
        ],
        false,
      ],
    ],
  ])('cuts after %s entries, splitting a group where needed', (limit, expected) => {
    expect(shape(limit)).toEqual(expected);
  });
});
