import { isoLocalTimestamp, now } from '../../core/utils/clock';
import { roundHalfAwayFromZero, toCents } from '../../core/utils/money';
import { UuidGenerator } from '../../core/utils/UuidGenerator';
import { GastoModel, MAX_COMERCIO_CHARS, MAX_ITEMS_PER_GASTO } from '../../data/models/GastoModel';
import { ItemGastoModel } from '../../data/models/ItemGastoModel';

/** The fields an imported expense is built from; each names a column index, or none. */
export const IMPORT_FIELDS = [
  'fecha',
  'comercio',
  'monto',
  'moneda',
  'categoria',
  'montoUsd',
  'desglose',
  'registradoEn',
] as const;
export type ImportField = (typeof IMPORT_FIELDS)[number];
export type ColumnMapping = Partial<Record<ImportField, number>>;

export type DateStyle = 'dmy' | 'ymd';
/** "1.234,56" (Venezuelan and Spanish style) or "1,234.56". */
export type NumberStyle = 'es' | 'en';

export interface ImportOptions {
  mapping: ColumnMapping;
  dateStyle: DateStyle;
  numberStyle: NumberStyle;
  /** The currency of rows without a currency column. */
  defaultCurrency: string;
  /**
   * The settings' rate: it converts bolívar rows that bring no dollar amount, and dollar and
   * euro rows keep it as their bolívares per dollar.
   */
  vesRate: { rate: number; source: string; date: string } | null;
  /** The app's category names; anything else is "Otros". */
  categories: readonly string[];
  /**
   * Keys of stored expenses (`duplicateKey`), once per expense, to flag rows that look already
   * imported: each stored expense stands for one row, so a second equal purchase still comes in.
   */
  storedKeys: Iterable<string>;
}

export interface ImportCandidate {
  /** The row's number in the file, the header being row 1. */
  line: number;
  gasto: GastoModel;
  items: ItemGastoModel[];
}

export interface ImportPlan {
  valid: ImportCandidate[];
  duplicates: ImportCandidate[];
  invalid: { line: number; reason: string }[];
}

/** The app's own export: its headers, mapped without asking. */
const OWN_HEADERS: Readonly<Record<string, ImportField>> = {
  fecha: 'fecha',
  'comercio / beneficiario': 'comercio',
  categoria: 'categoria',
  'moneda original': 'moneda',
  'total original': 'monto',
  'total usd': 'montoUsd',
  'desglose de items': 'desglose',
  'registrado en': 'registradoEn',
};

/** Common names in bank and spreadsheet exports. */
const HEADER_GUESSES: readonly [RegExp, ImportField][] = [
  [/^(fecha|date|dia|fecha (de )?(operacion|transaccion|compra))$/, 'fecha'],
  [
    /^(comercio|beneficiario|descripcion|concepto|detalle|merchant|payee|description|tienda)/,
    'comercio',
  ],
  [/^(monto|importe|total|amount|valor|cargo|debito|monto original)$/, 'monto'],
  [/^(moneda|divisa|currency)$/, 'moneda'],
  [/^(categoria|category|rubro)$/, 'categoria'],
  [/^(monto|total) ?(en )?(usd|dolares|\$)$/, 'montoUsd'],
];

function fold(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');
}

/** Whether the headers are those of the app's own export (then every column is known). */
export function isOwnExport(headers: readonly string[]): boolean {
  const own = Object.keys(OWN_HEADERS);
  return own.every((h) => headers.some((x) => fold(x) === h));
}

/** The mapping the headers suggest: the app's own export exactly, others by common names. */
export function guessMapping(headers: readonly string[]): ColumnMapping {
  const mapping: ColumnMapping = {};
  headers.forEach((header, index) => {
    const name = fold(header);
    const field = OWN_HEADERS[name] ?? HEADER_GUESSES.find(([pattern]) => pattern.test(name))?.[1];
    if (field && mapping[field] === undefined) mapping[field] = index;
  });
  return mapping;
}

/** The style the amounts of a column are most likely written in. */
export function guessNumberStyle(values: readonly string[]): NumberStyle {
  let es = 0;
  let en = 0;
  for (const value of values) {
    if (/\d,\d{1,2}$/.test(value.trim()) || /\d\.\d{3},/.test(value)) es++;
    else if (/\d\.\d{1,2}$/.test(value.trim()) || /\d,\d{3}\./.test(value)) en++;
  }
  return es > en ? 'es' : 'en';
}

/** The style the dates of a column are written in. */
export function guessDateStyle(values: readonly string[]): DateStyle {
  return values.some((v) => /^\d{4}[-/]/.test(v.trim())) ? 'ymd' : 'dmy';
}

