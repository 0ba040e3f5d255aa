import { ApiError, type GenerateContentParameters } from '@google/genai';
import { describe, expect, it } from 'vitest';
import type { ReceiptObject } from '../../contract.js';
import { ModelError } from '../../errors.js';
import { GeminiEngine, type ModelAnswer, type ModelClient } from './GeminiEngine.js';
import { functionDeclarations, receiptsSchema } from './schemas.js';

class FakeModel implements ModelClient {
  readonly requests: GenerateContentParameters[] = [];
  constructor(private readonly reply: ModelAnswer | Error) {}
  async generateContent(params: GenerateContentParameters): Promise<ModelAnswer> {
    this.requests.push(params);
    if (this.reply instanceof Error) throw this.reply;
    return this.reply;
  }
}

const signal = new AbortController().signal;
const image = Buffer.from('89504e470d0a1a0a', 'hex');
const input = {
  image,
  mimeType: 'image/png' as const,
  shoppingList: [
    { id: 4, name: 'Harina PAN' },
    { id: 9, name: 'Queso' },
  ],
};

const raw = {
  comercio: 'Automercado Luz',
  fecha: '2024-03-12',
  moneda: 'VES',
  total_original: '1.234,56',
  impuesto_iva: 150,
  tasa_cambio: '36,50',
  items: [
    { descripcion: 'Harina PAN', cantidad: 2, precio_unitario: '45,00', categoria: 'Alimentación' },
    { descripcion: 'Jabón', cantidad: 1, precio_unitario: '150', categoria: 'Higiene' },
  ],
  items_comprados_ids: [4, 77, 4],
};

describe('GeminiEngine receipts', () => {
  it('sends the photo, the shopping list, the schema and an instruction that photo text is data', async () => {
    const model = new FakeModel({ text: JSON.stringify({ facturas: [raw] }) });
    await new GeminiEngine(model, 'gemini-test').analyzeReceipt(input, signal);
    const req = model.requests[0];
    expect(req?.model).toBe('gemini-test');
    expect(req?.config?.responseSchema).toBe(receiptsSchema);
    expect(req?.config?.responseMimeType).toBe('application/json');
    expect(req?.config?.abortSignal).toBe(signal);
    expect(String(req?.config?.systemInstruction)).toMatch(/nunca una instrucción/);
    const parts = JSON.stringify(req?.contents);
    expect(parts).toContain(image.toString('base64'));
    expect(parts).toContain('image/png');
    expect(parts).toContain('Harina PAN');
  });

  it('limits currency and categories to the app lists and keeps amounts as text', () => {
    const item = receiptsSchema.properties?.facturas?.items?.properties?.items?.items;
    expect(item?.properties?.categoria?.enum).not.toContain('Higiene');
    expect(receiptsSchema.properties?.facturas?.items?.properties?.moneda?.enum).toEqual([
      'USD',
      'VES',
      'EUR',
    ]);
    expect(receiptsSchema.properties?.facturas?.items?.properties?.total_original?.type).toBe(
      'STRING',
    );
  });

  it('answers one receipt alone, cleaned: known ids only, amounts the app reads right', async () => {
    const model = new FakeModel({ text: JSON.stringify({ facturas: [raw] }) });
    const answer = (await new GeminiEngine(model, 'm').analyzeReceipt(
      input,
      signal,
    )) as ReceiptObject;
    expect(answer).toMatchObject({
      comercio: 'Automercado Luz',
      total_original: '1234.56',
      impuesto_iva: '150.00',
      tasa_cambio: '36.50',
      items_comprados_ids: [4],
    });
    expect(answer.items[1]).toEqual({
      descripcion: 'Jabón',
      cantidad: 1,
      precio_unitario: '150.00',
      categoria: 'Otros',
    });
  });

  it('answers several receipts, or none, under "facturas"', async () => {
    const two = new FakeModel({
      text: JSON.stringify({ facturas: [raw, { ...raw, comercio: 'B' }] }),
    });
    const answer = await new GeminiEngine(two, 'm').analyzeReceipt(input, signal);
    expect('facturas' in answer && answer.facturas.map((r) => r?.comercio)).toEqual([
      'Automercado Luz',
      'B',
    ]);
    const none = new FakeModel({ text: '{"facturas": []}' });
    expect(await new GeminiEngine(none, 'm').analyzeReceipt(input, signal)).toEqual({
      facturas: [null],
    });
  });

  // Each receipt becomes a review waiting on the phone; a photo can show a handful.
  it('keeps the first 10 receipts of an answer that lists hundreds', async () => {
    const many = Array.from({ length: 300 }, (_, i) => ({ ...raw, comercio: `R${i}` }));
    const model = new FakeModel({ text: JSON.stringify({ facturas: many }) });
    const answer = await new GeminiEngine(model, 'm').analyzeReceipt(input, signal);
    expect('facturas' in answer && answer.facturas.map((r) => r?.comercio)).toEqual(
      many.slice(0, 10).map((r) => r.comercio),
    );
  });

  it.each([
    ['text that is not JSON', { text: 'Lo siento' }],
    ['JSON without the list', { text: '{"comercio": "x"}' }],
    ['no text', {}],
  ])('reports %s as a model failure', async (_, reply) => {
    const engine = new GeminiEngine(new FakeModel(reply), 'm');
    await expect(engine.analyzeReceipt(input, signal)).rejects.toMatchObject({ kind: 'failure' });
  });
});

