import { once } from 'node:events';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CallableError } from './Callable';
import { FirebaseCallable } from './FirebaseCallable';
import { MemoryCallable } from './MemoryCallable';

type Reply = (body: unknown, res: ServerResponse) => void;

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

// A stand-in for the Functions emulator that speaks the callable protocol ({data} → {result}).
describe('FirebaseCallable over the SDK', () => {
  let server: Server;
  let port: number;
  let reply: Reply = (_body, res) => json(res, 200, { result: null });
  const requests: { url: string; body: unknown }[] = [];
  const apps: FirebaseApp[] = [];

  beforeAll(async () => {
    server = createServer((req: IncomingMessage, res: ServerResponse) => {
      let text = '';
      req.on('data', (chunk) => {
        text += chunk;
      });
      req.on('end', () => {
        const body: unknown = text ? JSON.parse(text) : null;
        requests.push({ url: req.url ?? '', body });
        reply(body, res);
      });
    });
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    port = (server.address() as AddressInfo).port;
  });

  afterAll(async () => {
    server.closeAllConnections();
    server.close();
  });

  afterEach(async () => {
    requests.length = 0;
    await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
  });

  function adapter(region?: string): FirebaseCallable {
    const app = initializeApp(
      { apiKey: 'demo-key', projectId: 'demo-cuentora', appId: '1:0:web:test' },
      `app-${apps.length}-${Math.random()}`,
    );
    apps.push(app);
    return new FirebaseCallable({ app, region, emulator: { host: '127.0.0.1', port } });
  }

  it('posts the data to the emulator path of its region and yields the result', async () => {
    reply = (body, res) => json(res, 200, { result: { eco: body, total_original: '150.0' } });
    const data = await adapter('southamerica-east1').call('analyzeReceipt', {
      imageBase64: 'QUJD',
    });
    expect(requests.map((r) => r.url)).toEqual([
      '/demo-cuentora/southamerica-east1/analyzeReceipt',
    ]);
    expect(data).toEqual({ eco: { data: { imageBase64: 'QUJD' } }, total_original: '150.0' });
  });

  it('uses the default region and gives null for an answer without data', async () => {
    reply = (_body, res) => json(res, 200, { result: null });
    expect(await adapter().call('chatWithAnalyst', {})).toBeNull();
    expect(requests[0]?.url).toBe('/demo-cuentora/us-central1/chatWithAnalyst');
  });

  it.each([
    [500, { status: 'INTERNAL', message: 'Modelo saturado' }, 'internal', 'Modelo saturado'],
    [
      401,
      { status: 'UNAUTHENTICATED', message: 'Falta el token' },
      'unauthenticated',
      'Falta el token',
    ],
    [429, { status: 'RESOURCE_EXHAUSTED' }, 'resource-exhausted', ''],
    [503, undefined, 'unavailable', ''],
    [500, { status: 'INTERNAL', message: '' }, 'internal', ''],
    // The callable layer's own English texts are no message for the user.
    [500, { status: 'INTERNAL', message: 'INTERNAL' }, 'internal', ''],
    [400, { status: 'INVALID_ARGUMENT', message: 'Bad Request' }, 'invalid-argument', ''],
    [401, { status: 'UNAUTHENTICATED', message: 'Unauthenticated' }, 'unauthenticated', ''],
  ])('maps HTTP %d %j to code %s with message %j', async (status, error, code, message) => {
    reply = (_body, res) => json(res, status, error ? { error } : {});
    const failure = await adapter()
      .call('analyzeReceipt', {})
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CallableError);
    expect(failure).toMatchObject({ code, message });
  });

  it('turns its time-out into "deadline-exceeded"', async () => {
    reply = (_body, res) => setTimeout(() => json(res, 200, { result: 1 }), 1000);
    const failure = await adapter()
      .call('analyzeReceipt', {}, { timeoutMs: 50 })
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({ code: 'deadline-exceeded' });
  });

  it('reports a lost connection as "unavailable" without the SDK filler text', async () => {
    reply = (_body, res) => res.socket?.destroy();
    const failure = await adapter()
      .call('chatWithAnalyst', {})
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({ code: 'unavailable', message: '' });
  });

  it('passes other failures through and tries again after a failed start', async () => {
    let resolveApp: (app: FirebaseApp) => void = () => undefined;
    const attempts = [
      Promise.reject(new Error('Firebase sin configurar')),
      new Promise<FirebaseApp>((resolve) => {
        resolveApp = resolve;
      }),
    ];
    const app = initializeApp(
      { apiKey: 'k', projectId: 'demo-cuentora', appId: '1:0:web:x' },
      'late',
    );
    apps.push(app);
    const options = {
      emulator: { host: '127.0.0.1', port },
      get app() {
        return attempts.shift();
      },
    };
    const callable = new FirebaseCallable(options);
    await expect(callable.call('chatWithAnalyst', {})).rejects.toThrow('Firebase sin configurar');
    reply = (_body, res) => json(res, 200, { result: 'ok' });
    const second = callable.call('chatWithAnalyst', {});
    resolveApp(app);
    expect(await second).toBe('ok');
  });
});

describe('MemoryCallable', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('answers by name through a JSON wire and records each call', async () => {
    const callable = new MemoryCallable({ chatWithAnalyst: (data) => ({ got: data, n: 150.0 }) });
    const sent = { messages: [{ role: 'user', text: 'hola' }], skipped: undefined };
    const answer = await callable.call('chatWithAnalyst', sent);
    expect(answer).toEqual({ got: { messages: [{ role: 'user', text: 'hola' }] }, n: 150 });
    expect(callable.callsTo('chatWithAnalyst')).toEqual([
      {
        name: 'chatWithAnalyst',
        data: { messages: [{ role: 'user', text: 'hola' }] },
        options: {},
      },
    ]);
  });

  it('rejects an unknown function and passes a scripted backend error', async () => {
    const callable = new MemoryCallable().on('analyzeReceipt', () => {
      throw new CallableError('internal', 'Modelo saturado');
    });
    await expect(callable.call('otra', {})).rejects.toMatchObject({ code: 'not-found' });
    await expect(callable.call('analyzeReceipt', {})).rejects.toMatchObject({
      code: 'internal',
      message: 'Modelo saturado',
    });
  });

  it('gives up with "deadline-exceeded" when its time-out passes', async () => {
    vi.useFakeTimers();
    const callable = new MemoryCallable({ analyzeReceipt: () => new Promise(() => undefined) });
    const pending = callable.call('analyzeReceipt', {}, { timeoutMs: 180_000 });
    const outcome = pending.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(179_999);
    let settled = false;
    void pending.catch(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ code: 'deadline-exceeded' });
  });
});
