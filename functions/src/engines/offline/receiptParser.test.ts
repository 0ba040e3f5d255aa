/*
 * Feeds receipt text as OCR would give it to parseReceiptText, and single lines to findDate and
 * matchesShoppingName, then compares the answers with values worked out by hand. Amounts are
 * compared as strings in their printed style, so '36.50' and '36,50' are different answers, while
 * quantities are numbers. A text that is no receipt must give null; where a case reads a field
 * through ?., a null turns into undefined and fails the comparison. Most receipts here add up on
 * purpose, because many cases turn on whether items, subtotal, IVA and total agree. The cases need
 * no order among themselves, and the random texts near the middle come from a fixed seed.
 */
import { describe, expect, it } from 'vitest';
import { findDate, matchesShoppingName, parseReceiptText } from './receiptParser.js';

/**
 * Strips the indentation of a template literal, so the parser sees lines that start at their first
 * character. As \s also matches line breaks, blank lines vanish too.
 */
const receipt = (body: string) => body.replace(/^\s+/gm, '');

describe('parseReceiptText', () => {
  // The figures hang together: 2 x 22,50 is 45,00, which with 1.098,70 makes the subtotal of
  // 1.143,70. The (E) item is exempt, so 16% applies to 1.098,70 alone and gives 175,79, and the
  // total is 1.319,49. Changing one amount means changing those that follow from it. The cash line
  // is larger than the total and must not replace it.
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
    // The whole object is compared, so an extra item or field with a value fails too. Id 2 shows
    // that the list's plural 'Quesos' finds QUESO; id 3 stays out because no line mentions milk.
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

  // The total line is the one place in these texts that shows a currency. '8s' stands for a
  // misread 'Bs', and the euro sign counts after the amount as well as a code before it.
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

  // The total carries no sign in either text. In the first, the $ on the PAN line decides; in the
  // second nothing does, and the answer is VES.
  it('falls back to the currency of the item lines, and to bolívars', () => {
    expect(parseReceiptText('TIENDA\nPAN $ 2,00\nTOTAL 2,00', [])?.moneda).toBe('USD');
    expect(parseReceiptText('TIENDA\nPAN 2,00\nTOTAL 2,00', [])?.moneda).toBe('VES');
  });

  // The rate stands below the total, where item reading has ended, and must still be found. It
  // keeps its own decimal mark and its four decimals.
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
    // 16,00 + 1.004,50 is 1.020,50: the sum keeps the decimal comma but is written without the
    // thousands dot.
    expect(r?.impuesto_iva).toBe('1020,50');
  });

  // SUBTOTAL contains the word TOTAL, so a plain search for it would answer 5,00. VUELTO and BOLSA
  // look like priced products, and their place below the total is what keeps them out.
  it('does not take a SUBTOTAL for the total, nor item lines after the total', () => {
    const r = parseReceiptText(
      'TIENDA\nPAN Bs 5,00\nSUBTOTAL Bs 5,00\nTOTAL Bs 5,80\nVUELTO Bs 4,20\nBOLSA Bs 1,00',
      [],
    );
    expect(r?.total_original).toBe('5,80');
    expect(r?.items.map((i) => i.descripcion)).toEqual(['PAN']);
  });

  // 'Bs 1500' has no decimals and so is no amount by itself. A lost comma is put back further
  // down, but there the items add up to the repaired figure; here no item can confirm it.
  it.each([
    ['no total at all', 'LISTA DE TAREAS\nLlamar al plomero'],
    ['a total without a printed amount', 'TIENDA\nTOTAL Bs 1500'],
  ])('answers no receipt for %s', (_, text) => {
    expect(parseReceiptText(text, [])).toBeNull();
  });
});

describe('findDate', () => {
  // Numeric dates are day first and two-digit years fall in the 2000s. An impossible day gives
  // null and does not roll over into March, and the year 2824 is refused. Letters read for digits
  // are repaired, l5/l2 being 15/12. Month names need care: MAR opens MARGARINA, and in '1 SEP
  // 10,00' the 10 belongs to an amount, while in '03 FEB 27 10:20' the 27 stands free as a year.
  it.each([
    ['FECHA: 12/03/2024', '2024-03-12'],
    ['FECHA: 05-01-24', '2024-01-05'],
    ['FECHA 2024-02-05 18:40', '2024-02-05'],
    ['07.03.2024', '2024-03-07'],
    ['FECHA: 31/02/2024', null],
    ['FECHA: 09/03/2824', null],
    ['14 NOV 2026 07:30', '2026-11-14'],
    ['FECHA: 03-DIC-26', '2026-12-03'],
    ['1 de diciembre de 2026', '2026-12-01'],
    ['FECHA l5/l2/2026', '2026-12-15'],
    ['FECHA 0S/12/2026', '2026-12-05'],
    ['2 MARGARINA 25 3,00', null],
    ['03 FEB 27 10:20', '2027-02-03'],
    ['1 SEP 10,00', null],
  ])('%s → %s', (line, expected) => {
    expect(findDate([line])).toBe(expected);
  });

  // The expiry date is valid and comes first, so neither validity nor position can settle this;
  // the label has to.
  it('prefers the line that says FECHA', () => {
    expect(findDate(['VENCE 01/01/2030', 'FECHA: 02/02/2024'])).toBe('2024-02-02');
  });
});

