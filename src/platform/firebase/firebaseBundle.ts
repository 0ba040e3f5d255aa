// Loaded on demand, in its own chunk: the local database needs none of Firebase.
import { initializeApp } from 'firebase/app';
import { FirebaseAuth } from '../auth/FirebaseAuth';
import { FirebaseCallable } from '../callable/FirebaseCallable';
import { FirestoreCloudStore } from '../cloudStore/FirestoreCloudStore';
import { startAppCheck } from './appCheck';
import type { FirebaseSettings } from './FirebaseSettings';

export async function createFirebaseBundle(settings: FirebaseSettings) {
  if (!settings.options) {
    throw new Error('No hay un proyecto de Firebase configurado (VITE_FIREBASE_*).');
  }
  const app = initializeApp(settings.options);
  // Before Auth, Firestore and the callables start: each sends the App Check token.
  startAppCheck(app, settings.appCheck);
  const host = settings.emulatorHost;
  const ports = settings.emulatorPorts;
  const auth = await FirebaseAuth.connect(app, {
    emulatorUrl: host ? `http://${host}:${ports.auth}` : undefined,
  });
  const callable = new FirebaseCallable({
    app,
    region: settings.functionsRegion,
    emulator: host ? { host, port: ports.functions } : undefined,
  });
  const cloudStore = new FirestoreCloudStore(app);
  return { auth, callable, cloudStore };
}

export type FirebaseBundle = Awaited<ReturnType<typeof createFirebaseBundle>>;