/** Cents of an amount text in the given style; null when it is no amount. */
export function parseAmount(text: string, style: NumberStyle): number | null {
  let t = text
    .trim()
    .replace(/^(us\$|\$|bs\.?s?|€|usd|ves|eur)\s*/i, '')
    .replace(/\s*(us\$|\$|bs\.?s?|€|usd|ves|eur)$/i, '')
    .replace(/\s/g, '');
  let negative = false;
  if (/^\(.*\)$/.test(t)) {
    negative = true;
    t = t.slice(1, -1);
  }
  if (t.startsWith('-')) {
    negative = true;
    t = t.slice(1);
  } else if (t.endsWith('-')) {
    negative = true;
    t = t.slice(0, -1);
  }
  const [group, decimal] = style === 'es' ? ['.', ','] : [',', '.'];
  const pattern =
    style === 'es' ? /^(\d{1,3}(\.\d{3})+|\d+)(,\d+)?$/ : /^(\d{1,3}(,\d{3})+|\d+)(\.\d+)?$/;
  if (!pattern.test(t)) return null;
  const value = Number(t.split(group).join('').replace(decimal, '.'));
  if (!Number.isFinite(value)) return null;
  const cents = toCents(value);
  // Past 2^53 cents are no longer whole (and the cloud copy refuses them).
  if (!Number.isSafeInteger(cents)) return null;
  return negative ? -cents : cents;
}

/** "yyyy-MM-dd" of a date text in the given style; null when it is no calendar date. */
export function parseDate(text: string, style: DateStyle): string | null {
  const t = text.trim();
  const m =
    style === 'ymd'
      ? /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[T ].*)?$/.exec(t)
      : /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{4})(?: .*)?$/.exec(t);
  if (!m) return null;
  const [year, month, day] =
    style === 'ymd'
      ? [Number(m[1]), Number(m[2]), Number(m[3])]
      : [Number(m[3]), Number(m[2]), Number(m[1])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day
  )
    return null;
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

const CURRENCY_WORDS: readonly [RegExp, string][] = [
  [/^(usd|us\$|\$|dolar(es)?|dolares americanos)$/, 'USD'],
  [/^(ves|bs\.?|bs\.?s|bsf|bolivar(es)?)$/, 'VES'],
  [/^(eur|€|euro(s)?)$/, 'EUR'],
];

function parseCurrency(text: string): string | null {
  const t = fold(text);
  return CURRENCY_WORDS.find(([pattern]) => pattern.test(t))?.[1] ?? null;
}

/** What an import compares of an expense. */
export interface DuplicateFields {
  fecha: string;
  comercio: string;
  total_original: number;
  moneda: string;
}

/** What makes two expenses look like the same one: date, merchant, amount and its currency. */
export function duplicateKey({ fecha, comercio, total_original, moneda }: DuplicateFields): string {
  return `${fecha}|${fold(comercio).replace(/\s+/g, ' ')}|${total_original}|${moneda}`;
}

// "1.0x Harina PAN (@1.5 = 1.5); 2.0x Café (@3.25 = 6.5)": the app's own breakdown, written
// with plain numbers whatever the file's number style.
const BREAKDOWN_ITEM = /^(-?\d+(?:\.\d+)?)x (.*) \(@(-?\d+(?:\.\d+)?) = (-?\d+(?:\.\d+)?)\)$/;

/** No receipt line is a billion units (the app's download refuses one). */
const MAX_QUANTITY = 1_000_000_000;

function parseBreakdown(text: string, categoria: string): ItemGastoModel[] | null {
  if (text.trim() === '') return [];
  const parts = text.split('; ');
  // More lines, or amounts past whole cents, would be an expense the cloud copy never keeps.
  if (parts.length > MAX_ITEMS_PER_GASTO) return null;
  const items: ItemGastoModel[] = [];
  for (const part of parts) {
    const m = BREAKDOWN_ITEM.exec(part.trim());
    if (!m) return null;
    const item = new ItemGastoModel({
      descripcion: m[2] ?? '',
      cantidad: Number(m[1]),
      precioUnitario: toCents(Number(m[3])),
      total: toCents(Number(m[4])),
      categoria,
    });
    const cents = [item.precioUnitario, item.total];
    if (!cents.every(Number.isSafeInteger) || !(Math.abs(item.cantidad) < MAX_QUANTITY)) {
      return null;
    }
    items.push(item);
  }
  return items;
}

/** Spreadsheet-safe texts from the app's export come back as typed. */
function undefuse(text: string): string {
  return /^'[=+\-@\t\r]/.test(text) ? text.slice(1) : text;
}

