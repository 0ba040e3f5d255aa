import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetClock, setClock } from '../../../core/utils/clock';
import { AuthError, type AuthUser } from '../../../platform/auth/Auth';
import { CallableError } from '../../../platform/callable/Callable';
import { MemoryCallable } from '../../../platform/callable/MemoryCallable';
import { MemoryConnectivity } from '../../../platform/connectivity/MemoryConnectivity';
import { ShoppingItemModel } from '../../models/ShoppingItemModel';
import {
  type CallerAuth,
  GeminiService,
  GeminiServiceError,
  OFFLINE_MESSAGE,
  RECEIPT_TIMEOUT_MS,
} from './GeminiService';

const TODAY = '2025-03-07';
beforeEach(() => setClock(() => new Date(2025, 2, 7, 9, 0)));
afterEach(() => {
  resetClock();
  vi.useRealTimers();
});

class FakeAuth implements CallerAuth {
  currentUser: AuthUser | null;
  signIns = 0;

  constructor(
    signedIn: boolean,
    private readonly failure?: Error,
  ) {
    this.currentUser = signedIn ? FakeAuth.user('u1') : null;
  }

  static user(uid: string): AuthUser {
    return {
      uid,
      isAnonymous: true,
      displayName: null,
      email: null,
      photoURL: null,
      providerData: [],
    };
  }

  async signInAnonymously(): Promise<AuthUser> {
    this.signIns += 1;
    if (this.failure) throw this.failure;
    this.currentUser = FakeAuth.user('anon');
    return this.currentUser;
  }
}

function setup(handlers: ConstructorParameters<typeof MemoryCallable>[0], signedIn = true) {
  const callable = new MemoryCallable(handlers);
  const auth = new FakeAuth(signedIn);
  return { callable, auth, service: new GeminiService({ callable, auth }) };
}

async function failureOf(promise: Promise<unknown>): Promise<GeminiServiceError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof GeminiServiceError))
    throw new Error(`expected GeminiServiceError, got ${error}`);
  expect(String(error)).toBe(`Exception: ${error.message}`);
  return error;
}

const shopping = (id: number | undefined, name: string) =>
  new ShoppingItemModel({ id, name, is_purchased: 0, created_at: 't' });

