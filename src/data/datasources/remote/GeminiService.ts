import {
  type AnalyzeReceiptRequest,
  type ChatMessage,
  type ChatRequest,
  CURRENCIES,
  REQUEST_LIMITS,
  type ShoppingEntry,
} from '../../../../functions/src/contract';
import { now } from '../../../core/utils/clock';
import { DateFormatter } from '../../../core/utils/DateFormatter';
import { toCents } from '../../../core/utils/money';
import { userMessage } from '../../../core/utils/userMessage';
import type { Auth } from '../../../platform/auth/Auth';
import { type Callable, CallableError } from '../../../platform/callable/Callable';
import type { Connectivity } from '../../../platform/connectivity/Connectivity';
import { GeminiExtractionResult } from '../../models/GeminiExtractionResult';
import { ItemGastoModel } from '../../models/ItemGastoModel';
import type { ShoppingItemModel } from '../../models/ShoppingItemModel';

/** The part of the Auth port a call needs: a user, made anonymous when there is none. */
export type CallerAuth = Pick<Auth, 'currentUser' | 'signInAnonymously'>;

/** Whether the device has a network: a failure while it has none is told as such. */
export type CallerNetwork = Pick<Connectivity, 'isOnline'>;

/** The adapters a client calls through; the app's composition gives them. */
export interface GeminiServiceOptions {
  callable: Callable;
  auth?: CallerAuth | undefined;
  network?: CallerNetwork | undefined;
}

export type { ChatMessage };

/**
 * The most the backend takes in one call; it refuses a larger request outright. A long chat
 * or list is cut to fit instead, or every later question (every receipt) would fail.
 */
export const CALLABLE_LIMITS = {
  messages: REQUEST_LIMITS.messages,
  messageChars: REQUEST_LIMITS.messageChars,
  shoppingItems: REQUEST_LIMITS.shoppingItems,
  nameChars: REQUEST_LIMITS.shoppingNameChars,
  contextBytes: REQUEST_LIMITS.contextBytes,
};

/** The latest messages, each within the backend's length. */
export function messagesToSend(messages: readonly ChatMessage[]): ChatMessage[] {
  return messages
    .slice(-CALLABLE_LIMITS.messages)
    .map((m) => ({ role: m.role, text: m.text.slice(0, CALLABLE_LIMITS.messageChars) }));
}

/** Reading a photo can take the model well over the client's usual 70 seconds. */
export const RECEIPT_TIMEOUT_MS = 180_000;

/**
 * A failure for the user: `message` is the Spanish text; the text form adds "Exception: ",
 * which the scan queue strips and the chat shows whole.
 */
export class GeminiServiceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GeminiServiceError';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** Any failure while the device has no network. */
export const OFFLINE_MESSAGE = 'Sin conexión. Revisa tu internet e intenta nuevamente.';

interface ErrorTexts {
  deadline: string;
  fallback: string;
  internalPrefix: string;
}

const RECEIPT_TEXTS: ErrorTexts = {
  deadline: 'Tiempo de espera agotado. El servidor tardó demasiado en procesar.',
  fallback: 'Error al procesar la factura en el servidor. Intenta nuevamente.',
  internalPrefix: 'Error interno: ',
};

const CHAT_TEXTS: ErrorTexts = {
  deadline: 'Tiempo de espera agotado al conectar con el chat.',
  fallback: 'Error al comunicarse con el asistente.',
  internalPrefix: 'Fallo al conectar con el chat: ',
};

