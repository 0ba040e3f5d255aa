/*
 * Pins down, mostly by worked examples, how a receipt answer becomes a GeminiExtractionResult.
 * Amounts are read first, then fields and items, then a tax or catch-all line may be added, and
 * total and items are brought into agreement when they differ by a factor near 100. The stored
 * text must read back to the same record without repeating any of those steps. The clock is fixed
 * before each test because a missing or impossible date becomes today. Properties at the end run
 * the same paths on generated receipts.
 */
import fc from 'fast-check';
import { LosslessNumber } from 'lossless-json';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../../core/utils/clock';
import { GeminiExtractionResult } from './GeminiExtractionResult';
import { ItemGastoModel } from './ItemGastoModel';

/**
 * Must name the same day as the clock set below, since it is the expected fallback date.
 */
const TODAY = '2025-03-07';
// Months count from 0, so 2 is March. The date is built in local time, which keeps the day the
// same in whatever time zone the tests run.
beforeEach(() => setClock(() => new Date(2025, 2, 7, 10, 30)));
afterEach(resetClock);

const parseAmount = GeminiExtractionResult._parseAmount;
/**
 * Called without its class in these tests, so fromJson must not depend on its receiver.
 */
const fromJson = GeminiExtractionResult.fromJson;
/**
 * Keeps the digits as written, so 150.0 and 150 remain different, which a JavaScript number cannot
 * do.
 */
const lossless = (text: string) => new LosslessNumber(text);

function item(
  descripcion: string,
  cantidad: unknown,
  precio_unitario: unknown,
  categoria?: string,
) {
  // Without a category the key is left out altogether, which is a different input from a null
  // category.
  return { descripcion, cantidad, precio_unitario, ...(categoria ? { categoria } : {}) };
}

/**
 * Quantity is in units, while price and line total are in integer cents; tests below pick columns
 * by index, so the order matters.
 */
function lines(r: GeminiExtractionResult) {
  return r.items.map((i) => [i.descripcion, i.cantidad, i.precioUnitario, i.total, i.categoria]);
}

describe('_parseAmount', () => {
  // Bare digits are cents for a price, so '1234' gives 12.34, but units for a quantity. A single
  // separator is the decimal mark, even in '1.234'. With both kinds, the later one is the decimal
  // mark: '1.234.567,89' gives 1234567.89. In 'Bs. 1.500' the point of the sign and the one in the
  // number make two of a kind, hence grouping and 1500. Four hundred nines overflow to infinity
  // and give 0, as unreadable text does.
  it.each<[unknown, boolean, number]>([
    [null, true, 0],
    [undefined, true, 0],
    ['', true, 0],
    ['   ', true, 0],
    ['abc', true, 0],
    ['$12.50', true, 12.5],
    ['-5,5', true, 5.5],
    ['Bs. 1500', true, 0.15],
    ['Bs 1500', true, 15],
    ['1234', true, 12.34],
    ['5', true, 0.05],
    ['50', true, 0.5],
    ['3', false, 3],
    ['12,5', true, 12.5],
    ['1.234', true, 1.234],
    ['1,234', true, 1.234],
    // One kind of separator met more than once is grouping, whole units.
    ['1.234.567', true, 1234567],
    ['1,500,000', true, 1500000],
    ['Bs 1.500.000', true, 1500000],
    ['Bs. 1.500', true, 1500],
    ['2.000.000', false, 2000000],
    ['1.234.567,89.1', true, 0],
    ['1.234.567,89', true, 1234567.89],
    ['1,234,567.89', true, 1234567.89],
    ['.5', true, 0.5],
    ['.', true, 0],
    ['9'.repeat(400), false, 0],
    // JSON numbers as the callable SDK delivers them: only their String() text is left.
    [12.5, true, 12.5],
    [150.0, true, 1.5],
    [1250, true, 12.5],
    [1250, false, 1250],
    // Numbers decoded from stored text keep what was written.
    [lossless('150.0'), true, 150],
    [lossless('1250'), true, 12.5],
    [lossless('1250'), false, 1250],
  ])('%j (isPrice %s) → %d', (value, isPrice, expected) => {
    // toBe compares with Object.is, so a result of -0 would fail where 0 is expected.
    expect(parseAmount(value, isPrice)).toBe(expected);
  });

  it('treats the value as a price unless told otherwise', () => {
    expect(parseAmount('1250')).toBe(12.5);
  });
});

