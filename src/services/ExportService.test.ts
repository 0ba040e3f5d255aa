/*
 * Pins the exact output of `ExportService` on small fixtures: number text, the CSV, the Markdown
 * report, then writing and sharing a file. The service is rebuilt before each test over in-memory
 * files and share, which the last suite inspects afterwards. Model amounts are hundredths, so
 * 125050 appears as 1250.5 in the expected texts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../core/utils/clock';
import { GastoModel } from '../data/models/GastoModel';
import { ItemGastoModel } from '../data/models/ItemGastoModel';
import { MemoryFiles } from '../platform/files/MemoryFiles';
import { MemoryShare } from '../platform/share/MemoryShare';
import { ExportService, plainNumber } from './ExportService';

/**
 * `init` is spread last, so a test names only the fields it cares about. `id` has no default, and
 * an expense without one gets an empty first CSV cell.
 */
function gasto(init: Partial<ConstructorParameters<typeof GastoModel>[0]>): GastoModel {
  return new GastoModel({
    uuid: 'u',
    fecha: '2025-03-07',
    comercio: 'Farmatodo',
    moneda: 'USD',
    total_original: 0,
    total_usd: 0,
    categoria: 'Salud',
    creado_en: '2025-03-07T10:15:00.123000',
    ...init,
  });
}

/**
 * Price and total are hundredths, the quantity is not: 2.5 at 48000 makes 120000, written as 2.5x,
 * 480.0 and 1200.0.
 */
const item = (descripcion: string, cantidad: number, precioUnitario: number, total: number) =>
  new ItemGastoModel({ descripcion, cantidad, precioUnitario, total });

/**
 * The first expense needs CSV quoting in two cells, the shop for its quotes and comma, the items
 * for a comma. The second has neither id nor items and so covers the empty cells. Together they
 * come to 3419 + 1000 = 4419, the $ 44,19 of the report.
 */
const fixture = [
  gasto({
    id: 12,
    comercio: 'Panadería "La Espiga", C.A.',
    moneda: 'VES',
    total_original: 125050,
    total_usd: 3419,
    categoria: 'Alimentación',
    items: [item('Pan', 1, 350, 350), item('Queso, blanco', 2.5, 48000, 120000)],
  }),
  gasto({ comercio: 'Uber', total_original: 1000, total_usd: 1000, categoria: 'Transporte' }),
];

let service: ExportService;
let files: MemoryFiles;
let share: MemoryShare;

beforeEach(() => {
  files = new MemoryFiles();
  share = new MemoryShare();
  service = new ExportService({ files, share });
});

