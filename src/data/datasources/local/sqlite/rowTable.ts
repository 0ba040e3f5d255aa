import type { SqlRow, SqlValue } from './SqlDatabase';

/**
 * Rows on their way between the worker and the page: one flat list of values with the column
 * names once (copying that between threads costs far less than one object per row), or the
 * rows as they are when they do not all have the same columns.
 */
export type RowTable = { columns: string[]; values: SqlValue[] } | { rows: SqlRow[] };

export function packRows(rows: readonly SqlRow[]): RowTable {
  const first = rows[0];
  if (!first) return { rows: [] };
  const columns = Object.keys(first);
  // Such a name would not come back as a plain property of `{}`.
  if (columns.includes('__proto__')) return { rows: [...rows] };
  const values: SqlValue[] = [];
  for (const row of rows) {
    const keys = Object.keys(row);
    if (keys.length !== columns.length || keys.some((key, i) => key !== columns[i])) {
      return { rows: [...rows] };
    }
    for (const column of columns) values.push(row[column] ?? null);
  }
  return { columns, values };
}

export function unpackRows(table: RowTable): SqlRow[] {
  if ('rows' in table) return table.rows;
  const { columns, values } = table;
  const width = columns.length;
  const rows: SqlRow[] = [];
  for (let start = 0; start < values.length; start += width) {
    const row: SqlRow = {};
    for (let i = 0; i < width; i++) row[columns[i] as string] = values[start + i] ?? null;
    rows.push(row);
  }
  return rows;
}