describe('fromJson', () => {
  it('fills every field from an empty or non-map value', () => {
    // An array and a LosslessNumber are both objects in JavaScript, so a check for typeof object
    // alone would not sort them out.
    for (const value of [{}, null, 'texto', [1, 2], lossless('3')]) {
      const r = fromJson(value);
      expect(r.toMap()).toEqual({
        comercio: 'Comercio Desconocido',
        fecha: TODAY,
        moneda: 'USD',
        total_original: 0,
        impuesto_iva: 0,
        tasa_cambio: null,
        items: [],
        items_comprados_ids: [],
        fecha_por_revisar: true,
      });
    }
  });

  // A date must have exactly the form YYYY-MM-DD, with no space or line break around it. The rate
  // goes by the same rules as a price, so the bare 36 becomes 0.36 while '36,5' stays 36.5, and 0
  // counts as no rate. Among the bought ids the string '4' is dropped and 5.9 is cut to 5.
  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    ['trims the merchant', { comercio: '  Farmatodo ' }, { comercio: 'Farmatodo' }],
    ['blank merchant', { comercio: '   ' }, { comercio: 'Comercio Desconocido' }],
    ['merchant number', { comercio: 42 }, { comercio: '42' }],
    ['short date', { fecha: '2024-1-5' }, { fecha: TODAY }],
    ['untrimmed date', { fecha: ' 2024-01-05' }, { fecha: TODAY }],
    ['date with a tail', { fecha: '2024-01-05\n' }, { fecha: TODAY }],
    ['lower-case currency', { moneda: 'ves' }, { moneda: 'VES' }],
    ['unknown currency', { moneda: 'COP' }, { moneda: 'USD' }],
    ['euro', { moneda: 'eur' }, { moneda: 'EUR' }],
    ['rate with comma', { tasa_cambio: '36,5' }, { tasa_cambio: 36.5 }],
    ['rate 0', { tasa_cambio: 0 }, { tasa_cambio: null }],
    ['integer rate read as hundredths', { tasa_cambio: 36 }, { tasa_cambio: 0.36 }],
    ['bought ids', { items_comprados_ids: [3, '4', 5.9] }, { items_comprados_ids: [3, 5] }],
    ['ids not a list', { items_comprados_ids: '3' }, { items_comprados_ids: [] }],
  ])('%s', (_name, json, expected) => {
    // Compares only the keys named in the row; the other fields hold their defaults.
    expect(fromJson(json).toMap()).toMatchObject(expected);
  });

  // The form alone is not enough, the day must exist: 2024 is a leap year and has a 29 February,
  // 2023 has not. Each rejected date becomes today and is marked for the user to look at.
  it.each([
    ['a real date', '2024-02-29', '2024-02-29', false],
    ['month 13', '2024-13-05', TODAY, true],
    ['30 February', '2024-02-30', TODAY, true],
    ['29 February of a common year', '2023-02-29', TODAY, true],
    ['no date at all', undefined, TODAY, true],
  ])('date: %s', (_name, fecha, expected, toReview) => {
    const r = fromJson({ fecha });
    expect([r.fecha, r.fecha_por_revisar]).toEqual([expected, toReview]);
    // The mark survives the queue row's stored text; a good date writes no mark.
    const back = GeminiExtractionResult.fromJsonText(r.toJsonText());
    // The stored fecha is by now today's date, valid in itself, so only the stored mark can make
    // this flag true again.
    expect([back.fecha, back.fecha_por_revisar]).toEqual([expected, toReview]);
    expect(r.toJsonText().includes('fecha_por_revisar')).toBe(toReview);
  });

  it('reads a receipt printed with grouping separators at its full size', () => {
    // The total has two points and so is grouped; '750.000,00' uses the point for grouping and the
    // comma for decimals, and '750000.00' has a decimal point only.
    const r = fromJson({
      moneda: 'VES',
      total_original: 'Bs 1.500.000',
      items: [item('Nevera', '1', '750.000,00'), item('Cocina', '1', '750000.00')],
    });
    expect(r.total_original).toBe(1500000);
    // Column 3 is the line total in cents: 750000.00 becomes 75000000.
    expect(lines(r).map((l) => l[3])).toEqual([75000000, 75000000]);
  });

  it('keeps a discount line negative; the total stays as printed', () => {
    // A minus counts before the number, after letters or behind the number. Between two digits it
    // is no sign: '5-6' leaves the digits 56, which read as 0.56, so 56 cents.
    const r = fromJson({
      total_original: '16,00',
      items: [
        item('Harina', '1', '20,00'),
        item('Descuento', '1', '-2,00'),
        item('DESC socio', '1', 'DESC -1.00'),
        item('Cupón', '1', '1,00-'),
        item('Guion en la descripción', '1', '5-6'),
      ],
    });
    expect(lines(r).map((l) => [l[2], l[3]])).toEqual([
      [2000, 2000],
      [-200, -200],
      [-100, -100],
      [-100, -100],
      [56, 56],
    ]);
    // The lines add up to 16.56. That is close to the printed 16.00 and nowhere near a factor of
    // 100, so neither side is adjusted.
    expect(r.total_original).toBe(16);
    // A line of discounts alone gives no negative total.
    expect(fromJson({ items: [item('Descuento', '1', '-2,00')] }).total_original).toBe(0);
    const back = GeminiExtractionResult.fromJsonText(r.toJsonText());
    // Negative prices have to keep their sign through the stored text as well.
    expect(back.items.map((i) => i.total)).toEqual(r.items.map((i) => i.total));
  });

  it('reads items: quantities, prices, categories, defaults and skipped elements', () => {
    // Quantity 0 or null becomes 1 and a negative one loses its sign. A missing description gets a
    // default, but an empty one stays empty. Elements that are not maps are skipped without an
    // error.
    const r = fromJson({
      total_original: '10.00',
      items: [
        item('Pan', '2', '1,25', 'Alimentación'),
        item('Jabón', 0, '2.50', 'Higiene'),
        item('Tornillos', '-2', '0.333', 'Ferretería'),
        { cantidad: '1', precio_unitario: '0.10' },
        { descripcion: '', cantidad: null, precio_unitario: null, categoria: null },
        'no soy un ítem',
        [1, 2],
      ],
    });
    // The line total comes from the unrounded price: 0.333 times 2 is 0.666, so 67 cents, where
    // the rounded 33 times 2 would give 66. Higiene and Ferretería are not accepted as categories
    // here and become Otros.
    expect(lines(r)).toEqual([
      ['Pan', 2, 125, 250, 'Alimentación'],
      ['Jabón', 1, 250, 250, 'Otros'],
      ['Tornillos', 2, 33, 67, 'Otros'],
      ['Producto/Servicio', 1, 10, 10, 'Otros'],
      ['', 1, 0, 0, 'Otros'],
    ]);
    // A freshly read item belongs to no saved expense yet, so both ids must be unset.
    expect(r.items.every((i) => i.id === undefined && i.gasto_id === undefined)).toBe(true);
  });

  it('rounds item cents half away from zero', () => {
    // 0.125 is 12.5 cents and becomes 13. For B the price of 0.5 cents becomes 1, while the line
    // is 3 times 0.5, so 1.5, and becomes 2.
    const r = fromJson({ items: [item('A', '1', '0.125'), item('B', '3', '0.005')] });
    expect(lines(r).map((l) => [l[2], l[3]])).toEqual([
      [13, 13],
      [1, 2],
    ]);
  });

  describe('tax line', () => {
    // The tax line is added only if no description contains "iva" or "impuesto", whatever the
    // case. The match is on any part of the word, so "Chivas" also suppresses it.
    it.each([
      ['an IVA item is present', [item('Harina', '1', '10.00'), item('IVA 16%', '1', '1.60')], 0],
      ['"impuesto" in any case', [item('Harina', '1', '10.00'), item('IMPUESTO', '1', '1.60')], 0],
      ['a plain substring counts ("Chivas")', [item('Whisky Chivas', '1', '11.60')], 0],
      ['no tax item', [item('Harina', '1', '10.00')], 1],
    ])('when %s', (_name, items, added) => {
      const r = fromJson({ total_original: '11.60', impuesto_iva: '1.60', items });
      // Matches the exact name of the added line, so the receipt's own "IVA 16%" and "IMPUESTO"
      // are not counted.
      const taxLines = r.items.filter((i) => i.descripcion === 'Impuesto IVA');
      expect(taxLines).toHaveLength(added);
      // The tax line goes after the receipt's own items: 1.60 becomes 160 cents with quantity 1.
      if (added) expect(lines(r).at(-1)).toEqual(['Impuesto IVA', 1, 160, 160, 'Otros']);
    });

    it('alone with no items it keeps the total and adds no catch-all', () => {
      // The tax line must be added before the check for an empty list. Otherwise a catch-all for
      // 1.60 would join it and the amount would be counted twice.
      const r = fromJson({ total_original: '1.60', impuesto_iva: 1.6 });
      expect(lines(r)).toEqual([['Impuesto IVA', 1, 160, 160, 'Otros']]);
      expect(r.total_original).toBe(1.6);
    });
  });

  // A positive total without items gets one line for the whole amount, so the items still add up
  // to it. A total of 0 gets none, and items that are no list count as no items.
  it.each([
    [
      'no items, total 25',
      { total_original: '25.00' },
      [['Consumo general / Pago', 1, 2500, 2500, 'Otros']],
      25,
    ],
    ['no items, total 0', { total_original: 0 }, [], 0],
    [
      'items not a list',
      { total_original: '25,00', items: { a: 1 } },
      [['Consumo general / Pago', 1, 2500, 2500, 'Otros']],
      25,
    ],
  ])('catch-all line: %s', (_name, json, expectedLines, total) => {
    const r = fromJson(json);
    expect(lines(r)).toEqual(expectedLines);
    expect(r.total_original).toBe(total);
  });

  describe('agreement of total and items', () => {
    it('items summing to 1250.00 with total 12.50: the total is ×100', () => {
      // 1250.00 / 12.50 is 100, inside the accepted range of 90 to 110, so the total is taken to
      // be a hundred times too small and the items are left alone.
      const r = fromJson({ total_original: '12.50', items: [item('A', '1', '1250.00')] });
      expect(r.total_original).toBe(1250);
      expect(lines(r)).toEqual([['A', 1, 125000, 125000, 'Otros']]);
    });

    it('items summing to 12.50 with total 1250.00: every price and line total is ×100', () => {
      // Here the items are the small side: 1.5 × 5.00 + 5.00 = 12.50 against 1250.00. Prices go
      // from 500 to 50000 cents and line A from 750 to 75000, while the quantity 1.5 stays.
      const r = fromJson({
        total_original: '1250.00',
        items: [item('A', '1.5', '5.00', 'Hogar'), item('B', '1', '5.00')],
      });
      expect(r.total_original).toBe(1250);
      expect(lines(r)).toEqual([
        ['A', 1.5, 50000, 75000, 'Hogar'],
        ['B', 1, 50000, 50000, 'Otros'],
      ]);
    });

    // The factor applied is exactly 100, whatever the ratio was: 10.00 becomes 1000 in both cases
    // and is not set to the sum of 900 or 1100.
    it.each([
      ['ratio exactly 90', '10.00', '900.00', 1000],
      ['ratio exactly 110', '10.00', '1100.00', 1000],
    ])('bounds are inclusive (%s on the items side)', (_name, total, price, expected) => {
      expect(
        fromJson({ total_original: total, items: [item('A', '1', price)] }).total_original,
      ).toBe(expected);
    });

    // The ratios are 1.25, 89.9 and 110.01, all outside the range. A plain disagreement between
    // total and items is left as it was read.
    it.each([
      ['items 1250 vs total 1000', '1000.00', '1250.00', 1000, 125000],
      ['ratio 89.9', '10.00', '899.00', 10, 89900],
      ['ratio just over 110', '10.00', '1100.10', 10, 110010],
    ])('%s: nothing changes', (_name, total, price, expectedTotal, expectedCents) => {
      const r = fromJson({ total_original: total, items: [item('A', '1', price)] });
      expect(r.total_original).toBe(expectedTotal);
      expect(r.items[0]?.precioUnitario).toBe(expectedCents);
    });

    it('total ×100 bound on the total side (total/items exactly 90)', () => {
      // The price goes from 1000 to 100000 cents, so the line is 1000.00 beside a total of 900.00:
      // prices are scaled, not fitted to the total.
      const r = fromJson({ total_original: '900.00', items: [item('A', '1', '10.00')] });
      expect(lines(r)).toEqual([['A', 1, 100000, 100000, 'Otros']]);
    });

    it('absent total becomes the sum of the items', () => {
      // The lines are 2040 and 1700 cents, together 3740, which gives 37.4 in units.
      const r = fromJson({ items: [item('A', '2', '10.20'), item('B', '1', '17.00')] });
      expect(r.total_original).toBe(37.4);
    });
  });
});

