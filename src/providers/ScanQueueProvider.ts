import { debugLog } from '../core/utils/debugLog';
import { userMessage } from '../core/utils/userMessage';
import type { DatabaseHelper, ScanQueueRow } from '../data/datasources/local/DatabaseHelper';
import { isNoReceiptRow, NO_RECEIPT_DATA } from '../data/datasources/local/DatabaseHelper.queue';
import type { GeminiService } from '../data/datasources/remote/GeminiService';
import type { Connectivity } from '../platform/connectivity/Connectivity';
import type { Files } from '../platform/files/Files';
import type { ImageService } from '../services/ImageService';
import type { NotificationService } from '../services/NotificationService';
import { ChangeNotifier } from './ChangeNotifier';

/** The store operations the queue calls. */
export type ScanQueueStore = Pick<
  DatabaseHelper,
  | 'getPendingScanQueueItems'
  | 'getReadyScanQueueItems'
  | 'insertScanQueueItem'
  | 'updateScanQueueItem'
  | 'storeScanResults'
  | 'deleteScanQueueItem'
  | 'clearPendingScanQueueItems'
  | 'getPendingShoppingItems'
>;

export type ScanQueueAi = Pick<GeminiService, 'analyzeReceiptImage'>;
export type ScanQueueImages = Pick<ImageService, 'compressImage'>;
export type ScanQueueFiles = Pick<Files, 'exists'>;
export type ScanQueueReminders = Pick<
  NotificationService,
  'schedulePendingReviewReminder' | 'cancelPendingReviewReminder'
>;

export interface ScanQueueProviderOptions {
  /** The shared database owner. */
  databaseHelper: ScanQueueStore;
  /** The queue's own AI client. */
  geminiService: ScanQueueAi;
  imageService: ScanQueueImages;
  files: ScanQueueFiles;
  notifications: ScanQueueReminders;
  /** When given, photos that wait (a run stopped offline) are sent again once the network is back. */
  connectivity?: Connectivity | undefined;
}

export const DEFAULT_SCAN_ERROR = 'Error al procesar el comprobante.';

/** One processing run's own cancel flag: a later run never clears an earlier run's cancel. */
interface RunToken {
  cancelled: boolean;
}

/** The error's text form ("Exception: …" for the AI client's errors). */
function textForm(error: unknown): string {
  try {
    return String(error);
  } catch {
    return '';
  }
}

/** What the banners show: the client's message, without any "Exception: " or "Error: ". */
export function scanErrorMessage(error: unknown): string {
  return userMessage(error, DEFAULT_SCAN_ERROR);
}

function sameRows(a: readonly ScanQueueRow[], b: readonly ScanQueueRow[]): boolean {
  return (
    a.length === b.length &&
    a.every((row, i) => {
      const other = b[i];
      return (
        other !== undefined &&
        row.id === other.id &&
        row.image_path === other.image_path &&
        row.status === other.status &&
        row.extracted_data === other.extracted_data &&
        row.created_at === other.created_at
      );
    })
  );
}

/**
 * The background queue of receipt photos: each pending photo is compressed, sent to the AI
 * and stored as one ready row per receipt, waiting for the user's review. One run at a time;
 * a run stops at the first photo that fails and keeps that photo pending for the retry.
 */
export class ScanQueueProvider extends ChangeNotifier {
  private readonly db: ScanQueueStore;
  private readonly ai: ScanQueueAi;
  private readonly images: ScanQueueImages;
  private readonly files: ScanQueueFiles;
  private readonly notifications: ScanQueueReminders;
  private readonly stopWatchingNetwork: (() => void) | undefined;
  private readonly connectivity: Connectivity | undefined;

  private _readyItems: readonly ScanQueueRow[] = [];
  private _pendingItems: readonly ScanQueueRow[] = [];
  private _isProcessing = false;
  private _lastError: string | null = null;
  private _cancelRequested = false;

  /** The run that owns `isProcessing`; null when idle or once its run was cancelled. */
  private activeRun: RunToken | null = null;
  /** Set when a photo is queued while a run is under way. */
  private addedDuringRun = false;
  /** Reminder updates run one after another so the last reload always has the last word. */
  private reminderChain: Promise<void> = Promise.resolve();

