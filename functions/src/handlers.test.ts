import { HttpsError } from 'firebase-functions/v2/https';
import { describe, expect, it, vi } from 'vitest';
import type { AiEngine, ChatAnswer, ReceiptAnswer } from './contract.js';
import { InvalidImageError, ModelError, MSG } from './errors.js';
import { type HandlerDeps, handleAnalyzeReceipt, handleChat } from './handlers.js';
import { RateLimiter } from './rateLimit.js';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex').toString('base64');
const receiptData = { imageBase64: PNG, shoppingList: [] };
const chatData = { messages: [{ role: 'user', text: 'hola' }], contextData: {} };
const auth = { uid: 'u1' };

const answer: ReceiptAnswer = { facturas: [] };

function engine(overrides: Partial<AiEngine> = {}): AiEngine {
  return {
    name: 'fake',
    analyzeReceipt: vi.fn(async () => answer),
    chat: vi.fn(async (): Promise<ChatAnswer> => ({ text: 'ok' })),
    ...overrides,
  };
}

function deps(
  e: AiEngine,
  limit = 30,
  timeoutMs = 1000,
): HandlerDeps & { warn: ReturnType<typeof vi.fn> } {
  const warn = vi.fn();
  return { engine: () => e, limiter: new RateLimiter(limit), timeoutMs, logger: { warn }, warn };
}

async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof HttpsError) return `${error.code}: ${error.message}`;
    throw error;
  }
  return 'answered';
}

describe('callable handlers', () => {
  it('answer a signed-in (also anonymous) caller through the engine', async () => {
    const e = engine();
    await expect(handleAnalyzeReceipt({ auth, data: receiptData }, deps(e))).resolves.toBe(answer);
    await expect(handleChat({ auth, data: chatData }, deps(e))).resolves.toEqual({ text: 'ok' });
    expect(e.analyzeReceipt).toHaveBeenCalledWith(
      expect.objectContaining({ mimeType: 'image/png', shoppingList: [] }),
      expect.any(AbortSignal),
    );
  });

  it('refuse a caller without Firebase Auth before reading the request', async () => {
    const e = engine();
    expect(await codeOf(handleAnalyzeReceipt({ data: {} }, deps(e)))).toBe(
      `unauthenticated: ${MSG.unauthenticated}`,
    );
    expect(await codeOf(handleChat({ auth: undefined, data: chatData }, deps(e)))).toBe(
      `unauthenticated: ${MSG.unauthenticated}`,
    );
    expect(e.chat).not.toHaveBeenCalled();
  });

  it('refuse the call after the hourly limit, per user, and do not count invalid requests', async () => {
    const e = engine();
    const d = deps(e, 2);
    await codeOf(handleChat({ auth, data: { messages: [] } }, d));
    await handleChat({ auth, data: chatData }, d);
    await handleChat({ auth, data: chatData }, d);
    expect(await codeOf(handleChat({ auth, data: chatData }, d))).toBe(
      `resource-exhausted: ${MSG.chatLimit}`,
    );
    expect(await codeOf(handleChat({ auth: { uid: 'u2' }, data: chatData }, d))).toBe('answered');
    expect(e.chat).toHaveBeenCalledTimes(3);
  });

  it('use the receipt limit message for receipts', async () => {
    const d = deps(engine(), 1);
    await handleAnalyzeReceipt({ auth, data: receiptData }, d);
    expect(await codeOf(handleAnalyzeReceipt({ auth, data: receiptData }, d))).toBe(
      `resource-exhausted: ${MSG.receiptLimit}`,
    );
  });

  it.each([
    [new ModelError('timeout', 'x'), `deadline-exceeded: ${MSG.deadline}`],
    [new ModelError('failure', 'x'), `unavailable: ${MSG.unavailable}`],
    [new ModelError('quota', 'x'), `resource-exhausted: ${MSG.modelBusy}`],
    [new InvalidImageError('truncated'), `invalid-argument: ${MSG.imageCorrupt}`],
    [new TypeError('boom'), `internal: ${MSG.internal}`],
  ])('map an engine failure (%s) to a callable code and log it', async (error, expected) => {
    const d = deps(engine({ chat: async () => Promise.reject(error) }));
    expect(await codeOf(handleChat({ auth, data: chatData }, d))).toBe(expected);
    expect(d.warn).toHaveBeenCalledWith(
      'chatWithAnalyst failed',
      expect.objectContaining({ uid: 'u1' }),
    );
  });

  it('stop waiting at the deadline, abort the engine and answer deadline-exceeded', async () => {
    let seen: AbortSignal | undefined;
    const slow = engine({
      analyzeReceipt: (_input, signal) => {
        seen = signal;
        return new Promise<ReceiptAnswer>(() => {});
      },
    });
    expect(
      await codeOf(handleAnalyzeReceipt({ auth, data: receiptData }, deps(slow, 30, 20))),
    ).toBe(`deadline-exceeded: ${MSG.deadline}`);
    expect(seen?.aborted).toBe(true);
  });
});
