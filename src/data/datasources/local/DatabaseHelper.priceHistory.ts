import type { SqlReader, SqlRow, SqlValue } from './sqlite/SqlDatabase';

export interface PreviousPrice {
  precio_usd: number;
  fecha: string;
  comercio: string;
  cantidad: number;
}

const TAX_WORDS = ['iva', 'iva 16', 'iva 8', 'iva g', 'iva r', 'impuesto', 'tax'] as const;

const ACCENTS: Readonly<Record<string, string>> = {
  á: 'a',
  é: 'e',
  í: 'i',
  ó: 'o',
  ú: 'u',
  ü: 'u',
};

/** Lower case, no accents, only ASCII word characters and single blanks. */
export function normalizeProductText(text: string): string {
  return text
    .toLowerCase()
    .replace(/[áéíóúü]/g, (c) => ACCENTS[c] ?? c)
    .replace(/[^\w\s]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

export function isTaxItem(text: string): boolean {
  const n = normalizeProductText(text);
  if (n === '') return false;
  if (TAX_WORDS.some((t) => n === t || n.startsWith(`${t} `))) return true;
  return n.includes('iva 16') || n.includes('iva 8');
}

const FROM_SQL = ' FROM items_gasto i JOIN gastos g ON i.gasto_id = g.id';
const PRICE_COLUMNS =
  'SELECT i.precio_unitario, i.cantidad, i.total, i.descripcion, g.id as gasto_id, g.fecha, g.moneda, ' +
  'g.total_original, g.total_usd, g.comercio, g.tasa_cambio';
const ORDER_SQL = ' ORDER BY g.fecha DESC, g.id DESC LIMIT 250';

/** The lookup text; the excluded id is a bound value, never part of the SQL. */
export function previousPriceQuery(
  excludeGastoId: number | null | undefined,
  columns = PRICE_COLUMNS,
): {
  sql: string;
  args: SqlValue[];
} {
  if (excludeGastoId === null || excludeGastoId === undefined) {
    return { sql: columns + FROM_SQL + ORDER_SQL, args: [] };
  }
  return { sql: `${columns}${FROM_SQL} WHERE g.id != ?${ORDER_SQL}`, args: [excludeGastoId] };
}

// The 250 latest lines are matched on their description alone; only the match is read whole.
const CANDIDATE_COLUMNS = 'SELECT i.id, i.descripcion, i.precio_unitario, i.total';
const MATCH_SQL = `${PRICE_COLUMNS}${FROM_SQL} WHERE i.id = ?`;

function num(value: SqlValue | undefined, fallback: number): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return fallback;
}

function str(value: SqlValue | undefined, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** The unit price of a matched line in US dollars, undoing the ways old rows mixed currencies. */
export function priceFromRow(row: SqlRow): PreviousPrice {
  const moneda = str(row.moneda, 'USD');
  let rate = num(row.tasa_cambio, 1);
  const totalOriginal = num(row.total_original, 0);
  const totalUsd = num(row.total_usd, 0);
  const cantidad = num(row.cantidad, 1);
  const lineTotal = num(row.total, 0);
  const unitCents = num(row.precio_unitario, 0);

  const unit = lineTotal > 0 && cantidad > 0 ? lineTotal / 100 / cantidad : unitCents / 100;
  if (!(rate > 0)) rate = 1;
  if (rate === 1 && totalOriginal > 0 && totalUsd > 0) {
    const ratio = totalOriginal / totalUsd;
    if (ratio > 2) rate = ratio;
  }
  let precioUsd = unit;
  if (moneda === 'VES') {
    precioUsd = unit / rate;
  } else if (totalUsd > 0 && unit > (totalUsd / 100) * 2 && rate > 1) {
    // A line written in bolívars on a dollar expense.
    precioUsd = unit / rate;
  }
  return {
    precio_usd: precioUsd,
    fecha: str(row.fecha, ''),
    comercio: str(row.comercio, 'Otro comercio'),
    cantidad,
  };
}

/** Whether a description can match an earlier line at all: short and tax lines never do. */
export function canHavePreviousPrice(descripcion: string): boolean {
  const n = normalizeProductText(descripcion);
  return n.length > 2 && !isTaxItem(n);
}

export async function findPreviousPrice(
  db: SqlReader,
  descripcion: string,
  excludeGastoId?: number | null,
): Promise<PreviousPrice | null> {
  if (!canHavePreviousPrice(descripcion)) return null;
  const n = normalizeProductText(descripcion);
  const { sql, args } = previousPriceQuery(excludeGastoId, CANDIDATE_COLUMNS);
  for (const row of await db.rawQuery(sql, args)) {
    const d = normalizeProductText(str(row.descripcion, ''));
    if (d !== '' && isTaxItem(d)) continue;
    if (d !== n) continue;
    // A discount line is no price the product was bought at.
    if (num(row.total, 0) < 0 || num(row.precio_unitario, 0) < 0) continue;
    const [match] = await db.rawQuery(MATCH_SQL, [row.id ?? null]);
    // A line deleted between the two reads no longer counts.
    if (match) return priceFromRow(match);
  }
  return null;
}
