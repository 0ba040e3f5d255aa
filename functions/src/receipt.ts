import {
  CURRENCIES,
  type Currency,
  RECEIPT_CATEGORIES,
  type ReceiptCategory,
  type ReceiptItem,
  type ReceiptObject,
  type ShoppingEntry,
} from './contract.js';
import { canonicalAmount, receiptDecimalMark } from './printedAmount.js';

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

export function currency(value: unknown): Currency {
  const t = text(value).toUpperCase();
  return (CURRENCIES as readonly string[]).includes(t) ? (t as Currency) : 'VES';
}

export function receiptCategory(value: unknown): ReceiptCategory {
  const t = text(value);
  return (RECEIPT_CATEGORIES as readonly string[]).includes(t) ? (t as ReceiptCategory) : 'Otros';
}

/** No receipt line sells a million units; smaller than this JavaScript writes in exponent form. */
const MAX_QUANTITY = 1_000_000;
const MIN_QUANTITY = 1e-6;

/**
 * A quantity the app reads as sent: it reads the number's text, and "1e+21" or "1e-7" would
 * come out as 121 or 17. Anything else is one unit.
 */
function quantity(value: unknown): number {
  return typeof value === 'number' && value >= MIN_QUANTITY && value < MAX_QUANTITY ? value : 1;
}

/** The cloud copy keeps 200 lines an expense, and the app adds a tax line when none is there. */
const MAX_LINES = 199;

/** Cents of a line as the app reckons them: quantity × unit price, halves away from zero. */
function lineCents(item: ReceiptItem): number {
  const cents = item.cantidad * Number(item.precio_unitario) * 100;
  return Math.sign(cents) * Math.round(Math.abs(cents));
}

/** The lines past what an expense keeps, as one line of their money. */
function foldedLine(rest: ReceiptItem[]): ReceiptItem {
  const cents = rest.reduce((sum, item) => sum + lineCents(item), 0);
  const categories = new Set(rest.map((item) => item.categoria));
  const [only] = categories;
  return {
    descripcion: `Otros ${rest.length} productos`,
    cantidad: 1,
    precio_unitario: `${cents < 0 ? '-' : ''}${(Math.abs(cents) / 100).toFixed(2)}`,
    categoria: categories.size === 1 && only ? only : 'Otros',
  };
}

/**
 * Cleans one receipt from a model: known enums only, ids only from the request, and every
 * amount as a decimal text with a point ("1500.00"), read in the receipt's own number style.
 * The app reads a bare run of digits as hundredths and a lone "." or "," as a decimal mark, so
 * nothing else would reach it right. A line keeps a discount's minus; the totals never do.
 */
export function cleanReceipt(raw: Record<string, unknown>, list: ShoppingEntry[]): ReceiptObject {
  const known = new Set(list.map((e) => e.id));
  const moneda = currency(raw.moneda);
  const rawItems = (Array.isArray(raw.items) ? raw.items : []).filter(
    (i): i is Record<string, unknown> => typeof i === 'object' && i !== null,
  );
  const rate =
    raw.tasa_cambio === null || raw.tasa_cambio === undefined ? '' : text(raw.tasa_cambio);
  const printed = [
    raw.total_original,
    raw.impuesto_iva,
    raw.tasa_cambio,
    ...rawItems.map((i) => i.precio_unitario),
  ].filter((v): v is string => typeof v === 'string');
  const mark = receiptDecimalMark(printed, moneda);
  const items: ReceiptItem[] = rawItems.map((i) => ({
    descripcion: text(i.descripcion) || 'Producto/Servicio',
    cantidad: quantity(i.cantidad),
    precio_unitario: canonicalAmount(i.precio_unitario, mark, true),
    categoria: receiptCategory(i.categoria),
  }));
  const ids = Array.isArray(raw.items_comprados_ids) ? raw.items_comprados_ids : [];
  if (items.length > MAX_LINES)
    items.splice(MAX_LINES - 1, Infinity, foldedLine(items.slice(MAX_LINES - 1)));
  return {
    comercio: text(raw.comercio) || 'Comercio Desconocido',
    fecha: text(raw.fecha),
    moneda,
    total_original: canonicalAmount(raw.total_original, mark),
    impuesto_iva: canonicalAmount(raw.impuesto_iva, mark),
    tasa_cambio: rate ? canonicalAmount(rate, mark) : null,
    items,
    items_comprados_ids: [
      ...new Set(ids.filter((id): id is number => typeof id === 'number' && known.has(id))),
    ],
  };
}
