import { describe, expect, it, vi } from 'vitest';

// The callable layer's debug mode (as in the emulator) decodes tokens without checking them; it
// is read once, when the library loads.
vi.hoisted(() => {
  process.env.FIREBASE_DEBUG_MODE = 'true';
  process.env.FIREBASE_DEBUG_FEATURES = JSON.stringify({ skipTokenVerification: true });
});

import { onCall } from 'firebase-functions/v2/https';
import { callHttp, unsignedJwt } from '../test/callableHttp.js';
import { HourlyCallLimit } from './callLimit.js';
import type { AiEngine } from './contract.js';
import { MSG } from './errors.js';
import { handleChat } from './handlers.js';
import { MemoryLimitStore } from './limitStore.js';

const engine: AiEngine = {
  name: 'fake',
  analyzeReceipt: async () => ({ facturas: [] }),
  chat: async () => ({ text: 'ok' }),
};

describe('the caller as the callable layer hands it over', () => {
  it('counts the App Check token it verified, so a new anonymous account keeps the count', async () => {
    const limiter = new HourlyCallLimit('chat', 2, new MemoryLimitStore());
    const fn = onCall((request) =>
      handleChat(request, { engine: () => engine, limiter, timeoutMs: 1000 }),
    );
    const body = JSON.stringify({ data: { messages: [{ role: 'user', text: 'hola' }] } });
    const call = async (uid: string, appCheck?: string) => {
      const res = await callHttp(fn, body, {
        authorization: `Bearer ${unsignedJwt({ sub: uid })}`,
        ...(appCheck ? { 'x-firebase-appcheck': appCheck } : {}),
      });
      return res.statusCode === 200 ? 'answered' : JSON.stringify(res.body);
    };
    const device = unsignedJwt({ sub: '1:0:web:cuentora', exp: 2_000_000_000 });
    expect([await call('anon-1', device), await call('anon-1', device)]).toEqual([
      'answered',
      'answered',
    ]);
    expect(await call('anon-2', device)).toContain(MSG.chatLimit);
    const otherDevice = unsignedJwt({ sub: '1:0:web:cuentora', exp: 2_000_000_001 });
    expect(await call('anon-3', otherDevice)).toBe('answered');
    // Without App Check only the account counts.
    expect(await call('anon-4')).toBe('answered');
  });
});
