import { describe, expect, it } from 'vitest';
import { expenseVes } from '../../core/utils/monthFigures';
import { DatabaseHelper } from '../../data/datasources/local/DatabaseHelper';
import { ImportStopped } from '../../data/datasources/local/DatabaseHelper.importing';
import { inProcessStore } from '../../data/datasources/local/inProcessStore';
import { openMemoryDatabase } from '../../data/datasources/local/sqlite/openMemoryDatabase';
import { gasto, item } from '../../data/datasources/local/testData';
import { MemoryFiles } from '../../platform/files/MemoryFiles';
import { MemoryShare } from '../../platform/share/MemoryShare';
import { ExportService } from '../ExportService';
import { CSV_TOO_LARGE, decodeCsvBytes, MAX_CSV_BYTES, parseCsv, readCsvFile } from './csvText';
import {
  duplicateKey,
  guessMapping,
  type ImportOptions,
  isOwnExport,
  parseAmount,
  parseDate,
  planImport,
} from './importPlan';

const CATEGORIES = ['Alimentación', 'Salud', 'Transporte', 'Otros'];

function options(rows: string[][], extra: Partial<ImportOptions> = {}): ImportOptions {
  return {
    mapping: guessMapping(rows[0] ?? []),
    dateStyle: 'dmy',
    numberStyle: 'es',
    defaultCurrency: 'USD',
    vesRate: { rate: 40, source: 'Tasa oficial BCV', date: '2025-03-01' },
    categories: CATEGORIES,
    storedKeys: new Set(),
    ...extra,
  };
}

describe('parseCsv', () => {
  it('reads quoted fields, doubled quotes, line breaks inside quotes, CR LF and a BOM', () => {
    expect(parseCsv('\uFEFFa,b\r\n"x, y","say ""hi"""\r\n"two\nlines",3\n\n')).toEqual([
      ['a', 'b'],
      ['x, y', 'say "hi"'],
      ['two\nlines', '3'],
    ]);
  });

  it.each([
    [
      'Fecha;Monto\n01/02/2025;1.234,56',
      [
        ['Fecha', 'Monto'],
        ['01/02/2025', '1.234,56'],
      ],
    ],
    [
      'Fecha\tMonto\n01/02/2025\t12',
      [
        ['Fecha', 'Monto'],
        ['01/02/2025', '12'],
      ],
    ],
  ])('finds the delimiter of %j', (text, rows) => {
    expect(parseCsv(text)).toEqual(rows);
  });

  it('decodes an older bank file written in Windows-1252', () => {
    expect(decodeCsvBytes(new Uint8Array([0x43, 0x61, 0x66, 0xe9]))).toBe('Café');
    expect(decodeCsvBytes(new TextEncoder().encode('Café'))).toBe('Café');
  });

  it('reads a picked file up to 10 MB, and gives the reason for a larger one', () => {
    const header = new TextEncoder().encode('Fecha,Comercio\n01/02/2025,Café\n');
    const padded = new Uint8Array(MAX_CSV_BYTES);
    padded.set(header);
    padded.fill(0x20, header.length);
    expect(readCsvFile(padded)).toEqual([
      ['Fecha', 'Comercio'],
      ['01/02/2025', 'Café'],
    ]);
    expect(readCsvFile(new Uint8Array(MAX_CSV_BYTES + 1))).toBe(CSV_TOO_LARGE);
  });

  // Spreadsheets save "Unicode text" as UTF-16 with its byte-order mark.
  it.each([
    ['little', [0xff, 0xfe], (code: number) => [code & 0xff, code >> 8]],
    ['big', [0xfe, 0xff], (code: number) => [code >> 8, code & 0xff]],
  ])('decodes a UTF-16 %s-endian file', (_, mark, unit) => {
    const text = 'Fecha\tComercio\n01/02/2025\tCafé Ñ';
    const bytes = new Uint8Array([...mark, ...[...text].flatMap((c) => unit(c.charCodeAt(0)))]);
    expect(parseCsv(decodeCsvBytes(bytes))).toEqual([
      ['Fecha', 'Comercio'],
      ['01/02/2025', 'Café Ñ'],
    ]);
  });
});

