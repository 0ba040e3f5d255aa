import { once } from 'node:events';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deleteApp, type FirebaseApp, initializeApp, setLogLevel } from 'firebase/app';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CloudRefusedError } from './CloudStore';
import { FirestoreCloudStore } from './FirestoreCloudStore';

// A stand-in for Firestore's REST endpoint: every request gets the answer the test sets.
describe('FirestoreCloudStore over the lite SDK', () => {
  let server: Server;
  let port: number;
  let answer: (res: ServerResponse) => void = (res) => res.end();
  const apps: FirebaseApp[] = [];

  beforeAll(async () => {
    // The SDK logs every failed call; these failures are the point.
    setLogLevel('silent');
    server = createServer((req, res) => {
      req.resume();
      req.on('end', () => answer(res));
    });
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    port = (server.address() as AddressInfo).port;
  });

  afterAll(() => {
    setLogLevel('warn');
    server.closeAllConnections();
    server.close();
  });

  afterEach(async () => {
    await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
  });

  function store(): FirestoreCloudStore {
    const app = initializeApp(
      { apiKey: 'demo-key', projectId: 'demo-cuentora', appId: '1:0:web:test' },
      `store-${apps.length}-${Math.random()}`,
    );
    apps.push(app);
    return new FirestoreCloudStore(app, { emulator: { host: '127.0.0.1', port } });
  }

  const fail = (status: number, code: string) => (res: ServerResponse) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ error: { code: status, status: code, message: `${code} here` } }));
  };

  it.each([
    [403, 'PERMISSION_DENIED', true],
    [400, 'INVALID_ARGUMENT', true],
    [503, 'UNAVAILABLE', false],
  ])('a write answered %i %s is a refusal of the document: %s', async (status, code, refused) => {
    answer = fail(status, code);
    const error = await store()
      .setMerge(['users', 'u1', 'gastos', 'g1'], { comercio: 'x' })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error instanceof CloudRefusedError).toBe(refused);
  });
});