describe('analyzeReceiptImage', () => {
  it('sends the photo in Base64 and the pending list, waiting up to 180 seconds', async () => {
    const { service, callable } = setup({ analyzeReceipt: () => ({ comercio: 'X' }) });
    const bytes = new Uint8Array([0xfb, 0xff, 0x00, 0x01]);
    await service.analyzeReceiptImage(bytes, [shopping(3, 'Leche'), shopping(undefined, 'Huevos')]);
    expect(callable.calls).toEqual([
      {
        name: 'analyzeReceipt',
        data: { imageBase64: '+/8AAQ==', shoppingList: [{ id: 3, name: 'Leche' }] },
        options: { timeoutMs: 180_000 },
      },
    ]);
    expect(RECEIPT_TIMEOUT_MS).toBe(180_000);
  });

  it('sends at most 200 pending entries, names cut to 500 characters', async () => {
    const { service, callable } = setup({ analyzeReceipt: () => ({}) });
    const items = Array.from({ length: 230 }, (_, i) =>
      shopping(i + 1, i === 0 ? 'n'.repeat(600) : `p${i}`),
    );
    await service.analyzeReceiptImage(new Uint8Array([1]), items);
    const data = callable.calls[0]?.data as { shoppingList: { id: number; name: string }[] };
    const sent = data.shoppingList;
    expect(sent).toHaveLength(200);
    expect(sent[0]?.name).toHaveLength(500);
    expect(sent.at(-1)).toEqual({ id: 200, name: 'p199' });
  });

  it('encodes a photo of several megabytes exactly', async () => {
    const { service, callable } = setup({ analyzeReceipt: () => ({}) });
    const bytes = new Uint8Array(3 * 1024 * 1024 + 1).map((_, i) => (i * 7919) % 256);
    await service.analyzeReceiptImage(bytes, []);
    const sent = callable.calls[0]?.data as { imageBase64: string; shoppingList: unknown[] };
    expect(sent.imageBase64).toBe(Buffer.from(bytes).toString('base64'));
    expect(sent.shoppingList).toEqual([]);
  });

  it('signs in anonymously once, before the call, when there is no user', async () => {
    const { service, auth } = setup(
      {
        analyzeReceipt: () => {
          expect(auth.currentUser?.uid).toBe('anon');
          return {};
        },
      },
      false,
    );
    await service.analyzeReceiptImage(new Uint8Array([1]), []);
    await service.analyzeReceiptImage(new Uint8Array([1]), []);
    expect(auth.signIns).toBe(1);
  });

  it('reads several receipts from "facturas", with amounts sent as text', async () => {
    const { service } = setup({
      analyzeReceipt: () => ({
        facturas: [
          { comercio: 'A', total_original: '150.0', items_comprados_ids: [3] },
          { comercio: 'B', moneda: 'ves', total_original: '1.234,50' },
        ],
      }),
    });
    const results = await service.analyzeReceiptImage(new Uint8Array([1]), []);
    expect(
      results.map((r) => [r.comercio, r.moneda, r.total_original, r.items_comprados_ids]),
    ).toEqual([
      ['A', 'USD', 150, [3]],
      ['B', 'VES', 1234.5, []],
    ]);
  });

  it('reads an empty "facturas" as one receipt from the top-level keys', async () => {
    const { service } = setup({ analyzeReceipt: () => ({ facturas: [], comercio: 'Arriba' }) });
    const results = await service.analyzeReceiptImage(new Uint8Array([1]), []);
    expect(results.map((r) => r.comercio)).toEqual(['Arriba']);
  });

  it('reports an answer without data as an internal error', async () => {
    const { service } = setup({ analyzeReceipt: () => null });
    const error = await failureOf(service.analyzeReceiptImage(new Uint8Array([1]), []));
    expect(error.message).toBe('Error interno: Respuesta vacía del servidor.');
  });

  it('gives up after 180 seconds with the receipt time-out text', async () => {
    vi.useFakeTimers();
    const { service } = setup({ analyzeReceipt: () => new Promise(() => undefined) });
    const outcome = failureOf(service.analyzeReceiptImage(new Uint8Array([1]), []));
    await vi.advanceTimersByTimeAsync(RECEIPT_TIMEOUT_MS);
    expect((await outcome).message).toBe(
      'Tiempo de espera agotado. El servidor tardó demasiado en procesar.',
    );
  });
});

