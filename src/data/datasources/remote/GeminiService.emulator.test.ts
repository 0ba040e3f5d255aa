/*
 * Runs the app's Gemini client end to end against local Auth and Functions emulators, which are
 * leased once for the whole run. Each test builds its own phone, a separate Firebase app whose
 * auth and callable feed one service, so users and their request counts don't mix. The first group
 * checks successful chat, receipt and voice answers; the second checks how refusals and limits
 * reach the caller. Expected line item amounts are in hundredths, while the expense totals are in
 * whole currency units.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../../../core/utils/clock';
import type { AuthUser } from '../../../platform/auth/Auth';
import { FirebaseAuth } from '../../../platform/auth/FirebaseAuth';
import { FirebaseCallable } from '../../../platform/callable/FirebaseCallable';
import { repoRoot } from '../../../test/emulators/emulatorGroup';
import {
  type FunctionsEmulatorsLease,
  startFunctionsEmulators,
} from '../../../test/emulators/functionsEmulators';
import { ShoppingItemModel } from '../../models/ShoppingItemModel';
import {
  type CallerAuth,
  type ChatMessage,
  GeminiService,
  GeminiServiceError,
} from './GeminiService';

// The app's client in Node against the real Auth and Functions emulators (offline engine).
let emulators: FunctionsEmulatorsLease;
/**
 * Each phone adds its app here, since the tests themselves never delete one.
 */
const apps: FirebaseApp[] = [];

beforeAll(async () => {
  emulators = await startFunctionsEmulators();
}, 180_000);

afterAll(async () => {
  // The apps go first, while the emulators they talk to still run. The lease is unset when startup
  // failed, hence the optional call.
  await Promise.all(apps.map((app) => deleteApp(app)));
  await emulators?.release();
}, 180_000);

afterEach(() => resetClock());

/** One phone: its own Firebase app with no user yet, so every test has a fresh caller. */
async function phone() {
  // The random name keeps the apps apart: Firebase registers apps by name, and a repeated name
  // with the same options returns the existing app, along with its signed-in user.
  const app = initializeApp(
    { apiKey: 'demo-key', projectId: emulators.projectId, appId: '1:0:web:cuentora' },
    `phone-${randomUUID()}`,
  );
  apps.push(app);
  const auth = await FirebaseAuth.connect(app, { emulatorUrl: emulators.authUrl });
  const callable = new FirebaseCallable({
    app,
    region: emulators.region,
    emulator: emulators.functions,
  });
  return { auth, callable, service: new GeminiService({ callable, auth }) };
}

const receiptsDir = join(repoRoot, 'functions/test/fixtures/receipts');
const picture = (file: string) => new Uint8Array(readFileSync(join(receiptsDir, file)));
const PNG_SIGNATURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const shopping = (id: number, name: string) =>
  new ShoppingItemModel({ id, name, is_purchased: 0, created_at: '2024-03-01T09:00:00.000000' });

const ask = (text: string): ChatMessage[] => [{ role: 'user', text }];

/**
 * The dollar and bolívar totals here are the figures the chat answer must quote, formatted with a
 * decimal comma: 135.5 becomes "$ 135,50" and 3650 becomes "Bs. 3.650,00".
 */
const CONTEXT = {
  gastos_mes: [],
  total_usd: 135.5,
  total_ves: 3650,
  presupuesto_general: 200,
  moneda_presupuesto: 'USD',
  presupuestos_categoria: {},
  lista_compras: [{ id: 1, nombre: 'Leche', comprado: false }],
};

/**
 * Returns the error a call is expected to fail with, so that a test can look at its message. The
 * final throw sits outside the try, so a call that succeeds fails the test instead of being caught
 * as the expected error.
 */
async function failure(promise: Promise<unknown>): Promise<GeminiServiceError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(GeminiServiceError);
    return error as GeminiServiceError;
  }
  throw new Error('the call was answered');
}

