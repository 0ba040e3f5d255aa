import { now } from '../core/utils/clock';
import { DateFormatter } from '../core/utils/DateFormatter';
import { debugLog } from '../core/utils/debugLog';
import {
  BACKUP_MESSAGES,
  BACKUP_UNAVAILABLE_MESSAGE,
  BackupError,
} from '../data/datasources/local/backupErrors';
import type { StoreFileCommands } from '../data/datasources/local/DatabaseHelper';
import { FileNotFoundError, type Files, joinPath } from '../platform/files/Files';
import type { Share, ShareOutcome } from '../platform/share/Share';

export { BACKUP_MESSAGES, BACKUP_UNAVAILABLE_MESSAGE, BackupError };

const MAX_BACKUP_BYTES = 100 * 1024 * 1024;

/** Where the database a restore replaced waits, in the documents folder, until the next one. */
export const PREVIOUS_DATABASE_NAME = 'cuentora-antes-de-restaurar.db';

/** The store, able to hand over and replace its whole file. */
export interface BackupStore {
  exportDatabase(): Promise<Uint8Array>;
  /** Runs `fn` with the store to itself: other callers' commands wait until it ends. */
  alone<T>(fn: (file: StoreFileCommands) => Promise<T>): Promise<T>;
}

export interface BackupServiceOptions {
  store: BackupStore;
  files: Files;
  share: Share;
}

/** What a restore put in place. */
export interface RestoredBackup {
  /** The schema version the file was written with. */
  version: number;
}

export function backupFileName(date: Date = now()): string {
  return `cuentora-respaldo-${DateFormatter.toIsoDate(date)}.db`;
}

/** Download and restore of the whole local database file. */
export class BackupService {
  constructor(private readonly options: BackupServiceOptions) {}

  /** Hands the database file to the share sheet (or the downloads) as "cuentora-respaldo-{date}.db". */
  async downloadBackup(): Promise<ShareOutcome> {
    // The store runs one command at a time: the copy holds committed data only.
    const bytes = await this.options.store.exportDatabase();
    const name = backupFileName();
    const path = joinPath(await this.options.files.temporaryDirectory(), name);
    await this.options.files.writeBytes(path, bytes);
    return this.options.share.shareFiles({
      files: [{ path, mimeType: 'application/vnd.sqlite3', bytes }],
      subject: `Copia de seguridad de Cuentora - ${name}`,
    });
  }

  private async previousPath(): Promise<string> {
    return joinPath(await this.options.files.documentsDirectory(), PREVIOUS_DATABASE_NAME);
  }

  /**
   * Checks the file first (a `BackupError` with the reason when it is refused: nothing has
   * been touched then), upgrades an older one, and only then replaces the database. The
   * database it replaces is kept until the next restore, so that this one can be undone.
   */
  async restoreBackup(bytes: Uint8Array): Promise<RestoredBackup> {
    // Checking copies the file several times over; years of expenses fill a few megabytes.
    if (bytes.length > MAX_BACKUP_BYTES) throw new BackupError(BACKUP_MESSAGES.tooLarge);
    const previousPath = await this.previousPath();
    // Saves asked for meanwhile wait, and land in whichever file is in place at the end.
    return this.options.store.alone(async (store) => {
      const { version, previous } = await store.restoreDatabase(bytes, {
        readRows: true,
        keepPrevious: true,
      });
      if (!previous) throw new Error(BACKUP_UNAVAILABLE_MESSAGE);
      try {
        await this.options.files.writeBytes(previousPath, previous);
      } catch (error) {
        debugLog(`No se pudo guardar la base de datos antes de restaurar: ${String(error)}`);
        // Without the copy the restore could not be undone: the replaced file goes back.
        await store.restoreDatabase(previous, { readRows: false, keepPrevious: false });
        throw new BackupError(BACKUP_MESSAGES.keepFailed);
      }
      return { version };
    });
  }

  /** Whether a restore can be undone: the database it replaced is still kept. */
  canUndoRestore(): Promise<boolean> {
    return this.previousPath().then((path) => this.options.files.exists(path));
  }

  /**
   * Puts back the database the last restore replaced (what was saved since is replaced in
   * turn) and lets the kept copy go.
   */
  async undoRestore(): Promise<void> {
    const path = await this.previousPath();
    let previous: Uint8Array;
    try {
      previous = await this.options.files.readBytes(path);
    } catch (error) {
      if (error instanceof FileNotFoundError) throw new BackupError(BACKUP_MESSAGES.nothingToUndo);
      throw error;
    }
    // This app wrote that file itself: the file checks are enough, whatever its rows hold.
    await this.options.store.alone((store) =>
      store.restoreDatabase(previous, { readRows: false, keepPrevious: false }),
    );
    await this.options.files.delete(path);
  }
}