describe('amounts and dates', () => {
  it.each([
    ['1.234,56', 'es', 123456],
    ['1.500.000', 'es', 150000000],
    ['12,5', 'es', 1250],
    ['Bs. 3.650,00', 'es', 365000],
    ['-25,00', 'es', -2500],
    ['(25,00)', 'es', -2500],
    ['1,234.56', 'en', 123456],
    ['$ 12.50', 'en', 1250],
    ['1500', 'en', 150000],
    ['1,234.56', 'es', null],
    ['12,34,5', 'en', null],
    ['abc', 'es', null],
    ['', 'es', null],
  ] as const)('%s (%s) → %s cents', (text, style, cents) => {
    expect(parseAmount(text, style)).toBe(cents);
  });

  it.each([
    ['07/03/2025', 'dmy', '2025-03-07'],
    ['7-3-2025', 'dmy', '2025-03-07'],
    ['2025-03-07', 'ymd', '2025-03-07'],
    ['2025/3/7 10:15', 'ymd', '2025-03-07'],
    ['30/02/2025', 'dmy', null],
    ['2025-13-01', 'ymd', null],
    ['2025-03-07', 'dmy', null],
  ] as const)('%s (%s) → %s', (text, style, iso) => {
    expect(parseDate(text, style)).toBe(iso);
  });
});