describe('GeminiService against the Functions emulator', () => {
  it('signs a caller with no user in anonymously once, then gets the function call', async () => {
    const { auth, service } = await phone();
    expect(auth.currentUser).toBeNull();

    const answer = await service.chatWithAnalyst(CONTEXT, ask('agrega pan a la lista'));
    expect(answer).toEqual({
      functionCall: { name: 'agregar_items_lista_compras', args: { nombres: ['pan'] } },
    });
    // Kept to compare uids after the second call: a new anonymous sign-in would give a different
    // one.
    const user = auth.currentUser;
    expect(user?.isAnonymous).toBe(true);

    await service.chatWithAnalyst(CONTEXT, ask('quita la leche'));
    expect(auth.currentUser?.uid).toBe(user?.uid);
  }, 30_000);

  it('answers a signed-in anonymous caller from the context figures', async () => {
    const { auth, service } = await phone();
    await auth.signInAnonymously();
    const answer = await service.chatWithAnalyst(CONTEXT, ask('¿Cuánto he gastado este mes?'));
    expect(answer.text).toEqual(expect.stringContaining('$ 135,50'));
    expect(answer.text).toEqual(expect.stringContaining('Bs. 3.650,00'));
  }, 30_000);

  it('reads a rendered receipt into extractions with line items and bought ids', async () => {
    const { service } = await phone();
    // Only the first of the two shopping items is on the receipt, so 7 comes back as bought and 8
    // does not.
    const results = await service.analyzeReceiptImage(picture('r01-automercado-clean.png'), [
      shopping(7, 'Harina PAN'),
      shopping(8, 'Leche'),
    ]);
    expect(results).toHaveLength(1);
    const [receipt] = results;
    // Amounts travel as text: "45,00" would come back as 0.45 if sent as the number 45.
    expect(receipt?.toMap()).toMatchObject({
      comercio: 'AUTOMERCADO LUZ C.A.',
      fecha: '2024-03-12',
      moneda: 'VES',
      total_original: 211.79,
      impuesto_iva: 15.79,
      tasa_cambio: 36.5,
      items_comprados_ids: [7],
    });
    // The tax is a line of its own, which makes the lines add up to the total: 4500 + 5230 + 9870
    // + 1579 = 21179, or 211.79.
    expect(
      receipt?.items.map((i) => [i.descripcion, i.cantidad, i.precioUnitario, i.categoria]),
    ).toEqual([
      ['HARINA PAN 1KG', 1, 4500, 'Alimentación'],
      ['ARROZ MARY 1KG', 1, 5230, 'Alimentación'],
      ['QUESO BLANCO 500G', 1, 9870, 'Alimentación'],
      ['Impuesto IVA', 1, 1579, 'Otros'],
    ]);
  }, 60_000);

  it('reads quantities, a rotated JPEG, and a note with no total as no receipt', async () => {
    const { service } = await phone();
    const [bread] = await service.analyzeReceiptImage(picture('r03-panaderia-clean.png'), []);
    expect(bread?.total_original).toBe(151);
    // Each line total is quantity times unit price, as in 3 × 2500 = 7500, and the three add up to
    // 15100, the 151 above.
    expect(bread?.items.map((i) => [i.cantidad, i.precioUnitario, i.total])).toEqual([
      [2, 1800, 3600],
      [1, 4000, 4000],
      [3, 2500, 7500],
    ]);
    const [fuel] = await service.analyzeReceiptImage(picture('r08-estacion-rotated.jpg'), []);
    expect(fuel).toMatchObject({ moneda: 'VES', total_original: 547.5, tasa_cambio: 36.5 });

    // A picture without a total gives an empty list, not an error.
    expect(await service.analyzeReceiptImage(picture('n01-nota-sin-total.png'), [])).toEqual([]);
  }, 60_000);

  it('turns a dictated sentence into a draft through the backend', async () => {
    // The sentence names no day, so the draft takes the clock's. Months count from 0 in `Date`, so
    // 2 is March.
    setClock(() => new Date(2024, 2, 20, 9, 0));
    const { service } = await phone();
    const draft = await service.parseVoiceExpense('taxi al aeropuerto 15 dólares');
    expect(draft.toMap()).toMatchObject({
      comercio: 'General',
      fecha: '2024-03-20',
      moneda: 'USD',
      total_original: 15,
    });
    // The 15 dollars become 1500 on the line.
    expect(draft.items.map((i) => [i.descripcion, i.total, i.categoria])).toEqual([
      ['Taxi al aeropuerto', 1500, 'Transporte'],
    ]);
  }, 30_000);
});