/** RFC 4180 reader, to check that what we write reads back as the same texts. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    // A doubled quote counts as text only inside a quoted field; the extra step skips its second
    // half.
    if (quoted && c === '"' && text[i + 1] === '"') {
      field += '"';
      i++;
    } else if (c === '"') {
      quoted = !quoted;
    } else if (!quoted && c === ',') {
      row.push(field);
      field = '';
    } else if (!quoted && c === '\r' && text[i + 1] === '\n') {
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      i++;
    } else {
      field += c;
    }
  }
  // The output has no line break at its end, so the last row is still open when the loop stops.
  row.push(field);
  rows.push(row);
  return rows;
}

describe('plainNumber', () => {
  // Whole numbers keep one decimal, negative zero loses its sign, and very small or large values
  // are written out in full where JavaScript's own text would use an exponent, such as 1e-7.
  it.each([
    [12.5, '12.5'],
    [10, '10.0'],
    [2, '2.0'],
    [-5, '-5.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [1234567.89, '1234567.89'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [1.5e-9, '0.0000000015'],
    [1e21, '1000000000000000000000.0'],
  ])('%s → %s', (value, text) => {
    expect(plainNumber(value)).toBe(text);
    // `toBe` tells -0 from 0, and '0.0' parses to 0, so the expected value is normalised for the
    // negative zero row.
    expect(Number(text)).toBe(value === 0 ? 0 : value);
  });
});

describe('generateCsvData', () => {
  it('writes headers and one row per expense, CR LF between rows and none at the end', () => {
    expect(service.generateCsvData(fixture)).toBe(
      'ID,Fecha,Comercio / Beneficiario,Categoría,Moneda Original,Total Original,Total USD,' +
        'Desglose de Items,Registrado En\r\n' +
        '12,2025-03-07,"Panadería ""La Espiga"", C.A.",Alimentación,VES,1250.5,34.19,' +
        '"1.0x Pan (@3.5 = 3.5); 2.5x Queso, blanco (@480.0 = 1200.0)",2025-03-07T10:15:00.123000\r\n' +
        ',2025-03-07,Uber,Transporte,USD,10.0,10.0,,2025-03-07T10:15:00.123000',
    );
    expect(service.generateCsvData(fixture.slice(1)).split('\r\n')).toHaveLength(2);
    // With no expenses the header stands alone, without a line break after it.
    expect(service.generateCsvData([])).not.toContain('\n');
  });

  // The last text starts harmlessly: its line feed calls for quotes, not for an apostrophe.
  it.each(['=HYPERLINK("http://x")', '+58 412', '-2+3', '@SUM(A1)', '\tTab', '\rCR', 'a\nb'])(
    'defuses a text cell starting like a formula and reads back the same: %j',
    (comercio) => {
      const csv = service.generateCsvData([
        gasto({
          comercio,
          total_original: -1250,
          total_usd: -1250,
          items: [item(comercio, 1, 100, 100)],
        }),
      ]);
      const row = parseCsv(csv)[1] ?? [];
      const risky = /^[=+\-@\t\r]/.test(comercio);
      expect(row[2]).toBe(risky ? `'${comercio}` : comercio);
      // Negative amounts stay numbers: the apostrophe is for text cells, although these also begin
      // with a minus.
      expect([row[5], row[6]]).toEqual(['-12.5', '-12.5']);
      // The items cell begins with the quantity, so the description inside it needs no apostrophe
      // even when it starts with one of the risky characters.
      expect(row[7]).toBe(`1.0x ${comercio} (@1.0 = 1.0)`);
      expect(row).toHaveLength(9);
    },
  );
});

describe('generateMarkdownReport', () => {
  // 2 April, one minute before midnight local time: in a zone behind UTC, a date taken in UTC
  // would already read 2025-04-03.
  beforeEach(() => setClock(() => new Date(2025, 3, 2, 23, 59)));
  afterEach(() => resetClock());

  it('writes the report line by line with LF endings', () => {
    // USD totals use a decimal comma, original totals and quantities a point. The closing empty
    // string stands for the line feed that ends the report.
    expect(service.generateMarkdownReport(fixture, 'Marzo 2025')).toBe(
      [
        '# Reporte - Cuentora',
        '**Periodo:** Marzo 2025',
        '**Fecha de Generacion:** 2025-04-02',
        '',
        '### Resumen General',
        '- **Total Gastos Registrados:** 2',
        '- **Monto Consolidado (USD):** $ 44,19',
        '',
        '### Detalle de Facturas',
        '| Fecha | Comercio | Categoría | Moneda | Total Orig. | Total USD | Items |',
        '| :--- | :--- | :--- | :--- | :--- | :--- | :--- |',
        '| 2025-03-07 | Panadería "La Espiga", C.A. | Alimentación | VES | 1250.5 | $ 34,19 | ' +
          '1.0x Pan, 2.5x Queso, blanco |',
        '| 2025-03-07 | Uber | Transporte | USD | 10.0 | $ 10,00 |  |',
        '',
      ].join('\n'),
    );
  });

  // A CRLF or line feed becomes one space, a pipe gets a backslash, and a backslash already in the
  // text is doubled first, so `\|` comes out as `\\\|`.
  it('keeps one expense on one table row whatever its texts hold', () => {
    const report = service.generateMarkdownReport(
      [
        gasto({
          comercio: 'Bodega | Don José\r\nSucursal 2',
          total_usd: 123456789,
          items: [item('Harina\\|PAN', 1, 0, 0), item('a\nb', 3, 0, 0)],
        }),
      ],
      'Marzo 2025',
    );
    const lines = report.split('\n');
    // Eleven lines up to the alignment row, one expense at index 11, and the empty piece after the
    // final line feed.
    expect(lines).toHaveLength(13);
    expect(lines[6]).toBe('- **Monto Consolidado (USD):** $ 1.234.567,89');
    expect(lines[11]).toBe(
      '| 2025-03-07 | Bodega \\| Don José Sucursal 2 | Salud | USD | 0.0 | $ 1.234.567,89 | ' +
        '1.0x Harina\\\\\\|PAN, 3.0x a b |',
    );
  });
});

describe('exportAndShare', () => {
  it('writes the file in the temporary folder and shares it with its type and subject', async () => {
    const csv = service.generateCsvData(fixture);
    expect(await service.exportAndShare(csv, 'gastos_Marzo_2025.csv', 'text/csv')).toBe('shared');
    // Same name, new content: the second call replaces the file in the temporary folder.
    await service.exportAndShare('otro', 'gastos_Marzo_2025.csv', 'text/csv');

    expect(new TextDecoder().decode(await files.readBytes('/tmp/gastos_Marzo_2025.csv'))).toBe(
      'otro',
    );
    expect(share.shares.map((s) => [s.subject, s.files.map((f) => [f.path, f.mimeType])])).toEqual([
      [
        'Exportación Cuentora - gastos_Marzo_2025.csv',
        [['/tmp/gastos_Marzo_2025.csv', 'text/csv']],
      ],
      [
        'Exportación Cuentora - gastos_Marzo_2025.csv',
        [['/tmp/gastos_Marzo_2025.csv', 'text/csv']],
      ],
    ]);
    // The first share still holds the CSV although its file has been overwritten since.
    expect(share.textOf(0)).toBe(csv);
  });

  it('passes a failure to write or to share on to the caller', async () => {
    // The caller must receive the share error itself, with its message, rather than an outcome
    // value.
    share.failure = new Error('sin hoja de compartir');
    await expect(
      service.exportAndShare('x', 'reporte_Marzo_2025.md', 'text/markdown'),
    ).rejects.toThrow('sin hoja de compartir');
    await expect(service.exportAndShare('x', '../fuera.md', 'text/markdown')).rejects.toThrow();
  });
});
