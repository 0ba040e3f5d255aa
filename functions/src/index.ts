import { GoogleGenAI } from '@google/genai';
import { logger } from 'firebase-functions';
import { type CallableOptions, onCall } from 'firebase-functions/v2/https';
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
import { handleAnalyzeReceipt, handleChat } from './handlers.js';
import { RateLimiter } from './rateLimit.js';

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

let receiptLimiter: RateLimiter | null = null;
let chatLimiter: RateLimiter | null = null;

const common = {
  region: functionsRegion,
  enforceAppCheck,
  secrets: [geminiApiKey],
  cors: true,
} satisfies CallableOptions;

export const analyzeReceipt = onCall(
  { ...common, timeoutSeconds: 170, memory: '1GiB' },
  (request) => {
    receiptLimiter ??= new RateLimiter(receiptsPerHour.value());
    return handleAnalyzeReceipt(request, {
      engine: currentEngine,
      limiter: receiptLimiter,
      timeoutMs: 150_000,
      logger,
    });
  },
);

export const chatWithAnalyst = onCall({ ...common, timeoutSeconds: 60 }, (request) => {
  chatLimiter ??= new RateLimiter(chatTurnsPerHour.value());
  return handleChat(request, {
    engine: currentEngine,
    limiter: chatLimiter,
    timeoutMs: 50_000,
    logger,
  });
});
