/*
 * Feeds made-up OCR text to the receipt parser and compares the strings it returns, down to the
 * decimal comma. The cases go from cutting a text into receipts, through single product lines, to
 * whole totals blocks and shop names. The shopping list is always empty, so matching bought
 * entries is not exercised here.
 */
import { describe, expect, it } from 'vitest';
import { parseReceiptText, parseReceiptTexts } from './receiptParser.js';

const lines = (...l: string[]) => l.join('\n');
/**
 * One string per receipt read, so the length of the result also shows whether the text was split.
 */
const totals = (text: string) => parseReceiptTexts(text, []).map((r) => r.total_original);

describe('parseReceiptTexts', () => {
  // A cut needs a date below one total and another total further down. In the first case the
  // second FECHA line triggers it, and the cut then climbs to FARMACIA EL CARMEN, where the
  // GRACIAS line stops it as the footer of the receipt above.
  it.each([
    [
      'a thank-you line and a new name between them',
      lines(
        'PANADERIA LA GRAN ARGENTINA',
        'FECHA 30/11/2026',
        'PAN FRANCES X4 Bs 80,00',
        'TOTAL Bs 80,00',
        'GRACIAS POR SU COMPRA',
        'FARMACIA EL CARMEN',
        'FECHA 30/11/2026',
        'ALCOHOL 1L Bs 210,00',
        'TOTAL Bs 210,00',
      ),
      ['80,00', '210,00'],
    ],
    [
      'fiscal headers',
      lines(
        'SENIAT',
        'RIF J-11111111-1',
        'CHARCUTERIA LA CHINITA',
        'FECHA: 01/12/2026',
        'JAMON 0,5KG $ 4,00',
        'TOTAL $ 4,00',
        'SENIAT',
        'RIF J-22222222-2',
        'LICORERIA EL BARRIL',
        'FECHA: 01/12/2026',
        'RON 0,75L $ 12,00',
        'TOTAL $ 12,00',
      ),
      ['4,00', '12,00'],
    ],
  ])('reads two receipts in one text: %s', (_, text, want) => {
    expect(totals(text)).toEqual(want);
  });

  // The cut has to land above the name, not at the date, or BODEGA DOS would end the first piece
  // and leave the second without a shop.
  it('keeps the second receipt its own name and date', () => {
    const [, second] = parseReceiptTexts(
      lines(
        'BODEGA UNO',
        'FECHA 01/12/2026',
        'PAN Bs 10,00',
        'TOTAL Bs 10,00',
        'BODEGA DOS',
        'FECHA 02/12/2026',
        'LECHE Bs 20,00',
        'TOTAL Bs 20,00',
      ),
      [],
    );
    expect(second).toMatchObject({ comercio: 'BODEGA DOS', fecha: '2026-12-02' });
  });

  // A date under the last total starts nothing, because no total follows it. With the IGTF the
  // later total wins, since 365,00 + 10,95 = 375,95. Text without a total gives an empty list, not
  // an error.
  it.each([
    [
      'the date printed under the total',
      lines('BODEGA UNO', 'PAN Bs 10,00', 'TOTAL Bs 10,00', '01/12/2026 10:22', 'GRACIAS'),
      ['10,00'],
    ],
    [
      'a second total for the IGTF',
      lines(
        'FERRETERIA LA LLAVE',
        'FECHA: 17/11/2026',
        'MARTILLO Bs 365,00',
        'TOTAL Bs 365,00',
        'IGTF 3,00% Bs 10,95',
        'TOTAL A PAGAR Bs 375,95',
      ),
      ['375,95'],
    ],
    ['nothing to read', 'HOLA', []],
  ])('reads one receipt as one: %s', (_, text, want) => {
    expect(totals(text)).toEqual(want);
  });
});

