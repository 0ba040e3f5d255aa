import { describe, expect, it } from 'vitest';
import { GastoModel } from '../../../data/models/GastoModel';
import { GeminiExtractionResult } from '../../../data/models/GeminiExtractionResult';
import { ItemGastoModel } from '../../../data/models/ItemGastoModel';
import {
  dateChangeFetchesRate,
  expenseCategory,
  formatDouble,
  initialForm,
  parseTypedNumber,
  priceHint,
  reviewTitle,
  totalFromItems,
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
    ['', null],
    ['abc', null],
    ['1.234,56', null],
    ['12a', null],
  ])('%j reads as %j', (text, value) => {
    expect(parseTypedNumber(text)).toBe(value);
  });

  it.each([
    [0, ''],
    [12, '12'],
    [12.5, '12.5'],
    [7.5, '7.5'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('formatDouble(%d) → %j', (value, text) => {
    expect(formatDouble(value)).toBe(text);
  });
});

describe('opening the form', () => {
  it('takes a printed rate as the receipt says and converts the bolívar total', () => {
    const form = initialForm({ extraction: extraction({ tasa_cambio: 36.5 }) }, SETTINGS, TODAY);
    expect([form.tasa, form.totalUsd, form.fuenteTasa, form.fetchRate]).toEqual([
      '36.50',
      '20.00',
      'Tasa detectada en la factura',
      false,
    ]);
  });

  it('shows the automatic rate of a bolívar receipt without one and asks for its date', () => {
    const form = initialForm({ extraction: extraction() }, SETTINGS, TODAY);
    expect([form.tasa, form.totalUsd, form.fuenteTasa, form.fetchRate]).toEqual([
      '40.00',
      '18.25',
      'Buscando tasa de la fecha...',
      true,
    ]);
  });

  it.each([
    ['EUR', '730', '730.00'],
    ['USD', '730', '730.00'],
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
      tasa: '36.00',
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
      totalOriginal: '1000',
      totalUsd: '25.00',
      tasa: '40.00',
      fuenteTasa: 'Tasa oficial BCV (2025-01-05)',
      fetchRate: false,
      items: [],
    });
    expect(dateChangeFetchesRate({ gasto: stored })).toBe(false);
  });

  it('fetches on a date change only for drafts without a printed rate', () => {
    expect(dateChangeFetchesRate({ extraction: extraction() })).toBe(true);
    expect(dateChangeFetchesRate({})).toBe(true);
    expect(dateChangeFetchesRate({ extraction: extraction({ tasa_cambio: 36.5 }) })).toBe(false);
  });
});

describe('recalculations', () => {
  it('keeps line totals in step with quantity and price', () => {
    const priced = withPrecio(line(0, 'Otros', 3, 0), '2,50');
    expect([priced.precioUnitario, priced.total]).toEqual([250, 750]);
    expect(withCantidad(priced, '').cantidad).toBe(1);
    expect(withCantidad(priced, '').total).toBe(250);
    expect(withPrecio(priced, 'x').total).toBe(0);
  });

  it('totals the lines, leaving the typed total alone when they sum to 0', () => {
    expect(totalFromItems([line(750), line(250)])).toBe('10');
    expect(totalFromItems([line(0)])).toBeNull();
    // Added in cents: no binary noise in the field.
    expect(totalFromItems([line(10), line(20)])).toBe('0.3');
    expect(totalFromItems([line(110), line(110), line(110)])).toBe('3.3');
  });

  it.each([
    ['730', 'VES', '36,5', '20.00'],
    ['730', 'VES', 'x', '730.00'],
    ['730', 'VES', '0', '730.00'],
    ['12,5', 'USD', '36.5', '12.50'],
    ['', 'USD', '36.5', '0.00'],
  ])('%s %s at rate %s is %s USD', (total, moneda, tasa, usd) => {
    expect(usdTotalText(total, moneda, tasa)).toBe(usd);
  });
});

describe('validation', () => {
  it.each([
    [{ comercio: ' ', moneda: 'USD', totalOriginal: '5', totalUsd: '' }, { comercio: 'Requerido' }],
    [
      { comercio: 'A', moneda: 'USD', totalOriginal: '1.234,56', totalUsd: '' },
      { totalOriginal: 'Inválido' },
    ],
    [
      { comercio: 'A', moneda: 'VES', totalOriginal: '', totalUsd: 'x' },
      { totalOriginal: 'Inválido', totalUsd: 'Inválido' },
    ],
    [{ comercio: 'A', moneda: 'VES', totalOriginal: '10', totalUsd: '0.25' }, {}],
  ])('%j → %j', (values, errors) => {
    expect(validateForm(values)).toEqual(errors);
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