  constructor(options: ScanQueueProviderOptions) {
    super();
    this.db = options.databaseHelper;
    this.ai = options.geminiService;
    this.images = options.imageService;
    this.files = options.files;
    this.notifications = options.notifications;
    this.connectivity = options.connectivity;
    this.stopWatchingNetwork = options.connectivity?.onReconnect(() => {
      if (this._pendingItems.length > 0 && !this.isProcessing) this.startProcessing();
    });
    this.loadQueue().catch((error: unknown) => {
      debugLog(`ScanQueueProvider: no se pudo cargar la cola: ${textForm(error)}`);
    });
  }

  get readyItems(): readonly ScanQueueRow[] {
    return this._readyItems;
  }
  get pendingItems(): readonly ScanQueueRow[] {
    return this._pendingItems;
  }
  get isProcessing(): boolean {
    return this._isProcessing;
  }
  get lastError(): string | null {
    return this._lastError;
  }
  get cancelRequested(): boolean {
    return this._cancelRequested;
  }
  get pendingCount(): number {
    return this._pendingItems.length;
  }
  /** Ready rows whose photo showed no receipt (they are among `readyItems`). */
  get noReceiptCount(): number {
    return this._readyItems.filter(isNoReceiptRow).length;
  }
  /** True when the device says it has no network (the queue then waits for it). */
  get isOffline(): boolean {
    return this.connectivity?.isOnline() === false;
  }

  async loadQueue(): Promise<void> {
    await this.loadReadyItems();
    await this.loadPendingItems();
    this.startProcessing();
  }

  async loadReadyItems(): Promise<void> {
    const rows = await this.db.getReadyScanQueueItems();
    // The rows already shown (a form closing asks for them again): nothing to redraw.
    if (sameRows(rows, this._readyItems)) {
      this.updateReminder(rows.length);
      return;
    }
    this.storeReady(rows);
  }

  private storeReady(rows: ScanQueueRow[]): void {
    this._readyItems = rows;
    this.notifyListeners();
    this.updateReminder(rows.length);
  }

  async loadPendingItems(): Promise<void> {
    this._pendingItems = await this.db.getPendingScanQueueItems();
    this.notifyListeners();
  }

  /** Queues the camera's photo and starts processing. */
  async enqueue(imagePath: string): Promise<void> {
    await this.db.insertScanQueueItem(imagePath);
    this.addedDuringRun = this._isProcessing;
    await this.loadPendingItems();
    this.startProcessing();
  }

  /** Queues the gallery's photos in picking order and starts processing. */
  async enqueueMultiple(imagePaths: readonly string[]): Promise<void> {
    for (const path of imagePaths) await this.db.insertScanQueueItem(path);
    this.addedDuringRun = this._isProcessing;
    await this.loadPendingItems();
    this.startProcessing();
  }

  /**
   * One processing run over the pending photos, those queued during the run included. A
   * second call while a run is under way returns at once. Failures of a photo end the run with `lastError` set; any
   * other failure (the store itself) reaches the caller after the flags are reset.
   */
  async processPendingItems(): Promise<void> {
    if (this._isProcessing) return;
    const run: RunToken = { cancelled: false };
    this.activeRun = run;
    this._isProcessing = true;
    this._cancelRequested = false;
    this._lastError = null;
    try {
      await this.loadPendingItems();
      this.notifyListeners();

      // Rows queued while the run works are taken up by it: after each photo the pending rows
      // are read again, and the run ends only when none is left that it has not tried.
      const tried = new Set<number>();
      for (;;) {
        if (run.cancelled) break;
        this.addedDuringRun = false;
        const row = (await this.db.getPendingScanQueueItems()).find((r) => !tried.has(r.id));
        if (!row || run.cancelled) break;
        tried.add(row.id);
        const { id, image_path: imagePath } = row;
        if (!(await this.files.exists(imagePath))) {
          await this.db.deleteScanQueueItem(id);
        } else {
          try {
            const bytes = await this.images.compressImage(imagePath);
            if (run.cancelled) break;
            const shoppingItems = await this.db.getPendingShoppingItems();
            const results = await this.ai.analyzeReceiptImage(bytes, shoppingItems);
            // An answer that arrives after a cancel is dropped: its row is gone.
            if (run.cancelled) break;
            if (results.length > 0) {
              // Further receipts on the same photo become ready rows that share its file.
              await this.db.storeScanResults(
                id,
                imagePath,
                results.map((r) => r.toJsonText()),
              );
            } else {
              // No receipt on the photo: it stays for the review, marked, so it does not
              // vanish unseen; the user types it in by hand or discards it.
              await this.db.updateScanQueueItem(id, NO_RECEIPT_DATA);
            }
          } catch (error) {
            debugLog(`Fallo al procesar item en cola offline: ${textForm(error)}`);
            // A cancelled run's late failure must not show up as the next run's error.
            if (!run.cancelled) this._lastError = scanErrorMessage(error);
            break;
          }
        }
        await this.loadPendingItems();
        await this.loadReadyItems();
      }
      await this.loadReadyItems();
    } finally {
      // A cancelled run that ends late leaves the flag alone: it may belong to a newer run.
      const ownsFlag = this.activeRun === run;
      if (ownsFlag) {
        this.activeRun = null;
        this._isProcessing = false;
      }
      try {
        await this.loadPendingItems();
      } finally {
        this.notifyListeners();
      }
      // A photo queued after the run's last look: a run that ended well starts again for it.
      if (ownsFlag && this.addedDuringRun && this._lastError === null && !this._isProcessing) {
        this.addedDuringRun = false;
        this.startProcessing();
      }
    }
  }

