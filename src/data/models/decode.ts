// Decoding helpers for row and document maps: a value of the wrong kind is an error,
// never silently coerced, so a corrupt row or cloud document surfaces at its reader.

export type MapValue = unknown;
export type RowMap = Readonly<Record<string, MapValue>>;

function kind(value: unknown): string {
  return value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new TypeError(`Valor no válido en "${key}": se esperaba ${expected}, llegó ${kind(value)}`);
}

function asNumber(key: string, value: unknown, expected: string): number {
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'number') fail(key, expected, value);
  return value;
}

/** An integer, or undefined when missing or null. */
export function optInt(map: RowMap, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  const n = asNumber(key, value, 'un entero');
  if (!Number.isInteger(n)) fail(key, 'un entero', value);
  return n;
}

/** An integer or real, truncated toward zero. */
export function truncInt(map: RowMap, key: string, fallback: number): number {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  const n = asNumber(key, value, 'un número');
  if (!Number.isFinite(n)) fail(key, 'un número finito', value);
  return Math.trunc(n) + 0;
}

/** An integer or real, as a real. */
export function real(map: RowMap, key: string, fallback: number): number {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  return asNumber(key, value, 'un número');
}

export function optText(map: RowMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') fail(key, 'un texto', value);
  return value;
}

export function text(map: RowMap, key: string, fallback: string): string {
  return optText(map, key) ?? fallback;
}

export function requiredText(map: RowMap, key: string): string {
  const value = optText(map, key);
  if (value === undefined) fail(key, 'un texto', map[key]);
  return value;
}

export function requiredInt(map: RowMap, key: string): number {
  const value = optInt(map, key);
  if (value === undefined) fail(key, 'un entero', map[key]);
  return value;
}