describe('planImport', () => {
  it('reads a bank export with its own columns, sets duplicates apart and gives reasons', () => {
    const rows = parseCsv(
      [
        'Fecha;Descripción;Importe;Moneda;Categoría',
        '05/03/2025;Farmatodo;-25,50;USD;salud',
        '06/03/2025;Mercal;3.650,00;Bs;',
        '31/02/2025;Mal día;1,00;USD;',
        '07/03/2025;;1,00;USD;',
        '08/03/2025;Kiosco;cero;USD;',
        '09/03/2025;Tienda;10,00;COP;',
        '10/03/2025;Repetido;5,00;USD;Otros',
      ].join('\n'),
    );
    const plan = planImport(
      rows,
      options(rows, {
        storedKeys: new Set([
          duplicateKey({
            fecha: '2025-03-10',
            comercio: 'repetido ',
            total_original: 500,
            moneda: 'USD',
          }),
        ]),
      }),
    );
    expect(
      plan.valid.map(({ gasto: g }) => [
        g.fecha,
        g.comercio,
        g.moneda,
        g.total_original,
        g.total_usd,
        g.tasaCambio,
        g.categoria,
      ]),
    ).toEqual([
      ['2025-03-05', 'Farmatodo', 'USD', 2550, 2550, 40, 'Salud'],
      ['2025-03-06', 'Mercal', 'VES', 365000, 9125, 40, 'Otros'],
    ]);
    expect(plan.valid[1]?.gasto.fuenteTasaCambio).toBe('Tasa oficial BCV');
    expect(plan.duplicates.map((d) => d.line)).toEqual([8]);
    expect(plan.invalid).toEqual([
      { line: 4, reason: 'Fecha no válida: "31/02/2025"' },
      { line: 5, reason: 'Falta el comercio' },
      { line: 6, reason: 'Monto no válido: "cero"' },
      { line: 7, reason: 'Moneda desconocida: "COP"' },
    ]);
  });

  it('stores bolívares per dollar as the rate: a bolívar row’s from its columns, a euro row’s the settings’', () => {
    const rows = parseCsv(
      [
        'Fecha,Comercio,Monto,Moneda,Monto USD',
        '01/03/2025,Abasto,"3.650,00",VES,"100,00"',
        '02/03/2025,Librería,"100,00",EUR,"90,00"',
      ].join('\n'),
    );
    const plan = planImport(rows, options(rows));
    expect(plan.valid.map(({ gasto: g }) => [g.moneda, g.total_usd, g.tasaCambio])).toEqual([
      ['VES', 10000, 36.5],
      ['EUR', 9000, 40],
    ]);
    // In bolívares, as every screen counts it: the euro row's dollars at the settings' rate.
    expect(plan.valid.map(({ gasto: g }) => expenseVes(g, 40))).toEqual([3650, 3600]);
  });

  it.each([
    [0, 2, 0],
    [1, 1, 1],
    [2, 0, 2],
  ])(
    'two equal purchases in the file, %i of them stored: %i imported, %i set apart',
    (stored, imported, apart) => {
      const rows = parseCsv(
        ['Fecha;Comercio;Monto', '05/03/2025;Kiosco;1,50', '05/03/2025;Kiosco;1,50'].join('\n'),
      );
      const key = duplicateKey({
        fecha: '2025-03-05',
        comercio: 'Kiosco',
        total_original: 150,
        moneda: 'USD',
      });
      const plan = planImport(rows, options(rows, { storedKeys: Array(stored).fill(key) }));
      expect([plan.valid.length, plan.duplicates.length]).toEqual([imported, apart]);
    },
  );

  // Bs. 25,50 and $ 25,50 at one shop on one day are two purchases, not one seen twice.
  it('a stored purchase in another currency sets no row apart', () => {
    const rows = parseCsv(
      [
        'Fecha;Comercio;Monto;Moneda',
        '05/03/2025;Kiosco;25,50;USD',
        '05/03/2025;Kiosco;25,50;Bs',
      ].join('\n'),
    );
    const stored = { fecha: '2025-03-05', comercio: 'Kiosco', total_original: 2550, moneda: 'VES' };
    const plan = planImport(rows, options(rows, { storedKeys: [duplicateKey(stored)] }));
    expect(plan.valid.map((v) => v.gasto.moneda)).toEqual(['USD']);
    expect(plan.duplicates.map((d) => d.gasto.moneda)).toEqual(['VES']);
  });

  // What the cloud copy refuses would stay on this phone only, never backed up.
  it('refuses amounts past 2^53 cents and a merchant longer than the cloud copy keeps', () => {
    const rows = parseCsv(
      [
        'Fecha;Comercio;Monto;Moneda',
        '01/03/2025;Banco;99999999999999999999;USD',
        `02/03/2025;${'x'.repeat(10_001)};1,00;USD`,
        `03/03/2025;${'y'.repeat(10_000)};1,00;USD`,
      ].join('\n'),
    );
    const plan = planImport(rows, options(rows));
    expect(plan.invalid).toEqual([
      { line: 2, reason: 'Monto no válido: "99999999999999999999"' },
      { line: 3, reason: 'El comercio pasa de 10.000 caracteres' },
    ]);
    expect(plan.valid.map((v) => v.line)).toEqual([4]);
  });

  it.each([
    ['201 lines', Array.from({ length: 201 }, () => '1.0x Pan (@1.0 = 1.0)').join('; ')],
    ['a price past 2^53 cents', '1.0x Oro (@100000000000000.0 = 1.0)'],
    ['a quantity of 10^9', '1000000000.0x Arroz (@1.0 = 1.0)'],
  ])('refuses a breakdown of %s', (_, desglose) => {
    const rows = [
      ['Fecha', 'Comercio', 'Monto', 'Moneda', 'Desglose de Items'],
      ['01/03/2025', 'Mercado', '1,00', 'USD', desglose],
    ];
    const plan = planImport(rows, options(rows));
    expect(plan.invalid).toEqual([{ line: 2, reason: 'Desglose de ítems no válido' }]);
  });

  it('refuses a bolívar row when there is neither a dollar amount nor a rate', () => {
    const rows = parseCsv('Fecha,Comercio,Monto,Moneda\n01/03/2025,Abasto,100,VES');
    const plan = planImport(rows, options(rows, { vesRate: null }));
    expect(plan.invalid).toEqual([
      { line: 2, reason: 'Falta el monto en USD o una tasa para VES' },
    ]);
  });
});

