import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../../../core/utils/clock';
import { CallableError } from '../../../platform/callable/Callable';
import { type CallableHandler, MemoryCallable } from '../../../platform/callable/MemoryCallable';
import type { GeminiExtractionResult } from '../../models/GeminiExtractionResult';
import { type CallerAuth, GeminiService, GeminiServiceError } from './GeminiService';

// Answers of the callables with the wrong kind of value in every field: the service yields
// defaults or a GeminiServiceError, never an error of another kind.

const TODAY = '2025-03-07';
beforeEach(() => setClock(() => new Date(2025, 2, 7, 9, 0)));
afterEach(() => resetClock());

const auth: CallerAuth = {
  currentUser: {
    uid: 'u1',
    isAnonymous: true,
    displayName: null,
    email: null,
    photoURL: null,
    providerData: [],
  },
  signInAnonymously: () => Promise.reject(new Error('no debería iniciar sesión')),
};

function serviceAnswering(name: string, handler: CallableHandler): GeminiService {
  return new GeminiService({ callable: new MemoryCallable({ [name]: handler }), auth });
}

const json = fc.jsonValue({ maxDepth: 2 });

const amountLike = fc.oneof(
  json,
  fc.constantFrom('1.234,56', '$12.50', '-5', '1e309', '9'.repeat(400), 'NaN', '', ' '),
  fc.double(),
);

const item = fc.record(
  {
    descripcion: json,
    cantidad: amountLike,
    precio_unitario: amountLike,
    total: amountLike,
    categoria: json,
  },
  { requiredKeys: [] },
);

const receipt = fc.record(
  {
    comercio: json,
    fecha: fc.oneof(json, fc.constantFrom('2025-02-30', '9999-99-99', '2025-03-01')),
    moneda: fc.oneof(json, fc.constantFrom('usd', 'VES', 'EUR', 'BTC')),
    total_original: amountLike,
    impuesto_iva: amountLike,
    tasa_cambio: amountLike,
    items: fc.oneof(json, fc.array(fc.oneof(item, json), { maxLength: 5 })),
    items_comprados_ids: fc.oneof(json, fc.array(fc.oneof(json, fc.double()), { maxLength: 4 })),
  },
  { requiredKeys: [] },
);

const receiptAnswer = fc.oneof(
  receipt,
  fc.record({ facturas: fc.oneof(json, fc.array(fc.oneof(receipt, json), { maxLength: 4 })) }),
  json,
);

const CATEGORIES = [
  'Alimentación',
  'Salud',
  'Educación',
  'Hogar',
  'Servicios',
  'Transporte',
  'Otros',
];

function expectSoundReceipt(result: GeminiExtractionResult): void {
  expect(result.comercio.trim()).not.toBe('');
  expect(result.fecha).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  expect(['USD', 'VES', 'EUR']).toContain(result.moneda);
  for (const amount of [result.total_original, result.impuesto_iva]) {
    expect(Number.isFinite(amount) && amount >= 0).toBe(true);
  }
  if (result.tasa_cambio !== null) expect(result.tasa_cambio).toBeGreaterThan(0);
  for (const line of result.items) {
    expect(typeof line.descripcion).toBe('string');
    expect(Number.isFinite(line.cantidad) && line.cantidad > 0).toBe(true);
    // A discount line is negative throughout, price and total alike.
    expect(Number.isInteger(line.precioUnitario) && Number.isInteger(line.total)).toBe(true);
    expect(line.precioUnitario * line.total >= 0).toBe(true);
    expect(CATEGORIES).toContain(line.categoria);
  }
  for (const id of result.items_comprados_ids) expect(Number.isInteger(id)).toBe(true);
}

async function outcome<T>(promise: Promise<T>): Promise<{ value: T } | { error: unknown }> {
  try {
    return { value: await promise };
  } catch (error) {
    return { error };
  }
}

const isObject = (v: unknown): boolean => typeof v === 'object' && v !== null && !Array.isArray(v);

