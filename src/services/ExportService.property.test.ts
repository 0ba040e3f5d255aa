/*
 * Feeds random expenses with awkward texts to the CSV and Markdown writers and checks what must
 * hold for any input, not one fixed output. `gasto` and `item` build models from `hostile` texts,
 * `service` gives each run a fresh exporter, and the CSV comes back through `readCsv`. That reader
 * is strict on purpose: quoting a lenient reader would accept makes it throw, which fails the
 * property.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../core/utils/clock';
import { GastoModel } from '../data/models/GastoModel';
import { ItemGastoModel } from '../data/models/ItemGastoModel';
import { MemoryFiles } from '../platform/files/MemoryFiles';
import { MemoryShare } from '../platform/share/MemoryShare';
import { ExportService } from './ExportService';

/** RFC 4180: fields split by commas, records by CRLF, quoted fields with "" for a quote. */
function readCsv(text: string): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  let i = 0;
  // Inside quotes, commas and line breaks are plain text; outside, they end a field or a record.
  let quoted = false;
  while (i < text.length) {
    const c = text[i];
    if (quoted) {
      // The doubled quote is tested before the single one, otherwise its first half would close
      // the field: `"a""b"` reads as a"b.
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i += 2;
      } else if (c === '"') {
        quoted = false;
        i++;
        // Only a comma, CRLF or the end may follow a closing quote: `"a"b` throws at 3.
        if (i < text.length && text[i] !== ',' && !text.startsWith('\r\n', i)) {
          throw new Error(`text after a closing quote at ${i}`);
        }
      } else {
        field += c;
        i++;
      }
    } else if (c === '"') {
      if (field !== '') throw new Error(`quote inside an unquoted field at ${i}`);
      quoted = true;
      i++;
    } else if (c === ',') {
      record.push(field);
      field = '';
      i++;
    } else if (text.startsWith('\r\n', i)) {
      record.push(field);
      records.push(record);
      record = [];
      field = '';
      i += 2;
    } else {
      // A lone CR or LF outside quotes means the writer left a field unquoted that needed quotes.
      if (c === '\r' || c === '\n') throw new Error(`bare line break at ${i}`);
      field += c;
      i++;
    }
  }
  if (quoted) throw new Error('unterminated quote');
  // The last record has no CRLF after it, so it is stored here. A trailing CRLF in the output
  // would add one more record and break the row count.
  record.push(field);
  records.push(record);
  return records;
}

/** Hostile texts: formulas, quotes, separators, line breaks, pipes, RTL marks, NUL, emoji. */
const hostile = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme' }),
  fc.string({
    unit: fc.constantFrom(
      '"',
      ',',
      '\r',
      '\n',
      '|',
      '\\',
      '=',
      '+',
      '-',
      '@',
      '\t',
      '\u202e',
      '\0',
      '😀',
      'a',
    ),
  }),
  fc.constantFrom("=cmd|'/C calc'!A0", '<script>alert(1)</script>', '@SUM(A1)', '-2+3'),
);

/**
 * Prices and totals are whole hundredths, while the quantity is a plain decimal number.
 */
const item = fc
  .record({
    descripcion: hostile,
    cantidad: fc.double({ min: 0.001, max: 1000, noNaN: true }),
    precioUnitario: fc.integer({ min: 0, max: 10_000_000 }),
    total: fc.integer({ min: 0, max: 10_000_000 }),
  })
  .map((i) => new ItemGastoModel(i));

/**
 * Date, currency and creation stamp are hostile too, so the writers cannot count on their usual
 * format. Totals may be negative, which puts cells with a leading minus in the output.
 */
const gasto = fc
  .record({
    id: fc.integer({ min: 1, max: 1_000_000 }),
    fecha: hostile,
    comercio: hostile,
    categoria: hostile,
    moneda: hostile,
    total_original: fc.integer({ min: -1e9, max: 1e9 }),
    total_usd: fc.integer({ min: -1e9, max: 1e9 }),
    creado_en: hostile,
    items: fc.array(item, { maxLength: 3 }),
  })
  .map((g) => new GastoModel({ ...g, uuid: `u${g.id}` }));

/** A text as written to a cell: one that would start a formula gets a leading apostrophe. */
const written = (text: string) => (/^[=+\-@\t\r]/.test(text) ? `'${text}` : text);

const service = () => new ExportService({ files: new MemoryFiles(), share: new MemoryShare() });

// The Markdown report prints the day it was generated, so the clock is pinned, here to 15 March
// 2025.
beforeEach(() => setClock(() => new Date(2025, 2, 15)));
afterEach(() => resetClock());

describe('CSV export', () => {
  it('reads back, record by record, as the texts that were written', () => {
    fc.assert(
      fc.property(fc.array(gasto, { maxLength: 5 }), (gastos) => {
        const rows = readCsv(service().generateCsvData(gastos));
        expect(rows).toHaveLength(gastos.length + 1);
        expect(rows[0]).toHaveLength(9);
        gastos.forEach((g, n) => {
          const row = rows[n + 1] ?? [];
          expect(row).toHaveLength(9);
          expect(row[0]).toBe(String(g.id));
          // Column 7 is left out because it joins the items into one text; it is checked
          // separately below.
          expect([row[1], row[2], row[3], row[4], row[8]]).toEqual(
            [g.fecha, g.comercio, g.categoria, g.moneda, g.creado_en].map(written),
          );
          // Exact equality holds only if the decimal text parses back to the very same double as
          // the division.
          expect(Number(row[5])).toBe(g.total_original / 100);
          expect(Number(row[6])).toBe(g.total_usd / 100);
          for (const i of g.items) expect(row[7]).toContain(i.descripcion);
        });
      }),
      { numRuns: 500 },
    );
  });

  it('never leaves a cell that a spreadsheet would run as a formula', () => {
    fc.assert(
      fc.property(fc.array(gasto, { maxLength: 4 }), (gastos) => {
        for (const row of readCsv(service().generateCsvData(gastos))) {
          for (const cell of row) {
            // Amounts may be negative numbers; only text cells are checked.
            if (/^-?\d+(\.\d+)?$/.test(cell)) continue;
            // '-12.5' was skipped above as an amount, but a text such as '-2+3' is no plain number
            // and must not begin with its minus.
            expect(cell).not.toMatch(/^[=+\-@\t\r]/);
          }
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('Markdown report', () => {
  it('keeps one table row per expense with seven cells, whatever the texts hold', () => {
    fc.assert(
      fc.property(fc.array(gasto, { maxLength: 5 }), (gastos) => {
        const report = service().generateMarkdownReport(gastos, 'Marzo 2025');
        const lines = report.split('\n');
        const header = lines.findIndex((l) => l.startsWith('| Fecha |'));
        expect(header).toBeGreaterThan(0);
        // Skips the header and the alignment row under it.
        const rows = lines.slice(header + 2, header + 2 + gastos.length);
        // After the rows only the empty piece behind the final line feed may remain, so a line
        // break leaking from a text shows up here.
        expect(lines.slice(header + 2 + gastos.length)).toEqual(['']);
        for (const row of rows) {
          expect(row).not.toMatch(/\r/);
          // Cells split at pipes that no backslash escapes.
          const cells = row.split(/(?<!(?:^|[^\\])(?:\\\\)*\\)\|/);
          // Seven cells plus the empty pieces before the first pipe and after the last one.
          expect(cells).toHaveLength(9);
        }
      }),
      { numRuns: 500 },
    );
  });
});
