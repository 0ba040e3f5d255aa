import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { GoogleGenAI } from '@google/genai';
import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { type CallableOptions, onCall } from 'firebase-functions/v2/https';
import { AccountGate } from './accountGate.js';
import { lookUpAccount } from './adminAccounts.js';
import { HourlyCallLimit } from './callLimit.js';
import {
  chatTurnsPerHour,
  enforceAppCheck,
  functionsRegion,
  geminiApiKey,
  geminiModel,
  receiptsPerHour,
} from './config.js';
import type { AiEngine } from './contract.js';
import { GeminiEngine } from './engines/gemini/GeminiEngine.js';
import { OfflineEngine } from './engines/offline/OfflineEngine.js';
import { FileLimitStore } from './fileLimitStore.js';
import { FirestoreLimitStore } from './firestoreLimitStore.js';
import { handleAnalyzeReceipt, handleChat } from './handlers.js';
import type { LimitStore } from './limitStore.js';
import { guardCallable } from './requestGuard.js';
import { LIMITS } from './validation.js';

let offline: OfflineEngine | null = null;
let gemini: { key: string; engine: GeminiEngine } | null = null;

/** Gemini when a key is configured, else the local engine; built once per instance. */
function currentEngine(): AiEngine {
  let key = '';
  try {
    key = geminiApiKey.value().trim();
  } catch {
    key = '';
  }
  if (!key) {
    offline ??= new OfflineEngine();
    return offline;
  }
  if (gemini?.key !== key) {
    const ai = new GoogleGenAI({ apiKey: key });
    gemini = { key, engine: new GeminiEngine(ai.models, geminiModel.value()) };
  }
  return gemini.engine;
}

let store: LimitStore | null = null;

/**
 * Firestore in a deployment. The emulator here runs no Firestore: its workers (one process each,
 * children of the emulator) count in one file of their own run.
 */
function limitStore(): LimitStore {
  if (!store) {
    if (process.env.FUNCTIONS_EMULATOR === 'true') {
      store = new FileLimitStore(join(tmpdir(), `cuentora-limites-${process.ppid}.json`));
    } else {
      if (getApps().length === 0) initializeApp();
      store = new FirestoreLimitStore(getFirestore());
    }
  }
  return store;
}

let accounts: AccountGate | null = null;
let receiptLimiter: HourlyCallLimit | null = null;
let receiptRefunds: HourlyCallLimit | null = null;
/** Damaged photos an hour that do not count as receipts (a retake or two, not a flood). */
const REFUNDS_PER_HOUR = 5;
let chatLimiter: HourlyCallLimit | null = null;

// Room for the JSON around the fields, a full shopping list or conversation in escaped text.
const RECEIPT_BODY_BYTES = LIMITS.imageBase64Chars + 1024 * 1024;
const CHAT_BODY_BYTES = 2 * 1024 * 1024;

const common = {
  region: functionsRegion,
  enforceAppCheck,
  secrets: [geminiApiKey],
  cors: true,
} satisfies CallableOptions;

export const analyzeReceipt = guardCallable(
  onCall({ ...common, timeoutSeconds: 170, memory: '1GiB' }, (request) => {
    receiptLimiter ??= new HourlyCallLimit('recibos', receiptsPerHour.value(), limitStore());
    receiptRefunds ??= new HourlyCallLimit('devoluciones', REFUNDS_PER_HOUR, limitStore());
    accounts ??= new AccountGate(lookUpAccount);
    return handleAnalyzeReceipt(request, {
      engine: currentEngine,
      accounts,
      limiter: receiptLimiter,
      refunds: receiptRefunds,
      timeoutMs: 150_000,
      logger,
    });
  }),
  RECEIPT_BODY_BYTES,
);

export const chatWithAnalyst = guardCallable(
  onCall({ ...common, timeoutSeconds: 60 }, (request) => {
    chatLimiter ??= new HourlyCallLimit('chat', chatTurnsPerHour.value(), limitStore());
    accounts ??= new AccountGate(lookUpAccount);
    return handleChat(request, {
      engine: currentEngine,
      accounts,
      limiter: chatLimiter,
      timeoutMs: 50_000,
      logger,
    });
  }),
  CHAT_BODY_BYTES,
);
