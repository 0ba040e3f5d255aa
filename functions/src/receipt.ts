import {
  CURRENCIES,
  type Currency,
  RECEIPT_CATEGORIES,
  type ReceiptCategoria,
  type ReceiptItem,
  type ReceiptObject,
  type ShoppingEntry,
} from './contract.js';

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

// A currency mark around a printed amount ("Bs. 1.500,00", "150 $"): the app would read the
// point of "Bs." as a decimal point, so it goes.
const CURRENCY_BEFORE = /^(?:bs\.?\s*s?\.?|ves|us\$|usd|\$|€|eur)\s*/i;
const CURRENCY_AFTER = /\s*(?:bs\.?\s*s?\.?|ves|usd|\$|€|eur)$/i;

/**
 * Amount as text the app reads right. The app reads a bare run of digits as hundredths
 * ("150" → 1,50), so whole amounts get explicit decimals; numbers are written with a point.
 */
export function amountText(value: unknown): string {
  if (typeof value === 'number')
    return Number.isFinite(value) ? Math.abs(value).toFixed(2) : '0.00';
  const t = text(value).replace(CURRENCY_BEFORE, '').replace(CURRENCY_AFTER, '');
  if (!t) return '0,00';
  if (!/[.,]/.test(t)) {
    const digits = t.replace(/\D/g, '');
    return digits ? `${digits},00` : '0,00';
  }
  return t;
}

export function currency(value: unknown): Currency {
  const t = text(value).toUpperCase();
  return (CURRENCIES as readonly string[]).includes(t) ? (t as Currency) : 'VES';
}

export function receiptCategory(value: unknown): ReceiptCategoria {
  const t = text(value);
  return (RECEIPT_CATEGORIES as readonly string[]).includes(t) ? (t as ReceiptCategoria) : 'Otros';
}

/** Cleans one receipt from a model: known enums only, amounts as text, ids only from the request. */
export function cleanReceipt(raw: Record<string, unknown>, list: ShoppingEntry[]): ReceiptObject {
  const known = new Set(list.map((e) => e.id));
  const items: ReceiptItem[] = (Array.isArray(raw.items) ? raw.items : [])
    .filter((i): i is Record<string, unknown> => typeof i === 'object' && i !== null)
    .map((i) => ({
      descripcion: text(i.descripcion) || 'Producto/Servicio',
      cantidad: typeof i.cantidad === 'number' && i.cantidad > 0 ? i.cantidad : 1,
      precio_unitario: amountText(i.precio_unitario),
      categoria: receiptCategory(i.categoria),
    }));
  const ids = Array.isArray(raw.items_comprados_ids) ? raw.items_comprados_ids : [];
  const rate =
    raw.tasa_cambio === null || raw.tasa_cambio === undefined ? '' : text(raw.tasa_cambio);
  return {
    comercio: text(raw.comercio) || 'Comercio Desconocido',
    fecha: text(raw.fecha),
    moneda: currency(raw.moneda),
    total_original: amountText(raw.total_original),
    impuesto_iva: amountText(raw.impuesto_iva),
    tasa_cambio: rate ? amountText(rate) : null,
    items,
    items_comprados_ids: [
      ...new Set(ids.filter((id): id is number => typeof id === 'number' && known.has(id))),
    ],
  };
}
