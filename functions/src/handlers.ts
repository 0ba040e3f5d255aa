import { createHash } from 'node:crypto';
import { HttpsError } from 'firebase-functions/v2/https';
import type { AccountGate, AccountState } from './accountGate.js';
import type { Caller, CallLimit } from './callLimit.js';
import type { AiEngine, ChatAnswer, ReceiptAnswer } from './contract.js';
import { InvalidImageError, ModelError, MSG, toHttpsError } from './errors.js';
import { parseAnalyzeRequest, parseChatRequest } from './validation.js';

/** The part of a callable request the handlers read. */
export interface CallRequest {
  /** `auth_time`: when the session of the ID token began, in seconds. */
  auth?: { uid: string; token?: { auth_time?: number } } | undefined;
  data: unknown;
  /** Set by the callable layer only for a verified App Check token. */
  app?: { appId: string } | undefined;
  rawRequest?: { header(name: string): string | undefined };
}

export interface Logger {
  warn(message: string, fields: Record<string, unknown>): void;
}

export interface HandlerDeps {
  engine: () => AiEngine;
  limiter: CallLimit;
  timeoutMs: number;
  logger?: Logger;
  /** The caller's account; without it a valid ID token is enough. */
  accounts?: AccountGate;
  /** How many calls for pictures only the decoder found unreadable are given back; all without. */
  refunds?: CallLimit;
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** A disabled, deleted or revoked account is refused although its ID token is still valid. */
async function checkAccount(fn: string, request: CallRequest, uid: string, deps: HandlerDeps) {
  if (!deps.accounts) return;
  let account: AccountState | null;
  try {
    account = await deps.accounts.state(uid);
  } catch (error) {
    deps.logger?.warn(`${fn} account unreadable`, {
      caller: logName(uid),
      reason: reasonOf(error),
    });
    throw new HttpsError('unavailable', MSG.unavailable);
  }
  if (!account || account.disabled) throw new HttpsError('permission-denied', MSG.accountInactive);
  const sessionMs = (request.auth?.token?.auth_time ?? 0) * 1000;
  if (sessionMs < account.validAfterMs) {
    throw new HttpsError('unauthenticated', MSG.sessionRevoked);
  }
}

async function requireCaller(fn: string, request: CallRequest, deps: HandlerDeps): Promise<Caller> {
  const uid = request.auth?.uid;
  if (!uid) throw new HttpsError('unauthenticated', MSG.unauthenticated);
  await checkAccount(fn, request, uid, deps);
  const token = request.app ? request.rawRequest?.header('x-firebase-appcheck') : undefined;
  return { uid, appToken: token ? digest(token) : undefined };
}

function digest(text: string): string {
  return createHash('sha256').update(text).digest('base64url');
}

/** How the logs name a caller: the same for every call of one account, and not its uid. */
function logName(uid: string): string {
  return digest(`registro|${uid}`).slice(0, 16);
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

/**
 * A picture only the decoder could find unreadable was never really accepted, but decoding it
 * cost up to a second and 650 MB: the call is given back only while the hour's refunds last.
 */
async function refund(caller: Caller, deps: HandlerDeps): Promise<void> {
  if (deps.refunds && !(await deps.refunds.tryTake(caller))) return;
  await deps.limiter.giveBack(caller);
}

async function runEngine<T>(
  fn: string,
  caller: Caller,
  deps: HandlerDeps,
  run: (engine: AiEngine, signal: AbortSignal) => Promise<T>,
): Promise<T> {
  try {
    const engine = deps.engine();
    return await withDeadline(deps.timeoutMs, (signal) => run(engine, signal));
  } catch (error) {
    if (error instanceof InvalidImageError) await refund(caller, deps).catch(() => {});
    const mapped = toHttpsError(error);
    deps.logger?.warn(`${fn} failed`, {
      caller: logName(caller.uid),
      code: mapped.code,
      reason: reasonOf(error),
    });
    throw mapped;
  }
}

/** Takes one call from the caller's hourly limit; a count that cannot be read refuses the call. */
async function takeSlot(fn: string, caller: Caller, deps: HandlerDeps, limitMessage: string) {
  let taken: boolean;
  try {
    taken = await deps.limiter.tryTake(caller);
  } catch (error) {
    deps.logger?.warn(`${fn} limit unreadable`, {
      caller: logName(caller.uid),
      reason: reasonOf(error),
    });
    throw new HttpsError('unavailable', MSG.unavailable);
  }
  if (!taken) throw new HttpsError('resource-exhausted', limitMessage);
}

export async function handleAnalyzeReceipt(
  request: CallRequest,
  deps: HandlerDeps,
): Promise<ReceiptAnswer> {
  const caller = await requireCaller('analyzeReceipt', request, deps);
  const input = parseAnalyzeRequest(request.data);
  await takeSlot('analyzeReceipt', caller, deps, MSG.receiptLimit);
  return runEngine('analyzeReceipt', caller, deps, (engine, signal) =>
    engine.analyzeReceipt(input, signal),
  );
}

export async function handleChat(request: CallRequest, deps: HandlerDeps): Promise<ChatAnswer> {
  const caller = await requireCaller('chatWithAnalyst', request, deps);
  const input = parseChatRequest(request.data);
  await takeSlot('chatWithAnalyst', caller, deps, MSG.chatLimit);
  return runEngine('chatWithAnalyst', caller, deps, (engine, signal) => engine.chat(input, signal));
}
