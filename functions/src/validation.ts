import {
  type AnalyzeReceiptInput,
  type ChatInput,
  type ChatMessage,
  REQUEST_LIMITS,
  type ShoppingEntry,
} from './contract.js';
import { invalid, MSG } from './errors.js';
import { readPictureHeader } from './pictureHeader.js';
import { TooDeepError, toPlainJson } from './plainJson.js';

export const LIMITS = REQUEST_LIMITS;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A field the caller sent: own properties only, never one reached through a prototype. */
function field(value: unknown, key: string): unknown {
  return isRecord(value) && Object.hasOwn(value, key) ? value[key] : undefined;
}

function parseShoppingList(value: unknown): ShoppingEntry[] {
  // An older client may leave the list out: that is the same as an empty list.
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw invalid(MSG.shoppingListInvalid);
  if (value.length > LIMITS.shoppingItems) throw invalid(MSG.shoppingListTooLong);
  return value.map((entry) => {
    const id = field(entry, 'id');
    const name = field(entry, 'name');
    if (
      typeof id !== 'number' ||
      !Number.isSafeInteger(id) ||
      typeof name !== 'string' ||
      name.length > LIMITS.shoppingNameChars
    ) {
      throw invalid(MSG.shoppingListInvalid);
    }
    return { id, name };
  });
}

export function parseAnalyzeRequest(data: unknown): AnalyzeReceiptInput {
  const base64 = field(data, 'imageBase64');
  if (typeof base64 !== 'string' || base64.length === 0) throw invalid(MSG.imageMissing);
  if (base64.length > LIMITS.imageBase64Chars) throw invalid(MSG.imageTooLarge);
  if (base64.length % 4 !== 0 || !BASE64.test(base64)) throw invalid(MSG.imageNotBase64);
  const image = Buffer.from(base64, 'base64');
  const { mimeType } = readPictureHeader(image);
  return { image, mimeType, shoppingList: parseShoppingList(field(data, 'shoppingList')) };
}

function parseMessages(value: unknown): ChatMessage[] {
  if (!Array.isArray(value) || value.length === 0) throw invalid(MSG.messagesInvalid);
  if (value.length > LIMITS.messages) throw invalid(MSG.messagesTooMany);
  const messages = value.map((m): ChatMessage => {
    const role = field(m, 'role');
    const text = field(m, 'text');
    if ((role !== 'user' && role !== 'assistant') || typeof text !== 'string') {
      throw invalid(MSG.messagesInvalid);
    }
    if (text.length > LIMITS.messageChars) throw invalid(MSG.messageTooLong);
    return { role, text };
  });
  if (messages[messages.length - 1]?.role !== 'user') throw invalid(MSG.lastNotUser);
  return messages;
}

export function parseChatRequest(data: unknown): ChatInput {
  const messages = parseMessages(field(data, 'messages'));
  const given = field(data, 'contextData') ?? {};
  if (!isRecord(given)) throw invalid(MSG.contextInvalid);
  // The engines read the context freely: hand them a plain copy without inherited fields.
  let context: Record<string, unknown>;
  try {
    context = plainRecord(toPlainJson(given));
  } catch (error) {
    if (error instanceof TooDeepError) throw invalid(MSG.requestTooDeep);
    throw error;
  }
  if (Buffer.byteLength(JSON.stringify(context), 'utf8') > LIMITS.contextBytes) {
    throw invalid(MSG.contextTooLarge);
  }
  return { messages, contextData: context };
}

function plainRecord(value: unknown): Record<string, unknown> {
  if (!isRecord(value)) throw invalid(MSG.contextInvalid);
  return value;
}
