import type { AppCheckSettings, FirebaseSettings } from '../platform/firebase/FirebaseSettings';

// The settings' shape lives beside the adapter that reads it.
export type { AppCheckSettings, FirebaseSettings };

type EnvVars = Readonly<Record<string, unknown>>;

function value(vars: EnvVars, name: string): string | undefined {
  const v = vars[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
}

/** The emulators' ports of `npm start` and the end-to-end runs (firebase.json). */
export const DEFAULT_EMULATOR_PORTS = { auth: 9099, functions: 5001 } as const;

function port(vars: EnvVars, name: string, fallback: number): number {
  const n = Number(value(vars, name));
  return Number.isInteger(n) && n > 0 && n < 65536 ? n : fallback;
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
  // A bench or test run with emulators of its own builds the app for their ports.
  const emulatorPorts = {
    auth: port(vars, 'VITE_AUTH_EMULATOR_PORT', DEFAULT_EMULATOR_PORTS.auth),
    functions: port(vars, 'VITE_FUNCTIONS_EMULATOR_PORT', DEFAULT_EMULATOR_PORTS.functions),
  };
  if (emulators) {
    // The emulators accept any key for a "demo-" project and never reach the network.
    return {
      options: { apiKey: 'demo-key', projectId: 'demo-cuentora', appId: '1:0:web:cuentora' },
      emulatorHost: value(vars, 'VITE_EMULATOR_HOST') ?? '127.0.0.1',
      emulatorPorts,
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
    emulatorPorts,
    functionsRegion,
    googleClientId: value(vars, 'VITE_GOOGLE_CLIENT_ID'),
    appCheck: options ? appCheck : undefined,
  };
}

export const firebaseSettings: FirebaseSettings = readFirebaseSettings(import.meta.env ?? {});
