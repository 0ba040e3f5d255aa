import type { SqlRow, SqlValue } from './SqlDatabase';

export interface StatementResult {
  rows: SqlRow[];
  changes: number;
  lastInsertRowId: number;
}

/** The one primitive an engine must offer: run one statement with bound values. */
export interface SqlEngine {
  run(sql: string, args: readonly SqlValue[]): Promise<StatementResult>;
  close(): Promise<void>;
}
