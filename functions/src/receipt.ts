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