describe('errors, in the order of the table', () => {
  it.each<[string, unknown, string, string]>([
    [
      'unauthenticated (its own message ignored)',
      new CallableError('unauthenticated', 'token caducado'),
      'No estás autenticado en Firebase.',
      'No estás autenticado en Firebase.',
    ],
    [
      'deadline-exceeded',
      new CallableError('deadline-exceeded', 'deadline-exceeded'),
      'Tiempo de espera agotado. El servidor tardó demasiado en procesar.',
      'Tiempo de espera agotado al conectar con el chat.',
    ],
    [
      'resource-exhausted',
      new CallableError('resource-exhausted', 'quota'),
      'Límite de solicitudes alcanzado. Espera unos segundos e intenta nuevamente.',
      'Límite de solicitudes alcanzado. Espera unos segundos e intenta nuevamente.',
    ],
    [
      'unavailable',
      new CallableError('unavailable', ''),
      'Servicio no disponible temporalmente. Intenta nuevamente.',
      'Servicio no disponible temporalmente. Intenta nuevamente.',
    ],
    [
      'another code with a message',
      new CallableError('internal', 'Modelo saturado'),
      'Modelo saturado',
      'Modelo saturado',
    ],
    [
      'another code without a message',
      new CallableError('internal', ''),
      'Error al procesar la factura en el servidor. Intenta nuevamente.',
      'Error al comunicarse con el asistente.',
    ],
    [
      'another code with a blank message',
      new CallableError('not-found', '  '),
      'Error al procesar la factura en el servidor. Intenta nuevamente.',
      'Error al comunicarse con el asistente.',
    ],
    [
      'not a callable error',
      new TypeError('boom'),
      'Error interno: boom',
      'Fallo al conectar con el chat: boom',
    ],
    ['a thrown text', 'roto', 'Error interno: roto', 'Fallo al conectar con el chat: roto'],
  ])('%s', async (_name, thrown, receiptMessage, chatMessage) => {
    const fail = () => {
      throw thrown;
    };
    const { service } = setup({ analyzeReceipt: fail, chatWithAnalyst: fail });
    const receipt = await failureOf(service.analyzeReceiptImage(new Uint8Array([1]), []));
    const chat = await failureOf(service.chatWithAnalyst({}, [{ role: 'user', text: 'hola' }]));
    expect([receipt.message, chat.message]).toEqual([receiptMessage, chatMessage]);
  });

  it('a failed anonymous sign-in falls into the catch-all and calls nothing', async () => {
    const callable = new MemoryCallable({
      analyzeReceipt: () => ({}),
      chatWithAnalyst: () => ({}),
    });
    const auth = new FakeAuth(false, new AuthError('network-request-failed', 'Sin conexión'));
    const service = new GeminiService({ callable, auth });
    const receipt = await failureOf(service.analyzeReceiptImage(new Uint8Array([1]), []));
    const chat = await failureOf(service.chatWithAnalyst({}, []));
    expect(receipt.message).toBe('Error interno: Sin conexión');
    expect(chat.message).toBe('Fallo al conectar con el chat: Sin conexión');
    expect(callable.calls).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['the lost connection', new CallableError('unavailable', '')],
    ['a failed sign-in', new TypeError('Failed to fetch')],
    ['a backend message', new CallableError('internal', 'Modelo saturado')],
  ])('says "Sin conexión" for %s while the device is offline', async (_name, thrown) => {
    const fail = () => {
      throw thrown;
    };
    const network = new MemoryConnectivity();
    network.disconnect();
    const service = new GeminiService({
      callable: new MemoryCallable({ analyzeReceipt: fail, chatWithAnalyst: fail }),
      auth: new FakeAuth(true),
      network,
    });
    const receipt = await failureOf(service.analyzeReceiptImage(new Uint8Array([1]), []));
    const chat = await failureOf(service.chatWithAnalyst({}, []));
    expect([receipt.message, chat.message]).toEqual([OFFLINE_MESSAGE, OFFLINE_MESSAGE]);
    network.reconnect();
    expect((await failureOf(service.chatWithAnalyst({}, []))).message).not.toBe(OFFLINE_MESSAGE);
  });
});

describe('chatWithAnalyst', () => {
  it('sends messages and context without a time-out of its own and returns the answer map', async () => {
    const { service, callable, auth } = setup(
      { chatWithAnalyst: () => ({ text: 'Gastaste $ 10,00' }) },
      false,
    );
    const messages = [
      { role: 'user', text: '¿Cuánto gasté?' },
      { role: 'assistant', text: 'Déjame ver.' },
      { role: 'user', text: '¿Y en comida?' },
    ] as const;
    const context = { total_usd: 10, lista_compras: [{ id: 1, nombre: 'Pan', comprado: false }] };
    expect(await service.chatWithAnalyst(context, messages)).toEqual({ text: 'Gastaste $ 10,00' });
    expect(callable.calls).toEqual([
      { name: 'chatWithAnalyst', data: { messages, contextData: context }, options: {} },
    ]);
    expect(auth.signIns).toBe(1);
  });

  it('sends only what the backend takes: the latest 50 messages, each up to 4,000 characters', async () => {
    const { service, callable } = setup({ chatWithAnalyst: () => ({ text: 'ok' }) });
    const messages = Array.from({ length: 61 }, (_, i) => ({
      role: i % 2 ? ('assistant' as const) : ('user' as const),
      text: i === 59 ? 'x'.repeat(5000) : `m${i}`,
    }));
    await service.chatWithAnalyst({}, messages);
    const data = callable.calls[0]?.data as { messages: { role: string; text: string }[] };
    const sent = data.messages;
    expect(sent).toHaveLength(50);
    expect(sent[0]).toEqual({ role: 'assistant', text: 'm11' });
    expect(sent.at(-1)).toEqual({ role: 'user', text: 'm60' });
    expect(sent.at(-2)?.text).toHaveLength(4000);
  });

  it.each([null, 'texto', [1]])('treats the answer %j as a broken connection', async (answer) => {
    const { service } = setup({ chatWithAnalyst: () => answer });
    const error = await failureOf(service.chatWithAnalyst({}, []));
    expect(error.message).toBe('Fallo al conectar con el chat: la respuesta no es un objeto');
  });
});

