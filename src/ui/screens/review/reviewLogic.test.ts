import { describe, expect, it } from 'vitest';
import { GastoModel } from '../../../data/models/GastoModel';
import { GeminiExtractionResult } from '../../../data/models/GeminiExtractionResult';
import { ItemGastoModel } from '../../../data/models/ItemGastoModel';
import {
  dateChangeFetchesRate,
  expenseCategory,
  formatAmountField,
  formatQuantityField,
  initialForm,
  parseTypedNumber,
  priceHint,
  rateSourceFor,
  reviewTitle,
  totalFromItems,
  totalsMismatchNote,
  usdTotalText,
  validateForm,
  wantsPriceLookup,
  withCantidad,
  withPrecio,
} from './reviewLogic';

const SETTINGS = { monedaPrincipal: 'USD', tasaCambioVesUsd: 40 };
const TODAY = '2026-03-10';

function line(total: number, categoria = 'Otros', cantidad = 1, precioUnitario = total) {
  return new ItemGastoModel({ descripcion: 'x', cantidad, precioUnitario, total, categoria });
}

function extraction(over: Partial<ConstructorParameters<typeof GeminiExtractionResult>[0]> = {}) {
  return new GeminiExtractionResult({
    comercio: 'Central Madeirense',
    fecha: '2026-03-01',
    moneda: 'VES',
    total_original: 730,
    impuesto_iva: 0,
    items: [line(73000, 'Alimentación')],
    ...over,
  });
}

describe('typed numbers', () => {
  it.each([
    ['12', 12],
    ['2,50', 2.5],
    [' 7.5 ', 7.5],
    ['.5', 0.5],
    ['-3', -3],
    ['-2,00', -2],
    // The app's own style and the plain one.
    ['1.234,56', 1234.56],
    ['1234.56', 1234.56],
    ['1,234.56', 1234.56],
    ['1234,56', 1234.56],
    ['1.500', 1500],
    ['1.500.000', 1500000],
    ['1.500.000,5', 1500000.5],
    ['0.333', 0.333],
    ['1234.567', 1234.567],
    ['', null],
    ['abc', null],
    ['12a', null],
    ['.', null],
    ['1,2,3', null],
    ['1.23.456', null],
    ['1.234,56,7', null],
  ])('%j reads as %j', (text, value) => {
    expect(parseTypedNumber(text)).toBe(value);
  });

  it.each([
    [0, '', ''],
    [12, '12,00', '12'],
    [12.5, '12,50', '12,5'],
    [1234.56, '1.234,56', '1234,56'],
    [-2, '-2,00', '-2'],
  ])('%d is shown as amount %j and quantity %j', (value, amount, quantity) => {
    expect(formatAmountField(value)).toBe(amount);
    expect(formatQuantityField(value)).toBe(quantity);
  });

  it('reads back every amount it shows, to the same cents', () => {
    for (const cents of [1, 99, 100, 123456, 150000000, 987654321, -200]) {
      expect(Math.round((parseTypedNumber(formatAmountField(cents / 100)) ?? 0) * 100)).toBe(cents);
    }
    for (const q of [1, 1.5, 2.25, 0.333, 1500]) {
      expect(parseTypedNumber(formatQuantityField(q))).toBe(q);
    }
  });
});

