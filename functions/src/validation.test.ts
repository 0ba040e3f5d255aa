import { HttpsError } from 'firebase-functions/v2/https';
import { describe, expect, it } from 'vitest';
import { MSG } from './errors.js';
import { LIMITS, parseAnalyzeRequest, parseChatRequest } from './validation.js';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex').toString('base64');
const JPEG = Buffer.from('ffd8ffe000104a464946', 'hex').toString('base64');

function refusal(fn: () => unknown): { code: string; message: string } {
  try {
    fn();
  } catch (error) {
    if (error instanceof HttpsError) return { code: error.code, message: error.message };
    throw error;
  }
  throw new Error('expected a refusal');
}

describe('parseAnalyzeRequest', () => {
  it('accepts a PNG or JPEG with a shopping list and tells which one it is', () => {
    const png = parseAnalyzeRequest({ imageBase64: PNG, shoppingList: [{ id: 3, name: 'Leche' }] });
    expect(png.mimeType).toBe('image/png');
    expect(png.shoppingList).toEqual([{ id: 3, name: 'Leche' }]);
    expect(parseAnalyzeRequest({ imageBase64: JPEG, shoppingList: [] }).mimeType).toBe(
      'image/jpeg',
    );
  });

  it('treats a missing shopping list as an empty one', () => {
    expect(parseAnalyzeRequest({ imageBase64: PNG }).shoppingList).toEqual([]);
  });

  it.each([
    ['no data', undefined, MSG.imageMissing],
    ['no image', { shoppingList: [] }, MSG.imageMissing],
    ['empty image', { imageBase64: '' }, MSG.imageMissing],
    ['image not text', { imageBase64: 42 }, MSG.imageMissing],
    [
      'over 10 MB of text',
      { imageBase64: 'A'.repeat(LIMITS.imageBase64Chars + 4) },
      MSG.imageTooLarge,
    ],
    ['not Base64', { imageBase64: 'iVBO*w0K' }, MSG.imageNotBase64],
    [
      'Base64 without padding',
      { imageBase64: PNG.replace(/=+$/, '').slice(0, -1) },
      MSG.imageNotBase64,
    ],
    ['a GIF', { imageBase64: Buffer.from('GIF89a....').toString('base64') }, MSG.imageNotPicture],
    [
      'plain text',
      { imageBase64: Buffer.from('hola mundo!!').toString('base64') },
      MSG.imageNotPicture,
    ],
    ['list not a list', { imageBase64: PNG, shoppingList: { id: 1 } }, MSG.shoppingListInvalid],
    [
      'id not integer',
      { imageBase64: PNG, shoppingList: [{ id: 1.5, name: 'x' }] },
      MSG.shoppingListInvalid,
    ],
    [
      'id as text',
      { imageBase64: PNG, shoppingList: [{ id: '1', name: 'x' }] },
      MSG.shoppingListInvalid,
    ],
    ['name missing', { imageBase64: PNG, shoppingList: [{ id: 1 }] }, MSG.shoppingListInvalid],
    [
      'over 200 entries',
      {
        imageBase64: PNG,
        shoppingList: Array.from({ length: 201 }, (_, id) => ({ id, name: 'x' })),
      },
      MSG.shoppingListTooLong,
    ],
  ])('refuses %s with invalid-argument', (_, data, message) => {
    expect(refusal(() => parseAnalyzeRequest(data))).toEqual({ code: 'invalid-argument', message });
  });

  it('accepts exactly 200 entries', () => {
    const shoppingList = Array.from({ length: 200 }, (_, id) => ({ id, name: 'x' }));
    expect(parseAnalyzeRequest({ imageBase64: PNG, shoppingList }).shoppingList).toHaveLength(200);
  });
});

describe('parseChatRequest', () => {
  const user = { role: 'user', text: 'hola' };

  it('keeps the conversation and the context', () => {
    const input = parseChatRequest({
      messages: [{ role: 'assistant', text: '¿Qué deseas consultar?' }, user],
      contextData: { total_usd: 12.5 },
    });
    expect(input.messages).toEqual([{ role: 'assistant', text: '¿Qué deseas consultar?' }, user]);
    expect(input.contextData).toEqual({ total_usd: 12.5 });
  });

  it('accepts 50 messages of 4,000 characters', () => {
    const messages = Array.from({ length: 50 }, () => ({ role: 'user', text: 'x'.repeat(4000) }));
    expect(parseChatRequest({ messages }).messages).toHaveLength(50);
  });

  it.each([
    ['no messages', {}, MSG.messagesInvalid],
    ['an empty conversation', { messages: [] }, MSG.messagesInvalid],
    ['a wrong role', { messages: [{ role: 'system', text: 'x' }] }, MSG.messagesInvalid],
    ['a text that is no text', { messages: [{ role: 'user', text: 5 }] }, MSG.messagesInvalid],
    ['51 messages', { messages: Array.from({ length: 51 }, () => user) }, MSG.messagesTooMany],
    [
      'a text over 4,000',
      { messages: [{ role: 'user', text: 'x'.repeat(4001) }] },
      MSG.messageTooLong,
    ],
    [
      'an assistant message last',
      { messages: [user, { role: 'assistant', text: 'x' }] },
      MSG.lastNotUser,
    ],
    ['a list as context', { messages: [user], contextData: [] }, MSG.contextInvalid],
    ['a text as context', { messages: [user], contextData: 'x' }, MSG.contextInvalid],
    [
      'a context over 256 kB',
      { messages: [user], contextData: { gastos_mes: 'x'.repeat(LIMITS.contextBytes) } },
      MSG.contextTooLarge,
    ],
  ])('refuses %s with invalid-argument', (_, data, message) => {
    expect(refusal(() => parseChatRequest(data))).toEqual({ code: 'invalid-argument', message });
  });
});
