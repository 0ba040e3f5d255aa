/**
 * Checks of the arguments that the assistant's function calls bring. They come from a model,
 * so nothing is written until every value is known to be sound; a failed check names the
 * reason in Spanish for the reply.
 */

import { MAX_COMERCIO_CHARS, MAX_ITEMS_PER_GASTO } from '../../../data/models/GastoModel';

export const CHAT_LIMITS = {
  maxTotalUsd: 1_000_000,
  maxNames: 50,
  maxNameLength: 200,
} as const;

export type Checked<T> = { ok: true; value: T } | { ok: false; reason: string };

type ArgMap = Readonly<Record<string, unknown>>;

const ok = <T>(value: T): Checked<T> => ({ ok: true, value });
const fail = <T>(reason: string): Checked<T> => ({ ok: false, reason });

function isMap(value: unknown): value is ArgMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const absent = (value: unknown): boolean => value === undefined || value === null;

/** The call's "args": a map, or nothing at all (every argument then takes its default). */
export function argMap(args: unknown): Checked<ArgMap> {
  if (absent(args)) return ok({});
  return isMap(args) ? ok(args) : fail('la solicitud no trae datos válidos');
}

/** A real calendar day written "yyyy-MM-dd". */
export function isIsoDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1) return false;
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

const money = (value: number): boolean =>
  Number.isFinite(value) && value <= CHAT_LIMITS.maxTotalUsd;

function optionalText(map: ArgMap, key: string, fallback: string): string | null {
  const value = map[key];
  if (absent(value)) return fallback;
  return typeof value === 'string' ? value : null;
}

export interface ExpenseItemArgs {
  descripcion: string;
  cantidad: number;
  precioUnitario: number;
}

export type ChatCurrency = 'USD' | 'VES';

export interface ExpenseArgs {
  /** The currency the user said. */
  moneda: ChatCurrency;
  /** "total_usd", when given: the dollars (for bolívars, the assistant's own conversion). */
  totalUsd: number | null;
  /** "total_original", when given: the amount in `moneda`. */
  totalOriginal: number | null;
  comercio: string;
  fecha: string;
  categoria: string;
  items: ExpenseItemArgs[];
}

function checkItem(raw: unknown, n: number): Checked<ExpenseItemArgs> {
  if (!isMap(raw)) return fail(`el artículo ${n} no es válido`);
  const unitPrice = raw.precio_unitario;
  if (typeof unitPrice !== 'number' || !money(unitPrice) || unitPrice < 0) {
    return fail(`el precio del artículo ${n} no es un número válido`);
  }
  const cantidad = raw.cantidad;
  if (typeof cantidad !== 'number' || !Number.isFinite(cantidad) || cantidad <= 0) {
    return fail(`la cantidad del artículo ${n} debe ser un número mayor que 0`);
  }
  if (!money(unitPrice * cantidad)) {
    return fail(`el total del artículo ${n} pasa de 1.000.000 USD`);
  }
  const descripcion = optionalText(raw, 'descripcion', 'Artículo');
  if (descripcion === null) return fail(`la descripción del artículo ${n} no es un texto`);
  return ok({ descripcion, cantidad, precioUnitario: unitPrice });
}

const TOTAL_REASON = 'el monto total debe ser un número mayor que 0 y de hasta 1.000.000 USD';

/** An optional amount: absent is null, anything but a positive finite number fails. */
function optionalAmount(value: unknown): Checked<number | null> {
  if (absent(value)) return ok(null);
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return fail(TOTAL_REASON);
  return ok(value);
}

/** "moneda": "USD" when absent; only dollars and bolívars are registered. */
function checkCurrency(value: unknown): Checked<ChatCurrency> {
  if (absent(value)) return ok('USD');
  const code = typeof value === 'string' ? value.trim().toUpperCase() : '';
  if (code === 'USD' || code === 'VES') return ok(code);
  return fail('por ahora registro gastos en dólares o en bolívares');
}

/**
 * "registrar_gasto": the currency said ("moneda", dollars when absent) with the amount in it
 * ("total_original") and/or in dollars ("total_usd"); at least one of them. A date that is
 * no "yyyy-MM-dd" day becomes `today`.
 */