describe('refusals of the backend as the client shows them', () => {
  // The string alone fills 256 kB, and the key and quotes around it push the serialized context
  // over.
  const longContext = { notes: 'x'.repeat(256 * 1024) };
  // One message over the limit of 50, with the roles alternating so that the list starts and ends
  // with the user.
  const manyMessages = Array.from(
    { length: 51 },
    (_, i): ChatMessage => ({ role: i % 2 === 0 ? 'user' : 'assistant', text: 'hola' }),
  );

  it.each<[string, (s: GeminiService) => Promise<unknown>, string]>([
    [
      'a file that is not a picture',
      (s) => s.analyzeReceiptImage(new TextEncoder().encode('no soy una foto'), []),
      'La imagen debe ser una foto JPEG o PNG.',
    ],
    [
      'an empty photo',
      (s) => s.analyzeReceiptImage(new Uint8Array(), []),
      'Falta la imagen del recibo.',
    ],
    [
      'context data over 256 kB',
      (s) => s.chatWithAnalyst(longContext, ask('hola')),
      'Los datos de contexto son demasiado grandes (máximo 256 kB).',
    ],
  ])(
    '%s arrives as the backend message',
    async (_case, send, message) => {
      const { service } = await phone();
      const error = await failure(send(service));
      expect(error.message).toBe(message);
      expect(String(error)).toBe(`Exception: ${message}`);
    },
    30_000,
  );

  // Each input is one past its limit (201 entries, 4001 characters, 51 messages). Unlike the
  // oversized context above, these must resolve rather than be refused.
  it.each<[string, (s: GeminiService) => Promise<unknown>]>([
    [
      'a shopping list over 200 entries',
      (s) =>
        s.analyzeReceiptImage(
          picture('r03-panaderia-clean.png'),
          Array.from({ length: 201 }, (_, i) => shopping(i + 1, `producto ${i}`)),
        ),
    ],
    ['a message over 4,000 characters', (s) => s.chatWithAnalyst({}, ask('x'.repeat(4001)))],
    ['more than 50 messages', (s) => s.chatWithAnalyst({}, manyMessages)],
  ])(
    '%s is cut to what the backend takes, and answered',
    async (_case, send) => {
      const { service } = await phone();
      await expect(send(service)).resolves.toBeDefined();
    },
    30_000,
  );

  it('a caller whose token is gone is told it is not signed in', async () => {
    // The port believes in a user the Firebase app never had, as after a lost session.
    const { callable } = await phone();
    const ghost: AuthUser = {
      uid: 'ghost',
      isAnonymous: true,
      displayName: null,
      email: null,
      photoURL: null,
      providerData: [],
    };
    // With a current user already set, the service sees no need to sign in, while the callable's
    // own app has no user whose token it could send.
    const auth: CallerAuth = { currentUser: ghost, signInAnonymously: async () => ghost };
    const service = new GeminiService({ callable, auth });
    expect((await failure(service.chatWithAnalyst({}, ask('hola')))).message).toBe(
      'No estás autenticado en Firebase.',
    );
    expect((await failure(service.analyzeReceiptImage(PNG_SIGNATURE, []))).message).toBe(
      'No estás autenticado en Firebase.',
    );
  }, 30_000);

  it('the hourly chat limit arrives as the request-limit message', async () => {
    // Read from the settings rather than written here, so the loop follows a changed limit.
    const limit = chatTurnsPerHour();
    const { service } = await phone();
    // The turns run one after another and each must succeed, so the call after the loop is exactly
    // the first over the limit: the 121st when it is 120.
    for (let turn = 0; turn < limit; turn++) {
      await service.chatWithAnalyst({}, ask('hola'));
    }
    const error = await failure(service.chatWithAnalyst({}, ask('hola')));
    expect(error.message).toBe(
      'Límite de solicitudes alcanzado. Espera unos segundos e intenta nuevamente.',
    );
    // Another user keeps its own count.
    const other = await phone();
    expect(await other.service.chatWithAnalyst({}, ask('hola'))).toHaveProperty('text');
  }, 120_000);
});

/** The limit the emulator runs with, from the functions' settings file. */
function chatTurnsPerHour(): number {
  const env = readFileSync(join(repoRoot, 'functions/.env'), 'utf8');
  // Matches a whole line with digits only, allowing trailing spaces; a commented-out or quoted
  // value counts as absent.
  const value = /^CHAT_TURNS_PER_HOUR=(\d+)\s*$/m.exec(env)?.[1];
  // The test is on the matched text, so a configured "0" stays 0 and only a missing setting gives
  // 120, which has to agree with what the backend then uses.
  return value ? Number(value) : 120;
}
