import type { DatabaseHelper } from '../data/datasources/local/DatabaseHelper';
import { GeminiService } from '../data/datasources/remote/GeminiService';
import type { Appearance } from '../platform/appearance/Appearance';
import type { Auth } from '../platform/auth/Auth';
import type { Callable } from '../platform/callable/Callable';
import type { CloudStore } from '../platform/cloudStore/CloudStore';
import type { Connectivity } from '../platform/connectivity/Connectivity';
import type { DocumentPicker } from '../platform/documentPicker/DocumentPicker';
import type { Files } from '../platform/files/Files';
import type { GoogleSignIn } from '../platform/googleSignIn/GoogleSignIn';
import type { Http } from '../platform/http/Http';
import type { ImageCompressor } from '../platform/imageCompressor/ImageCompressor';
import type { ImagePicker } from '../platform/imagePicker/ImagePicker';
import type { AppLaunch } from '../platform/launch/AppLaunch';
import type { LocalNotifications } from '../platform/notifications/LocalNotifications';
import type { Preferences } from '../platform/preferences/Preferences';
import type { SecureStore } from '../platform/secureStore/SecureStore';
import type { Share } from '../platform/share/Share';
import type { SpeechRecognizer } from '../platform/speech/SpeechRecognizer';
import type { StoragePersistence } from '../platform/storage/StoragePersistence';
import { AppearanceProvider } from '../providers/AppearanceProvider';
import { createGastoProvider } from '../providers/GastoProvider';
import { createScanQueueProvider } from '../providers/ScanQueueProvider';
import { createSettingsProvider } from '../providers/SettingsProvider';
import { BackupService } from '../services/BackupService';
import { type ExchangeRateHosts, ExchangeRateService } from '../services/ExchangeRateService';
import { ExportService } from '../services/ExportService';
import { ImageService } from '../services/ImageService';
import { NotificationService } from '../services/NotificationService';
import { SyncService } from '../services/SyncService';
import { syncRepositoryOf } from '../services/syncRepository';
import type { AppStateObjects } from './AppContext';
import type { AppServices } from './AppServices';
import { ProviderRegistry } from './ProviderRegistry';

/** Every port the app runs on: the browser's adapters in the app, in-memory ones in tests. */
export interface AppPorts {
  databaseHelper: DatabaseHelper;
  auth: Auth;
  googleSignIn: GoogleSignIn;
  cloudStore: CloudStore;
  callable: Callable;
  connectivity: Connectivity;
  http: Http;
  preferences: Preferences;
  secureStore: SecureStore;
  files: Files;
  imageCompressor: ImageCompressor;
  imagePicker: ImagePicker;
  documentPicker: DocumentPicker;
  share: Share;
  localNotifications: LocalNotifications;
  speechRecognizer: SpeechRecognizer;
  storagePersistence: StoragePersistence;
  appLaunch: AppLaunch;
  appearance: Appearance;
  exchangeRateHosts: ExchangeRateHosts;
  /** Where the work after a save starts (the app delays it a moment; tests run it at once). */
  runInBackground?: (work: () => void) => void;
  /** When the screens hear that a month is loading (the app waits a moment; tests at once). */
  announceLoading?: (announce: () => void) => () => void;
}

export interface ComposedApp {
  registry: ProviderRegistry<AppStateObjects>;
  services: AppServices;
  /** The cloud sync over a database (the open one unless another is given). */
  createSyncService: (helper?: DatabaseHelper) => SyncService;
  notifications: NotificationService;
}

/**
 * The app's state objects and services over a bundle of ports: the one wiring the browser
 * app and the tests share. Nothing is created until first read, except the services.
 */
export function composeApp(ports: AppPorts): ComposedApp {
  const { databaseHelper, files, share, callable, auth, connectivity } = ports;
  const imageService = new ImageService(files, ports.imageCompressor);
  const notifications = new NotificationService(ports.localNotifications);
  const syncPorts = {
    auth,
    googleSignIn: ports.googleSignIn,
    cloudStore: ports.cloudStore,
  };
  const createSyncService = (helper: DatabaseHelper = databaseHelper) =>
    new SyncService(syncRepositoryOf(helper), syncPorts);
  const createGeminiService = () => new GeminiService({ callable, auth, network: connectivity });

  const registry = new ProviderRegistry<AppStateObjects>({
    settings: () =>
      createSettingsProvider({
        preferences: ports.preferences,
        secureStore: ports.secureStore,
        http: ports.http,
        exchangeRateHosts: ports.exchangeRateHosts,
      }),
    gastos: () =>
      createGastoProvider({
        databaseHelper,
        notifications,
        createSyncService,
        ...(ports.runInBackground ? { runInBackground: ports.runInBackground } : {}),
        ...(ports.announceLoading ? { announceLoading: ports.announceLoading } : {}),
      }),
    scanQueue: () =>
      createScanQueueProvider({
        databaseHelper,
        createGeminiService,
        imageService,
        files,
        notifications,
        connectivity,
      }),
    appearance: () => new AppearanceProvider(ports.preferences, ports.appearance),
  });

  const services: AppServices = {
    databaseHelper,
    auth,
    files,
    imagePicker: ports.imagePicker,
    imageService,
    preferences: ports.preferences,
    share,
    exchangeRates: new ExchangeRateService({
      http: ports.http,
      preferences: ports.preferences,
      hosts: ports.exchangeRateHosts,
    }),
    createGeminiService,
    speechRecognizer: ports.speechRecognizer,
    exportService: new ExportService({ files, share }),
    storagePersistence: ports.storagePersistence,
    backupService: new BackupService({
      store: databaseHelper,
      files,
      share,
    }),
    appLaunch: ports.appLaunch,
    documentPicker: ports.documentPicker,
    notifications,
    connectivity,
    appearance: ports.appearance,
  };
  return { registry, services, createSyncService, notifications };
}
