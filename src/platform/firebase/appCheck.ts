import type { FirebaseApp } from 'firebase/app';
import {
  type AppCheck,
  CustomProvider,
  initializeAppCheck,
  ReCaptchaEnterpriseProvider,
} from 'firebase/app-check';
import type { AppCheckSettings } from './FirebaseSettings';

/**
 * Starts App Check on the app before anything calls the backend: from then on the SDK attaches
 * its token to every callable (and to Firestore and Auth requests) by itself.
 */
export function startAppCheck(
  app: FirebaseApp,
  settings: AppCheckSettings | undefined,
): AppCheck | null {
  if (!settings) return null;
  if (settings.provider === 'debug') {
    // The SDK reads the debug token from this global; with it set, the provider is never asked.
    Reflect.set(globalThis, 'FIREBASE_APPCHECK_DEBUG_TOKEN', settings.debugToken);
    const unused = new CustomProvider({
      getToken: () => Promise.reject(new Error('App Check en modo de depuración')),
    });
    return initializeAppCheck(app, { provider: unused, isTokenAutoRefreshEnabled: true });
  }
  return initializeAppCheck(app, {
    provider: new ReCaptchaEnterpriseProvider(settings.siteKey),
    isTokenAutoRefreshEnabled: true,
  });
}
