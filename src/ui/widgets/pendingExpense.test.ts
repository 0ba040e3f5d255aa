/*
 * These tests pin how a scan-queue row becomes the unsaved record shown on a pending card, and
 * which amount that card prints. A stored extraction is serialised to JSON text, put in a row and
 * read back through buildPendingExpense, so parsing and mapping are covered together. The clock is
 * fixed before each test and reset afterwards, because the record's timestamp and the date of an
 * empty extraction come from it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../../core/utils/clock';
import type { ScanQueueRow } from '../../data/datasources/local/DatabaseHelper';
import { NO_RECEIPT_DATA } from '../../data/datasources/local/DatabaseHelper.queue';
import { GastoModel } from '../../data/models/GastoModel';
import { GeminiExtractionResult } from '../../data/models/GeminiExtractionResult';
import { ItemGastoModel } from '../../data/models/ItemGastoModel';
import {
  buildPendingExpense,
  isPendingEntry,
  pendingCardAmount,
  pendingRowId,
} from './pendingExpense';

function row(id: number, extracted: string | null): ScanQueueRow {
  return {
    id,
    image_path: '/tmp/foto.jpg',
    status: 'ready',
    extracted_data: extracted,
    created_at: '2025-03-01T10:00:00.000000',
  };
}

/**
 * The receipt total is given in whole currency units, while the item amounts are already in cents:
 * a total of 10 becomes 1000 in the record, and the item's 1000 stays 1000.
 */
function stored(init: { moneda: string; total: number; rate?: number | null }): string {
  return new GeminiExtractionResult({
    comercio: 'Farmatodo',
    fecha: '2025-02-11',
    moneda: init.moneda,
    total_original: init.total,
    impuesto_iva: 0,
    tasa_cambio: init.rate ?? null,
    items: [
      new ItemGastoModel({
        descripcion: 'Acetaminofén',
        cantidad: 2,
        precioUnitario: 500,
        total: 1000,
        categoria: 'Salud',
      }),
    ],
  }).toJsonText();
}

// The month index counts from 0, so 2 is March; the expected 2025-03-15 values depend on this
// instant.
beforeEach(() => setClock(() => new Date(2025, 2, 15, 9, 30)));
afterEach(() => resetClock());

describe('buildPendingExpense', () => {
  it('reads the stored extraction into a pending record', () => {
    const gasto = buildPendingExpense(row(7, stored({ moneda: 'VES', total: 10, rate: 36.5 })));
    expect(gasto).toMatchObject({
      uuid: 'pending_7',
      fecha: '2025-02-11',
      comercio: 'Farmatodo',
      moneda: 'VES',
      total_original: 1000,
      total_usd: 0,
      tasaCambio: 36.5,
      categoria: 'Pendiente',
      creado_en: '2025-03-15T09:30:00.000000',
      synced: 0,
    });
    expect(gasto.items.map((i) => [i.descripcion, i.total])).toEqual([['Acetaminofén', 1000]]);
    expect(isPendingEntry(gasto)).toBe(true);
    expect(pendingRowId(gasto.uuid)).toBe(7);
  });

  // A null text skips parsing altogether, while the broken text exercises the fallback; each must
  // still give a drawable record with its row id.
  it.each([
    ['no stored text', null],
    ['a text that is no JSON object', '{"comercio": '],
    ['a JSON list', '[1, 2]'],
  ])('falls back to an empty extraction for %s', (_name, text) => {
    const gasto = buildPendingExpense(row(3, text));
    expect(gasto).toMatchObject({
      uuid: 'pending_3',
      comercio: 'Comercio Desconocido',
      fecha: '2025-03-15',
      moneda: 'USD',
      total_original: 0,
      tasaCambio: 1,
    });
  });

  it('titles a photo without a receipt as such, not as an unknown merchant', () => {
    expect(buildPendingExpense(row(4, NO_RECEIPT_DATA))).toMatchObject({
      comercio: 'Foto sin factura',
      total_original: 0,
    });
  });

  // Both the category and the uuid prefix must match, so each record here carries only one of the
  // two marks. pendingRowId also needs digits alone after the first underscore.
  it('tells stored expenses from pending entries', () => {
    const base = {
      fecha: '2025-03-01',
      comercio: 'X',
      moneda: 'USD',
      total_original: 1,
      total_usd: 1,
      creado_en: '',
    };
    expect(isPendingEntry(new GastoModel({ ...base, uuid: 'pending_1', categoria: 'Otros' }))).toBe(
      false,
    );
    expect(isPendingEntry(new GastoModel({ ...base, uuid: 'abc', categoria: 'Pendiente' }))).toBe(
      false,
    );
    expect(pendingRowId('pending_x')).toBeNull();
  });
});

describe('pendingCardAmount', () => {
  it.each([
    ['VES receipt, main VES', 'VES', 365, 36.5, 'VES', 'Bs. 365,00'],
    ['USD receipt, main USD', 'USD', 10, null, 'USD', '$ 10,00'],
    ['VES receipt with its rate, main USD', 'VES', 365, 36.5, 'USD', '$ 10,00'],
    ['USD receipt with its rate, main VES', 'USD', 10, 36.5, 'VES', 'Bs. 365,00'],
    ['VES receipt without a rate, main USD', 'VES', 365, null, 'USD', 'Bs. 365,00'],
    ['USD receipt without a rate, main VES', 'USD', 10, null, 'VES', '$ 10,00'],
    ['EUR receipt, main USD', 'EUR', 12.5, 40, 'USD', '€ 12,50'],
    ['EUR receipt, main VES', 'EUR', 12.5, 40, 'VES', '€ 12,50'],
  ])('%s', (_name, moneda, total, rate, main, expected) => {
    // Going through buildPendingExpense matters for the null rates: they arrive as 1, which
    // pendingCardAmount treats as no rate. With 36.5, 365 bolívares become 365 / 36.5 = 10
    // dollars, and 10 dollars become 365 bolívares; euros ignore even a rate of 40.
    const gasto = buildPendingExpense(row(1, stored({ moneda, total, rate: rate })));
    expect(pendingCardAmount(gasto, main)).toBe(expected);
  });
});
