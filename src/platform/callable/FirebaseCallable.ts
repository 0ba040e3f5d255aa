import type { FirebaseApp } from 'firebase/app';
import type { Functions } from 'firebase/functions';
import { type Callable, CallableError, type CallOptions } from './Callable';

export interface FirebaseCallableOptions {
  /** The Firebase app or its promise (Firebase loads after the first screen); the default app when absent. */
  app?: FirebaseApp | Promise<FirebaseApp> | undefined;
  /** Region of the functions; the SDK's default ("us-central1") when absent. */
  region?: string | undefined;
  /** The local Functions emulator, e.g. { host: "127.0.0.1", port: 5001 }. */
  emulator?: { host: string; port: number } | undefined;
}

// Texts the SDK makes up when the backend sent no message of its own.
const SDK_FILLER = /^(Backend error status: |Unknown backend error status: )/;

/**
 * Status 0 is the SDK's mark of a request that never got an answer (no network, server gone):
 * it calls that "internal", but for the user the service is simply out of reach.
 */
function lostConnection(message: string): boolean {
  return / \[0\]$/.test(message);
}

// English texts of the callable layer itself (a refused request or token, an uncaught error):
// no text for a Spanish-speaking user, who gets the app's own message for the code instead.
const LAYER_TEXTS = new Set([
  'bad request',
  'unauthenticated',
  'permission denied',
  'internal',
  'internal error',
]);

/**
 * The backend's own message, or "" when it sent none: the SDK appends " [status]" to every
 * message and, without one, repeats the code ("internal [0]" for a lost connection), which is
 * no text to show a user.
 */
function backendMessage(code: string, message: string): string {
  const text = message.replace(/ \[\d+\]$/, '');
  const plain = text.trim().toLowerCase();
  return text === code || SDK_FILLER.test(text) || LAYER_TEXTS.has(plain) ? '' : text;
}

/** Callable Cloud Functions through the Firebase JS SDK, loaded on the first call. */
export class FirebaseCallable implements Callable {
  private functions: Promise<Functions> | undefined;

  constructor(private readonly options: FirebaseCallableOptions = {}) {}

  private connect(): Promise<Functions> {
    this.functions ??= (async () => {
      const [{ getApp }, { connectFunctionsEmulator, getFunctions }] = await Promise.all([
        import('firebase/app'),
        import('firebase/functions'),
      ]);
      const app = (await this.options.app) ?? getApp();
      const functions = getFunctions(app, this.options.region);
      const { emulator } = this.options;
      if (emulator) connectFunctionsEmulator(functions, emulator.host, emulator.port);
      return functions;
    })();
    // A failed start (no app yet) is tried again on the next call.
    this.functions.catch(() => {
      this.functions = undefined;
    });
    return this.functions;
  }

  async call(name: string, data: unknown, options: CallOptions = {}): Promise<unknown> {
    const functions = await this.connect();
    const [{ FirebaseError }, { httpsCallable }] = await Promise.all([
      import('firebase/app'),
      import('firebase/functions'),
    ]);
    const callable = httpsCallable(
      functions,
      name,
      options.timeoutMs === undefined ? {} : { timeout: options.timeoutMs },
    );
    try {
      const result = await callable(data);
      return result.data ?? null;
    } catch (error) {
      if (error instanceof FirebaseError && error.code.startsWith('functions/')) {
        const code = error.code.slice('functions/'.length);
        const message = backendMessage(code, error.message);
        throw new CallableError(lostConnection(error.message) ? 'unavailable' : code, message);
      }
      throw error;
    }
  }
}
