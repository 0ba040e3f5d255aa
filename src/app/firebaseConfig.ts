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
}

type EnvVars = Readonly<Record<string, unknown>>;

function value(vars: EnvVars, name: string): string | undefined {
  const v = vars[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
}

export function readFirebaseSettings(vars: EnvVars): FirebaseSettings {
  const emulators = value(vars, 'VITE_FIREBASE_EMULATORS') === '1';
  const functionsRegion = value(vars, 'VITE_FUNCTIONS_REGION') ?? 'us-central1';
  if (emulators) {
    // The emulators accept any key for a "demo-" project and never reach the network.
    return {
      options: { apiKey: 'demo-key', projectId: 'demo-cuentora', appId: '1:0:web:cuentora' },
      emulatorHost: value(vars, 'VITE_EMULATOR_HOST') ?? '127.0.0.1',
      functionsRegion,
      googleClientId: undefined,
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
  };
}

export const firebaseSettings: FirebaseSettings = readFirebaseSettings(import.meta.env ?? {});
