/** Just what the callable layer reads from Express, to drive a real `onCall` function in tests. */
export class FakeResponse {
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

export function fakeRequest(json: string, extraHeaders: Record<string, string> = {}) {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    origin: 'https://cuentora.example',
    ...extraHeaders,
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

/** Calls an HTTP function with the fakes; the answer as the client would read it. */
export async function callHttp(
  fn: unknown,
  json: string,
  headers: Record<string, string> = {},
): Promise<FakeResponse> {
  const res = new FakeResponse();
  if (typeof fn !== 'function') throw new Error('not a function');
  await Reflect.apply(fn, undefined, [fakeRequest(json, headers), res]);
  return res;
}

/** An unsigned JWT, which the callable layer decodes without checking in its debug mode. */
export function unsignedJwt(claims: Record<string, unknown>): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none' })}.${part(claims)}.firma`;
}