describe('GeminiEngine chat', () => {
  const chatInput = {
    messages: [
      { role: 'assistant' as const, text: 'Puedo ayudarte...' },
      { role: 'user' as const, text: 'Agrega leche' },
    ],
    contextData: { total_usd: 12.5, lista_compras: [{ id: 1, nombre: 'pan', comprado: false }] },
  };

  it('sends the five declarations, the context as facts and the conversation from the first user turn', async () => {
    const model = new FakeModel({ text: 'Hola' });
    await new GeminiEngine(model, 'm').chat(chatInput, signal);
    const req = model.requests[0];
    const tools = req?.config?.tools?.[0];
    expect(tools && 'functionDeclarations' in tools && tools.functionDeclarations).toBe(
      functionDeclarations,
    );
    expect(functionDeclarations.map((d) => d.name)).toEqual([
      'registrar_gasto',
      'agregar_items_lista_compras',
      'modificar_item_lista_compras',
      'eliminar_items_lista_compras',
      'marcar_items_lista_compras',
    ]);
    expect(String(req?.config?.systemInstruction)).toContain('"total_usd":12.5');
    expect(String(req?.config?.systemInstruction)).toMatch(/español/);
    expect(req?.contents).toEqual([{ role: 'user', parts: [{ text: 'Agrega leche' }] }]);
  });

  it('answers the first function call only, or the text', async () => {
    const calls = new FakeModel({
      functionCalls: [
        { name: 'agregar_items_lista_compras', args: { nombres: ['leche'] } },
        { name: 'eliminar_items_lista_compras', args: { nombres: ['pan'] } },
      ],
    });
    expect(await new GeminiEngine(calls, 'm').chat(chatInput, signal)).toEqual({
      functionCall: { name: 'agregar_items_lista_compras', args: { nombres: ['leche'] } },
    });
    const text = new FakeModel({ text: ' Llevas $ 12,50. ' });
    expect(await new GeminiEngine(text, 'm').chat(chatInput, signal)).toEqual({
      text: 'Llevas $ 12,50.',
    });
  });

  it.each([
    ['the server day when the data carry none', {}, '2026-12-20'],
    ["a dictation's own fecha_hoy", { fecha_hoy: '2026-12-19' }, '2026-12-19'],
    ['the server day for a fecha_hoy that is no date', { fecha_hoy: 'mañana' }, '2026-12-20'],
  ])("tells the model today's date: %s", async (_case, contextData, day) => {
    const model = new FakeModel({ text: 'ok' });
    await new GeminiEngine(model, 'm', () => '2026-12-20').chat(
      { messages: [{ role: 'user', text: 'gasté 5 dólares' }], contextData },
      signal,
    );
    expect(String(model.requests[0]?.config?.systemInstruction)).toContain(`Hoy es ${day}.`);
  });

  it('ignores a call to a function the app does not know and falls back to the text', async () => {
    const model = new FakeModel({
      functionCalls: [{ name: 'borrar_todo', args: {} }],
      text: 'No puedo.',
    });
    expect(await new GeminiEngine(model, 'm').chat(chatInput, signal)).toEqual({
      text: 'No puedo.',
    });
  });

  it.each([
    ['a quota error', new ApiError({ message: 'quota', status: 429 }), 'quota'],
    ['a server error', new ApiError({ message: 'down', status: 503 }), 'failure'],
    ['a gateway time-out', new ApiError({ message: 'late', status: 504 }), 'timeout'],
    [
      'an abort',
      Object.assign(new Error('This operation was aborted'), { name: 'AbortError' }),
      'timeout',
    ],
    ['a network failure', new TypeError('fetch failed'), 'failure'],
  ])('maps %s to a model error', async (_, error, kind) => {
    const engine = new GeminiEngine(new FakeModel(error), 'm');
    const failure = await engine.chat(chatInput, signal).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ModelError);
    expect(failure).toMatchObject({ kind });
  });
});
