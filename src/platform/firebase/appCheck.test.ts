import { once } from 'node:events';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { readFirebaseSettings } from '../../app/firebaseConfig';
import { FirebaseCallable } from '../callable/FirebaseCallable';
import { startAppCheck } from './appCheck';

describe('App Check', () => {
  let server: Server;
  let port: number;
  const seen: IncomingHttpHeaders[] = [];
  const apps: FirebaseApp[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      seen.push(req.headers);
      req.resume();
      req.on('end', () => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ result: 'ok' }));
      });
    });
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    port = (server.address() as AddressInfo).port;
    // The App Check service answers the debug exchange; everything else goes to the real fetch.
    const realFetch = globalThis.fetch;
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) =>
      String(input).includes('exchangeDebugToken')
        ? Promise.resolve(Response.json({ token: 'app-check-token-1', ttl: '3600s' }))
        : realFetch(input, init),
    );
  });

  afterAll(async () => {
    vi.unstubAllGlobals();
    Reflect.deleteProperty(globalThis, 'FIREBASE_APPCHECK_DEBUG_TOKEN');
    await Promise.all(apps.map((app) => deleteApp(app)));
    server.close();
  });

  function app(name: string): FirebaseApp {
    const made = initializeApp(
      { apiKey: 'demo-key', projectId: 'demo-cuentora', appId: '1:0:web:cuentora' },
      name,
    );
    apps.push(made);
    return made;
  }

  it('sends its token with every callable once started', async () => {
    const withCheck = app('with-app-check');
    startAppCheck(withCheck, { provider: 'debug', debugToken: 'registered-debug-token' });
    const callable = new FirebaseCallable({
      app: withCheck,
      emulator: { host: '127.0.0.1', port },
    });
    await callable.call('chatWithAnalyst', { messages: [] });
    await callable.call('analyzeReceipt', {});
    expect(seen.map((h) => h['x-firebase-appcheck'])).toEqual([
      'app-check-token-1',
      'app-check-token-1',
    ]);
  });

  it.each([
    [
      'a deployment with a site key',
      {
        VITE_FIREBASE_API_KEY: 'k',
        VITE_FIREBASE_PROJECT_ID: 'p',
        VITE_FIREBASE_APP_ID: 'a',
        VITE_RECAPTCHA_ENTERPRISE_SITE_KEY: 'site-key',
      },
      { provider: 'recaptcha-enterprise', siteKey: 'site-key' },
    ],
    [
      'an emulator build with a debug token',
      { VITE_FIREBASE_EMULATORS: '1', VITE_APPCHECK_DEBUG_TOKEN: 'dbg' },
      { provider: 'debug', debugToken: 'dbg' },
    ],
    [
      'an emulator build without one',
      { VITE_FIREBASE_EMULATORS: '1', VITE_RECAPTCHA_ENTERPRISE_SITE_KEY: 'site-key' },
      undefined,
    ],
    ['a build without a project', { VITE_RECAPTCHA_ENTERPRISE_SITE_KEY: 'site-key' }, undefined],
  ])('is set up for %s', (_, vars, expected) => {
    expect(readFirebaseSettings(vars).appCheck).toEqual(expected);
  });
});
