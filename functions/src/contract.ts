// The shapes that cross the wire between the app and the two callables: the backend and the
// app (src/) both import this module, so it holds only plain data and types.

export const CURRENCIES = ['USD', 'VES', 'EUR'] as const;
export type Currency = (typeof CURRENCIES)[number];

/** Every category the app knows (chat expenses may use any of them). */
export const CATEGORIES = [
  'Alimentación',
  'Educación',
  'Salud',
  'Hogar',
  'Higiene',
  'Servicios',
  'Transporte',
  'Otros',
] as const;
export type Category = (typeof CATEGORIES)[number];

/** The app's receipt reader turns any other item category (Higiene included) into "Otros". */
export const RECEIPT_CATEGORIES = [
  'Alimentación',
  'Salud',
  'Educación',
  'Hogar',
  'Servicios',
  'Transporte',
  'Otros',
] as const satisfies readonly Category[];
export type ReceiptCategory = (typeof RECEIPT_CATEGORIES)[number];

/** The most one call may carry; the backend refuses more, the app trims to fit. */
export const REQUEST_LIMITS = {
  imageBase64Chars: 10 * 1024 * 1024,
  shoppingItems: 200,
  shoppingNameChars: 500,
  messages: 50,
  messageChars: 4000,
  /** The chat's context data as JSON, in UTF-8 bytes. */
  contextBytes: 256 * 1024,
} as const;

export interface ShoppingEntry {
  id: number;
  name: string;
}

/** Amounts are text exactly as printed ("1.234,56"), so that no digit or zero is lost. */
export interface ReceiptItem {
  descripcion: string;
  cantidad: number;
  precio_unitario: string;
  categoria: ReceiptCategory;
}

export interface ReceiptObject {
  comercio: string;
  fecha: string;
  moneda: Currency;
  total_original: string;
  impuesto_iva: string;
  tasa_cambio: string | null;
  items: ReceiptItem[];
  items_comprados_ids: number[];
}

/** One receipt alone, or several (or none) under "facturas". */
export type ReceiptAnswer = ReceiptObject | { facturas: (ReceiptObject | null)[] };

/*
 * The app reads an empty "facturas" list as one receipt made of the top-level keys, and a
 * list holding no receipt object as "no receipt on this photo": so none is sent as [null].
 */
export function receiptAnswer(receipts: ReceiptObject[]): ReceiptAnswer {
  if (receipts.length === 0) return { facturas: [null] };
  return receipts.length === 1 && receipts[0] ? receipts[0] : { facturas: receipts };
}

export type ChatRole = 'user' | 'assistant';
export interface ChatMessage {
  role: ChatRole;
  text: string;
}

export const FUNCTION_NAMES = [
  'registrar_gasto',
  'agregar_items_lista_compras',
  'modificar_item_lista_compras',
  'eliminar_items_lista_compras',
  'marcar_items_lista_compras',
] as const;
export type FunctionName = (typeof FUNCTION_NAMES)[number];

export interface FunctionCall {
  name: FunctionName;
  args: Record<string, unknown>;
}

export type ChatAnswer = { functionCall: FunctionCall } | { text: string };

export type ContextData = Record<string, unknown>;

/** What the app sends to `analyzeReceipt`. */
export interface AnalyzeReceiptRequest {
  imageBase64: string;
  shoppingList: ShoppingEntry[];
}

/** What the app sends to `chatWithAnalyst`. */
export interface ChatRequest {
  messages: ChatMessage[];
  contextData: ContextData;
}

export interface AnalyzeReceiptInput {
  image: Buffer;
  mimeType: 'image/jpeg' | 'image/png';
  shoppingList: ShoppingEntry[];
}

export interface ChatInput {
  messages: ChatMessage[];
  contextData: ContextData;
}

/** What both engines offer; the handlers do not know which one answers. */
export interface AiEngine {
  readonly name: string;
  analyzeReceipt(input: AnalyzeReceiptInput, signal: AbortSignal): Promise<ReceiptAnswer>;
  chat(input: ChatInput, signal: AbortSignal): Promise<ChatAnswer>;
}
