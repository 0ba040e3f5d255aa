import { MSG } from './errors.js';
import { TooDeepError, toPlainJson } from './plainJson.js';

/** The parts of the HTTP request and response the guard uses (Express shapes them). */
export interface GuardedRequest {
  method: string;
  rawBody?: Buffer;
  body?: unknown;
  header(name: string): string | undefined;
}

export interface GuardedResponse {
  setHeader(name: string, value: string): unknown;
  status(code: number): { json(body: unknown): unknown };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Why the body must be refused before the callable layer decodes it, or null. That layer copies
 * the data recursively and by assignment, so deep nesting overflows its stack (an English
 * "INTERNAL" on the phone) and a `__proto__` key becomes the data's prototype.
 */
export function refusalFor(req: GuardedRequest, maxBodyBytes: number): string | null {
  // The CORS preflight is the callable layer's to answer.
  if (req.method === 'OPTIONS') return null;
  if (req.method !== 'POST') return MSG.requestInvalid;
  const declared = Number(req.header('content-length') ?? 0);
  const size = req.rawBody?.length ?? (Number.isFinite(declared) ? declared : 0);
  if (size > maxBodyBytes) return MSG.requestTooLarge;
  // What the callable layer would refuse with an English "Bad Request", logging the body.
  const type = (req.header('content-type') ?? '').split(';')[0]?.trim().toLowerCase();
  const body = req.body;
  if (type !== 'application/json' || !isRecord(body) || body.data === undefined) {
    return MSG.requestInvalid;
  }
  if (Object.keys(body).some((key) => key !== 'data')) return MSG.requestInvalid;
  try {
    body.data = toPlainJson(body.data);
  } catch (error) {
    if (error instanceof TooDeepError) return MSG.requestTooDeep;
    throw error;
  }
  if (undecodable(body.data)) return MSG.requestInvalid;
  return null;
}

const NUMBER_WRAPPERS = new Set([
  'type.googleapis.com/google.protobuf.Int64Value',
  'type.googleapis.com/google.protobuf.UInt64Value',
]);

/**
 * Whether the callable layer's decoder would throw on the data (an English INTERNAL, the value
 * written to the error log): it reads an object with an "@type" as a wrapped number and refuses
 * any other. The app never sends one. The data is already a plain copy of bounded depth.
 */
function undecodable(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (Array.isArray(value)) return value.some(undecodable);
  if (!isRecord(value)) return false;
  const type = value['@type'];
  if (type) {
    const number = Number.parseFloat(String(value.value));
    return !(typeof type === 'string' && NUMBER_WRAPPERS.has(type) && !Number.isNaN(number));
  }
  return Object.values(value).some(undecodable);
}

/** What the callable layer itself answers in English (a token that does not verify, a crash). */
const OWN_REFUSALS: Record<string, string> = {
  Unauthenticated: MSG.sessionInvalid,
  'Bad Request': MSG.requestInvalid,
  INTERNAL: MSG.internal,
};

function spanishBody(body: unknown): unknown {
  if (!isRecord(body) || !isRecord(body.error)) return body;
  const message = body.error.message;
  const spanish = typeof message === 'string' ? OWN_REFUSALS[message] : undefined;
  return spanish ? { ...body, error: { ...body.error, message: spanish } } : body;
}

/** Has the response word the callable layer's own refusals in Spanish; the code stays. */
function inSpanish(res: GuardedResponse): void {
  const send: unknown = Reflect.get(res, 'send');
  if (typeof send !== 'function') return;
  Reflect.set(res, 'send', (body: unknown) => Reflect.apply(send, res, [spanishBody(body)]));
}

/**
 * Wraps a callable's HTTP function so that malformed, oversized, too deeply nested, undecodable or
 * prototype-setting bodies get the callable's own `invalid-argument` answer, in Spanish.
 */
export function guardCallable<Req extends GuardedRequest, Res extends GuardedResponse, P>(
  fn: ((req: Req, res: Res) => unknown) & P,
  maxBodyBytes: number,
): ((req: Req, res: Res) => unknown) & P {
  const guarded = (req: Req, res: Res): unknown => {
    const refusal = refusalFor(req, maxBodyBytes);
    if (refusal === null) {
      inSpanish(res);
      return fn(req, res);
    }
    // The callable layer (cors: true) answers every origin; the refusal must be readable too.
    const origin = req.header('origin');
    if (origin) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
    }
    res.status(400).json({ error: { status: 'INVALID_ARGUMENT', message: refusal } });
    return undefined;
  };
  // Keep what the deploy tooling reads from the function (its endpoint, `run`, the trigger).
  for (const [key, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(fn))) {
    if (!Object.hasOwn(guarded, key) && key !== 'prototype') {
      Object.defineProperty(guarded, key, descriptor);
    }
  }
  return Object.assign(guarded, fn);
}
