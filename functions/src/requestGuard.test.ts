import { onCall } from 'firebase-functions/v2/https';
import { describe, expect, it } from 'vitest';
import { callHttp, FakeResponse, fakeRequest } from '../test/callableHttp.js';
import { MSG } from './errors.js';
import { guardCallable, refusalFor } from './requestGuard.js';

const WRAPPER = 'type.googleapis.com/google.protobuf.';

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
    async call(json: string, headers: Record<string, string> = {}) {
      const res = await callHttp(fn, json, headers);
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

  // The callable layer's own refusals are an English "Bad Request", and it logs the whole body.
  it.each([
    ['without its data field', '{"datos":{"imageBase64":"AAAA"}}', {}],
    ['with a field beside data', '{"data":{},"extra":1}', {}],
    ['that is a list', '[{"data":{}}]', {}],
    ['sent as plain text', '{"data":{}}', { 'content-type': 'text/plain' }],
  ])('answers a body %s with invalid-argument in Spanish', async (_, json, headers) => {
    const r = await echo().call(json, headers);
    expect(r).toMatchObject({
      status: 400,
      body: { error: { status: 'INVALID_ARGUMENT', message: MSG.requestInvalid } },
      seen: undefined,
    });
  });

  it('answers a GET in Spanish and leaves the CORS preflight to the callable layer', async () => {
    const fn = guardCallable(
      onCall(() => ({ ok: true })),
      10_000,
    );
    const asMethod = async (method: string) => {
      const res = new FakeResponse();
      await Reflect.apply(fn, undefined, [{ ...fakeRequest('{}'), method }, res]);
      return { status: res.statusCode, body: res.body };
    };
    expect(await asMethod('GET')).toMatchObject({
      status: 400,
      body: { error: { status: 'INVALID_ARGUMENT', message: MSG.requestInvalid } },
    });
    expect(refusalFor({ ...fakeRequest('{}'), method: 'OPTIONS' }, 10_000)).toBeNull();
  });

  // Its decoder turns {"@type": …Int64Value, "value": "12"} into 12 and throws on any other
  // "@type" object: an English INTERNAL, with the object written to the error log.
  it.each([
    ['a number wrapper that holds no number', { '@type': `${WRAPPER}Int64Value`, value: 'Ana' }],
    ['an unknown type', { a: [{ '@type': 'type.googleapis.com/google.protobuf.Struct' }] }],
    ['a type that is no text', { '@type': 1 }],
  ])('answers data holding %s in Spanish, before the callable layer sees it', async (_, data) => {
    const r = await echo().call(JSON.stringify({ data: { messages: [], contextData: data } }));
    expect(r).toMatchObject({
      status: 400,
      body: { error: { status: 'INVALID_ARGUMENT', message: MSG.requestInvalid } },
      seen: undefined,
    });
  });

  // They reach the phone as codes it words itself, but a caller of its own reads the text.
  const crash = (): number => {
    throw new TypeError('boom');
  };
  it.each<[string, Record<string, string>, () => number, number]>([
    ['an ID token that does not verify', { authorization: 'Bearer basura' }, () => 1, 401],
    ['an error the handler did not expect', {}, crash, 500],
  ])('words the callable layer’s own refusal of %s in Spanish', async (_, headers, run, status) => {
    const fn = guardCallable(onCall(run), 10_000);
    const res = await callHttp(fn, '{"data":{}}', headers);
    const message = status === 401 ? MSG.sessionInvalid : MSG.internal;
    expect([res.statusCode, res.body]).toEqual([
      status,
      { error: { status: status === 401 ? 'UNAUTHENTICATED' : 'INTERNAL', message } },
    ]);
  });

  it('lets a number wrapper the decoder reads through as its number', async () => {
    const r = await echo().call(
      JSON.stringify({ data: { n: { '@type': `${WRAPPER}UInt64Value`, value: '12' } } }),
    );
    expect(r).toMatchObject({ status: 200, seen: { n: 12 } });
  });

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
