import { HttpsError } from 'firebase-functions/v2/https';
import type { AiEngine, ChatAnswer, ReceiptAnswer } from './contract.js';
import { ModelError, MSG, toHttpsError } from './errors.js';
import type { RateLimiter } from './rateLimit.js';
import { parseAnalyzeRequest, parseChatRequest } from './validation.js';

/** The part of a callable request the handlers read. */
export interface CallRequest {
  auth?: { uid: string } | undefined;
  data: unknown;
}

export interface Logger {
  warn(message: string, fields: Record<string, unknown>): void;
}

export interface HandlerDeps {
  engine: () => AiEngine;
  limiter: RateLimiter;
  timeoutMs: number;
  logger?: Logger;
}

function requireUid(request: CallRequest): string {
  const uid = request.auth?.uid;
  if (!uid) throw new HttpsError('unauthenticated', MSG.unauthenticated);
  return uid;
}

/** Runs the engine under a deadline; a late answer is dropped and the engine is asked to stop. */
async function withDeadline<T>(
  timeoutMs: number,
  run: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new ModelError('timeout', `no answer after ${timeoutMs} ms`));
    }, timeoutMs);
  });
  try {
    return await Promise.race([run(controller.signal), deadline]);
  } finally {
    clearTimeout(timer);
  }
}

async function runEngine<T>(
  fn: string,
  uid: string,
  deps: HandlerDeps,
  run: (engine: AiEngine, signal: AbortSignal) => Promise<T>,
): Promise<T> {
  try {
    const engine = deps.engine();
    return await withDeadline(deps.timeoutMs, (signal) => run(engine, signal));
  } catch (error) {
    const mapped = toHttpsError(error);
    deps.logger?.warn(`${fn} failed`, {
      uid,
      code: mapped.code,
      reason: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
    });
    throw mapped;
  }
}

export async function handleAnalyzeReceipt(
  request: CallRequest,
  deps: HandlerDeps,
): Promise<ReceiptAnswer> {
  const uid = requireUid(request);
  const input = parseAnalyzeRequest(request.data);
  if (!deps.limiter.tryTake(uid)) throw new HttpsError('resource-exhausted', MSG.receiptLimit);
  return runEngine('analyzeReceipt', uid, deps, (engine, signal) =>
    engine.analyzeReceipt(input, signal),
  );
}

export async function handleChat(request: CallRequest, deps: HandlerDeps): Promise<ChatAnswer> {
  const uid = requireUid(request);
  const input = parseChatRequest(request.data);
  if (!deps.limiter.tryTake(uid)) throw new HttpsError('resource-exhausted', MSG.chatLimit);
  return runEngine('chatWithAnalyst', uid, deps, (engine, signal) => engine.chat(input, signal));
}
