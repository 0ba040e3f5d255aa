import { debugLog } from '../core/utils/debugLog';

/** What start-up needs; each may be missing when its platform piece is unavailable. */
export interface StartupSteps {
  initializeFirebase: () => Promise<void>;
  silentGoogleSignIn: () => Promise<void>;
  currentUserExists: () => boolean;
  signInAnonymously: () => Promise<void>;
  initializeNotifications: () => Promise<void>;
  recordActivityAndReschedule: () => Promise<void>;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

/**
 * The start-up sequence before the first screen: each step awaited in order,
 * each failure only logged, so the app always reaches its first screen.
 */
export async function runStartup(steps: StartupSteps): Promise<void> {
  try {
    await steps.initializeFirebase();
  } catch (error) {
    debugLog(`Firebase initialize error: ${describe(error)}`);
  }
  try {
    await steps.silentGoogleSignIn();
    if (!steps.currentUserExists()) await steps.signInAnonymously();
  } catch (error) {
    debugLog(`Error signing in: ${describe(error)}`);
  }
  try {
    await steps.initializeNotifications();
    await steps.recordActivityAndReschedule();
  } catch (error) {
    debugLog(`Error initializing notifications: ${describe(error)}`);
  }
}
