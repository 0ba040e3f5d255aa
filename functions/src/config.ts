import { defineBoolean, defineInt, defineSecret, defineString } from 'firebase-functions/params';

/** The Gemini key lives only in Secret Manager (or .secret.local for the emulator). */
export const geminiApiKey = defineSecret('GEMINI_API_KEY');

export const functionsRegion = defineString('FUNCTIONS_REGION', {
  default: 'us-central1',
  description: 'Region where the callables run.',
});

export const enforceAppCheck = defineBoolean('ENFORCE_APP_CHECK', {
  default: false,
  description: 'Refuse callers without a valid App Check token.',
});

export const geminiModel = defineString('GEMINI_MODEL', {
  default: 'gemini-2.5-flash',
  description: 'Gemini model used when GEMINI_API_KEY is set.',
});

export const receiptsPerHour = defineInt('RECEIPTS_PER_HOUR', {
  default: 30,
  description: 'Receipts one user may send per hour (counted across all instances).',
});

export const chatTurnsPerHour = defineInt('CHAT_TURNS_PER_HOUR', {
  default: 120,
  description: 'Chat turns one user may send per hour (counted across all instances).',
});