describe('analyzeReceipt answers of any shape', () => {
  it('yield sound receipts for every map, and a GeminiServiceError otherwise', async () => {
    await fc.assert(
      fc.asyncProperty(receiptAnswer, async (answer) => {
        const service = serviceAnswering('analyzeReceipt', () => answer);
        const got = await outcome(service.analyzeReceiptImage(new Uint8Array([1, 2, 3]), []));
        if (isObject(answer)) {
          if (!('value' in got)) throw got.error;
          // Only a "facturas" list whose elements are all no maps reads as no receipt.
          const listed = (answer as Record<string, unknown>).facturas;
          const none = Array.isArray(listed) && listed.length > 0 && !listed.some(isObject);
          expect(got.value.length === 0).toBe(none);
          for (const result of got.value) expectSoundReceipt(result);
        } else {
          expect('error' in got && got.error).toBeInstanceOf(GeminiServiceError);
          expect(String('error' in got && (got.error as Error).message)).toMatch(
            /^Error interno: /,
          );
        }
      }),
      { numRuns: 300 },
    );
  });

  it.each<[string, unknown, (r: GeminiExtractionResult[]) => void]>([
    [
      'every field of the wrong kind',
      {
        comercio: ['x'],
        fecha: 20250307,
        moneda: { code: 'USD' },
        total_original: true,
        impuesto_iva: ['x'],
        tasa_cambio: 'abc',
        items: 'leche',
        items_comprados_ids: { 0: 1 },
      },
      ([r]) => {
        expect(r).toMatchObject({ fecha: TODAY, moneda: 'USD', total_original: 0 });
        expect(r?.items).toEqual([]);
        expect(r?.items_comprados_ids).toEqual([]);
      },
    ],
    [
      'items that are not maps are skipped',
      { total_original: '2.00', items: [null, 5, 'pan', [1], { precio_unitario: '2.00' }] },
      ([r]) => expect(r?.items.map((i) => i.total)).toEqual([200]),
    ],
    [
      'prices of hundreds of digits stay finite',
      {
        items: [
          { precio_unitario: `${'9'.repeat(306)}.0`, cantidad: 1 },
          { precio_unitario: `${'9'.repeat(306)}.0`, cantidad: 1 },
        ],
      },
      ([r]) => expect(Number.isFinite(r?.total_original)).toBe(true),
    ],
    [
      '"facturas" holding only non-maps gives no receipt',
      { facturas: [1, 'a', null] },
      (list) => expect(list).toEqual([]),
    ],
    [
      'a "facturas" that is not a list is read from the top-level keys',
      { facturas: { comercio: 'X' }, comercio: 'Tienda' },
      ([r]) => expect(r?.comercio).toBe('Tienda'),
    ],
  ])('%s', async (_name, answer, check) => {
    const service = serviceAnswering('analyzeReceipt', () => answer);
    const results = await service.analyzeReceiptImage(new Uint8Array([1]), []);
    for (const r of results) expectSoundReceipt(r);
    check(results);
  });
});

describe('chatWithAnalyst answers of any shape', () => {
  it('return a map for a map and a GeminiServiceError for anything else', async () => {
    await fc.assert(
      fc.asyncProperty(json, async (answer) => {
        const service = serviceAnswering('chatWithAnalyst', () => answer);
        const got = await outcome(service.chatWithAnalyst({}, [{ role: 'user', text: 'hola' }]));
        if (isObject(answer)) {
          // The answer crosses the wire as JSON: -0 arrives as 0.
          expect(got).toEqual({ value: JSON.parse(JSON.stringify(answer)) });
        } else {
          const error = 'error' in got ? got.error : undefined;
          expect(error).toBeInstanceOf(GeminiServiceError);
          expect((error as Error).message).toMatch(/^Fallo al conectar con el chat: /);
        }
      }),
      { numRuns: 200 },
    );
  });

  it('maps any backend failure, whatever its code or message, to a GeminiServiceError', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc
            .record({ code: fc.string(), message: fc.string() })
            .map(({ code, message }) => new CallableError(code, message)),
          json,
          fc.constant(Object.create(null) as object),
        ),
        async (thrown) => {
          const service = serviceAnswering('chatWithAnalyst', () => {
            throw thrown;
          });
          const got = await outcome(service.chatWithAnalyst({}, []));
          const error = 'error' in got ? got.error : undefined;
          expect(error).toBeInstanceOf(GeminiServiceError);
          expect((error as Error).message.trim()).not.toBe('');
        },
      ),
      { numRuns: 200 },
    );
  });
});