function userError(error: unknown, texts: ErrorTexts, online: boolean): GeminiServiceError {
  if (!online) return new GeminiServiceError(OFFLINE_MESSAGE);
  if (!(error instanceof CallableError)) {
    // The message without the class names and "Exception: " of the errors it wraps.
    const detail = userMessage(error, Object.prototype.toString.call(error));
    return new GeminiServiceError(texts.internalPrefix + detail);
  }
  switch (error.code) {
    case 'unauthenticated':
      return new GeminiServiceError('No estás autenticado en Firebase.');
    case 'deadline-exceeded':
      return new GeminiServiceError(texts.deadline);
    case 'resource-exhausted':
      return new GeminiServiceError(
        'Límite de solicitudes alcanzado. Espera unos segundos e intenta nuevamente.',
      );
    case 'unavailable':
      return new GeminiServiceError('Servicio no disponible temporalmente. Intenta nuevamente.');
    default:
      return new GeminiServiceError(error.message.trim() !== '' ? error.message : texts.fallback);
  }
}

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A plain copy of an answer map; anything else is a broken answer. */
function copyMap(value: unknown): JsonMap {
  if (!isMap(value)) throw new TypeError('la respuesta no es un objeto');
  return { ...value };
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  // Chunks keep fromCharCode's argument list short for photos of several megabytes.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

// Arguments of a dictated expense: missing (or null) takes the fallback, a wrong type fails.
function argText(map: JsonMap, key: string, fallback: string): string {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`"${key}" no es un texto`);
  return value;
}

function argNumber(map: JsonMap, key: string, fallback: number): number {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number') throw new TypeError(`"${key}" no es un número`);
  return value;
}

/** Client of the callable functions `analyzeReceipt` and `chatWithAnalyst`. Holds no state. */
export class GeminiService {
  private readonly callable: Callable;
  private readonly auth: CallerAuth | undefined;
  private readonly network: CallerNetwork | undefined;

  constructor(options: GeminiServiceOptions) {
    this.callable = options.callable;
    this.auth = options.auth;
    this.network = options.network;
  }

  /** Asked once a call has failed; a device that cannot tell counts as online. */
  private get online(): boolean {
    return this.network?.isOnline() !== false;
  }

  private async ensureUser(): Promise<void> {
    const auth = this.auth;
    if (!auth) throw new Error('no hay servicio de autenticación configurado');
    if (!auth.currentUser) await auth.signInAnonymously();
  }

  /** The receipts on one photo; `shoppingItems` are the list entries not bought yet. */
  async analyzeReceiptImage(
    bytes: Uint8Array,
    shoppingItems: readonly ShoppingItemModel[],
  ): Promise<GeminiExtractionResult[]> {
    try {
      await this.ensureUser();
      const imageBase64 = base64(bytes);
      // An entry without a row id cannot be named back as bought.
      const shoppingList = shoppingItems
        .flatMap((item): ShoppingEntry[] =>
          item.id === undefined
            ? []
            : [{ id: item.id, name: item.name.slice(0, CALLABLE_LIMITS.nameChars) }],
        )
        .slice(0, CALLABLE_LIMITS.shoppingItems);
      const request = { imageBase64, shoppingList } satisfies AnalyzeReceiptRequest;
      const data = await this.callable.call('analyzeReceipt', request, {
        timeoutMs: RECEIPT_TIMEOUT_MS,
      });
      // The SDK decodes the answer with JSON.parse, so a number like 150.0 arrives as 150 and
      // would read as cents; that is why our backend writes receipt amounts as text.
      if (data === null || data === undefined) {
        throw new GeminiServiceError('Respuesta vacía del servidor.');
      }
      return GeminiExtractionResult.listFromJson(copyMap(data));
    } catch (error) {
      throw userError(error, RECEIPT_TEXTS, this.online);
    }
  }

  /** One turn of the assistant: the answer's "text" or its "functionCall". */
  async chatWithAnalyst(
    contextData: Readonly<JsonMap>,
    messages: readonly ChatMessage[],
  ): Promise<JsonMap> {
    try {
      await this.ensureUser();
      const request = {
        messages: messagesToSend(messages),
        contextData,
      } satisfies ChatRequest;
      const data = await this.callable.call('chatWithAnalyst', request);
      return copyMap(data);
    } catch (error) {
      throw userError(error, CHAT_TEXTS, this.online);
    }
  }

