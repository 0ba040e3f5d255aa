import { HttpsError } from 'firebase-functions/v2/https';
import { describe, expect, it } from 'vitest';
import { pngDeclaring, smallJpeg, smallPng } from '../test/pictures.js';
import { MSG } from './errors.js';
import { LIMITS, parseAnalyzeRequest, parseChatRequest } from './validation.js';

const PNG = smallPng().toString('base64');
const JPEG = smallJpeg().toString('base64');
const b64 = (bytes: Buffer) => bytes.toString('base64');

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
    [
      'a 20,000 × 20,000 PNG',
      { imageBase64: b64(pngDeclaring(20_000, 20_000)) },
      MSG.imageTooManyPixels,
    ],
    ['a cut-off PNG', { imageBase64: b64(smallPng().subarray(0, 45)) }, MSG.imageCorrupt],
    [
      'a JPEG start and garbage',
      { imageBase64: b64(Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), Buffer.alloc(60, 7)])) },
      MSG.imageCorrupt,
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

  it('reads only fields the caller set itself, not ones reached through a prototype', () => {
    const inherited = Object.create({ imageBase64: PNG });
    expect(refusal(() => parseAnalyzeRequest(inherited)).message).toBe(MSG.imageMissing);
    const entry = Object.create({ id: 1, name: 'Leche' });
    expect(refusal(() => parseAnalyzeRequest({ imageBase64: PNG, shoppingList: [entry] }))).toEqual(
      { code: 'invalid-argument', message: MSG.shoppingListInvalid },
    );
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

  it('hands the engines a context without inherited fields', () => {
    const context = Object.create({ gastos_mes: 'heredado' });
    context.total_usd = 3;
    const input = parseChatRequest({ messages: [user], contextData: context });
    expect(input.contextData).toEqual({ total_usd: 3 });
    expect('gastos_mes' in input.contextData).toBe(false);
  });

  it('refuses a context nested past 32 levels and keeps one at 32', () => {
    const nest = (depth: number) => {
      let value: unknown = 1;
      for (let i = 0; i < depth; i++) value = { a: value };
      return value;
    };
    expect(() => parseChatRequest({ messages: [user], contextData: nest(32) })).not.toThrow();
    expect(refusal(() => parseChatRequest({ messages: [user], contextData: nest(33) }))).toEqual({
      code: 'invalid-argument',
      message: MSG.requestTooDeep,
    });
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
