import { readFileSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import type { ReceiptAnswer, ReceiptObject } from '../src/contract.js';
import { OfflineEngine } from '../src/engines/offline/OfflineEngine.js';
import { TesseractReader } from '../src/engines/offline/ocr.js';

// Rendered by scripts/receipts/render.mjs; the manifest holds what each picture shows.
const dir = new URL('./fixtures/receipts/', import.meta.url);
interface Entry {
  file: string;
  degraded: boolean;
  expected: {
    comercio: string;
    fecha: string;
    moneda: string;
    total: string;
    iva: string | null;
    tasa: string | null;
    items: number;
  } | null;
}
const manifest = JSON.parse(readFileSync(new URL('manifest.json', dir), 'utf8')) as Entry[];

const reader = new TesseractReader();
const engine = new OfflineEngine(reader, () => '2024-03-20');
const signal = new AbortController().signal;
afterAll(() => reader.close());

function read(
  file: string,
  shoppingList: { id: number; name: string }[] = [],
): Promise<ReceiptAnswer> {
  const image = readFileSync(new URL(file, dir));
  const mimeType = file.endsWith('.png') ? 'image/png' : 'image/jpeg';
  return engine.analyzeReceipt({ image, mimeType, shoppingList }, signal);
}

function only(answer: ReceiptAnswer): ReceiptObject | null | undefined {
  return 'facturas' in answer ? answer.facturas[0] : answer;
}

const receipts = manifest.filter((e) => e.expected !== null);

describe('offline receipt reader on rendered receipts', () => {
  it.each(receipts.filter((e) => !e.degraded).map((e) => [e.file, e] as const))(
    'reads every field of the clean %s',
    async (file, entry) => {
      const e = entry.expected;
      const r = only(await read(file));
      expect(r).toMatchObject({
        comercio: e?.comercio,
        fecha: e?.fecha,
        moneda: e?.moneda,
        total_original: e?.total,
        impuesto_iva: e?.iva ?? '0,00',
        tasa_cambio: e?.tasa,
      });
      expect(r?.items).toHaveLength(e?.items ?? -1);
    },
  );

  it('reads the total of every degraded picture and the date of at least 70% of them', async () => {
    const degraded = receipts.filter((e) => e.degraded);
    let dates = 0;
    for (const entry of degraded) {
      const r = only(await read(entry.file));
      expect(r?.total_original, entry.file).toBe(entry.expected?.total);
      expect(r?.moneda, entry.file).toBe(entry.expected?.moneda);
      if (r?.fecha === entry.expected?.fecha) dates++;
    }
    expect(dates / degraded.length).toBeGreaterThanOrEqual(0.7);
  });

  it('answers no receipt for a picture without a total', async () => {
    const none = manifest.find((e) => e.expected === null);
    expect(await read(none?.file ?? '')).toEqual({ facturas: [null] });
  });

  it('marks the shopping-list entries that the receipt shows as bought', async () => {
    const r = only(
      await read('r06-supermercado-clean.png', [
        { id: 10, name: 'Huevos' },
        { id: 11, name: 'leche completa' },
        { id: 12, name: 'Café' },
        { id: 13, name: 'jabón lavaplatos' },
      ]),
    );
    expect(r?.items_comprados_ids).toEqual([10, 11, 13]);
  });
});

// Photographed by scripts/receipts/photograph.mjs (tuning pictures t10, t14 and t12).
describe('offline receipt reader on phone-like photos', () => {
  it('answers a photo of two receipts side by side with both, in order', async () => {
    const answer = await read('p01-two-receipts.jpg');
    const facturas = 'facturas' in answer ? answer.facturas : [answer];
    expect(
      facturas.map((r) => [r?.comercio, r?.fecha, r?.moneda, r?.total_original, r?.items.length]),
    ).toEqual([
      ['PAPELERIA EL ROBLE C.A.', '2025-10-22', 'USD', '74.10', 6],
      ['DROGUERIA EL ROBLE C.A.', '2025-09-23', 'VES', '1.439,53', 6],
    ]);
  });

  it.each([
    [
      'p02-tilted-shadow.jpg',
      'PAPELERIA DON PEPE S.A.',
      '2025-06-11',
      '268,66',
      [['REGLA 30CM', 6]],
    ],
    [
      'p03-perspective-table.jpg',
      'REPUESTOS EL PISTON S.A.',
      '2025-03-06',
      '658,72',
      [
        ['FILTRO DE AIRE', 1],
        ['GASOLINA 91 OCT', 1],
        ['FILTRO DE ACEITE', 1],
      ],
    ],
  ] as const)(
    'reads %s (tilt or perspective, shadow or noise)',
    async (file, comercio, fecha, total, items) => {
      const r = only(await read(file));
      expect([r?.comercio, r?.fecha, r?.total_original]).toEqual([comercio, fecha, total]);
      expect(r?.items.map((i) => [i.descripcion, i.cantidad])).toEqual(items);
      expect(
        r?.items.every(
          (i) => i.categoria === (file.startsWith('p02') ? 'Educación' : 'Transporte'),
        ),
      ).toBe(true);
    },
  );
});