describe('parseVoiceExpense', () => {
  const expenseCall = (args: unknown) => () => ({
    functionCall: { name: 'registrar_gasto', args },
  });

  it('asks the chat with the sentence and today', async () => {
    const { service, callable } = setup({ chatWithAnalyst: () => ({ text: 'ok' }) });
    await service.parseVoiceExpense('pan 2');
    expect(callable.calls[0]?.data).toEqual({
      messages: [
        {
          role: 'user',
          text:
            'Registra este gasto: "pan 2". Asume que la fecha es hoy si no la menciono. ' +
            'Extrae los productos, precios y la categoría adecuada para cada uno.',
        },
      ],
      contextData: { fecha_hoy: TODAY },
    });
  });

  it('builds the draft from "registrar_gasto", each missing value with its default', async () => {
    const { service } = setup({
      chatWithAnalyst: expenseCall({
        total_usd: 10.5,
        fecha: 'ayer',
        categoria: 'Higiene',
        items: [
          { descripcion: 'Jabón', cantidad: 2, precio_unitario: 1.25, categoria: 'Hogar' },
          { descripcion: 'Champú' },
          { cantidad: 3, precio_unitario: 0.005 },
        ],
      }),
    });
    const r = await service.parseVoiceExpense('jabón y champú');
    expect(r.toMap()).toEqual({
      comercio: 'Varios',
      fecha: 'ayer',
      moneda: 'USD',
      total_original: 10.5,
      impuesto_iva: 0,
      tasa_cambio: null,
      items: [
        {
          id: null,
          gasto_id: null,
          descripcion: 'Jabón',
          cantidad: 2,
          precio_unitario: 125,
          total: 250,
          categoria: 'Hogar',
        },
        {
          id: null,
          gasto_id: null,
          descripcion: 'Champú',
          cantidad: 1,
          precio_unitario: 1050,
          total: 1050,
          categoria: 'Higiene',
        },
        {
          id: null,
          gasto_id: null,
          descripcion: 'Artículo',
          cantidad: 3,
          precio_unitario: 1,
          total: 2,
          categoria: 'Higiene',
        },
      ],
      items_comprados_ids: [],
    });
  });

  it.each([
    [
      'bolívars said',
      { moneda: 'VES', total_original: 500, total_usd: 12.5, tasa_cambio: 40 },
      ['VES', 500, 40, 50000],
    ],
    ['bolívars without a rate', { moneda: 'VES', total_original: 500 }, ['VES', 500, null, 50000]],
    ['dollars said', { moneda: 'USD', total_original: 8, total_usd: 8 }, ['USD', 8, null, 800]],
  ])('keeps the currency and amount dictated (%s)', async (_case, args, expected) => {
    const { service } = setup({ chatWithAnalyst: expenseCall({ comercio: 'Abasto', ...args }) });
    const r = await service.parseVoiceExpense('compré en el abasto');
    expect([r.moneda, r.total_original, r.tasa_cambio, r.items[0]?.total]).toEqual(expected);
  });

  it('without items makes one line of the dictated text', async () => {
    const { service } = setup({
      chatWithAnalyst: expenseCall({ total_usd: 8, comercio: 'Panadería' }),
    });
    const r = await service.parseVoiceExpense('pan de la panadería 8 dólares');
    expect([r.comercio, r.moneda, r.fecha, r.total_original]).toEqual([
      'Panadería',
      'USD',
      TODAY,
      8,
    ]);
    expect(r.items.map((i) => i.toMap())).toEqual([
      {
        id: null,
        gasto_id: null,
        descripcion: 'pan de la panadería 8 dólares',
        cantidad: 1,
        precio_unitario: 800,
        total: 800,
        categoria: 'Otros',
      },
    ]);
  });

  const fallbackCases: [string, () => unknown][] = [
    ['a plain text answer', () => ({ text: 'Anotado' })],
    [
      'another function',
      () => ({ functionCall: { name: 'agregar_items_lista_compras', args: {} } }),
    ],
    ['a failing backend', () => Promise.reject(new CallableError('unavailable', ''))],
    ['an answer that is no map', () => 'texto'],
    ['"functionCall" that is no map', () => ({ functionCall: 'registrar_gasto' })],
    ['"args" missing', () => ({ functionCall: { name: 'registrar_gasto' } })],
    ['"total_usd" as text', expenseCall({ total_usd: '12.5' })],
    ['"comercio" as a number', expenseCall({ total_usd: 1, comercio: 7 })],
    ['"items" that is no list', expenseCall({ total_usd: 1, items: { a: 1 } })],
    ['an item that is no map', expenseCall({ total_usd: 1, items: ['pan'] })],
    ['an item price as text', expenseCall({ total_usd: 1, items: [{ precio_unitario: '1' }] })],
  ];

  it.each(fallbackCases)('falls back to the pattern on %s', async (_name, answer) => {
    const { service } = setup({ chatWithAnalyst: answer });
    const r = await service.parseVoiceExpense('almuerzo 12,50');
    expect(r.toMap()).toEqual({
      comercio: 'Gasto por voz',
      fecha: TODAY,
      moneda: 'USD',
      total_original: 12.5,
      impuesto_iva: 0,
      tasa_cambio: null,
      items: [
        {
          id: null,
          gasto_id: null,
          descripcion: 'almuerzo 12,50',
          cantidad: 1,
          precio_unitario: 1250,
          total: 1250,
          categoria: 'Alimentación',
        },
      ],
      items_comprados_ids: [],
    });
  });

  it.each([
    ['café', 0],
    ['taxi 3.5 y propina 1', 3.5],
    ['2 empanadas a 1,25', 2],
    ['1.234,56', 1.234],
  ])('the fallback amount of %j is %d', async (sentence, amount) => {
    const { service } = setup({ chatWithAnalyst: () => ({ text: 'no' }) });
    const r = await service.parseVoiceExpense(sentence);
    expect(r.total_original).toBe(amount);
  });

  it('never throws, not even when signing in fails', async () => {
    const callable = new MemoryCallable();
    const service = new GeminiService({
      callable,
      auth: new FakeAuth(false, new Error('offline')),
    });
    expect((await service.parseVoiceExpense('pan 3')).total_original).toBe(3);
  });
});

describe('without an Auth', () => {
  it('fails as an internal error', async () => {
    const callable = new MemoryCallable({ chatWithAnalyst: () => ({ text: 'hola' }) });
    const error = await failureOf(new GeminiService({ callable }).chatWithAnalyst({}, []));
    expect(error.message).toBe(
      'Fallo al conectar con el chat: no hay servicio de autenticación configurado',
    );
    expect(
      await new GeminiService({ callable, auth: new FakeAuth(true) }).chatWithAnalyst({}, []),
    ).toEqual({ text: 'hola' });
  });
});