/** One data row as an expense, or the reason it cannot be one. */
function readRow(
  row: readonly string[],
  options: ImportOptions,
  stamp: string,
  own: boolean,
): { gasto: GastoModel; items: ItemGastoModel[] } | string {
  const cell = (field: ImportField): string => {
    const index = options.mapping[field];
    return index === undefined ? '' : undefuse(row[index] ?? '').trim();
  };
  const fecha = parseDate(cell('fecha'), options.dateStyle);
  if (!fecha) return `Fecha no válida: "${cell('fecha')}"`;
  const comercio = cell('comercio');
  if (comercio === '') return 'Falta el comercio';
  if (comercio.length > MAX_COMERCIO_CHARS) return 'El comercio pasa de 10.000 caracteres';
  const original = parseAmount(cell('monto'), options.numberStyle);
  // The app's own export writes every stored expense as it is, a refund or a zero one too;
  // bank statements write what was paid as a negative amount.
  if (original === null || (original === 0 && !own)) return `Monto no válido: "${cell('monto')}"`;
  const totalOriginal = own ? original : Math.abs(original);
  const currencyText = cell('moneda');
  const moneda = currencyText === '' ? options.defaultCurrency : parseCurrency(currencyText);
  if (!moneda) return `Moneda desconocida: "${currencyText}"`;

  let totalUsd: number;
  let rate = 1;
  let rateSource: string | undefined;
  let rateDate: string | undefined;
  const usdText = cell('montoUsd');
  const usd =
    usdText === ''
      ? null
      : (parseAmount(usdText, 'en') ?? parseAmount(usdText, options.numberStyle));
  if (moneda === 'USD') totalUsd = totalOriginal;
  else if (usd !== null && (usd !== 0 || own)) {
    totalUsd = own ? usd : Math.abs(usd);
    // The rate is bolívares per dollar; a euro row's ratio to its dollars is no such rate.
    rate = moneda === 'VES' && totalUsd !== 0 ? totalOriginal / totalUsd : 1;
    rateSource = 'Tasa del archivo importado';
    rateDate = fecha;
  } else if (moneda === 'VES' && options.vesRate && options.vesRate.rate > 0) {
    rate = options.vesRate.rate;
    totalUsd = roundHalfAwayFromZero(totalOriginal / rate);
    rateSource = options.vesRate.source;
    rateDate = options.vesRate.date;
  } else return `Falta el monto en USD o una tasa para ${moneda}`;
  if (moneda !== 'VES' && options.vesRate && options.vesRate.rate > 0) {
    // Bolívares per dollar for a dollar or euro row too, as the form stores them, so its
    // bolívares do not follow the rates of later days.
    rate = options.vesRate.rate;
    rateSource = options.vesRate.source;
    rateDate = options.vesRate.date;
  }

  const categoryKey = fold(cell('categoria'));
  const categoria = options.categories.find((c) => fold(c) === categoryKey) ?? 'Otros';
  const items = parseBreakdown(cell('desglose'), categoria);
  if (!items) return 'Desglose de ítems no válido';
  const recordedAt = cell('registradoEn');
  const gasto = new GastoModel({
    uuid: UuidGenerator.generate(),
    fecha,
    comercio,
    moneda,
    total_original: totalOriginal,
    total_usd: totalUsd,
    tasaCambio: rate,
    fuenteTasaCambio: rateSource,
    fechaTasaCambio: rateDate,
    categoria,
    creado_en: /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(recordedAt) ? recordedAt : stamp,
    items,
  });
  return { gasto, items };
}

/**
 * Reads every data row (after the header) into an expense, or the reason it cannot be one.
 * Rows that match a stored expense by date, merchant and amount are set apart as duplicates.
 */
export function planImport(
  rows: readonly (readonly string[])[],
  options: ImportOptions,
): ImportPlan {
  const plan: ImportPlan = { valid: [], duplicates: [], invalid: [] };
  const stamp = isoLocalTimestamp(now());
  const own = isOwnExport(rows[0] ?? []);
  const unmatched = new Map<string, number>();
  for (const key of options.storedKeys) unmatched.set(key, (unmatched.get(key) ?? 0) + 1);
  rows.slice(1).forEach((row, index) => {
    const line = index + 2;
    const read = readRow(row, options, stamp, own);
    if (typeof read === 'string') {
      plan.invalid.push({ line, reason: read });
      return;
    }
    const { gasto } = read;
    const candidate = { line, ...read };
    const key = duplicateKey(gasto);
    const left = unmatched.get(key) ?? 0;
    if (left > 0) {
      unmatched.set(key, left - 1);
      plan.duplicates.push(candidate);
    } else plan.valid.push(candidate);
  });
  return plan;
}
