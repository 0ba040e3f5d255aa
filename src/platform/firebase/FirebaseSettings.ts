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
  /** Host of the local Auth and Functions emulators, when the build uses them. */
  emulatorHost: string | undefined;
  /** Their ports (9099 and 5001 unless the build sets others). */
  emulatorPorts: { auth: number; functions: number };
  functionsRegion: string;
  /** OAuth web client id for Google sign-in; undefined in emulator builds. */
  googleClientId: string | undefined;
  /** App Check; undefined when the build sets none (the backend must then not enforce it). */
  appCheck: AppCheckSettings | undefined;
}