  /** A dictated sentence as an expense draft; any failure gives the draft read by a pattern. */
  async parseVoiceExpense(dictated: string): Promise<GeminiExtractionResult> {
    const today = DateFormatter.toIsoDate(now());
    try {
      const answer = await this.chatWithAnalyst({ fecha_hoy: today }, [
        {
          role: 'user',
          text:
            `Registra este gasto: "${dictated}". Asume que la fecha es hoy si no la menciono. ` +
            'Extrae los productos, precios y la categoría adecuada para cada uno.',
        },
      ]);
      const call = answer.functionCall;
      if (isMap(call) && call.name === 'registrar_gasto') {
        return GeminiService.draftFromArgs(call.args, dictated, today);
      }
    } catch {
      // Dictation never fails: the fallback below reads the amount from the sentence.
    }
    return GeminiService.fallbackDraft(dictated, today);
  }

  private static draftFromArgs(
    args: unknown,
    dictated: string,
    today: string,
  ): GeminiExtractionResult {
    if (!isMap(args)) throw new TypeError('"args" no es un objeto');
    // The amount in the currency said ("500 bolos" stays Bs 500); a call that names no
    // currency carries dollars, as the assistant's registering call always did.
    const moneda = typeof args.moneda === 'string' ? args.moneda.toUpperCase() : 'USD';
    if (!(CURRENCIES as readonly string[]).includes(moneda)) {
      throw new TypeError(`moneda desconocida: ${moneda}`);
    }
    const total =
      moneda === 'USD'
        ? argNumber(args, 'total_original', argNumber(args, 'total_usd', 0))
        : argNumber(args, 'total_original', 0);
    const rate = args.tasa_cambio;
    const tasa = typeof rate === 'number' && Number.isFinite(rate) && rate > 0 ? rate : null;
    const categoria = argText(args, 'categoria', 'Otros');
    const rawItems = args.items ?? [];
    if (!Array.isArray(rawItems)) throw new TypeError('"items" no es una lista');
    const items = rawItems.map((raw: unknown) => {
      if (!isMap(raw)) throw new TypeError('un ítem no es un objeto');
      const cantidad = argNumber(raw, 'cantidad', 1);
      const unit = argNumber(raw, 'precio_unitario', total);
      return new ItemGastoModel({
        descripcion: argText(raw, 'descripcion', 'Artículo'),
        cantidad,
        precioUnitario: toCents(unit),
        total: toCents(unit * cantidad),
        categoria: argText(raw, 'categoria', categoria),
      });
    });
    if (items.length === 0) {
      const cents = toCents(total);
      items.push(
        new ItemGastoModel({
          descripcion: dictated,
          cantidad: 1,
          precioUnitario: cents,
          total: cents,
          categoria,
        }),
      );
    }
    return new GeminiExtractionResult({
      comercio: argText(args, 'comercio', 'Varios'),
      fecha: argText(args, 'fecha', today),
      moneda,
      total_original: total,
      impuesto_iva: 0,
      tasa_cambio: tasa,
      items,
    });
  }

  private static fallbackDraft(dictated: string, today: string): GeminiExtractionResult {
    const match = /(\d+([.,]\d+)?)/.exec(dictated);
    const parsed = match?.[1] ? Number.parseFloat(match[1].replace(',', '.')) : 0;
    // A dictated run of hundreds of digits parses as Infinity, which no form can show.
    const amount = Number.isFinite(parsed) ? parsed : 0;
    const cents = toCents(amount);
    return new GeminiExtractionResult({
      comercio: 'Gasto por voz',
      fecha: today,
      moneda: 'USD',
      total_original: amount,
      impuesto_iva: 0,
      tasa_cambio: null,
      items: [
        new ItemGastoModel({
          descripcion: dictated,
          cantidad: 1,
          precioUnitario: cents,
          total: cents,
          categoria: 'Alimentación',
        }),
      ],
    });
  }
}