describe('parseReceiptText on the slips of real tickets', () => {
  // The fixed total of 9,99 rarely equals the item, and the reading is still returned. A lone item
  // is never adjusted towards the total, because mending a misread digit needs at least two lines.
  const item = (line: string) =>
    parseReceiptText(lines('TIENDA', 'FECHA 01/12/2026', line, 'TOTAL 9,99'), [])?.items[0];

  // The last column is the price of one unit, not the printed amount: 6,00 for 2 gives 3,00, and
  // 500,00 for 1,250 KG gives 400,00. Pack sizes such as X 10 after 400MG stay in the description
  // with quantity 1.
  it.each([
    ['LECHE 1L $ 5,4 0', 'LECHE 1L', 1, '5,40'],
    ['CERVEZA ZULIA X 2  6,00', 'CERVEZA ZULIA', 2, '3,00'],
    ['HARINA PAN 3 UND $ 3,60', 'HARINA PAN', 3, '1,20'],
    ['IBUPROFENO 400MG X 10 $ 3,20', 'IBUPROFENO 400MG X 10', 1, '3,20'],
    ['TORNILLO 1006 X 2 $ 3,20', 'TORNILLO 1006 X 2', 1, '3,20'],
    ['RON SANTA TERESA 0,75L $ 12,00', 'RON SANTA TERESA 0,75L', 1, '12,00'],
    ['HIELO 5KG Bs.D 80,00', 'HIELO 5KG', 1, '80,00'],
    ['CARNE PARA MECHAR.........1450,00', 'CARNE PARA MECHAR', 1, '1450,00'],
    ['2 x 1,50    CAMBUR KG       3,00', 'CAMBUR KG', 2, '1,50'],
    ['3x GALLETA SODA $ 6,00', 'GALLETA SODA', 3, '2,00'],
    ['2 X GALON PINTURA $ 44,00', 'GALON PINTURA', 2, '22,00'],
    ['LAPICES GRAFITO X 12 $ 9,60', 'LAPICES GRAFITO X 12', 1, '9,60'],
    ['TELA DE ALGODON 2M $ 2,40', 'TELA DE ALGODON 2M', 1, '2,40'],
    ['FRESAS 500G Bs 1Z0,00', 'FRESAS 500G', 1, '120,00'],
    ['MORAS Bs B5,00', 'MORAS', 1, '85,00'],
    ['BROCA 1/4\nCANT: 2  P/U: 3,50   7,00', 'BROCA 1/4', 2, '3,50'],
    ['2 UND REFRESCO 1L Bs 60,00', 'REFRESCO 1L', 2, '30,00'],
    ['1,250 KG CARNE MOLIDA Bs 500,00', 'CARNE MOLIDA', 1.25, '400,00'],
    ['LICUADORA OSTER Bs 2. 450,00', 'LICUADORA OSTER', 1, '2.450,00'],
    ['CUADERNO 100 HOJAS USD” 1,66', 'CUADERNO 100 HOJAS', 1, '1,66'],
    ['AZUCAR MONTALBAN 1K6 $ 1,69', 'AZUCAR MONTALBAN 1KG', 1, '1,69'],
    ['ACETAMINOFEN 50eMG $ 2,61', 'ACETAMINOFEN 500MG', 1, '2,61'],
  ])('%s', (line, descripcion, cantidad, precio_unitario) => {
    expect(item(line)).toMatchObject({ descripcion, cantidad, precio_unitario });
  });

  // Charges and discounts come back as items after the goods when they explain the total: 18,00 +
  // 1,80 = 19,80 and 11,00 - 0,55 = 10,45. In the split total, "$" first joins "7,50", and that
  // line then pairs with TOTAL. The torn receipt gets its total from its lines: 95,00 + 60,00 +
  // 20,00 = 175,00.
  it.each([
    [
      'SERV. as the service charge',
      ['PIZZA 18,00', 'SUBTOTAL $ 18,00', 'SERV. 10% 1,80', 'TOTAL $ 19,80'],
      '19,80',
      [
        ['PIZZA', '18,00'],
        ['SERV. 10%', '1,80'],
      ],
    ],
    [
      'a discount under the subtotal',
      [
        'LECHE $ 9,00',
        'AVENA $ 2,00',
        'SUB-TOTAL $ 11,00',
        'DESCUENTO 5% $ -0,55',
        'TOTAL $ 10,45',
      ],
      '10,45',
      [
        ['LECHE', '9,00'],
        ['AVENA', '2,00'],
        ['DESCUENTO 5%', '-0,55'],
      ],
    ],
    [
      'the total split over three lines',
      ['BARQUILLA $ 3,50', 'MALTEADA $ 4,00', 'TOTAL', '$', '7,50'],
      '7,50',
      [
        ['BARQUILLA', '3,50'],
        ['MALTEADA', '4,00'],
      ],
    ],
    [
      'a torn receipt without its totals',
      ['CEBOLLA Bs 95,00', 'PIMENTON Bs 60,00', 'CILANTRO Bs 20,00'],
      '175,00',
      [
        ['CEBOLLA', '95,00'],
        ['PIMENTON', '60,00'],
        ['CILANTRO', '20,00'],
      ],
    ],
  ])('reads %s', (_, body, total, items) => {
    const r = parseReceiptText(lines('TIENDA', 'FECHA 01/12/2026', ...body), []);
    expect(r?.total_original).toBe(total);
    expect(r?.items.map((i) => [i.descripcion, i.precio_unitario])).toEqual(items);
  });

  // Two priced lines would be enough to sum, but without a date they are not taken for a torn
  // receipt.
  it('does not make up a total from a text without date nor totals', () => {
    expect(parseReceiptText(lines('TIENDA', 'CEBOLLA Bs 95,00', 'PIMENTON Bs 60,00'), [])).toBe(
      null,
    );
  });
});

describe('parseReceiptText on the header and the totals block', () => {
  it.each([
    ['TIENDAS EL GANGAZO C.A.', 'TIENDAS EL GANGAZO C.A.'],
    ['INVERSIONES\nLA ESQUINA DEL SABOR C.A.', 'INVERSIONES LA ESQUINA DEL SABOR C.A.'],
    ['DROGUERTA LA SALUD', 'DROGUERIA LA SALUD'],
  ])('names the shop of %j', (header, comercio) => {
    const r = parseReceiptText(`${header}\nFECHA 24/11/2026\nPAN $ 3,00\nTOTAL $ 3,00`, []);
    expect(r?.comercio).toBe(comercio);
  });

  // 800,00 is also the sum of the items, so it would pass for a total; the block closes only at
  // 0,00 + 800,00 + 128,00 = 928,00.
  it('reads MONTO GRAVADO as the taxed base, not as the total', () => {
    const r = parseReceiptText(
      lines(
        'TIENDA',
        'FECHA 20/11/2026',
        'MEDIAS Bs 240,00',
        'FRANELA Bs 560,00',
        'MONTO EXENTO Bs 0,00',
        'MONTO GRAVADO Bs 800,00',
        'I.V.A. (16%) Bs 128,00',
        'TOTAL FACTURA Bs 928,00',
      ),
      [],
    );
    expect(r).toMatchObject({ total_original: '928,00', impuesto_iva: '128,00' });
  });
});
