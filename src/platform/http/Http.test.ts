/*
 * Exercises both Http implementations: BrowserHttp over real connections to a local server whose
 * paths each produce one kind of answer, and MemoryHttp over routes scripted in the test. Failures
 * are compared by their error code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserHttp } from './BrowserHttp';
import { HttpError, MAX_BODY_BYTES } from './Http';
import { MemoryHttp } from './MemoryHttp';
import { sendJson, startTestHttpServer, type TestHttpServer } from './testHttpServer';

/**
 * Turns a failure into its code. A request that succeeds gives 'answered', so a missing failure
 * shows up as a mismatch, and errors of another type are thrown on.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof HttpError) return error.code;
    throw error;
  }
  return 'answered';
}

describe('BrowserHttp against a local server', () => {
  let server: TestHttpServer;
  const http = new BrowserHttp();
  // Each x is one byte in UTF-8, so this is exactly one byte over the limit.
  const big = 'x'.repeat(MAX_BODY_BYTES + 1);

  beforeAll(async () => {
    server = await startTestHttpServer((req, res) => {
      switch (req.url) {
        case '/ok':
          return sendJson(res, 200, { promedio: 36.5, texto: 'año' });
        case '/error':
          res.writeHead(500, { 'Content-Type': 'text/html' });
          return res.end('<html>fallo</html>');
        case '/slow':
          // Sends not even headers for 1000 ms, well past the 200 ms the failure cases allow.
          setTimeout(() => sendJson(res, 200, { promedio: 1 }), 1000);
          return;
        case '/slow-body':
          res.writeHead(200, { 'Content-Type': 'application/json' });
          // Headers and the first bytes arrive at once, so this times out only if the limit also
          // covers reading the body.
          res.write('{"promedio":');
          setTimeout(() => res.end('1}'), 1000);
          return;
        case '/big-declared':
          res.writeHead(200, { 'Content-Length': String(big.length) });
          return res.end(big);
        case '/big-chunked':
          res.writeHead(200, { 'Content-Type': 'text/plain' });
          // No length is declared, so only the streamed count can catch this. The loop ends once
          // i, which equals the bytes written, has passed the limit.
          for (let i = 0; i <= MAX_BODY_BYTES; i += 65536) res.write('y'.repeat(65536));
          return res.end();
        case '/limit':
          // Exactly at the limit, which must still be accepted.
          return res.end('z'.repeat(MAX_BODY_BYTES));
        default:
          res.writeHead(404);
          return res.end();
      }
    });
  });
  afterAll(() => server.close());

  it('yields status and UTF-8 body text, whatever the status', async () => {
    expect(await http.get(`${server.origin}/ok`, { timeoutMs: 2000 })).toEqual({
      status: 200,
      body: '{"promedio":36.5,"texto":"año"}',
    });
    expect(await http.get(`${server.origin}/error`, { timeoutMs: 2000 })).toEqual({
      status: 500,
      body: '<html>fallo</html>',
    });
    const atLimit = await http.get(`${server.origin}/limit`, { timeoutMs: 2000 });
    expect(atLimit.body.length).toBe(MAX_BODY_BYTES);
  });

  it.each([
    ['a slow answer', '/slow', 'timeout'],
    ['a body that stalls', '/slow-body', 'timeout'],
    ['a declared body over 1 MB', '/big-declared', 'too-large'],
    ['a streamed body over 1 MB', '/big-chunked', 'too-large'],
  ])('fails on %s', async (_case, path, code) => {
    expect(await codeOf(http.get(`${server.origin}${path}`, { timeoutMs: 200 }))).toBe(code);
  });

  it('fails on a refused connection and refuses plain http to other hosts', async () => {
    // Opening and closing a server yields a local address where the connection is refused.
    const closed = await startTestHttpServer(() => {});
    await closed.close();
    expect(await codeOf(http.get(`${closed.origin}/x`, { timeoutMs: 2000 }))).toBe('network');
    // Rejected by the URL check before any request, so the test needs no outside network.
    expect(await codeOf(http.get('http://example.com/v1', { timeoutMs: 2000 }))).toBe('insecure');
    expect(await codeOf(http.get('no es una url', { timeoutMs: 2000 }))).toBe('network');
  });
});

describe('MemoryHttp', () => {
  it('answers by the latest matching route, records requests and scripts failures', async () => {
    // The first route matches every address containing /v1/; the later ones overlap it, so the 503
    // for x below shows that the latest match wins.
    const http = new MemoryHttp()
      .json(/\/v1\//, { a: 1 })
      .on('https://h/v1/x', { status: 503, body: '' })
      .on('https://h/v1/t', 'timeout')
      .on('https://h/v1/big', { status: 200, body: 'x'.repeat(MAX_BODY_BYTES + 1) });
    expect(await http.get('https://h/v1/y', { timeoutMs: 5 })).toEqual({
      status: 200,
      body: '{"a":1}',
    });
    expect((await http.get('https://h/v1/x', { timeoutMs: 6 })).status).toBe(503);
    expect(await codeOf(http.get('https://h/v1/t', { timeoutMs: 7 }))).toBe('timeout');
    // The size limit applies to scripted bodies too.
    expect(await codeOf(http.get('https://h/v1/big', { timeoutMs: 7 }))).toBe('too-large');
    expect(await codeOf(http.get('https://other/', { timeoutMs: 8 }))).toBe('network');
    // Failed requests are recorded as well, including the one that matched no route.
    expect(http.requests.map((r) => r.timeoutMs)).toEqual([5, 6, 7, 7, 8]);
  });
});