describe('listFromJson', () => {
  it('reads each map of "facturas" and skips the rest', () => {
    // The outer comercio plays no part once the list has entries; only the maps inside it become
    // receipts.
    const list = GeminiExtractionResult.listFromJson({
      comercio: 'Ignorado',
      facturas: [{ comercio: 'A', total_original: '1.00' }, 'x', { comercio: 'B' }],
    });
    expect(list.map((r) => r.comercio)).toEqual(['A', 'B']);
  });

  it('gives an empty list when "facturas" holds no map', () => {
    // A list with entries but no map yields nothing, whereas an empty list makes the outer object
    // count as the receipt, as the next test shows.
    expect(GeminiExtractionResult.listFromJson({ facturas: [1, 'x'] })).toEqual([]);
  });

  it.each([
    ['empty', []],
    ['not a list', { comercio: 'X' }],
  ])('falls back to one receipt when "facturas" is %s', (_name, facturas) => {
    const list = GeminiExtractionResult.listFromJson({ comercio: 'Arriba', facturas });
    expect(list.map((r) => r.comercio)).toEqual(['Arriba']);
  });
});

describe('stored text', () => {
  // A function, so that each test gets its own record, built after the clock has been set. The
  // items and tax come to 974.65 against 1500.00, too close for scaling, and the bare '150' for
  // Arroz is 1.50.
  const sample = () =>
    fromJson({
      comercio: 'Mercado Central',
      fecha: '2025-02-28',
      moneda: 'VES',
      total_original: '1.500,00',
      impuesto_iva: '206,90',
      tasa_cambio: '36,50',
      items: [
        item('Harina PAN', '2', '250,00', 'Alimentación'),
        item('Detergente', '1.5', '175.50', 'Hogar'),
        item('Arroz', '3', '150', 'Alimentación'),
      ],
      items_comprados_ids: [7, 9],
    });

  it('writes reals with a decimal point and cents as integers, keys in order', () => {
    // The form follows from how amounts are read. A total of 150 without a point would come back
    // as 1.50, so it is written 150.0. A price of 7500 cents may stay bare, because bare digits
    // are read as cents.
    const text = new GeminiExtractionResult({
      comercio: 'X',
      fecha: '2025-01-01',
      moneda: 'USD',
      total_original: 150,
      impuesto_iva: 0,
      tasa_cambio: 36,
      items: [
        new ItemGastoModel({ descripcion: 'A', cantidad: 2, precioUnitario: 7500, total: 15000 }),
      ],
      items_comprados_ids: [4],
    }).toJsonText();
    // Compares the whole text, so a changed key order or a new key breaks this test. The mark for
    // a doubtful date is absent because it was not set.
    expect(text).toBe(
      '{"comercio":"X","fecha":"2025-01-01","moneda":"USD","total_original":150.0,' +
        '"impuesto_iva":0.0,"tasa_cambio":36.0,"items":[{"id":null,"gasto_id":null,' +
        '"descripcion":"A","cantidad":2.0,"precio_unitario":7500,"total":15000,' +
        '"categoria":"Otros"}],"items_comprados_ids":[4]}',
    );
  });

  it('never writes an exponent, which the reader would take for digits', () => {
    // These two values are ones that JavaScript itself would print as 1e+21 and 1.5e-7, so the
    // writer has to spell out the digits.
    const r = new GeminiExtractionResult({
      comercio: 'X',
      fecha: '2025-01-01',
      moneda: 'USD',
      total_original: 1e21,
      impuesto_iva: 1.5e-7,
      items: [],
    });
    expect(r.toJsonText()).toContain('"total_original":1000000000000000000000.0');
    expect(GeminiExtractionResult.fromJsonText(r.toJsonText()).impuesto_iva).toBe(1.5e-7);
  });

  it('round trip keeps every field and adds no tax or catch-all line', () => {
    const r = sample();
    expect(lines(r).map((l) => l[0])).toEqual([
      'Harina PAN',
      'Detergente',
      'Arroz',
      'Impuesto IVA',
    ]);
    // The stored items already include "Impuesto IVA", whose name stops the reader from adding a
    // second tax line.
    const back = GeminiExtractionResult.fromJsonText(r.toJsonText());
    expect(back.toMap()).toEqual(r.toMap());
    expect(back.toJsonText()).toBe(r.toJsonText());
  });

  it('round trip keeps a result whose prices were scaled ×100', () => {
    // 2 × 6.25 is 12.50 against 1250.00, so the price rises from 625 to 62500 cents. Stored that
    // way, the lines add up to 1250.00 and the ratio is 1, so reading back does not scale again.
    const r = fromJson({ total_original: '1250.00', items: [item('A', '2', '6.25')] });
    expect(r.items[0]?.precioUnitario).toBe(62500);
    expect(GeminiExtractionResult.fromJsonText(r.toJsonText()).toMap()).toEqual(r.toMap());
  });

  it('round trip of a catch-all line adds no second one', () => {
    const r = fromJson({ total_original: 25.5 });
    // The list is no longer empty on the second reading, which is what keeps the catch-all from
    // being added twice.
    const back = GeminiExtractionResult.fromJsonText(r.toJsonText());
    expect(lines(back)).toEqual([['Consumo general / Pago', 1, 2550, 2550, 'Otros']]);
  });

  it('plain JSON.parse would lose the real total (why the lossless reader matters)', () => {
    const text = fromJson({
      total_original: '150.0',
      items: [item('A', '1', '40.00')],
    }).toJsonText();
    // JSON.parse turns 150.0 into 150, whose text has no point, so it is read as cents. The item
    // of 40.00 is chosen well: neither 40 / 1.5 nor 150 / 40 comes near 90, so scaling cannot hide
    // the difference.
    expect(fromJson(JSON.parse(text)).total_original).toBe(1.5);
    expect(GeminiExtractionResult.fromJsonText(text).total_original).toBe(150);
  });

  // Stored text is held to a stricter rule than fromJson: valid JSON that is no object is refused
  // instead of filled with defaults. So is a key given twice with different values, where
  // JSON.parse would keep the last.
  it.each(['', 'no es json', '[1,2]', '"texto"', '42', 'null', '{"a":1,"a":2}'])(
    'fromJsonText(%j) throws',
    (text) => {
      expect(() => GeminiExtractionResult.fromJsonText(text)).toThrow(SyntaxError);
    },
  );
});

