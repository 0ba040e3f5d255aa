import { onCall } from 'firebase-functions/v2/https';
import { describe, expect, it } from 'vitest';
import { MSG } from './errors.js';
import { guardCallable } from './requestGuard.js';

class FakeResponse {
  statusCode = 200;
  body: unknown;
  readonly headers = new Map<string, string>();
  setHeader(name: string, value: string) {
    this.headers.set(name.toLowerCase(), value);
  }
  getHeader(name: string) {
    return this.headers.get(name.toLowerCase());
  }
  removeHeader(name: string) {
    this.headers.delete(name.toLowerCase());
  }
  on() {
    return this;
  }
  status(code: number) {
    this.statusCode = code;
    return this;
  }
  send(body: unknown) {
    this.body = body;
    return this;
  }
  json(body: unknown) {
    return this.send(body);
  }
  end() {}
  write() {
    return true;
  }
}

function request(json: string) {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    origin: 'https://cuentora.example',
  };
  return {
    method: 'POST',
    url: '/',
    headers,
    rawBody: Buffer.from(json),
    body: JSON.parse(json),
    header: (name: string) => headers[name.toLowerCase()],
    get: (name: string) => headers[name.toLowerCase()],
  };
}

/** The real callable layer, answering with the data it was handed. */
function echo(maxBytes = 10_000) {
  let seen: unknown;
  const fn = guardCallable(
    onCall((req) => {
      seen = req.data;
      return { ok: true };
    }),
    maxBytes,
  );
  return {
    async call(json: string) {
      const res = new FakeResponse();
      // The fakes carry only what the callable layer reads from Express.
      await Reflect.apply(fn, undefined, [request(json), res]);
      return {
        status: res.statusCode,
        body: res.body,
        seen,
        origin: res.getHeader('access-control-allow-origin'),
      };
    },
  };
}

describe('guardCallable', () => {
  it('lets an ordinary call through to the callable', async () => {
    const r = await echo().call('{"data":{"messages":[{"role":"user","text":"hola"}]}}');
    expect(r.status).toBe(200);
    expect(r.seen).toEqual({ messages: [{ role: 'user', text: 'hola' }] });
  });

  it.each([
    [
      'nested 10,000 levels deep',
      `{"data":${'['.repeat(10_000)}${']'.repeat(10_000)}}`,
      10 ** 6,
      MSG.requestTooDeep,
    ],
    [
      'a small field beside a huge one',
      `{"data":{"a":1,"extra":"${'x'.repeat(20_000)}"}}`,
      10_000,
      MSG.requestTooLarge,
    ],
  ])(
    'answers a body %s with invalid-argument in Spanish, readable by the app',
    async (_, json, max, message) => {
      const r = await echo(max).call(json);
      expect(r).toMatchObject({
        status: 400,
        body: { error: { status: 'INVALID_ARGUMENT', message } },
        seen: undefined,
        origin: 'https://cuentora.example',
      });
    },
  );

  it('never lets __proto__ in the data become the prototype of what the handler reads', async () => {
    const r = await echo().call('{"data":{"__proto__":{"imageBase64":"AAAA"},"shoppingList":[]}}');
    expect(r.status).toBe(200);
    expect(r.seen).toEqual({ shoppingList: [] });
    expect(Object.getPrototypeOf(r.seen)).toBe(Object.prototype);
    expect(Reflect.get(Object(r.seen), 'imageBase64')).toBeUndefined();
  });

  it('keeps what the deploy tooling reads from the function', () => {
    const inner = onCall(() => 1);
    const guarded = guardCallable(inner, 10);
    expect(guarded.__endpoint).toEqual(inner.__endpoint);
    expect(typeof guarded.run).toBe('function');
  });
});
