import { describe, expect, it } from 'vitest';
import { findDate, matchesShoppingName, parseReceiptText } from './receiptParser.js';

const receipt = (body: string) => body.replace(/^\s+/gm, '');

describe('parseReceiptText', () => {
  it('reads a fiscal receipt: merchant after the boilerplate, items, IVA, total and rate', () => {
    const r = parseReceiptText(
      receipt(`SENIAT
        RIF: J-30215478-1
        AUTOMERCADO LUZ C.A.
        FECHA: 12/03/2024 HORA: 10:15
        2 X 22,50
        HARINA PAN 1KG (E) Bs 45,00
        QUESO BLANCO 500G Bs 1.098,70
        SUBTTL Bs 1.143,70
        BI G16,00% Bs 1.098,70
        IVA G16,00% Bs 175,79
        TOTAL Bs 1.319,49
        EFECTIVO Bs 1.400,00
        Tasa BCV 36,50`),
      [
        { id: 1, name: 'harina pan' },
        { id: 2, name: 'Quesos' },
        { id: 3, name: 'leche' },
      ],
    );
    expect(r).toEqual({
      comercio: 'AUTOMERCADO LUZ C.A.',
      fecha: '2024-03-12',
      moneda: 'VES',
      total_original: '1.319,49',
      impuesto_iva: '175,79',
      tasa_cambio: '36,50',
      items: [
        {
          descripcion: 'HARINA PAN 1KG',
          cantidad: 2,
          precio_unitario: '22,50',
          categoria: 'Alimentación',
        },
        {
          descripcion: 'QUESO BLANCO 500G',
          cantidad: 1,
          precio_unitario: '1.098,70',
          categoria: 'Alimentación',
        },
      ],
      items_comprados_ids: [1, 2],
    });
  });

  it.each([
    ['TOTAL $ 5,50', 'USD'],
    ['TOTAL USD 12,47', 'USD'],
    ['TOTAL Bs. 151,00', 'VES'],
    ['TOTAL VES 151,00', 'VES'],
    ['TOTAL 8s 211,79', 'VES'],
    ['TOTAL EUR 5,80', 'EUR'],
    ['TOTAL 5,80 €', 'EUR'],
  ])('takes the currency of "%s"', (line, moneda) => {
    expect(parseReceiptText(`TIENDA\n${line}`, [])?.moneda).toBe(moneda);
  });

  it('falls back to the currency of the item lines, and to bolívars', () => {
    expect(parseReceiptText('TIENDA\nPAN $ 2,00\nTOTAL 2,00', [])?.moneda).toBe('USD');
    expect(parseReceiptText('TIENDA\nPAN 2,00\nTOTAL 2,00', [])?.moneda).toBe('VES');
  });

  it.each([
    ['Tasa BCV 36,50', '36,50'],
    ['Tasa: 36.50', '36.50'],
    ['TASA DE CAMBIO 36,2512', '36,2512'],
  ])('reads the printed rate "%s"', (line, rate) => {
    expect(parseReceiptText(`TIENDA\nTOTAL Bs 10,00\n${line}`, [])?.tasa_cambio).toBe(rate);
  });

  it('adds several IVA lines, keeping the printed style', () => {
    const r = parseReceiptText(
      'TIENDA\nIVA G16% Bs 16,00\nIVA R8% Bs 1.004,50\nTOTAL Bs 1.200,00',
      [],
    );
    expect(r?.impuesto_iva).toBe('1020,50');
  });

  it('does not take a SUBTOTAL for the total, nor item lines after the total', () => {
    const r = parseReceiptText(
      'TIENDA\nPAN Bs 5,00\nSUBTOTAL Bs 5,00\nTOTAL Bs 5,80\nVUELTO Bs 4,20\nBOLSA Bs 1,00',
      [],
    );
    expect(r?.total_original).toBe('5,80');
    expect(r?.items.map((i) => i.descripcion)).toEqual(['PAN']);
  });

  it.each([
    ['no total at all', 'LISTA DE TAREAS\nLlamar al plomero'],
    ['a total without a printed amount', 'TIENDA\nTOTAL Bs 1500'],
  ])('answers no receipt for %s', (_, text) => {
    expect(parseReceiptText(text, [])).toBeNull();
  });
});

describe('findDate', () => {
  it.each([
    ['FECHA: 12/03/2024', '2024-03-12'],
    ['FECHA: 05-01-24', '2024-01-05'],
    ['FECHA 2024-02-05 18:40', '2024-02-05'],
    ['07.03.2024', '2024-03-07'],
    ['FECHA: 31/02/2024', null],
    ['FECHA: 09/03/2824', null],
  ])('%s → %s', (line, expected) => {
    expect(findDate([line])).toBe(expected);
  });

  it('prefers the line that says FECHA', () => {
    expect(findDate(['VENCE 01/01/2030', 'FECHA: 02/02/2024'])).toBe('2024-02-02');
  });
});

describe('matchesShoppingName', () => {
  it.each([
    ['HARINA PAN 1KG (E)', 'Harina PAN', true],
    ['HUEVOS CARTON 30', 'huevo', true],
    ['CAFÉ CON LECHE', 'cafe', true],
    ['PASTA PRIMOR 1KG', 'pasta dental', false],
    ['ARROZ MARY', 'de la', false],
  ])('%s / %s → %s', (line, name, expected) => {
    expect(matchesShoppingName(line, name)).toBe(expected);
  });
});