describe('opening the form', () => {
  it('takes a printed rate as the receipt says and converts the bolívar total', () => {
    const form = initialForm({ extraction: extraction({ tasa_cambio: 36.5 }) }, SETTINGS, TODAY);
    expect([form.tasa, form.totalUsd, form.fuenteTasa, form.fetchRate]).toEqual([
      '36,50',
      '20,00',
      'Tasa detectada en la factura',
      false,
    ]);
  });

  it('shows the automatic rate of a bolívar receipt without one and asks for its date', () => {
    const form = initialForm({ extraction: extraction() }, SETTINGS, TODAY);
    expect([form.tasa, form.totalUsd, form.fuenteTasa, form.fetchRate]).toEqual([
      '40,00',
      '18,25',
      'Buscando tasa de la fecha...',
      true,
    ]);
  });

  it.each([
    ['EUR', '730,00', '730,00'],
    ['USD', '730,00', '730,00'],
  ])('does not convert %s amounts', (moneda, total, usd) => {
    const form = initialForm({ extraction: extraction({ moneda }) }, SETTINGS, TODAY);
    expect([form.totalOriginal, form.totalUsd, form.fetchRate]).toEqual([total, usd, false]);
  });

  it('starts a draft without extraction in the main currency with one blank line', () => {
    const form = initialForm({}, { monedaPrincipal: 'VES', tasaCambioVesUsd: 36 }, TODAY);
    expect(form).toMatchObject({
      comercio: '',
      fecha: TODAY,
      moneda: 'VES',
      totalOriginal: '',
      totalUsd: '',
      tasa: '36,00',
      fechaPorRevisar: false,
    });
    expect(form.items.map((i) => [i.descripcion, i.cantidad, i.total, i.categoria])).toEqual([
      ['', 1, 0, 'Otros'],
    ]);
  });

  it('edits a stored expense with its own rate, or the one its totals imply', () => {
    const stored = new GastoModel({
      id: 4,
      uuid: 'u',
      fecha: '2025-01-05',
      comercio: 'Farmatodo',
      moneda: 'VES',
      total_original: 100000,
      total_usd: 2500,
      tasaCambio: 0,
      fuenteTasaCambio: 'Tasa oficial BCV (2025-01-05)',
      categoria: 'Salud',
      creado_en: '2025-01-05T10:00:00.000000',
      items: [],
    });
    const form = initialForm({ gasto: stored, extraction: extraction() }, SETTINGS, TODAY);
    expect(form).toMatchObject({
      comercio: 'Farmatodo',
      totalOriginal: '1.000,00',
      totalUsd: '25,00',
      tasa: '40,00',
      // Older sources wrote their date yyyy-MM-dd.
      fuenteTasa: 'Tasa oficial BCV (05/01/2025)',
      fetchRate: false,
      items: [],
    });
    expect(dateChangeFetchesRate({ gasto: stored })).toBe(false);
  });

  it.each([
    ['a real date', { fecha: '2026-02-28' }, '2026-02-28', false],
    ['an impossible date', { fecha: '2026-02-30' }, TODAY, true],
    ['a date the reader could not read', { fecha: TODAY, fecha_por_revisar: true }, TODAY, true],
  ])('opens %s', (_name, over, fecha, porRevisar) => {
    const form = initialForm({ extraction: extraction(over) }, SETTINGS, TODAY);
    expect([form.fecha, form.fechaPorRevisar]).toEqual([fecha, porRevisar]);
  });

  it('fetches on a date change only for drafts without a printed rate', () => {
    expect(dateChangeFetchesRate({ extraction: extraction() })).toBe(true);
    expect(dateChangeFetchesRate({})).toBe(true);
    expect(dateChangeFetchesRate({ extraction: extraction({ tasa_cambio: 36.5 }) })).toBe(false);
  });
});

describe('recalculations', () => {
  it('keeps line totals in step with quantity and price', () => {
    // A weighed quantity keeps its decimals; a price reads its thousands.
    expect(withCantidad(line(100), '1.250').cantidad).toBe(1.25);
    expect(withPrecio(line(100), '1.250').precioUnitario).toBe(125000);
    const priced = withPrecio(line(0, 'Otros', 3, 0), '2,50');
    expect([priced.precioUnitario, priced.total]).toEqual([250, 750]);
    expect(withCantidad(priced, '').cantidad).toBe(1);
    expect(withCantidad(priced, '').total).toBe(250);
    expect(withPrecio(priced, 'x').total).toBe(0);
  });

  it('totals the lines, leaving the typed total alone when they sum to 0', () => {
    expect(totalFromItems([line(750), line(250)])).toBe('10,00');
    expect(totalFromItems([line(0)])).toBeNull();
    // Added in cents: no binary noise in the field.
    expect(totalFromItems([line(10), line(20)])).toBe('0,30');
    expect(totalFromItems([line(110), line(110), line(110)])).toBe('3,30');
    // A discount lowers the total.
    expect(totalFromItems([line(2000), line(-200)])).toBe('18,00');
  });

  it.each([
    ['730', 'VES', '36,5', '20,00'],
    ['3.650.000', 'VES', '36,50', '100.000,00'],
    ['730', 'VES', 'x', '730,00'],
    ['730', 'VES', '0', '730,00'],
    ['12,5', 'USD', '36.5', '12,50'],
    ['', 'USD', '36.5', '0,00'],
  ])('%s %s at rate %s is %s USD', (total, moneda, tasa, usd) => {
    expect(usdTotalText(total, moneda, tasa)).toBe(usd);
  });
});

