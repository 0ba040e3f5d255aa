import { CurrencyFormatter } from '../../core/utils/CurrencyFormatter';
import { isoLocalTimestamp, now } from '../../core/utils/clock';
import { debugLog } from '../../core/utils/debugLog';
import { toCents } from '../../core/utils/money';
import type { ScanQueueRow } from '../../data/datasources/local/DatabaseHelper';
import { isNoReceiptRow } from '../../data/datasources/local/DatabaseHelper.queue';
import { GastoModel } from '../../data/models/GastoModel';
import { GeminiExtractionResult } from '../../data/models/GeminiExtractionResult';

export const PENDING_CATEGORY = 'Pendiente';
export const PENDING_UUID_PREFIX = 'pending_';
/** The card's title for a queued photo in which no receipt was found. */
export const NO_RECEIPT_TITLE = 'Foto sin factura';

/**
 * The extraction stored in a ready row. A missing text reads as an empty map; so does a
 * text that is not a JSON object, so one damaged row cannot take the list down with it.
 */
export function parseQueueExtraction(row: ScanQueueRow): GeminiExtractionResult {
  if (row.extracted_data !== null) {
    try {
      return GeminiExtractionResult.fromJsonText(row.extracted_data);
    } catch (error) {
      debugLog(`Extracción ilegible en la fila ${row.id} de la cola: ${String(error)}`);
    }
  }
  return GeminiExtractionResult.fromJson({});
}

/** The record shown (never stored) for a receipt that waits for review. */
export function buildPendingExpense(
  row: ScanQueueRow,
  extraction: GeminiExtractionResult = parseQueueExtraction(row),
): GastoModel {
  return new GastoModel({
    uuid: `${PENDING_UUID_PREFIX}${row.id}`,
    fecha: extraction.fecha,
    comercio: isNoReceiptRow(row) ? NO_RECEIPT_TITLE : extraction.comercio,
    moneda: extraction.moneda,
    total_original: toCents(extraction.total_original),
    total_usd: 0,
    tasaCambio: extraction.tasa_cambio ?? 1,
    categoria: PENDING_CATEGORY,
    creado_en: isoLocalTimestamp(now()),
    items: extraction.items,
    synced: 0,
  });
}

export function isPendingEntry(gasto: GastoModel): boolean {
  return gasto.categoria === PENDING_CATEGORY && gasto.uuid.startsWith(PENDING_UUID_PREFIX);
}

/** The queue row id carried in a pending entry's uuid, or null. */
export function pendingRowId(uuid: string): number | null {
  const text = uuid.slice(uuid.indexOf('_') + 1);
  if (!/^\d+$/.test(text)) return null;
  return Number(text);
}

/**
 * The amount of a pending card in the main currency. The pending record has no USD total,
 * so a foreign amount is converted with the receipt's own rate (bolívares = dollars × rate);
 * when the receipt gave no rate (the record then holds 1) or the amount is in euros, for
 * which no rate is known, the original amount is shown in its own currency.
 */
export function pendingCardAmount(gasto: GastoModel, mainCurrency: string): string {
  const original = gasto.total_original / 100;
  const moneda = gasto.moneda.toUpperCase();
  const main = mainCurrency === 'VES' ? 'VES' : 'USD';
  if (moneda === main) return CurrencyFormatter.formatAmount(main, original);
  const rate = gasto.tasaCambio;
  const usable = Number.isFinite(rate) && rate > 0 && rate !== 1;
  if (usable && moneda === 'VES' && main === 'USD') {
    return CurrencyFormatter.formatUsd(original / rate);
  }
  if (usable && moneda === 'USD' && main === 'VES') {
    return CurrencyFormatter.formatVes(original * rate);
  }
  return CurrencyFormatter.formatAmount(moneda, original);
}
