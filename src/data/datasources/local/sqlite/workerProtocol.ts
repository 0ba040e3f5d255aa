import type { SqlRow, SqlValue } from './SqlDatabase';
import type { StatementResult } from './SqlEngine';

export type WorkerRequest =
  | ({ id: number; type: 'open' } & OpenTarget)
  | { id: number; type: 'run'; sql: string; args: readonly SqlValue[] }
  | { id: number; type: 'export' }
  | { id: number; type: 'import'; bytes: Uint8Array }
  | { id: number; type: 'close' };

/** The file that the page is about to open, and the lock that guards it. */
export interface OpenTarget {
  name: string;
  lockName: string;
}

/**
 * The page's first message to a new worker: the engine's wasm, already compiled (the page
 * starts fetching it before the worker's own script has loaded), or null when it could not.
 * With `prepare`, the worker opens that file as soon as it can, ahead of the page's request.
 */
export interface WasmOffer {
  wasm: WebAssembly.Module | null;
  prepare?: OpenTarget;
}

export function isWasmOffer(data: unknown): data is WasmOffer {
  return typeof data === 'object' && data !== null && 'wasm' in data;
}

/**
 * A statement's rows as one flat list of values with the column names once: copying it
 * between threads costs far less than copying one object per row.
 */
export interface PackedResult {
  packed: true;
  columns: string[];
  values: SqlValue[];
  changes: number;
  lastInsertRowId: number;
}

export type WorkerResult = StatementResult | PackedResult | Uint8Array | null;

/** Packs the rows when they all have the same columns (always so for one statement). */
export function packResult(result: StatementResult): StatementResult | PackedResult {
  const first = result.rows[0];
  if (!first) return result;
  const columns = Object.keys(first);
  // Such a name would not come back as a plain property of `{}`.
  if (columns.includes('__proto__')) return result;
  const values: SqlValue[] = [];
  for (const row of result.rows) {
    const keys = Object.keys(row);
    if (keys.length !== columns.length || keys.some((key, i) => key !== columns[i])) return result;
    for (const column of columns) values.push(row[column] ?? null);
  }
  return {
    packed: true,
    columns,
    values,
    changes: result.changes,
    lastInsertRowId: result.lastInsertRowId,
  };
}

export function unpackResult(result: StatementResult | PackedResult): StatementResult {
  if (!('packed' in result)) return result;
  const { columns, values } = result;
  const width = columns.length;
  const rows: SqlRow[] = [];
  for (let start = 0; start < values.length; start += width) {
    const row: SqlRow = {};
    for (let i = 0; i < width; i++) row[columns[i] as string] = values[start + i] ?? null;
    rows.push(row);
  }
  return { rows, changes: result.changes, lastInsertRowId: result.lastInsertRowId };
}

export type WorkerResponse =
  | { id: number; ok: true; result: WorkerResult }
  | { id: number; ok: false; error: string; name: string };

/** Sent by the worker on its own: another tab holds the database, or no longer does. */
export interface WorkerEvent {
  event: 'blocked' | 'unblocked';
}

/** A request before the client numbers it. */
export type WorkerCommand = WorkerRequest extends infer R
  ? R extends { id: number }
    ? Omit<R, 'id'>
    : never
  : never;