export function checkExpenseArgs(args: unknown, today: string): Checked<ExpenseArgs> {
  const map = argMap(args);
  if (!map.ok) return map;
  const a = map.value;
  const moneda = checkCurrency(a.moneda);
  if (!moneda.ok) return moneda;
  const totalUsd = optionalAmount(a.total_usd);
  if (!totalUsd.ok) return totalUsd;
  const totalOriginal = optionalAmount(a.total_original);
  if (!totalOriginal.ok) return totalOriginal;
  if (totalUsd.value === null && totalOriginal.value === null) return fail(TOTAL_REASON);
  // Dollars are checked here; bolívars once the rate that converts them is known.
  const dollars = moneda.value === 'USD' ? (totalUsd.value ?? totalOriginal.value) : totalUsd.value;
  if (dollars !== null && !money(dollars)) return fail(TOTAL_REASON);
  const comercio = optionalText(a, 'comercio', 'General');
  if (comercio === null) return fail('el comercio no es un texto');
  if (comercio.length > MAX_COMERCIO_CHARS)
    return fail('el nombre del comercio es demasiado largo');
  const categoria = optionalText(a, 'categoria', 'Otros');
  if (categoria === null) return fail('la categoría no es un texto');
  const fecha = typeof a.fecha === 'string' && isIsoDate(a.fecha) ? a.fecha : today;
  const rawItems = absent(a.items) ? [] : a.items;
  if (!Array.isArray(rawItems)) return fail('la lista de artículos no es válida');
  if (rawItems.length > MAX_ITEMS_PER_GASTO) {
    return fail(`un gasto lleva como máximo ${MAX_ITEMS_PER_GASTO} artículos`);
  }
  const items: ExpenseItemArgs[] = [];
  for (const [i, raw] of rawItems.entries()) {
    const item = checkItem(raw, i + 1);
    if (!item.ok) return item;
    items.push(item.value);
  }
  return ok({
    moneda: moneda.value,
    totalUsd: totalUsd.value,
    totalOriginal: totalOriginal.value,
    comercio,
    fecha,
    categoria,
    items,
  });
}

/** A product name as text; only texts and numbers count as names. */
function nameText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

const tooLong = (name: string): boolean => name.trim().length > CHAT_LIMITS.maxNameLength;
const TOO_LONG = `cada nombre de producto puede tener hasta ${CHAT_LIMITS.maxNameLength} caracteres`;

function checkNameList(names: readonly unknown[]): Checked<string[]> {
  if (names.length > CHAT_LIMITS.maxNames) {
    return fail(`puedo procesar hasta ${CHAT_LIMITS.maxNames} productos por solicitud`);
  }
  const texts: string[] = [];
  for (const value of names) {
    const text = nameText(value);
    if (text === null) return fail('un nombre de producto no es un texto');
    if (tooLong(text)) return fail(TOO_LONG);
    texts.push(text);
  }
  return ok(texts);
}

/** "nombres" (a list; a lone text counts as one), else "nombre" as a list of one, else none. */
export function checkNames(args: unknown): Checked<string[]> {
  const map = argMap(args);
  if (!map.ok) return map;
  const { nombres, nombre } = map.value;
  if (!absent(nombres)) {
    if (Array.isArray(nombres)) return checkNameList(nombres);
    return checkNameList([nombres]);
  }
  if (!absent(nombre)) return checkNameList([nombre]);
  return ok([]);
}

export interface RenameArgs {
  current: string;
  next: string;
}

/** "modificar_item_lista_compras": "nombre_actual" (else "nombre") and "nuevo_nombre". */
export function checkRenameArgs(args: unknown): Checked<RenameArgs> {
  const map = argMap(args);
  if (!map.ok) return map;
  const a = map.value;
  const rawCurrent = absent(a.nombre_actual) ? a.nombre : a.nombre_actual;
  const current = absent(rawCurrent) ? '' : nameText(rawCurrent);
  const next = absent(a.nuevo_nombre) ? '' : nameText(a.nuevo_nombre);
  if (current === null || next === null) return fail('un nombre de producto no es un texto');
  if (tooLong(current) || tooLong(next)) return fail(TOO_LONG);
  return ok({ current, next });
}

export interface MarkArgs {
  names: string[];
  purchased: boolean;
}

/** "marcar_items_lista_compras": the names and "comprado" (true when absent). */
export function checkMarkArgs(args: unknown): Checked<MarkArgs> {
  const names = checkNames(args);
  if (!names.ok) return names;
  const map = argMap(args);
  const comprado = map.ok ? map.value.comprado : undefined;
  if (!absent(comprado) && typeof comprado !== 'boolean') {
    return fail('el estado "comprado" debe ser verdadero o falso');
  }
  return ok({ names: names.value, purchased: typeof comprado === 'boolean' ? comprado : true });
}
