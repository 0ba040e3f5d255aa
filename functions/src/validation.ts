import type { AnalyzeReceiptInput, ChatInput, ChatMessage, ShoppingEntry } from './contract.js';
import { invalid, MSG } from './errors.js';

export const LIMITS = {
  imageBase64Chars: 10 * 1024 * 1024,
  shoppingItems: 200,
  shoppingNameChars: 500,
  messages: 50,
  messageChars: 4000,
  contextBytes: 256 * 1024,
} as const;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function pictureType(bytes: Buffer): AnalyzeReceiptInput['mimeType'] | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'image/jpeg';
  }
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= png.length && png.every((b, i) => bytes[i] === b)) return 'image/png';
  return null;
}

function parseShoppingList(value: unknown): ShoppingEntry[] {
  // An older client may leave the list out: that is the same as an empty list.
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw invalid(MSG.shoppingListInvalid);
  if (value.length > LIMITS.shoppingItems) throw invalid(MSG.shoppingListTooLong);
  return value.map((entry) => {
    if (
      !isRecord(entry) ||
      typeof entry.id !== 'number' ||
      !Number.isSafeInteger(entry.id) ||
      typeof entry.name !== 'string' ||
      entry.name.length > LIMITS.shoppingNameChars
    ) {
      throw invalid(MSG.shoppingListInvalid);
    }
    return { id: entry.id, name: entry.name };
  });
}

export function parseAnalyzeRequest(data: unknown): AnalyzeReceiptInput {
  const body = isRecord(data) ? data : {};
  const base64 = body.imageBase64;
  if (typeof base64 !== 'string' || base64.length === 0) throw invalid(MSG.imageMissing);
  if (base64.length > LIMITS.imageBase64Chars) throw invalid(MSG.imageTooLarge);
  if (base64.length % 4 !== 0 || !BASE64.test(base64)) throw invalid(MSG.imageNotBase64);
  const image = Buffer.from(base64, 'base64');
  const mimeType = pictureType(image);
  if (!mimeType) throw invalid(MSG.imageNotPicture);
  return { image, mimeType, shoppingList: parseShoppingList(body.shoppingList) };
}

function parseMessages(value: unknown): ChatMessage[] {
  if (!Array.isArray(value) || value.length === 0) throw invalid(MSG.messagesInvalid);
  if (value.length > LIMITS.messages) throw invalid(MSG.messagesTooMany);
  const messages = value.map((m): ChatMessage => {
    if (
      !isRecord(m) ||
      (m.role !== 'user' && m.role !== 'assistant') ||
      typeof m.text !== 'string'
    ) {
      throw invalid(MSG.messagesInvalid);
    }
    if (m.text.length > LIMITS.messageChars) throw invalid(MSG.messageTooLong);
    return { role: m.role, text: m.text };
  });
  if (messages[messages.length - 1]?.role !== 'user') throw invalid(MSG.lastNotUser);
  return messages;
}

export function parseChatRequest(data: unknown): ChatInput {
  const body = isRecord(data) ? data : {};
  const messages = parseMessages(body.messages);
  const context = body.contextData ?? {};
  if (!isRecord(context)) throw invalid(MSG.contextInvalid);
  if (Buffer.byteLength(JSON.stringify(context), 'utf8') > LIMITS.contextBytes) {
    throw invalid(MSG.contextTooLarge);
  }
  return { messages, contextData: context };
}