describe('the app export, imported into a fresh phone', () => {
  it('gives back the same month', async () => {
    const source = new DatabaseHelper(inProcessStore(openMemoryDatabase));
    await source.insertGasto(
      gasto({
        uuid: 'a',
        fecha: '2025-03-07',
        comercio: 'Automercado, C.A.',
        categoria: 'Alimentación',
      }),
      [item('Harina "PAN"', 150, { cantidad: 2, precioUnitario: 75 }), item('=Café', 850)],
    );
    await source.insertGasto(
      gasto({
        uuid: 'b',
        fecha: '2025-03-02',
        comercio: 'Gasolina',
        moneda: 'VES',
        total_original: 365000,
        total_usd: 10000,
        tasaCambio: 36.5,
        categoria: 'Transporte',
        creado_en: '2025-03-02T08:00:00.000000',
      }),
      [],
    );
    const exporter = new ExportService({ files: new MemoryFiles(), share: new MemoryShare() });
    const csv = exporter.generateCsvData(await source.getGastosByMonth(2025, 3));
    const rows = parseCsv(csv);
    expect(isOwnExport(rows[0] ?? [])).toBe(true);

    const phone = new DatabaseHelper(inProcessStore(openMemoryDatabase));
    const plan = planImport(rows, options(rows, { dateStyle: 'ymd', numberStyle: 'en' }));
    expect(plan.invalid).toEqual([]);
    await phone.insertGastosAll(plan.valid);
    const withoutIds = (text: string) => parseCsv(text).map((r) => r.slice(1));
    expect(withoutIds(exporter.generateCsvData(await phone.getGastosByMonth(2025, 3)))).toEqual(
      withoutIds(csv),
    );
    // Imported once more, everything looks already there.
    const again = planImport(
      rows,
      options(rows, {
        dateStyle: 'ymd',
        numberStyle: 'en',
        storedKeys: new Set((await phone.getGastoKeys()).map(duplicateKey)),
      }),
    );
    expect([again.valid.length, again.duplicates.length]).toEqual([0, 2]);
  });

  it('keeps a refund and a zero expense as they were, and finds them already there', async () => {
    const source = new DatabaseHelper(inProcessStore(openMemoryDatabase));
    const month = [
      gasto({ uuid: 'r', comercio: 'Devolución', total_original: -500, total_usd: -500 }),
      gasto({
        uuid: 'v',
        comercio: 'Reintegro',
        moneda: 'VES',
        total_original: -36500,
        total_usd: -1000,
        tasaCambio: 36.5,
      }),
      gasto({ uuid: 'z', comercio: 'Muestra', total_original: 0, total_usd: 0 }),
      gasto({ uuid: 'c', comercio: 'Compra', total_original: 2000, total_usd: 2000 }),
    ];
    for (const g of month) await source.insertGasto(g, g.uuid === 'z' ? [item('Regalo', 0)] : []);
    const exporter = new ExportService({ files: new MemoryFiles(), share: new MemoryShare() });
    const csv = exporter.generateCsvData(await source.getGastosByMonth(2025, 3));
    const rows = parseCsv(csv);

    const phone = new DatabaseHelper(inProcessStore(openMemoryDatabase));
    const plan = planImport(rows, options(rows, { dateStyle: 'ymd', numberStyle: 'en' }));
    expect(plan.invalid).toEqual([]);
    await phone.insertGastosAll(plan.valid);
    expect(await phone.getMonthlyTotals(2025, 3)).toEqual({ USD: 5, VES: -365 });
    // One day's rows come back in the opposite order: the file lists the newest first.
    const withoutIds = (text: string) =>
      parseCsv(text)
        .map((r) => r.slice(1).join('|'))
        .sort();
    expect(withoutIds(exporter.generateCsvData(await phone.getGastosByMonth(2025, 3)))).toEqual(
      withoutIds(csv),
    );

    // Back into the phone it came from: nothing is new.
    const keys = (await source.getGastoKeys()).map(duplicateKey);
    const again = planImport(
      rows,
      options(rows, { dateStyle: 'ymd', numberStyle: 'en', storedKeys: new Set(keys) }),
    );
    expect([again.valid.length, again.duplicates.length]).toEqual([0, 4]);
  });

  it('writes nothing when stopped halfway', async () => {
    const phone = new DatabaseHelper(inProcessStore(openMemoryDatabase));
    const entries = Array.from({ length: 50 }, (_, i) => ({
      gasto: gasto({ uuid: `u${i}`, fecha: '2025-03-01' }),
      items: [item('x', 1000)],
    }));
    let seen = 0;
    await expect(
      phone.insertGastosAll(
        entries,
        (done) => {
          seen = done;
        },
        () => seen >= 20,
      ),
    ).rejects.toBeInstanceOf(ImportStopped);
    expect(await phone.getGastosByMonth(2025, 3)).toEqual([]);
  });
});