describe('parseVoiceExpense with answers of any shape', () => {
  const expenseArgs = fc.record(
    {
      total_usd: amountLike,
      comercio: json,
      fecha: json,
      categoria: json,
      items: fc.oneof(json, fc.array(fc.oneof(item, json), { maxLength: 4 })),
    },
    { requiredKeys: [] },
  );
  const voiceAnswer = fc.oneof(
    fc.record({
      functionCall: fc.record(
        { name: fc.oneof(fc.constant('registrar_gasto'), json), args: fc.oneof(expenseArgs, json) },
        { requiredKeys: [] },
      ),
    }),
    fc.record({ text: json }),
    json,
  );

  function expectSoundDraft(draft: GeminiExtractionResult): void {
    expect(Number.isFinite(draft.total_original)).toBe(true);
    expect(draft.items.length).toBeGreaterThan(0);
    for (const line of draft.items) {
      expect(Number.isInteger(line.precioUnitario)).toBe(true);
      expect(Number.isInteger(line.total)).toBe(true);
      expect(typeof line.descripcion).toBe('string');
      expect(typeof line.categoria).toBe('string');
    }
  }

  it('never throws and gives a draft or the pattern fallback', async () => {
    await fc.assert(
      fc.asyncProperty(voiceAnswer, fc.string({ maxLength: 40 }), async (answer, dictated) => {
        const service = serviceAnswering('chatWithAnalyst', () => answer);
        const draft = await service.parseVoiceExpense(dictated);
        expectSoundDraft(draft);
        expect(draft.moneda).toBe('USD');
        const call = isObject(answer) ? (answer as Record<string, unknown>).functionCall : null;
        if (!isObject(call) || (call as Record<string, unknown>).name !== 'registrar_gasto') {
          expect(draft.comercio).toBe('Gasto por voz');
          expect(draft.fecha).toBe(TODAY);
        }
      }),
      { numRuns: 300 },
    );
  });

  it.each<[string, unknown]>([
    ['total as text', { total_usd: '12' }],
    ['items as a map', { total_usd: 3, items: { descripcion: 'pan' } }],
    ['an item that is a number', { total_usd: 3, items: [4] }],
    ['a price as text', { total_usd: 3, items: [{ precio_unitario: '3' }] }],
    ['a merchant as a list', { total_usd: 3, comercio: ['a'] }],
    ['args as a list', [1, 2]],
  ])('falls back to the pattern on %s', async (_name, args) => {
    const service = serviceAnswering('chatWithAnalyst', () => ({
      functionCall: { name: 'registrar_gasto', args },
    }));
    const draft = await service.parseVoiceExpense('café 2,50');
    expect(draft.comercio).toBe('Gasto por voz');
    expect(draft.total_original).toBe(2.5);
    expect(draft.items.map((i) => i.total)).toEqual([250]);
  });

  it('keeps the fallback amount finite for a dictated number of hundreds of digits', async () => {
    const service = serviceAnswering('chatWithAnalyst', () => ({ text: 'no entendí' }));
    const draft = await service.parseVoiceExpense(`gasté ${'9'.repeat(400)}`);
    expectSoundDraft(draft);
    expect(draft.comercio).toBe('Gasto por voz');
  });
});