describe('properties', () => {
  // Mixes real numbers, including NaN and infinities, with text that looks like an amount: signs
  // or currency letters in front, digits with points and commas, then a short tail.
  const amount = fc.oneof(
    fc.jsonValue(),
    fc.double(),
    fc.integer(),
    fc.stringMatching(/^[-$ Bs.]{0,3}[\d.,]{0,12}[ %a-z]{0,2}$/),
  );
  const receiptItem = fc.record(
    {
      descripcion: fc.oneof(fc.string(), fc.jsonValue()),
      cantidad: amount,
      precio_unitario: amount,
      categoria: fc.oneof(fc.constantFrom('Alimentación', 'Higiene', 'Otros'), fc.jsonValue()),
    },
    { requiredKeys: [] },
  );
  // Plain strings rarely hit a currency or a date, so some near misses are mixed in, such as the
  // impossible 30 February and a currency in mixed case. Any key may be missing.
  const receipt = fc.record(
    {
      comercio: fc.oneof(fc.string(), fc.jsonValue()),
      fecha: fc.oneof(fc.constantFrom('2024-02-30', '2024-1-1'), fc.jsonValue()),
      moneda: fc.oneof(fc.constantFrom('usd', 'VES', 'Eur', 'COP'), fc.jsonValue()),
      total_original: amount,
      impuesto_iva: amount,
      tasa_cambio: amount,
      items: fc.oneof(
        fc.array(fc.oneof(receiptItem, fc.jsonValue()), { maxLength: 6 }),
        fc.jsonValue(),
      ),
      items_comprados_ids: fc.oneof(fc.array(amount, { maxLength: 5 }), fc.jsonValue()),
    },
    { requiredKeys: [] },
  );
  const anyInput = fc.oneof(fc.jsonValue(), receipt, fc.record({ facturas: fc.array(receipt) }));

  function checkValid(r: GeminiExtractionResult) {
    expect(r.fecha).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(['USD', 'VES', 'EUR']).toContain(r.moneda);
    expect(r.comercio.trim()).not.toBe('');
    for (const n of [r.total_original, r.impuesto_iva]) {
      expect(Number.isFinite(n) && n >= 0).toBe(true);
    }
    // A rate of 0 has to become null, so code that divides by a rate present here cannot divide by
    // zero.
    expect(r.tasa_cambio === null || r.tasa_cambio > 0).toBe(true);
    for (const i of r.items) {
      expect(Number.isFinite(i.cantidad) && i.cantidad > 0).toBe(true);
      // A discount line is negative throughout, price and total alike.
      expect(Number.isInteger(i.precioUnitario) && Number.isInteger(i.total)).toBe(true);
      // The product is negative only when price and line total have opposite signs; zero on either
      // side passes.
      expect(i.precioUnitario * i.total >= 0).toBe(true);
    }
    expect(r.items_comprados_ids.every(Number.isInteger)).toBe(true);
  }

  it('fromJson never throws and always yields a valid record, from values or stored text', () => {
    fc.assert(
      fc.property(anyInput, (input) => {
        for (const r of GeminiExtractionResult.listFromJson(input)) checkValid(r);
        checkValid(fromJson(input));
        const text = JSON.stringify(input);
        // Only text starting with a brace goes on, because fromJsonText throws for lists and
        // single values. JSON.stringify has already turned NaN and infinities into null.
        if (text?.startsWith('{')) checkValid(GeminiExtractionResult.fromJsonText(text));
      }),
      { numRuns: 500 },
    );
  });

  it('the stored text reads back to the same record, line totals aside', () => {
    fc.assert(
      fc.property(receipt, (input) => {
        const r = fromJson(input);
        // Cents past 2^53 cannot survive any decimal text; no receipt comes near them.
        fc.pre(r.items.every((i) => Number.isSafeInteger(i.precioUnitario)));
        const back = GeminiExtractionResult.fromJsonText(r.toJsonText());
        // Line totals are left out because they can come from an unrounded price: 0.333 × 2 gives
        // 67 cents, but the stored price of 33 cents would give 66.
        const withoutTotals = (x: GeminiExtractionResult) => ({
          ...x.toMap(),
          items: x.toMap().items.map(({ total: _total, ...rest }) => rest),
        });
        expect(withoutTotals(back)).toEqual(withoutTotals(r));
      }),
      { numRuns: 500 },
    );
  });
});
