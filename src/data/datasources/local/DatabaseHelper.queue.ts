import { readReal, readText } from './DatabaseHelper.values';
import type { SqlDatabase, SqlExecutor, SqlReader, SqlRow } from './sqlite/SqlDatabase';

export type ScanQueueStatus = 'pending' | 'ready';

/** A queue row as a plain map. */
export interface ScanQueueRow {
  id: number;
  image_path: string;
  status: string;
  extracted_data: string | null;
  created_at: string;
}

/**
 * The `extracted_data` of a ready row whose photo showed no receipt: the row stays, so the
 * user can still type the expense from the photo or discard it, and is told about it.
 */
export const NO_RECEIPT_DATA = '{"sin_factura":true}';

export function isNoReceiptRow(row: Pick<ScanQueueRow, 'extracted_data'>): boolean {
  return row.extracted_data === NO_RECEIPT_DATA;
}

function toQueueRow(row: SqlRow): ScanQueueRow {
  return {
    id: readReal(row.id, 0),
    image_path: readText(row.image_path, ''),
    status: readText(row.status, ''),
    extracted_data: row.extracted_data === null ? null : readText(row.extracted_data, ''),
    created_at: readText(row.created_at, ''),
  };
}

/** `createdAt` comes from the page, whose clock the app reads. */
export function insertScanQueueItem(
  db: SqlDatabase,
  imagePath: string,
  createdAt: string,
): Promise<number> {
  return db.insert('scan_queue', {
    image_path: imagePath,
    status: 'pending',
    created_at: createdAt,
  });
}

export function insertReadyScanQueueItem(
  db: SqlExecutor,
  imagePath: string,
  extractedData: string,
  createdAt: string,
): Promise<number> {
  return db.insert('scan_queue', {
    image_path: imagePath,
    status: 'ready',
    extracted_data: extractedData,
    created_at: createdAt,
  });
}

export function updateScanQueueItem(
  db: SqlExecutor,
  id: number,
  extractedData: string,
): Promise<number> {
  return db.update(
    'scan_queue',
    { status: 'ready', extracted_data: extractedData },
    { where: 'id = ?', whereArgs: [id] },
  );
}

/**
 * A processed photo: its row becomes ready with the first receipt, and each further receipt
 * becomes a ready row that shares the photo. One transaction, so a receipt of the photo is
 * never lost to a failure (or a closed app) between the rows: the photo stays pending instead.
 */
export function storeScanResults(
  db: SqlDatabase,
  id: number,
  imagePath: string,
  extractedTexts: readonly string[],
  createdAt: string,
): Promise<void> {
  const [first, ...others] = extractedTexts;
  if (first === undefined) return Promise.resolve();
  return db.transaction(async (txn) => {
    await updateScanQueueItem(txn, id, first);
    for (const other of others) {
      await insertReadyScanQueueItem(txn, imagePath, other, createdAt);
    }
  });
}

export function deleteScanQueueItem(db: SqlDatabase, id: number): Promise<number> {
  return db.delete('scan_queue', { where: 'id = ?', whereArgs: [id] });
}

async function byStatus(db: SqlReader, status: ScanQueueStatus): Promise<ScanQueueRow[]> {
  const rows = await db.query('scan_queue', { where: 'status = ?', whereArgs: [status] });
  return rows.map(toQueueRow);
}

export function getPendingScanQueueItems(db: SqlReader): Promise<ScanQueueRow[]> {
  return byStatus(db, 'pending');
}

export function getReadyScanQueueItems(db: SqlReader): Promise<ScanQueueRow[]> {
  return byStatus(db, 'ready');
}

export function clearPendingScanQueueItems(db: SqlDatabase): Promise<number> {
  return db.delete('scan_queue', { where: 'status = ?', whereArgs: ['pending'] });
}

export async function isImagePathUsedByOtherQueueItems(
  db: SqlReader,
  id: number,
  imagePath: string,
): Promise<boolean> {
  const rows = await db.query('scan_queue', {
    columns: ['id'],
    where: 'image_path = ? AND id != ?',
    whereArgs: [imagePath, id],
    limit: 1,
  });
  return rows.length > 0;
}
