import { now } from '../core/utils/clock';
import { DateFormatter } from '../core/utils/DateFormatter';
import { debugLog } from '../core/utils/debugLog';
import type { CheckedBackup } from '../data/datasources/local/backupCheck';
import { BACKUP_MESSAGES, BackupError } from '../data/datasources/local/backupErrors';
import { onConfigure } from '../data/datasources/local/DatabaseHelper.schema';
import type { SqlDatabase } from '../data/datasources/local/sqlite/SqlDatabase';
import { FileNotFoundError, type Files, joinPath } from '../platform/files/Files';
import type { Share, ShareOutcome } from '../platform/share/Share';

export { BACKUP_MESSAGES, BackupError };

/** Where the database a restore replaced waits, in the documents folder, until the next one. */
export const PREVIOUS_DATABASE_NAME = 'cuentora-antes-de-restaurar.db';

/** The engine under the open database, able to hand over and replace the whole file. */
export interface BackupEngine {
  exportBytes(): Promise<Uint8Array>;
  importBytes(bytes: Uint8Array): Promise<void>;
}

export interface BackupServiceOptions {
  /** The engine of the open database (the browser's is `currentBrowserEngine`). */
  engine: () => BackupEngine | undefined;
  /** The open connection over that engine (`DatabaseHelper.instance.database`). */
  database: () => Promise<SqlDatabase>;
  files: Files;
  share: Share;
}

export const BACKUP_UNAVAILABLE_MESSAGE = 'La base de datos no está abierta todavía.';

export function backupFileName(date: Date = now()): string {
  return `cuentora-respaldo-${DateFormatter.toIsoDate(date)}.db`;
}

/** Download and restore of the whole local database file. */
export class BackupService {
  constructor(private readonly options: BackupServiceOptions) {}

  private async openEngine(): Promise<[BackupEngine, SqlDatabase]> {
    // Opening first makes sure the engine exists and the schema is current.
    const db = await this.options.database();
    const engine = this.options.engine();
    if (!engine) throw new Error(BACKUP_UNAVAILABLE_MESSAGE);
    return [engine, db];
  }

  /** Hands the database file to the share sheet (or the downloads) as "cuentora-respaldo-{date}.db". */
  async descargarCopia(): Promise<ShareOutcome> {
    const [engine, db] = await this.openEngine();
    // Inside a transaction of its own: no other caller's statement runs during the copy, and
    // the file holds committed data only.
    const bytes = await db.transaction(() => engine.exportBytes());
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

  /** Puts `bytes` in place of the database file. */
  private async swap(
    engine: BackupEngine,
    db: SqlDatabase,
    bytes: Uint8Array,
    before?: (previous: Uint8Array) => Promise<void>,
  ): Promise<void> {
    // Holding the connection: statements called before the swap end on the old file, and
    // those called during it wait for the new one and its settings.
    await db.alone(async (own) => {
      if (before) await before(await engine.exportBytes());
      await engine.importBytes(bytes);
      // The engine reopened the file: per-connection settings (foreign keys) start over.
      await onConfigure(own);
    });
  }

  /**
   * Checks the file first (a `BackupError` with the reason when it is refused: nothing has
   * been touched then), upgrades an older one, and only then replaces the database. The
   * database it replaces is kept until the next restore, so that this one can be undone.
   */
  async restaurarCopia(bytes: Uint8Array): Promise<CheckedBackup> {
    // The checker runs SQLite on this thread: loaded only when a restore starts.
    const { checkBackupFile } = await import('../data/datasources/local/backupCheck');
    const checked = await checkBackupFile(bytes);
    const [engine, db] = await this.openEngine();
    const previousPath = await this.previousPath();
    await this.swap(engine, db, checked.bytes, async (previous) => {
      try {
        await this.options.files.writeBytes(previousPath, previous);
      } catch (error) {
        debugLog(`No se pudo guardar la base de datos antes de restaurar: ${String(error)}`);
        throw new BackupError(BACKUP_MESSAGES.keepFailed);
      }
    });
    return checked;
  }

  /** Whether a restore can be undone: the database it replaced is still kept. */
  puedeDeshacerRestauracion(): Promise<boolean> {
    return this.previousPath().then((path) => this.options.files.exists(path));
  }

  /**
   * Puts back the database the last restore replaced (what was saved since is replaced in
   * turn) and lets the kept copy go.
   */
  async deshacerRestauracion(): Promise<void> {
    const path = await this.previousPath();
    let previous: Uint8Array;
    try {
      previous = await this.options.files.readBytes(path);
    } catch (error) {
      if (error instanceof FileNotFoundError) throw new BackupError(BACKUP_MESSAGES.nothingToUndo);
      throw error;
    }
    const { checkBackupFile } = await import('../data/datasources/local/backupCheck');
    // This app wrote that file itself: the file checks are enough, whatever its rows hold.
    const checked = await checkBackupFile(previous, { readRows: false });
    const [engine, db] = await this.openEngine();
    await this.swap(engine, db, checked.bytes);
    await this.options.files.delete(path);
  }
}
