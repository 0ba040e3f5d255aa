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
  if (req.method !== 'POST') return null;
  const declared = Number(req.header('content-length') ?? 0);
  const size = req.rawBody?.length ?? (Number.isFinite(declared) ? declared : 0);
  if (size > maxBodyBytes) return MSG.requestTooLarge;
  const body = req.body;
  if (!isRecord(body) || !Object.hasOwn(body, 'data')) return null;
  try {
    body.data = toPlainJson(body.data);
  } catch (error) {
    if (error instanceof TooDeepError) return MSG.requestTooDeep;
    throw error;
  }
  return null;
}

/**
 * Wraps a callable's HTTP function so that oversized, too deeply nested or prototype-setting
 * bodies get the callable's own `invalid-argument` answer, in Spanish.
 */
export function guardCallable<Req extends GuardedRequest, Res extends GuardedResponse, P>(
  fn: ((req: Req, res: Res) => unknown) & P,
  maxBodyBytes: number,
): ((req: Req, res: Res) => unknown) & P {
  const guarded = (req: Req, res: Res): unknown => {
    const refusal = refusalFor(req, maxBodyBytes);
    if (refusal === null) return fn(req, res);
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
