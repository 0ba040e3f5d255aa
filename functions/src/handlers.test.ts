import { HttpsError } from 'firebase-functions/v2/https';
import { describe, expect, it, vi } from 'vitest';
import { smallPng } from '../test/pictures.js';
import { AccountGate, type AccountState } from './accountGate.js';
import { HourlyCallLimit } from './callLimit.js';
import type { AiEngine, ChatAnswer, ReceiptAnswer } from './contract.js';
import { InvalidImageError, ModelError, MSG } from './errors.js';
import { type HandlerDeps, handleAnalyzeReceipt, handleChat } from './handlers.js';
import { MemoryLimitStore } from './limitStore.js';

const PNG = smallPng().toString('base64');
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
  const limiter = new HourlyCallLimit('prueba', limit, new MemoryLimitStore());
  return { engine: () => e, limiter, timeoutMs, logger: { warn }, warn };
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

  // The callable layer checks only the ID token, which stays valid for up to an hour.
  it.each<[string, AccountState | null, string]>([
    ['disabled', { disabled: true, validAfterMs: 0 }, `permission-denied: ${MSG.accountInactive}`],
    ['deleted', null, `permission-denied: ${MSG.accountInactive}`],
    [
      'signed out everywhere after the session began',
      { disabled: false, validAfterMs: 1_700_000_001_000 },
      `unauthenticated: ${MSG.sessionRevoked}`,
    ],
    ['active', { disabled: false, validAfterMs: 1_700_000_000_000 }, 'answered'],
  ])(
    'answer an account that is %s as it stands, asking no engine otherwise',
    async (_, state, expected) => {
      const e = engine();
      const d = { ...deps(e), accounts: new AccountGate(async () => state) };
      const caller = { uid: 'u1', token: { auth_time: 1_700_000_000 } };
      expect(await codeOf(handleChat({ auth: caller, data: chatData }, d))).toBe(expected);
      expect(await codeOf(handleAnalyzeReceipt({ auth: caller, data: receiptData }, d))).toBe(
        expected,
      );
      expect(e.chat).toHaveBeenCalledTimes(expected === 'answered' ? 1 : 0);
    },
  );

  it('look an account up once in five minutes, and answer unavailable when it cannot be read', async () => {
    let t = 0;
    const lookup = vi.fn(async (uid: string) => {
      if (uid === 'u-caido') throw new Error('auth/internal-error');
      return { disabled: false, validAfterMs: 0 };
    });
    const d = { ...deps(engine()), accounts: new AccountGate(lookup, () => t) };
    await handleChat({ auth, data: chatData }, d);
    t = 4 * 60_000;
    await handleChat({ auth, data: chatData }, d);
    expect(lookup).toHaveBeenCalledTimes(1);
    t = 6 * 60_000;
    await handleChat({ auth, data: chatData }, d);
    expect(lookup).toHaveBeenCalledTimes(2);
    expect(await codeOf(handleChat({ auth: { uid: 'u-caido' }, data: chatData }, d))).toBe(
      `unavailable: ${MSG.unavailable}`,
    );
    expect(d.warn).toHaveBeenCalledWith('chatWithAnalyst account unreadable', expect.anything());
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

  it('hold the limit for four calls at a time spread over two instances sharing the count', async () => {
    const store = new MemoryLimitStore();
    // Each instance has its own memory gate; only the shared store sees both.
    const [a, b] = [0, 1].map(() => ({
      ...deps(engine()),
      limiter: new HourlyCallLimit('chat', 120, store),
    }));
    if (!a || !b) throw new Error('two instances');
    const outcomes: string[] = [];
    for (let round = 0; round < 33; round++) {
      const batch = [0, 1, 2, 3].map((i) =>
        codeOf(handleChat({ auth, data: chatData }, i % 2 ? b : a)),
      );
      outcomes.push(...(await Promise.all(batch)));
    }
    expect(outcomes.filter((o) => o === 'answered')).toHaveLength(120);
    expect(outcomes.filter((o) => o === `resource-exhausted: ${MSG.chatLimit}`)).toHaveLength(12);
  });

  it('answer unavailable in Spanish, and ask no engine, when the shared count cannot be read', async () => {
    const e = engine();
    const d = deps(e);
    const down = {
      ...d,
      limiter: {
        tryTake: () => Promise.reject(new Error('14 UNAVAILABLE: Firestore')),
        giveBack: async () => {},
      },
    };
    expect(await codeOf(handleChat({ auth, data: chatData }, down))).toBe(
      `unavailable: ${MSG.unavailable}`,
    );
    expect(e.chat).not.toHaveBeenCalled();
    expect(d.warn).toHaveBeenCalledWith('chatWithAnalyst limit unreadable', expect.anything());
  });

  it('keep receipts and chat turns apart in one shared store', async () => {
    const store = new MemoryLimitStore();
    const chat = { ...deps(engine()), limiter: new HourlyCallLimit('chat', 2, store) };
    const receipts = { ...deps(engine()), limiter: new HourlyCallLimit('recibos', 1, store) };
    await handleChat({ auth, data: chatData }, chat);
    await handleChat({ auth, data: chatData }, chat);
    expect(await codeOf(handleAnalyzeReceipt({ auth, data: receiptData }, receipts))).toBe(
      'answered',
    );
  });

  it('count a new anonymous account on the same App Check token against the same limit', async () => {
    const d = deps(engine(), 1);
    const fromDevice = (uid: string, token: string, verified = true) => ({
      auth: { uid },
      data: chatData,
      app: verified ? { appId: 'web' } : undefined,
      rawRequest: {
        header: (name: string) => (name === 'x-firebase-appcheck' ? token : undefined),
      },
    });
    expect(await codeOf(handleChat(fromDevice('anon-1', 'token-A'), d))).toBe('answered');
    expect(await codeOf(handleChat(fromDevice('anon-2', 'token-A'), d))).toBe(
      `resource-exhausted: ${MSG.chatLimit}`,
    );
    expect(await codeOf(handleChat(fromDevice('anon-3', 'token-B'), d))).toBe('answered');
    // A token the callable layer did not verify is not trusted as an identity.
    expect(await codeOf(handleChat(fromDevice('anon-4', 'token-A', false), d))).toBe('answered');
  });

  it('take no receipt from the hourly limit for a damaged picture', async () => {
    const d = deps(engine(), 1);
    const cut = smallPng().subarray(0, 40).toString('base64');
    expect(await codeOf(handleAnalyzeReceipt({ auth, data: { imageBase64: cut } }, d))).toBe(
      `invalid-argument: ${MSG.imageCorrupt}`,
    );
    const unreadable = deps(
      engine({ analyzeReceipt: () => Promise.reject(new InvalidImageError('bad data')) }),
    );
    const shared = { ...unreadable, limiter: d.limiter };
    expect(await codeOf(handleAnalyzeReceipt({ auth, data: receiptData }, shared))).toBe(
      `invalid-argument: ${MSG.imageCorrupt}`,
    );
    expect(await codeOf(handleAnalyzeReceipt({ auth, data: receiptData }, d))).toBe('answered');
  });

  // Each such picture costs the offline decoder up to 650 MB and a second: not without end.
  it('give back the call of an unreadable picture only while the hour’s refunds last', async () => {
    const store = new MemoryLimitStore();
    const unreadable = engine({
      analyzeReceipt: () => Promise.reject(new InvalidImageError('bad data')),
    });
    const d = {
      ...deps(unreadable),
      limiter: new HourlyCallLimit('recibos', 2, store),
      refunds: new HourlyCallLimit('devoluciones', 1, store),
    };
    const good = { ...d, engine: () => engine() };
    const outcomes = [
      await codeOf(handleAnalyzeReceipt({ auth, data: receiptData }, d)),
      await codeOf(handleAnalyzeReceipt({ auth, data: receiptData }, d)),
      await codeOf(handleAnalyzeReceipt({ auth, data: receiptData }, good)),
      await codeOf(handleAnalyzeReceipt({ auth, data: receiptData }, good)),
    ];
    expect(outcomes).toEqual([
      `invalid-argument: ${MSG.imageCorrupt}`,
      `invalid-argument: ${MSG.imageCorrupt}`,
      'answered',
      `resource-exhausted: ${MSG.receiptLimit}`,
    ]);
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
    // The caller is named by a digest that stays the same across calls, never by the uid.
    expect(d.warn).toHaveBeenCalledWith(
      'chatWithAnalyst failed',
      expect.objectContaining({ caller: expect.stringMatching(/^[\w-]{16}$/) }),
    );
    expect(JSON.stringify(d.warn.mock.calls)).not.toContain('"u1"');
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
