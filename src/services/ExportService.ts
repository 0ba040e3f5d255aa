import { CurrencyFormatter } from '../core/utils/CurrencyFormatter';
import { now } from '../core/utils/clock';
import { DateFormatter } from '../core/utils/DateFormatter';
import type { GastoModel } from '../data/models/GastoModel';
import type { ItemGastoModel } from '../data/models/ItemGastoModel';
import { type Files, joinPath } from '../platform/files/Files';
import type { Share, ShareOutcome } from '../platform/share/Share';

const CSV_HEADERS = [
  'ID',
  'Fecha',
  'Comercio / Beneficiario',
  'Categoría',
  'Moneda Original',
  'Total Original',
  'Total USD',
  'Desglose de Items',
  'Registrado En',
];

/** Expanded form of an exponent text, e.g. "1e-7" → "0.0000001", "1e+21" → "1" + 21 zeros. */
function positional(text: string): string {
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, head, tail = '', exp] = match;
  const digits = `${head}${tail}`;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * The shortest text that reads back as the same number, always with a decimal point and a
 * digit after it: 12.5 → "12.5", 10 → "10.0", 2 → "2.0".
 */
export function plainNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = positional(String(value === 0 ? 0 : value));
  return text.includes('.') ? text : `${text}.0`;
}

const amount = (cents: number): string => plainNumber(cents / 100);

/** Spreadsheets run a cell that starts like a formula; the apostrophe makes it plain text. */
function defuse(text: string): string {
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

function csvField(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** A table cell stays one cell on one line: pipes escaped (with the backslashes before them). */
function markdownCell(text: string): string {
  return text
    .replace(/\r\n|\r|\n/g, ' ')
    .replace(/(\\*)\|/g, (_match, slashes: string) => `${slashes}${slashes}\\|`);
}

function csvBreakdown(items: readonly ItemGastoModel[]): string {
  return items
    .map(
      (item) =>
        `${plainNumber(item.cantidad)}x ${item.descripcion} ` +
        `(@${amount(item.precioUnitario)} = ${amount(item.total)})`,
    )
    .join('; ');
}

export interface ExportServiceOptions {
  files: Files;
  share: Share;
}

/** The month's expenses as a CSV file or a Markdown report, handed to the share sheet. */
export class ExportService {
  private readonly files: Files;
  private readonly share: Share;

  constructor(options: ExportServiceOptions) {
    this.files = options.files;
    this.share = options.share;
  }

  generateCsvData(expenses: readonly GastoModel[]): string {
    const rows = expenses.map((gasto) => [
      gasto.id === undefined ? '' : String(gasto.id),
      defuse(gasto.fecha),
      defuse(gasto.comercio),
      defuse(gasto.categoria),
      defuse(gasto.moneda),
      amount(gasto.total_original),
      amount(gasto.total_usd),
      defuse(csvBreakdown(gasto.items)),
      defuse(gasto.creado_en),
    ]);
    return [CSV_HEADERS, ...rows].map((row) => row.map(csvField).join(',')).join('\r\n');
  }

  generateMarkdownReport(expenses: readonly GastoModel[], period: string): string {
    const fecha = DateFormatter.toIsoDate(now());
    // Summed in cents, so the total is exact before it is shown.
    const totalUsd = expenses.reduce((sum, gasto) => sum + gasto.total_usd, 0) / 100;
    const lines = [
      '# Reporte - Cuentora',
      `**Periodo:** ${period}`,
      `**Fecha de Generacion:** ${fecha}`,
      '',
      '### Resumen General',
      `- **Total Gastos Registrados:** ${expenses.length}`,
      `- **Monto Consolidado (USD):** ${CurrencyFormatter.formatUsd(totalUsd)}`,
      '',
      '### Detalle de Facturas',
      '| Fecha | Comercio | Categoría | Moneda | Total Orig. | Total USD | Items |',
      '| :--- | :--- | :--- | :--- | :--- | :--- | :--- |',
      ...expenses.map((gasto) => {
        const items = gasto.items
          .map((item) => `${plainNumber(item.cantidad)}x ${item.descripcion}`)
          .join(', ');
        const cells = [
          markdownCell(gasto.fecha),
          markdownCell(gasto.comercio),
          markdownCell(gasto.categoria),
          markdownCell(gasto.moneda),
          amount(gasto.total_original),
          CurrencyFormatter.formatUsd(gasto.total_usd / 100),
          markdownCell(items),
        ];
        return `| ${cells.join(' | ')} |`;
      }),
    ];
    return lines.map((line) => `${line}\n`).join('');
  }

  /** Writes the text to the temporary folder under `fileName` and opens the share sheet. */
  async exportAndShare(content: string, fileName: string, mimeType: string): Promise<ShareOutcome> {
    const path = joinPath(await this.files.temporaryDirectory(), fileName);
    const bytes = new TextEncoder().encode(content);
    await this.files.writeBytes(path, bytes);
    return this.share.shareFiles({
      files: [{ path, mimeType, bytes }],
      subject: `Exportación Cuentora - ${fileName}`,
    });
  }
}