  /**
   * Stops the run at its next check and drops every pending photo from the queue (the
   * files stay); ready receipts are kept.
   */
  async cancelProcessing(): Promise<void> {
    this._cancelRequested = true;
    if (this.activeRun) this.activeRun.cancelled = true;
    this.activeRun = null;
    this._lastError = null;
    try {
      await this.db.clearPendingScanQueueItems();
      this._pendingItems = [];
    } finally {
      // Even when the delete fails the banner must leave "processing": the rows stay
      // listed as paused and can be retried or discarded again.
      this._isProcessing = false;
      this.notifyListeners();
    }
  }

  /** Drops a reviewed (saved or discarded) row and reloads both lists. */
  async removeItem(id: number): Promise<void> {
    // The two reads go out with the delete (the database runs them after it): one trip,
    // and the screens are drawn once for both lists.
    const deleted = this.db.deleteScanQueueItem(id);
    const ready = this.db.getReadyScanQueueItems();
    const pending = this.db.getPendingScanQueueItems();
    ready.catch(() => {});
    pending.catch(() => {});
    await deleted;
    const [readyRows, pendingRows] = await Promise.all([ready, pending]);
    this._pendingItems = pendingRows;
    this.storeReady(readyRows);
  }

  /** The provider goes with the app: a run still under way stores nothing more. */
  override dispose(): void {
    this.stopWatchingNetwork?.();
    if (this.activeRun) this.activeRun.cancelled = true;
    this.activeRun = null;
    super.dispose();
  }

  private startProcessing(): void {
    this.processPendingItems().catch((error: unknown) => {
      debugLog(`ScanQueueProvider: la cola se detuvo: ${textForm(error)}`);
    });
  }

  private updateReminder(readyCount: number): void {
    this.reminderChain = this.reminderChain
      .then(() =>
        readyCount > 0
          ? this.notifications.schedulePendingReviewReminder(readyCount)
          : this.notifications.cancelPendingReviewReminder(),
      )
      .catch((error: unknown) => {
        debugLog(`ScanQueueProvider: recordatorio no actualizado: ${textForm(error)}`);
      });
  }
}

/** What the app hands over to build the scan queue. */
export interface ScanQueueProviderComposition {
  /** The process-wide database owner. */
  databaseHelper: ScanQueueStore;
  /** Builds the queue's own AI client (each user of the AI holds its own). */
  createGeminiService: () => ScanQueueAi;
  imageService: ScanQueueImages;
  files: ScanQueueFiles;
  notifications: ScanQueueReminders;
  connectivity?: Connectivity | undefined;
}

/** The scan queue as the app root creates it; it starts loading and processing at once. */
export function createScanQueueProvider(
  composition: ScanQueueProviderComposition,
): ScanQueueProvider {
  return new ScanQueueProvider({
    databaseHelper: composition.databaseHelper,
    geminiService: composition.createGeminiService(),
    imageService: composition.imageService,
    files: composition.files,
    notifications: composition.notifications,
    connectivity: composition.connectivity,
  });
}