describe('validation', () => {
  const valid = {
    comercio: 'A',
    fecha: '2026-03-01',
    moneda: 'VES',
    totalOriginal: '3.650.000',
    tasa: '36,50',
    totalUsd: '100.000,00',
  };
  it.each([
    [{ comercio: ' ', moneda: 'USD' }, { comercio: 'Requerido' }],
    [{ moneda: 'USD', totalOriginal: '1.234,56', tasa: '' }, {}],
    [
      { totalOriginal: '', totalUsd: 'x' },
      { totalOriginal: 'Inválido', totalUsd: 'Inválido' },
    ],
    // Without a rate the bolívars would be stored as dollars.
    [{ tasa: '0' }, { tasa: 'Ingresa una tasa mayor que 0' }],
    [{ tasa: '' }, { tasa: 'Ingresa una tasa mayor que 0' }],
    [{ tasa: 'abc' }, { tasa: 'Ingresa una tasa mayor que 0' }],
    [{ tasa: '-36' }, { tasa: 'Ingresa una tasa mayor que 0' }],
    [{ fecha: '2024-13-05' }, { fecha: 'Elige una fecha válida' }],
    // Past 2^53 cents an amount is no longer whole, and the cloud copy refuses it for ever.
    [{ moneda: 'USD', totalOriginal: '100000000000000' }, { totalOriginal: 'Inválido' }],
    [{ totalUsd: '-100000000000000' }, { totalUsd: 'Inválido' }],
    [{ moneda: 'USD', totalOriginal: '90.071.992.547.409,91' }, {}],
    [{ tasa: '1000000000000000' }, { tasa: 'Tasa demasiado alta' }],
    [{}, {}],
  ])('%j → %j', (changes, errors) => {
    expect(validateForm({ ...valid, ...changes })).toEqual(errors);
  });

  it('refuses a merchant longer than the cloud copy keeps', () => {
    expect(validateForm({ ...valid, comercio: 'x'.repeat(10_000) })).toEqual({});
    expect(validateForm({ ...valid, comercio: 'x'.repeat(10_001) })).toEqual({
      comercio: 'Máximo 10.000 caracteres',
    });
  });
});

describe('lines that do not add up', () => {
  it.each([
    ['agree', [line(1000), line(500)], '15,00', null],
    ['a cent of rounding per two lines', [line(333), line(333), line(333)], '10,00', null],
    [
      'a missing line',
      [line(148000)],
      '1.500,00',
      'Los ítems suman Bs. 1.480,00 y el total es Bs. 1.500,00: faltan Bs. 20,00. Si falta un ítem, puedes agregarlo.',
    ],
    [
      'lines over the total',
      [line(1200)],
      '10',
      'Los ítems suman Bs. 12,00, Bs. 2,00 más que el total de Bs. 10,00. ¿Falta anotar un descuento?',
    ],
    ['a discount that makes them agree', [line(2000), line(-200)], '18,00', null],
    ['no priced line', [line(0)], '10,00', null],
    ['no total', [line(1000)], '', null],
  ])('%s', (_name, items, total, note) => {
    expect(totalsMismatchNote(items, total, 'VES')).toBe(note);
  });
});

