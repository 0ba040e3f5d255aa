/**
 * How the app proves to the backend that it is this app: reCAPTCHA Enterprise in a deployment,
 * or a debug token registered in the console (emulator builds, test machines).
 */
export type AppCheckSettings =
  { provider: 'recaptcha-enterprise'; siteKey: string } | { provider: 'debug'; debugToken: string };

/** Firebase deployment values, from VITE_* settings at build time. */
export interface FirebaseSettings {
  /** The web app options; undefined when no project is configured (local data only). */
  options:
    | {
        apiKey: string;
        authDomain?: string;
        projectId: string;
        appId: string;
        messagingSenderId?: string;
        storageBucket?: string;
      }
    | undefined;
  /** Host of the local Auth (9099) and Functions (5001) emulators, when the build uses them. */
  emulatorHost: string | undefined;
  functionsRegion: string;
  /** OAuth web client id for Google sign-in; undefined in emulator builds. */
  googleClientId: string | undefined;
  /** App Check; undefined when the build sets none (the backend must then not enforce it). */
  appCheck: AppCheckSettings | undefined;
}

type EnvVars = Readonly<Record<string, unknown>>;

function value(vars: EnvVars, name: string): string | undefined {
  const v = vars[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
}

function appCheckSettings(vars: EnvVars, emulators: boolean): AppCheckSettings | undefined {
  const debugToken = value(vars, 'VITE_APPCHECK_DEBUG_TOKEN');
  if (debugToken) return { provider: 'debug', debugToken };
  // The emulators never check a token, and the debug exchange needs the real service.
  const siteKey = emulators ? undefined : value(vars, 'VITE_RECAPTCHA_ENTERPRISE_SITE_KEY');
  return siteKey ? { provider: 'recaptcha-enterprise', siteKey } : undefined;
}

export function readFirebaseSettings(vars: EnvVars): FirebaseSettings {
  const emulators = value(vars, 'VITE_FIREBASE_EMULATORS') === '1';
  const appCheck = appCheckSettings(vars, emulators);
  const functionsRegion = value(vars, 'VITE_FUNCTIONS_REGION') ?? 'us-central1';
  if (emulators) {
    // The emulators accept any key for a "demo-" project and never reach the network.
    return {
      options: { apiKey: 'demo-key', projectId: 'demo-cuentora', appId: '1:0:web:cuentora' },
      emulatorHost: value(vars, 'VITE_EMULATOR_HOST') ?? '127.0.0.1',
      functionsRegion,
      googleClientId: undefined,
      appCheck,
    };
  }
  const apiKey = value(vars, 'VITE_FIREBASE_API_KEY');
  const projectId = value(vars, 'VITE_FIREBASE_PROJECT_ID');
  const appId = value(vars, 'VITE_FIREBASE_APP_ID');
  const options =
    apiKey && projectId && appId
      ? {
          apiKey,
          projectId,
          appId,
          authDomain: value(vars, 'VITE_FIREBASE_AUTH_DOMAIN') ?? `${projectId}.firebaseapp.com`,
          messagingSenderId: value(vars, 'VITE_FIREBASE_MESSAGING_SENDER_ID'),
          storageBucket: value(vars, 'VITE_FIREBASE_STORAGE_BUCKET'),
        }
      : undefined;
  return {
    options,
    emulatorHost: undefined,
    functionsRegion,
    googleClientId: value(vars, 'VITE_GOOGLE_CLIENT_ID'),
    appCheck: options ? appCheck : undefined,
  };
}

export const firebaseSettings: FirebaseSettings = readFirebaseSettings(import.meta.env ?? {});
