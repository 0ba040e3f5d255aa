import { DatabaseHelper } from '../data/datasources/local/DatabaseHelper';
import { browserStore } from '../data/datasources/local/sqlite/browserStore';
import { BrowserAppearance } from '../platform/appearance/BrowserAppearance';
import type { Auth } from '../platform/auth/Auth';
import type { CloudStore } from '../platform/cloudStore/CloudStore';
import { MemoryCloudStore } from '../platform/cloudStore/MemoryCloudStore';
import { BrowserConnectivity } from '../platform/connectivity/BrowserConnectivity';
import { BrowserDocumentPicker } from '../platform/documentPicker/BrowserDocumentPicker';
import { BrowserFiles } from '../platform/files/BrowserFiles';
import { DeferredAuth } from '../platform/firebase/DeferredAuth';
import { DeferredCallable } from '../platform/firebase/DeferredCallable';
import { DeferredCloudStore } from '../platform/firebase/DeferredCloudStore';
import { BrowserGoogleSignIn } from '../platform/googleSignIn/BrowserGoogleSignIn';
import { FakeGoogleSignIn } from '../platform/googleSignIn/FakeGoogleSignIn';
import type { GoogleSignIn } from '../platform/googleSignIn/GoogleSignIn';
import { BrowserHttp } from '../platform/http/BrowserHttp';
import { BrowserImageCompressor } from '../platform/imageCompressor/BrowserImageCompressor';
import { BrowserImagePicker } from '../platform/imagePicker/BrowserImagePicker';
import { BrowserAppLaunch } from '../platform/launch/BrowserAppLaunch';
import { BrowserLocalNotifications } from '../platform/notifications/BrowserLocalNotifications';
import { BrowserPreferences } from '../platform/preferences/BrowserPreferences';
import { BrowserSecureStore } from '../platform/secureStore/BrowserSecureStore';
import { BrowserShare } from '../platform/share/BrowserShare';
import { BrowserSpeechRecognizer } from '../platform/speech/BrowserSpeechRecognizer';
import { ScriptedSpeechRecognizer } from '../platform/speech/ScriptedSpeechRecognizer';
import { BrowserStoragePersistence } from '../platform/storage/BrowserStoragePersistence';
import { NotificationService } from '../services/NotificationService';
import type { AppStateObjects } from './AppContext';
import type { AppServices } from './AppServices';
import { composeApp } from './composeApp';
import { config } from './config';
import { databaseLock } from './DatabaseLock';
import { type FirebaseSettings, firebaseSettings } from './firebaseConfig';
import type { ProviderRegistry } from './ProviderRegistry';
import type { StartupSteps } from './startup';

// A save's sync and reminder wait until the screens it changes are drawn.
const AFTER_SAVE_DELAY_MS = 800;
// A month that answers within this is drawn with its data at once; a slower one shows the spinner.
const LOADING_NOTICE_MS = 120;

export interface Composition {
  registry: ProviderRegistry<AppStateObjects>;
  services: AppServices;
  startup: StartupSteps;
}

/**
 * Which port gets which adapter in the browser. `firstData` settles once the first month's
 * data is on screen: the Firebase chunk waits for it, so it never competes with that draw.
 */
export function composeBrowserApp(
  settings: FirebaseSettings = firebaseSettings,
  firstData: Promise<void> = Promise.resolve(),
): Composition {
  // The worker, started by the entry, opens the file off the main thread while the shell is drawn.
  // biome-ignore lint/correctness/useHookAtTopLevel: a static setter, not a React hook
  DatabaseHelper.useOpener(() =>
    browserStore({
      onBlocked: () => databaseLock.setBlocked(true),
      onUnblocked: () => databaseLock.setBlocked(false),
    }),
  );
  const databaseHelper = DatabaseHelper.instance;
  // Listening now: the worker's notice that another tab holds the file reaches the screen.
  databaseHelper.open().then(
    () => performance.mark('cuentora:database-open'),
    () => {},
  );

  // Firebase loads in its own chunk during start-up; until then (or without a project) the
  // deferred adapters have no user and their calls fail into each caller's own guard.
  let loadFirebase:
    | Promise<import('../platform/firebase/firebaseBundle').FirebaseBundle>
    | undefined;
  const firebase = () => {
    loadFirebase ??= import('../platform/firebase/firebaseBundle').then((m) =>
      m.createFirebaseBundle(settings),
    );
    return loadFirebase;
  };
  const afterFirstData = () => firstData.then(firebase);
  const deferredAuth = new DeferredAuth(afterFirstData().then((b) => b.auth));
  const auth: Auth = deferredAuth;
  const callable = new DeferredCallable(afterFirstData().then((b) => b.callable));
  // No Firestore emulator runs locally: emulator builds keep the cloud copy in memory.
  const cloudStore: CloudStore = settings.emulatorHost
    ? new MemoryCloudStore()
    : new DeferredCloudStore(afterFirstData().then((b) => b.cloudStore));
  const files = new BrowserFiles();
  const googleSignIn: GoogleSignIn = settings.emulatorHost
    ? new FakeGoogleSignIn()
    : new BrowserGoogleSignIn({ clientId: settings.googleClientId });

  const { registry, services, createSyncService, notifications } = composeApp({
    databaseHelper,
    auth,
    googleSignIn,
    cloudStore,
    callable,
    connectivity: new BrowserConnectivity(),
    http: new BrowserHttp(),
    preferences: new BrowserPreferences(),
    secureStore: new BrowserSecureStore(),
    files,
    imageCompressor: new BrowserImageCompressor(),
    imagePicker: new BrowserImagePicker(files),
    documentPicker: new BrowserDocumentPicker(),
    share: new BrowserShare(),
    localNotifications: new BrowserLocalNotifications(),
    // End-to-end runs dictate from a script instead of a microphone.
    speechRecognizer:
      import.meta.env.VITE_TEST_HOOKS === '1'
        ? new ScriptedSpeechRecognizer()
        : new BrowserSpeechRecognizer(),
    storagePersistence: new BrowserStoragePersistence(),
    appLaunch: new BrowserAppLaunch(),
    appearance: new BrowserAppearance(),
    exchangeRateHosts: config.exchangeRates,
    runInBackground: (work) => setTimeout(work, AFTER_SAVE_DELAY_MS),
    announceLoading: (announce) => {
      const timer = setTimeout(announce, LOADING_NOTICE_MS);
      return () => clearTimeout(timer);
    },
  });
  // The process-wide reminder service is the composed one.
  NotificationService._instance = notifications;

  const startup: StartupSteps = {
    initializeFirebase: async () => {
      await firebase();
      // The next steps read the restored user: it must be the real adapter's by then.
      await deferredAuth.whenRestored();
    },
    silentGoogleSignIn: () => createSyncService().intentarLoginSilencioso(),
    currentUserExists: () => auth.currentUser !== null,
    signInAnonymously: async () => {
      await auth.signInAnonymously();
    },
    initializeNotifications: async () => {
      await notifications.initialize();
    },
    recordActivityAndReschedule: () => notifications.recordActivityAndReschedule(),
  };

  return { registry, services, startup };
}
