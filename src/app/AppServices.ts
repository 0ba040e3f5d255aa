import type { DatabaseHelper } from '../data/datasources/local/DatabaseHelper';
import type { GeminiService } from '../data/datasources/remote/GeminiService';
import type { Appearance } from '../platform/appearance/Appearance';
import type { Auth } from '../platform/auth/Auth';
import type { Connectivity } from '../platform/connectivity/Connectivity';
import type { DocumentPicker } from '../platform/documentPicker/DocumentPicker';
import type { Files } from '../platform/files/Files';
import type { ImagePicker } from '../platform/imagePicker/ImagePicker';
import type { AppLaunch } from '../platform/launch/AppLaunch';
import type { Preferences } from '../platform/preferences/Preferences';
import type { Share } from '../platform/share/Share';
import type { SpeechRecognizer } from '../platform/speech/SpeechRecognizer';
import type { StoragePersistence } from '../platform/storage/StoragePersistence';
import type { BackupService } from '../services/BackupService';
import type { ExchangeRateService } from '../services/ExchangeRateService';
import type { ExportService } from '../services/ExportService';
import type { ImageService } from '../services/ImageService';
import type { NotificationService } from '../services/NotificationService';

/**
 * Services and ports that screens use directly (the state objects hold their
 * own). Composition fills it with browser adapters; tests with in-memory ones.
 */
export interface AppServices {
  databaseHelper: DatabaseHelper;
  auth: Auth;
  files: Files;
  imagePicker: ImagePicker;
  imageService: ImageService;
  preferences: Preferences;
  share: Share;
  /** Rates of a chosen date for the review form (the settings keep today's). */
  exchangeRates: Pick<ExchangeRateService, 'getRateForDate' | 'getTodayRate' | 'readRateForDate'>;
  /** Tells an open form that the network is back (absent: it never hears of it). */
  connectivity?: Connectivity | undefined;
  /** Each user of the AI (voice sheet, chat) builds its own client. */
  createGeminiService: () => GeminiService;
  /** The app's one speech recognizer (voice sheet, chat). */
  speechRecognizer: SpeechRecognizer;
  /** CSV and Markdown exports of a month, handed to the share sheet. */
  exportService: ExportService;
  /** Asked on the first save to keep the database from being cleared. */
  storagePersistence: StoragePersistence;
  /** Download and restore of the whole database file. */
  backupService: Pick<
    BackupService,
    'downloadBackup' | 'restoreBackup' | 'canUndoRestore' | 'undoRestore'
  >;
  /** Picks a CSV file to import. */
  documentPicker: DocumentPicker;
  /** The app's reminders (the shared instance). */
  notifications: Pick<NotificationService, 'initialize' | 'recordActivityAndReschedule'>;
  /** The phone's light or dark setting, and the browser's bar colour. */
  appearance: Appearance;
  /** The icon shortcut the app was opened from. */
  appLaunch: AppLaunch;
}