describe('matchesShoppingName', () => {
  // Case, accents and a plural ending make no difference, but one shared word is not enough: PASTA
  // does not make 'pasta dental' a match. A name made up of short linking words must not match
  // either.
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

describe('item layouts', () => {
  // Reduces each item to name, quantity and unit price. A text read as no receipt gives undefined,
  // which equals none of the expected lists.
  const items = (text: string) =>
    parseReceiptText(text, [])?.items.map((i) => [i.descripcion, i.cantidad, i.precio_unitario]);

  // The third value is the price of one unit, even where the receipt prints just the line's
  // amount: 10.05 for 3 gives 3.35, and 0.50 for 2 gives 0.25. Quantities may be fractions, as
  // 0,750 x 120,00 = 90,00. In the table, '1L' has no amount and so belongs to the juice above it,
  // not to the bread below.
  it.each([
    [
      'quantity line above the product (fiscal printer)',
      'TIENDA\n2 X 22,50\nHARINA PAN 1KG (E) Bs 45,00\n0,750 X 120,00\nTOMATE KG Bs 90,00\nSUBTOTAL Bs 135,00\nTOTAL Bs 135,00',
      [
        ['HARINA PAN 1KG', 2, '22,50'],
        ['TOMATE KG', 0.75, '120,00'],
      ],
    ],
    [
      'product, then quantity and amount below it',
      'TIENDA\nHARINA PAN 1KG\n  2 x 22,50   Bs 45,00\nQUESO BLANCO\n 1 x 98,70  Bs 98,70\nTOTAL Bs 143,70',
      [
        ['HARINA PAN 1KG', 2, '22,50'],
        ['QUESO BLANCO', 1, '98,70'],
      ],
    ],
    [
      'quantity first, no unit price',
      'TIENDA\n3 DETERGENTE 1KG $ 10.05\n1 CUADERNO 100 HOJAS $ 1.78\n2 CARPETA MARRON $ 0.50\nTOTAL $ 12.33',
      [
        ['DETERGENTE 1KG', 3, '3.35'],
        ['CUADERNO 100 HOJAS', 1, '1.78'],
        ['CARPETA MARRON', 2, '0.25'],
      ],
    ],
    [
      'a table with columns, a description wrapped onto the next line',
      'TIENDA\nCANT DESCRIPCION PRECIO TOTAL\n1 JUGO DE NARANJA 89,52 89,52\n1L\n6 PAN CANILLA 28,49 170,94\nSUBTOTAL Bs 260,46\nTOTAL Bs 260,46',
      [
        ['JUGO DE NARANJA 1L', 1, '89,52'],
        ['PAN CANILLA', 6, '28,49'],
      ],
    ],
    [
      'quantity inside the line, after the product',
      'TIENDA\nHARINA PAN 2 x 22,50 45,00\nARROZ 52,30\nTOTAL 97,30',
      [
        ['HARINA PAN', 2, '22,50'],
        ['ARROZ', 1, '52,30'],
      ],
    ],
  ])('%s', (_, text, expected) => {
    expect(items(text)).toEqual(expected);
  });
});

describe('the totals block', () => {
  // Each text holds a tempting wrong figure or a damaged label. Where the word TOTAL is spoilt,
  // arithmetic finds the line: 10,00 + 100,00 + 16,00 = 126,00, and 10,00 + 1,60 = 11,60. With
  // labels and amounts on separate lines, the third amount goes with the third label. Of two
  // totals side by side, the one in the items' currency wins, 2,50 + 8,50 being 11,00.
  it.each([
    [
      'a count of articles above the subtotal',
      'TIENDA\nPAN Bs 10,00\nTOTAL UNIDADES 6,00\nSUBTOTAL Bs 10,00\nIVA 16% Bs 1,60\nTOTAL Bs 11,60',
      '11,60',
    ],
    [
      'savings and a dollar reference after the total',
      'TIENDA\nPAN Bs 10,00\nSUBTOTAL Bs 10,00\nIVA 16% Bs 1,60\nTOTAL Bs 11,60\nTOTAL REF $ 0,29\nAHORRO TOTAL Bs 3,00',
      '11,60',
    ],
    [
      'EXENTO + BI + IVA with the word TOTAL misread',
      'TIENDA\nPAN (E) Bs 10,00\nQUESO Bs 100,00\nSUBTTL Bs 110,00\nEXENTO (E) Bs 10,00\nBI G16,00% Bs 100,00\nIVA G16,00% Bs 16,00\nT0TAI Bs 126,00',
      '126,00',
    ],
    [
      'TOTAL unreadable: the line under SUBTOTAL and IVA that is their sum',
      'TIENDA\nPAN Bs 10,00\nSUBTOTAL Bs 10,00\nIVA 16% Bs 1,60\nT#%&L Bs 11,60',
      '11,60',
    ],
    [
      'labels and amounts split onto lines of their own',
      'TIENDA\nPAN Bs 10,00\nSUBTOTAL\nIVA 16%\nTOTAL\nBs 10,00\nBs 1,60\nBs 11,60',
      '11,60',
    ],
    [
      'the dollar total and its bolívars side by side on one line',
      'TIENDA\nATUN $ 2,50\nACEITE $ 8,50\nTOTAL USD 11,00  TOTAL BS 539,00',
      '11,00',
    ],
  ])('takes the amount to pay with %s', (_, text, total) => {
    expect(parseReceiptText(text, [])?.total_original).toBe(total);
  });

  // PAN has a price in both texts, yet the sum of the items must not stand in for a total that was
  // not printed.
  it.each([
    ['a line that merely mentions a total', 'TIENDA\nPAN Bs 10,00\nTOTAL ARTICULOS 2,00'],
    ['a dollar reference alone', 'TIENDA\nPAN Bs 10,00\nTOTAL REF $ 0,29'],
  ])('reads no receipt from %s', (_, text) => {
    expect(parseReceiptText(text, [])).toBeNull();
  });

  // With no space in 'IVA16%' the word has no boundary after it, and the 16 must be taken neither
  // for part of the word nor for the tax.
  it('reads the IVA with its rate glued to the word', () => {
    const r = parseReceiptText('TIENDA\nJARABE Bs 100,00\nIVA16% Bs 16,00\nTOTAL Bs 116,00', []);
    expect(r?.impuesto_iva).toBe('16,00');
  });

  // Without the heading, a receipt with no currency sign would come out as VES.
  it('takes dollars from a heading when the amounts carry no sign', () => {
    const r = parseReceiptText('TIENDA\nPRECIOS EN DOLARES\nACEITE 12,00\nTOTAL 12,00', []);
    expect(r?.moneda).toBe('USD');
  });

  // Two rates are added, 16,00 + 4,00, and the subtotal of 150,00 plus that sum is the total of
  // 170,00. The rate line says BCV without the word TASA.
  it('sums the IVA lines of the block and reads a rate printed as BCV', () => {
    const r = parseReceiptText(
      'TIENDA\nA Bs 100,00\nB Bs 50,00\nSUBTOTAL Bs 150,00\nIVA G16% Bs 16,00\nIVA R8% Bs 4,00\nTOTAL Bs 170,00\nBCV 36,50',
      [],
    );
    expect([r?.impuesto_iva, r?.tasa_cambio]).toEqual(['20,00', '36,50']);
  });
});

describe('a product amount misread in one digit', () => {
  // The shop and date lines are the same in each case, so the product amounts and the totals are
  // what differ.
  const prices = (text: string) =>
    parseReceiptText(`TIENDA\nFECHA 01/12/2026\n${text}`, [])?.items.map((i) => i.precio_unitario);

  // A digit is changed when exactly one line can explain the gap. The first items add up to 12,42
  // against 4,42, and 8,66 read as 0,66 closes it. In the second, 127,60 less 17,60 leaves 110,00,
  // so 16,00 becomes 10,00. In the third, either 8,66 could be 0,66 to reach 9,32, so both stay as
  // printed.
  it.each([
    [
      'put right by the subtotal',
      'CINTA $ 8,66\nTUBO $ 3,76\nSUBTOTAL $ 4,42\nTOTAL $ 4,42',
      ['0,66', '3,76'],
    ],
    [
      'put right by the total less its IVA',
      'PAN Bs 16,00\nQUESO Bs 100,00\nIVA 16% Bs 17,60\nTOTAL Bs 127,60',
      ['10,00', '100,00'],
    ],
    [
      'left alone when either line could be it',
      'CINTA $ 8,66\nTUBO $ 8,66\nTOTAL $ 9,32',
      ['8,66', '8,66'],
    ],
  ])('%s', (_, text, want) => {
    expect(prices(text)).toEqual(want);
  });
});

describe('merchant from the header', () => {
  // findMerchant scores the first header lines and keeps the highest. BODEGON EL SOL, on the fifth
  // line, gets no bonus for position but scores 1, plus 1 for being all letters, plus 3 for its
  // shop word: 5. DROGUERTA is one letter from DROGUERIA and is repaired before scoring. A line of
  // thanks scores -1, a greeting is cut from the front of a name, and when nothing scores above 0
  // the answer is 'Comercio Desconocido'.
  it.each([
    [
      'SENIAT\nRIF: J-30215478-1\nREPUESTOS EL PISTON C.A.\nAV. BOLIVAR LOCAL 4\nCARACAS',
      'REPUESTOS EL PISTON C.A.',
    ],
    [
      'RIF J-1234\nTLF. (0241) 823.45.67\nCALLE 5 CON AV. 3\nMARACAIBO, ZULIA\nBODEGON EL SOL',
      'BODEGON EL SOL',
    ],
    ['FACTURA 000123\nTELEFONO 0414-1234567\nDROGUERTA LA ECONOMIA', 'DROGUERIA LA ECONOMIA'],
    ['SENIAT\nRIF: J-1\nFECHA: 01/02/2024', 'Comercio Desconocido'],
    ['Razón Social: Ferretería El Faro C.A.\nRIF J-1', 'Ferretería El Faro C.A.'],
    ['*** GRACIAS POR SU VISITA ***\nEL RINCON DE PEPE', 'EL RINCON DE PEPE'],
    ['SEAN USTEDES BIENVENIDOS\nDULCES MARIA', 'DULCES MARIA'],
    ['Bienvenidos a Panaderia El Sol\nRIF J-1', 'Panaderia El Sol'],
  ])('%j → %s', (header, merchant) => {
    // The item and the total are appended because a header without a total would be read as no
    // receipt. Both lines carry amounts, which bars them from being the shop's name.
    expect(parseReceiptText(`${header}\nPAN Bs 10,00\nTOTAL Bs 10,00`, [])?.comercio).toBe(
      merchant,
    );
  });
});

describe('categories of receipt items', () => {
  // One word is not enough to choose a category: PASTILLAS goes with brakes or with a cough, and
  // ACEITE with an engine or a kitchen. TIENDA names no particular trade, so the shop cannot tip
  // the result.
  it.each([
    ['PASTILLAS DE FRENO', 'Transporte'],
    ['ACEITE MOTOR 20W50', 'Transporte'],
    ['FILTRO DE ACEITE', 'Transporte'],
    ['ACEITE DIANA 1L', 'Alimentación'],
    ['PASTILLAS PARA LA TOS', 'Salud'],
    ['PASTA DENTAL', 'Otros'],
  ])('%s → %s', (desc, categoria) => {
    expect(
      parseReceiptText(`TIENDA\n${desc} Bs 10,00\nTOTAL Bs 10,00`, [])?.items[0]?.categoria,
    ).toBe(categoria);
  });

  // Nothing in the product's name settles it here, so REPUESTOS in the shop's name does. This is
  // the reverse of the cases above, where the product decides.
  it('gives an unknown product the category of the shop', () => {
    const r = parseReceiptText(
      'REPUESTOS EL PISTON C.A.\nGUAYA DE CLUTCH Bs 10,00\nTOTAL Bs 10,00',
      [],
    );
    expect(r?.items[0]?.categoria).toBe('Transporte');
  });
});

describe('any text', () => {
  // Deterministic pseudo-random texts built from receipt-like pieces and stray characters.
  const pieces = [
    'TOTAL',
    'SUBTOTAL',
    'IVA',
    'BI',
    'EXENTO',
    'Bs',
    '$',
    '€',
    'x',
    'X',
    '1.234,56',
    '0,00',
    '99.99',
    '12/03/2024',
    '2 X 1,50',
    'CANT DESCRIPCION',
    '(E)',
    '%',
    '\n',
    '\n',
    ' ',
    '-',
    ',',
    '.',
    'Ñ',
    '\u0000',
    '😀',
    'RIF',
    '31/02/2024',
  ];
  // The fixed start makes each run build the same 400 texts, so a failure can be repeated.
  // Changing the seed, the pieces or the order of the calls to next() changes the texts.
  let seed = 7;
  const next = () => {
    // The remainder keeps the seed below 2^31, so the division gives a number from 0 up to but not
    // including 1, and an index made from it stays inside the list. From 7 the first seed is
    // 1282168116, about 0.597, so the first text has 35 pieces.
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  // A text has 0 to 59 pieces, so empty ones can occur. Half of them, roughly, are joined without
  // spaces, which glues pieces into tokens the list does not hold, such as an amount run into a
  // date. The line break is listed twice to make it come up more often.
  const texts = Array.from({ length: 400 }, () =>
    Array.from(
      { length: Math.floor(next() * 60) },
      () => pieces[Math.floor(next() * pieces.length)],
    ).join(next() < 0.5 ? ' ' : ''),
  );

  // No exact answers are expected, just the shape. Null is a proper answer for such texts; a throw
  // from the parser fails the test by itself.
  it('never throws, and whatever it answers keeps to the receipt shape', () => {
    for (const text of texts) {
      const r = parseReceiptText(text, [{ id: 1, name: 'pan' }]);
      if (r === null) continue;
      expect(typeof r.comercio).toBe('string');
      // An empty string is how a receipt without a readable date is reported.
      expect(r.fecha === '' || /^\d{4}-\d{2}-\d{2}$/.test(r.fecha)).toBe(true);
      // Must start and end with a digit, which rules out a minus, a currency sign and a trailing
      // comma.
      expect(r.total_original).toMatch(/^\d[\d.,]*\d$/);
      for (const item of r.items) {
        expect(item.cantidad).toBeGreaterThan(0);
        // Only a discount line carries a minus.
        expect(item.precio_unitario).toMatch(/^-?\d[\d.,]*\d$/);
      }
    }
  });
});

describe('merchant name repairs', () => {
  // In 'CLA.' the L is a misread dot, and COMPANY_FORM rewrites the ending as C.A. In the other
  // two the company form stands alone on the second line; with two letters it is too short to win
  // as a name, so it is joined to the line above. A four-digit year may come before it.
  it.each([
    ['PAPELERIA SANTA ROSA CLA.', 'PAPELERIA SANTA ROSA C.A.'],
    ['LUBRICANTES MI ESPERANZA\nS.A.', 'LUBRICANTES MI ESPERANZA S.A.'],
    ['FARMACIA EL SOL\n2020 C.A.', 'FARMACIA EL SOL 2020 C.A.'],
  ])('%j → %s', (header, merchant) => {
    expect(parseReceiptText(`${header}\nRIF J-1\nPAN Bs 10,00\nTOTAL Bs 10,00`, [])?.comercio).toBe(
      merchant,
    );
  });
});

describe('a total cross-checked with its block', () => {
  // A total is corrected when it is one digit away from a sum that something else supports.
  // 1.430,03 + 228,80 is 1.658,83 against the printed 1.058,83, and the items back the subtotal.
  // In the second the items do not, but 16,00 is 16% of the base, so 176,00 becomes 116,00. 175,00
  // differs from 116,00 in two digits and stays.
  it.each([
    [
      'one digit misread, subtotal backed by the items',
      'TIENDA\nQUESO Bs 1.000,00\nPAN Bs 430,03\nSUBTOTAL Bs 1.430,03\nIVA 16% Bs 228,80\nTOTAL Bs 1.058,83',
      '1.658,83',
    ],
    [
      'one digit misread, IVA backed by the base',
      'TIENDA\nQUESO Bs 9,99\nSUBTOTAL Bs 100,00\nBI G16,00% Bs 100,00\nIVA G16,00% Bs 16,00\nTOTAL Bs 176,00',
      '116,00',
    ],
    [
      'two digits apart is a different total, kept as printed',
      'TIENDA\nQUESO Bs 100,00\nSUBTOTAL Bs 100,00\nIVA 16% Bs 16,00\nTOTAL Bs 175,00',
      '175,00',
    ],
  ])('%s', (_, text, total) => {
    expect(parseReceiptText(text, [])?.total_original).toBe(total);
  });
});

// 18,00 + 7,88 is 25,88, one digit from the printed 20,88, so the sum alone would spoil a correct
// total. The rate settles it: 16% of 18,00 is 2,88, and that gives 20,88.
it('keeps a printed total when the misread one is the IVA', () => {
  const r = parseReceiptText(
    'TIENDA\nPABELLON CRIOLLO $ 12,00\nJUGO DE PARCHITA $ 6,00\nSUBTOTAL $ 18,00\nIVA 16% $ 7,88\nTOTAL $20,88',
    [],
  );
  expect(r?.total_original).toBe('20,88');
});

// The pairs mark where the repair has to stop. S, O and G become 5, 0 and 0 inside a size, and a
// closing 6 after 500 or 250 becomes G. But 1006 followed by 'X 2', the 2016 of a model and 16MG
// stay, as do words without digits. A dash before a size turns into a space, while the one in
// '2-3' is kept. Leftovers of a currency sign at the end are dropped.
it.each([
  ['ACETAMINOFEN SOOMG', 'ACETAMINOFEN 500MG'],
  ['CHAMPU 4O0ML', 'CHAMPU 400ML'],
  ['QUESO BLANCO 5006', 'QUESO BLANCO 500G'],
  ['GALLETAS MARIA 2506', 'GALLETAS MARIA 250G'],
  ['IBUPROFENO 40GMG', 'IBUPROFENO 400MG'],
  ['IBUPROFENO 406MG', 'IBUPROFENO 400MG'],
  ['ACETAMINOFEN SOGMG', 'ACETAMINOFEN 500MG'],
  ['CLORO-1L', 'CLORO 1L'],
  ['HARINA PAN 1KG 6s', 'HARINA PAN 1KG'],
  ['CUADERNO 100 HOJAS USD$', 'CUADERNO 100 HOJAS'],
  ['CAFE 2-3 TAZAS', 'CAFE 2-3 TAZAS'],
  ['LORATADINA 16MG', 'LORATADINA 16MG'],
  ['TORNILLO 1006 X 2', 'TORNILLO 1006 X 2'],
  ['MODELO 2016', 'MODELO 2016'],
  ['ARROZ MARY 1KG', 'ARROZ MARY 1KG'],
  ['SOL DE ORO', 'SOL DE ORO'],
  ['LOMO', 'LOMO'],
])('puts right a size read with letters for digits: %s', (line, descripcion) => {
  expect(
    parseReceiptText(`TIENDA\n${line} Bs 10,00\nTOTAL Bs 10,00`, [])?.items[0]?.descripcion,
  ).toBe(descripcion);
});

// '11143' can no longer be split into quantity and price, so the line lends the product its amount
// of 1,43 and the quantity is 1. The next pair is intact, 3 x 2,45 = 7,35, and both add up to
// 8,78.
it('keeps a product whose quantity line below lost its "x"', () => {
  const r = parseReceiptText(
    'TIENDA\nRIF J-1\nHARINA PAN 1KG\n11143 $ 1,43\nAVENA 400G\n3x 2,45 $ 7,35\nTOTAL $ 8,78',
    [],
  );
  expect(r?.items.map((i) => [i.descripcion, i.cantidad, i.precio_unitario])).toEqual([
    ['HARINA PAN 1KG', 1, '1,43'],
    ['AVENA 400G', 3, '2,45'],
  ]);
});

describe('Venezuelan receipt habits', () => {
  const lines = (text: string) =>
    parseReceiptText(text, [])?.items.map((i) => [i.descripcion, i.cantidad, i.precio_unitario]);

  // The single letter before the amount is the tax class, the same E and G that mark the EXENTO
  // and BI lines. In the second text it must go without losing the quantity line above: 2 x 45,50
  // = 91,00.
  it.each([
    [
      'after the description',
      'SENIAT\nTIENDA\nHARINA PAN 1KG E Bs 45,00\nJABON G Bs 10,00\nEXENTO Bs 45,00\nBI G16,00% Bs 10,00\nIVA G16,00% Bs 1,60\nTOTAL Bs 56,60',
      [
        ['HARINA PAN 1KG', 1, '45,00'],
        ['JABON', 1, '10,00'],
      ],
    ],
    [
      'of the reduced rate, under a quantity line',
      'TIENDA\n2 X 45,50\nACEITE 1L R 91,00\nPASTA 1KG R 52,00\nTOTAL 143,00',
      [
        ['ACEITE 1L', 2, '45,50'],
        ['PASTA 1KG', 1, '52,00'],
      ],
    ],
  ])('drops the tax-class letter %s', (_, text, expected) => {
    expect(lines(text)).toEqual(expected);
  });

  // 4 x 1,90 = 7,60 still holds, so neither the second x nor the trailing marks may cost the
  // quantity.
  it.each([
    ['a doubled x', 'TIENDA\n4 Xx 1,90\nBOMBILLO LED 9W $ 7,60\nTOTAL $ 7,60'],
    [
      'dots and dashes after it',
      'TIENDA\n4 X 1,90.     .   -\nBOMBILLO LED 9W $ 7,60\nTOTAL $ 7,60',
    ],
  ])('reads a quantity line with %s', (_, text) => {
    expect(lines(text)).toEqual([['BOMBILLO LED 9W', 4, '1,90']]);
  });

  // The item's 'Bs.S' has to be removed whole, or a stray S would end up in its name.
  it.each([
    ['its amount on the line below', 'TOTAL Bs\n1.319,49'],
    ['a dollar reference beside it', 'TOTAL Bs 1.319,49 REF $ 36,15'],
    ['its letters spaced out', 'T O T A L Bs 1.319,49'],
  ])('reads a total with %s', (_, line) => {
    const r = parseReceiptText(`TIENDA\nFECHA 01/12/2026\nQUESO Bs.S 1.319,49\n${line}`, []);
    expect([r?.total_original, r?.items[0]?.descripcion]).toEqual(['1.319,49', 'QUESO']);
  });

  // The other lines show a Bs before the amount, so the lone 8 or s beside it is a second, misread
  // sign. The last text has no signs at all, and there the 8 is kept as part of the product.
  it('drops what is left of a misread currency sign before the amounts', () => {
    expect(
      lines(
        'TIENDA\nCLORO 1L 8 Bs 52,65\nBOMBILLO LED 9W s Bs 7,60\nPAN Bs 10,00\nTOTAL Bs 70,25',
      )?.map(([d]) => d),
    ).toEqual(['CLORO 1L', 'BOMBILLO LED 9W', 'PAN']);
    // Without a column of signs, a closing number is the product's.
    expect(lines('TIENDA\nTORNILLO 8 10,00\nTOTAL 10,00')).toEqual([['TORNILLO 8', 1, '10,00']]);
  });

  // Four ways of printing the same purchase, so one expected result serves them. In the columns no
  // x marks the quantity; 2 x 1,20 = 2,40 confirms it. The code line must neither become a product
  // nor cut the quantity off from the name above.
  it.each([
    [
      'quantity and unit price columns',
      'DESCRIPCION CANT PRECIO TOTAL\nHARINA PAN 2 1,20 2,40\nQUESO 1 4,80 4,80',
    ],
    ['the price first', 'HARINA PAN 1,20 x 2 = 2,40\nQUESO 4,80'],
    ['a unit and an equals sign', 'HARINA PAN\n2 UND X 1,20 = 2,40\nQUESO 4,80'],
    ['a product code in between', 'HARINA PAN\nCOD: 7591234\n2 X 1,20 2,40\nQUESO 4,80'],
  ])('reads quantities with %s', (_, body) => {
    expect(lines(`TIENDA\nFECHA 01/12/2026\n${body}\nTOTAL 7,20`)).toEqual([
      ['HARINA PAN', 2, '1,20'],
      ['QUESO', 1, '4,80'],
    ]);
  });

  // 4 x 2,00 is 8,00, not 3,00, so the 4 stays in the name and the last number is the price.
  it('keeps a number that does not multiply to the amount', () => {
    expect(lines('TIENDA\nFECHA 01/12/2026\nPILAS AA 4 2,00 3,00\nTOTAL 3,00')).toEqual([
      ['PILAS AA 4', 1, '3,00'],
    ]);
  });

  it.each([
    ['HARINA PAN 1KG E', 'HARINA PAN 1KG'],
    ['JABON AZUL G', 'JABON AZUL'],
    ['ACEITE 1L R', 'ACEITE 1L'],
  ])('drops the tax-class letter of "%s" even on a receipt of one line', (line, name) => {
    expect(lines(`TIENDA\n${line} 45,00\nTOTAL 45,00`)).toEqual([[name, 1, '45,00']]);
  });

  // Counterpart of the case above: dropping any lone closing E would leave just VITAMINA.
  it('keeps a letter that is part of the name on a receipt without tax classes', () => {
    expect(lines('TIENDA\nVITAMINA E $ 5,00\nTOTAL $ 5,00')).toEqual([['VITAMINA E', 1, '5,00']]);
  });

  // The minus may stand before or after the amount, and comes out in front. DESCUENTO makes the
  // amount negative even with no minus printed. The first line does not add up with the total of
  // 17,50, so the sign must not depend on the sum.
  it.each([
    ['DESC. PROMO -1,00', 'DESC. PROMO', '-1,00'],
    ['DESCUENTO 10% -2,50', 'DESCUENTO 10%', '-2,50'],
    ['DESCUENTO SOCIO 2,50-', 'DESCUENTO SOCIO', '-2,50'],
    ['AHORRO -2,50', 'AHORRO', '-2,50'],
    ['DESCUENTO 2,50', 'DESCUENTO', '-2,50'],
  ])('keeps the minus of the discount line "%s"; the total stays positive', (line, name, price) => {
    const r = parseReceiptText(`TIENDA\nLECHE Bs 20,00\n${line}\nTOTAL Bs 17,50`, []);
    expect(r?.items.map((i) => [i.descripcion, i.precio_unitario])).toEqual([
      ['LECHE', '20,00'],
      [name, price],
    ]);
    expect(r?.total_original).toBe('17,50');
  });

  // Parentheses and the typographic minus, a different character from the hyphen, both mean a
  // deduction: 8,00 - 1,00 = 7,00.
  it.each([
    ['REBAJA (1,00)', 'REBAJA'],
    ['AJUSTE −1,00', 'AJUSTE'],
  ])('reads "%s" as a discount too', (line, name) => {
    expect(lines(`TIENDA\nPANETON $ 8,00\n${line}\nTOTAL $ 7,00`)).toEqual([
      ['PANETON', 1, '8,00'],
      [name, 1, '-1,00'],
    ]);
  });

  // A dash set apart from the amount is filler between columns; in the discount lines above it
  // touches the number. In the last text the leading 1 is the quantity and leaves the name.
  it.each(['PAN - 4,50', 'PAN ----- 4,50', 'PAN -- 4,50', '1 PAN - Bs 4,50'])(
    'reads the loose dashes of "%s" as no minus',
    (line) => {
      expect(lines(`TIENDA\n${line}\nTOTAL Bs 4,50`)).toEqual([['PAN', 1, '4,50']]);
    },
  );

  // LECHE alone already makes the total of 2,00, so counting the saving would break the sum. With
  // a printed minus, AHORRO is a discount line, as shown above.
  it('reads a saving without a minus after the items as news, not as a line', () => {
    expect(lines('TIENDA\nLECHE $ 2,00\nAHORRO PROMO 0,50\nTOTAL $ 2,00')).toEqual([
      ['LECHE', 1, '2,00'],
    ]);
  });

  // The litres are written like an amount with two decimals, yet they must become neither an item
  // nor the total.
  it.each([
    ['MONTO A PAGAR Bs 1.500,00', '1.500,00'],
    ['MONTO A PAGAR: $ 10,00', '10,00'],
    ['NETO A PAGAR $ 80,00', '80,00'],
    ['MONTO TOTAL Bs 365,00', '365,00'],
  ])('takes "%s" for the total of a pump ticket or a bill', (line, total) => {
    const r = parseReceiptText(
      `ESTACION DE SERVICIO EL SAMAN\nFECHA: 11/12/2026\nGASOLINA 91\nLITROS 30,00\n${line}`,
      [],
    );
    expect(r?.total_original).toBe(total);
    expect(r?.items).toEqual([]);
  });

  // Charges count as items because they are part of what is paid: 20,00 + 2,00 = 22,00. The
  // suggested tip comes after the total and stays out. IGTF also follows a total, but a later one
  // includes it: 3% of 116,00 is 3,48, which makes 119,48.
  it.each([
    [
      'a service charge before the total',
      'RESTAURANTE\nPABELLON $ 20,00\nSUBTOTAL $ 20,00\nSERVICIO 10% $ 2,00\nTOTAL $ 22,00\nPROPINA SUGERIDA $ 2,00',
      '22,00',
      [
        ['PABELLON', 1, '20,00'],
        ['SERVICIO 10%', 1, '2,00'],
      ],
    ],
    [
      'the IGTF, with the amount to pay after it',
      'TIENDA\nFILTRO Bs 100,00\nSUBTOTAL Bs 100,00\nIVA G16,00% Bs 16,00\nTOTAL Bs 116,00\nIGTF 3,00% Bs 3,48\nTOTAL A PAGAR Bs 119,48',
      '119,48',
      [
        ['FILTRO', 1, '100,00'],
        ['IGTF 3,00%', 1, '3,48'],
      ],
    ],
    [
      'a charge with its percentage first',
      'RESTAURANTE\nPABELLON $ 20,00\nSUBTOTAL $ 20,00\n10% PROPINA $ 2,00\nTOTAL $ 22,00',
      '22,00',
      [
        ['PABELLON', 1, '20,00'],
        ['10% PROPINA', 1, '2,00'],
      ],
    ],
  ])('reads %s as a line of its own', (_, text, total, expected) => {
    const r = parseReceiptText(text, []);
    expect(r?.total_original).toBe(total);
    expect(r?.items.map((i) => [i.descripcion, i.cantidad, i.precio_unitario])).toEqual(expected);
  });

  // CAMBIO appears twice, as the product and as the change handed back below the total; just the
  // first may be listed.
  it.each([
    ['CAMBIO DE ACEITE $ 15,00', 'CAMBIO DE ACEITE'],
    ['PAGO DE CONDOMINIO $ 15,00', 'PAGO DE CONDOMINIO'],
  ])('keeps "%s": a payment word that names the product', (line, name) => {
    expect(lines(`TALLER\n${line}\nTOTAL $ 15,00\nEFECTIVO $ 20,00\nCAMBIO $ 5,00`)).toEqual([
      [name, 1, '15,00'],
    ]);
  });

  // The same slip is printed on the item and on the total, so both readings have to repair it
  // alike. A space before the comma is removed, while one between thousands becomes a dot.
  it.each([
    ['2,S0', '2,50'],
    ['l,75', '1,75'],
    ['ll,00', '11,00'],
    ['3,OO', '3,00'],
    ['95 ,50', '95,50'],
    ['1 095,00', '1.095,00'],
  ])('reads the OCR slip "Bs %s" as %s', (printed, amount) => {
    const r = parseReceiptText(`TIENDA\nPAN Bs ${printed}\nTOTAL Bs ${printed}`, []);
    expect([r?.total_original, r?.items[0]?.precio_unitario]).toEqual([amount, amount]);
  });

  // 14550 becomes 145,50 because 58,00 + 87,50 gives that, and 2500 becomes 25,00 because 30,00
  // more makes 55,00.
  it.each([
    ['the total', 'TIENDA\nARROZ Bs 58,00\nCARAOTAS Bs 87,50\nTOTAL Bs 14550', '145,50', '58,00'],
    ['an item', 'TIENDA\nPAN Bs 2500\nCAFE Bs 30,00\nTOTAL Bs 55,00', '55,00', '25,00'],
  ])('puts back the decimal comma %s lost when the sum then holds', (_, text, total, first) => {
    const r = parseReceiptText(text, []);
    expect([r?.total_original, r?.items[0]?.precio_unitario]).toEqual([total, first]);
  });

  // The X30 in the last name is a pack size and must not be read as a quantity.
  it.each([
    ['its amount on the line below', 'ACETAMINOFEN 650MG (E)\nBs 73,00', 'ACETAMINOFEN 650MG'],
    ['a bar code before it', '7591234000011 LECHE EN POLVO 400G Bs 73,00', 'LECHE EN POLVO 400G'],
    ['a price label after it', 'LOSARTAN 50MG X30 PVP Bs 73,00', 'LOSARTAN 50MG X30'],
  ])('reads a product with %s', (_, line, name) => {
    expect(lines(`TIENDA\nFECHA 01/12/2026\n${line}\nTOTAL Bs 73,00`)).toEqual([
      [name, 1, '73,00'],
    ]);
  });

  // The item count matters as much as the tax: a line not known as IVA would show up as a second
  // product.
  it.each(['IMPUESTO 16% $ 3,20', 'IMP. (16%) $ 3,20', 'IMPUESTO AL VALOR AGREGADO 16% $ 3,20'])(
    'reads "%s" as the IVA',
    (line) => {
      const r = parseReceiptText(
        `TIENDA\nCORNETA $ 20,00\nSUBTOTAL $ 20,00\n${line}\nTOTAL $ 23,20`,
        [],
      );
      expect([r?.impuesto_iva, r?.items.length]).toEqual(['3,20', 1]);
    },
  );

  // These prices already contain the tax, so it is checked against the total: 4,82 + 0,48 = 5,30,
  // and 21% contained in 5,30 is 0,92. At 10% the share would be 0,48, so 2,00 is refused and the
  // IVA is 0,00.
  it.each([
    ['BASE 4,82  IVA 10%  0,48', '0,48'],
    ['IVA 21% 0,92', '0,92'],
    ['IVA 10% 2,00', '0,00'],
  ])('reads "%s" under the total as the IVA it includes, when the sum says so', (line, iva) => {
    const r = parseReceiptText(
      `FRUTAS S.L.\nNARANJAS 5,30\nTOTAL EUR 5,30\n${line}\nIVA INCLUIDO`,
      [],
    );
    expect([r?.total_original, r?.impuesto_iva]).toEqual(['5,30', iva]);
  });

  it.each(['CANT 3 X 1,20   3,60', '3 @ 1,20   3,60'])(
    'reads the quantity line "%s" under its product',
    (line) => {
      expect(lines(`TIENDA\nJUGO 1L\n${line}\nTOTAL $ 3,60`)).toEqual([['JUGO 1L', 3, '1,20']]);
    },
  );

  // SERVICIO opens a charge in the restaurant bills above. Taking this line for one could end the
  // item list and lose CAUCHOS, and 10.000 is a distance, not a price.
  it('keeps reading products after one whose name starts like a charge', () => {
    expect(lines('TALLER\nSERVICIO DE 10.000 KM $ 70,00\nCAUCHOS $ 30,00\nTOTAL $ 100,00')).toEqual(
      [
        ['SERVICIO DE 10.000 KM', 1, '70,00'],
        ['CAUCHOS', 1, '30,00'],
      ],
    );
  });

  // No line says TOTAL here, so IMPORTE or MONTO has to serve, and the currency comes from that
  // same line.
  it.each([
    ['IMPORTE 14,50 €', '14,50', 'EUR'],
    ['MONTO: $ 14,50', '14,50', 'USD'],
  ])('takes "%s" for the total', (line, total, moneda) => {
    const r = parseReceiptText(`BAR LA TAPA\nCAÑA 14,50\n${line}`, []);
    expect([r?.total_original, r?.moneda]).toEqual([total, moneda]);
  });

  // 14 cannot be a month, so 11/14 is read month first. The amounts carry no sign, yet the answer
  // is USD and not the usual VES. toMatchObject skips unnamed fields but still checks the length
  // of the items array, so the cash and change lines cannot slip in.
  it('reads a receipt from abroad: month first, a time that is no amount, TAX, dollars', () => {
    const r = parseReceiptText(
      'WALGREENS #4521\n11/14/2026 3:45 PM\nADVIL 24CT 8.99\nWATER 1.29\nSUBTOTAL 10.28\nTAX 0.72\nTOTAL 11.00\nCASH 20.00\nCHANGE 9.00',
      [],
    );
    expect(r).toMatchObject({
      fecha: '2026-11-14',
      moneda: 'USD',
      total_original: '11.00',
      impuesto_iva: '0.72',
      items: [{ descripcion: 'ADVIL 24CT' }, { descripcion: 'WATER' }],
    });
  });

  // The charge is the second item, after the dish, and its own name says nothing about the kind of
  // spending.
  it.each([
    ['RESTAURANTE EL FOGON', 'Alimentación'],
    ['TIENDA', 'Otros'],
  ])('gives the service charge of %s the category of the shop', (shop, categoria) => {
    const r = parseReceiptText(
      `${shop}\nPABELLON $ 20,00\nSUBTOTAL $ 20,00\nSERVICIO 10% $ 2,00\nTOTAL $ 22,00`,
      [],
    );
    expect(r?.items[1]).toMatchObject({ descripcion: 'SERVICIO 10%', categoria });
  });

  // LUZ is also the word for electricity, so the name could pull the product into another
  // category; ABASTO, the kind of shop, has to decide.
  it('gives an unknown product the category of the kind of shop, not of its name', () => {
    const r = parseReceiptText('ABASTO LA LUZ\nSAL 1KG Bs 11,00\nTOTAL Bs 11,00', []);
    expect(r?.items[0]?.categoria).toBe('Alimentación');
  });
});
