/** A numeric column value as a real number; NULL (or no row) gives the fallback. */
export function readReal(value: unknown, fallback: number): number {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  throw new TypeError(`Se esperaba un número en la base de datos, llegó ${typeof value}`);
}

/** A text column value; NULL gives the fallback. */
export function readText(value: unknown, fallback: string): string {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'string') return value;
  throw new TypeError(`Se esperaba un texto en la base de datos, llegó ${typeof value}`);
}