describe('rate sources', () => {
  it.each([
    [{ rate: 36.5, source: 'today' as const }, 'Tasa oficial BCV (Hoy)'],
    [{ rate: 36.5, source: 'date' as const, date: '2024-02-20' }, 'Tasa oficial BCV (20/02/2024)'],
    [{ rate: 36.5, source: 'date' as const, date: TODAY }, 'Tasa oficial BCV (Hoy)'],
    [
      { rate: 36.5, source: 'stored' as const, since: '2026-03-01' },
      'Última tasa conocida (01/03/2026)',
    ],
    [{ rate: 36.5, source: 'stored' as const, since: null }, 'Última tasa conocida'],
    [{ rate: 40, source: 'guess' as const }, 'Tasa aproximada (sin conexión)'],
  ])('%j → %s', (reading, label) => {
    expect(rateSourceFor(reading, TODAY)).toBe(label);
  });

  it("names today's parallel rate as such; the tables of past dates are one rate", () => {
    expect(rateSourceFor({ rate: 60, source: 'today' }, TODAY, 'paralelo')).toBe(
      'Tasa paralela (Hoy)',
    );
    expect(rateSourceFor({ rate: 36, source: 'date', date: '2024-02-20' }, TODAY, 'paralelo')).toBe(
      'Tasa oficial BCV (20/02/2024)',
    );
  });
});

describe('expense category', () => {
  it.each([
    [[line(1000, 'Alimentación'), line(600, 'Higiene'), line(400, 'Alimentación')], 'Alimentación'],
    [[line(500, 'Hogar'), line(500, 'Salud')], 'Salud'],
    [[line(10, 'Hogar'), line(20, 'Salud'), line(30, 'Hogar'), line(20, 'Salud')], 'Salud'],
    [[], 'Otros'],
  ])('%#: %s', (items, categoria) => {
    expect(expenseCategory(items)).toBe(categoria);
  });
});

describe('earlier-price hints', () => {
  const earlier = { precio_usd: 1, fecha: '2026-01-01', comercio: 'Excelsior Gama', cantidad: 1 };
  const usd = (items: ItemGastoModel[], totalOriginal = '') => ({
    moneda: 'USD',
    tasa: '36.5',
    totalOriginal,
    items,
  });

  it.each([
    [120, '🔺 Está 20% más caro por unidad que en Excelsior Gama'],
    [106, '🔺 Está 6% más caro por unidad que en Excelsior Gama'],
    [105, null],
    [96, null],
    [95, null],
    [90, '🟢 Te salió un 10% más económico por unidad que en Excelsior Gama'],
  ])('a unit of %i cents against 1.00 → %j', (cents, text) => {
    const item = line(cents);
    expect(priceHint(item, earlier, usd([item]))?.text ?? null).toBe(text);
  });

  it('reads the unit from the line total and quantity, in dollars', () => {
    const two = line(240, 'Otros', 2, 120);
    expect(priceHint(two, earlier, usd([two]))?.text).toContain('20%');
    const bs = line(4380, 'Otros', 1, 4380); // 43.80 Bs at 36.5 = 1.20 USD
    expect(priceHint(bs, earlier, { ...usd([bs]), moneda: 'VES' })?.kind).toBe('rise');
    // Lines over 5 times a typed dollar total are taken as bolívars.
    expect(priceHint(bs, earlier, usd([bs], '1.2'))?.text).toContain('20%');
    expect(priceHint(bs, earlier, usd([bs]))?.text).toContain('4280%');
  });

  it('gives no hint without an earlier price or a unit price', () => {
    expect(priceHint(line(100), { ...earlier, precio_usd: 0 }, usd([]))).toBeNull();
    expect(priceHint(line(0), earlier, usd([]))).toBeNull();
  });

  it.each([
    ['Pan', false],
    ['Leche', false],
    ['  Leche  ', false],
    ['Aceite de girasol 1L', true],
    ['IVA (16%)', false],
    ['Impuesto municipal', false],
  ])('looks up %j: %s', (descripcion, wanted) => {
    expect(wantsPriceLookup(descripcion)).toBe(wanted);
  });
});

describe('title', () => {
  it.each([
    [{ queueItemId: 1, imageFile: '/tmp/a.jpg' }, 2, 'Revisar Factura (2 en cola)'],
    [{ queueItemId: 1, imageFile: '/tmp/a.jpg' }, 1, 'Revisar Factura'],
    [{ queueItemId: 1 }, 1, 'Revisar Factura'],
    [{}, 3, 'Registrar gasto'],
  ])('%j with %i ready → %s', (inputs, ready, title) => {
    expect(reviewTitle(inputs, ready)).toBe(title);
  });
});
