/**
 * What a cloud expense document may hold, field by field: the cloud's rules are generated from
 * this table (scripts/firestoreRules) and the download checks every document it reads against
 * it, since documents written before the rules, or by other tools, never passed them.
 */

import { MAX_COMERCIO_CHARS, MAX_ITEMS_PER_GASTO } from '../data/models/GastoModel';

export const CURRENCIES = ['USD', 'VES', 'EUR'] as const;
export const MAX_ITEMS = MAX_ITEMS_PER_GASTO;
/** How far ahead of the clock a UTC stamp may be (phones' clocks drift). */
export const SKEW_SECONDS = 5 * 60;
/** A stamp without a zone is some phone's local time: up to 14 hours ahead of UTC. */
export const ZONELESS_LEAD_SECONDS = 14 * 60 * 60 + SKEW_SECONDS;
export const MAX_INT = Number.MAX_SAFE_INTEGER;
export const MAX_RATE = 1_000_000_000_000_000;

export const DATE_PATTERN = '[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])';
export const STAMP_PATTERN =
  '[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])T([01][0-9]|2[0-3]):[0-5][0-9]:[0-5][0-9]([.][0-9]{1,9})?(Z|[+-][0-9]{2}:?[0-9]{2})?';

export type Check =
  | { kind: 'text'; max: number }
  | { kind: 'date' }
  | { kind: 'stamp' }
  | { kind: 'currency' }
  | { kind: 'int' }
  | { kind: 'rate' }
  | { kind: 'items' };

export interface Field {
  check: Check;
  nullable?: boolean;
}

const text = (max: number): Check => ({ kind: 'text', max });
const INT: Check = { kind: 'int' };
const STAMP: Check = { kind: 'stamp' };

/** What the app writes for an expense (GastoModel.toMap plus its items), and nothing else. */
export const EXPENSE_FIELDS: Record<string, Field> = {
  id: { check: INT, nullable: true },
  uuid: { check: text(200) },
  fecha: { check: { kind: 'date' } },
  comercio: { check: text(MAX_COMERCIO_CHARS) },
  moneda: { check: { kind: 'currency' } },
  total_original: { check: INT },
  total_usd: { check: INT },
  tasa_cambio: { check: { kind: 'rate' } },
  fuente_tasa_cambio: { check: text(200), nullable: true },
  fecha_tasa_cambio: { check: text(64), nullable: true },
  categoria: { check: text(200) },
  ruta_foto_local: { check: text(2048), nullable: true },
  creado_en: { check: STAMP },
  actualizado_en: { check: STAMP, nullable: true },
  eliminado_en: { check: STAMP, nullable: true },
  firestore_id: { check: text(200), nullable: true },
  synced: { check: INT },
  items: { check: { kind: 'items' } },
};

/** A live expense as the app uploads it. */
export const LIVE_REQUIRED = [
  'uuid',
  'fecha',
  'comercio',
  'moneda',
  'total_original',
  'total_usd',
  'tasa_cambio',
  'categoria',
  'creado_en',
  'items',
];
/** A deletion may reach the cloud as just these (an expense never uploaded before). */
export const TOMBSTONE_REQUIRED = ['uuid', 'actualizado_en', 'eliminado_en'];

const whole = (pattern: string) => new RegExp(`^(?:${pattern})$`);
const DATE_RE = whole(DATE_PATTERN);
const STAMP_RE = whole(STAMP_PATTERN);

function stampMs(s: string): number {
  const [y, mo, d, h, mi, sec] = [
    s.slice(0, 4),
    s.slice(5, 7),
    s.slice(8, 10),
    s.slice(11, 13),
    s.slice(14, 16),
    s.slice(17, 19),
  ].map(Number);
  const ms = Date.UTC(y ?? 0, (mo ?? 1) - 1, d ?? 1, h ?? 0, mi ?? 0, sec ?? 0);
  // A day the month does not have is no date (the rules' timestamp.date refuses it too).
  return new Date(ms).getUTCDate() === d ? ms : Number.NaN;
}

function notAhead(s: string, nowMs: number): boolean {
  const lead = s.endsWith('Z') ? SKEW_SECONDS : ZONELESS_LEAD_SECONDS;
  return stampMs(s) <= nowMs + lead * 1000;
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isNumber = (v: unknown): v is number => typeof v === 'number';

function accepts(check: Check, v: unknown, nowMs: number): boolean {
  switch (check.kind) {
    case 'text':
      // In UTF-16 units, as the rules engine counts them.
      return typeof v === 'string' && v.length <= check.max;
    case 'date':
      return typeof v === 'string' && DATE_RE.test(v) && !Number.isNaN(stampMs(v));
    case 'stamp':
      return typeof v === 'string' && STAMP_RE.test(v) && notAhead(v, nowMs);
    case 'currency':
      return CURRENCIES.some((c) => c === v);
    case 'int':
      return isInt(v) && v >= -MAX_INT && v <= MAX_INT;
    case 'rate':
      return isNumber(v) && v > 0 && v < MAX_RATE;
    case 'items':
      return Array.isArray(v) && v.length <= MAX_ITEMS;
  }
}

/** Whether one field's value passes its check at the time `nowMs`. */
export function fieldOk(field: Field, v: unknown, nowMs: number): boolean {
  return (field.nullable === true && v === null) || accepts(field.check, v, nowMs);
}

/** Read from a live document rather than made up by the decoder when missing. */
const READ_REQUIRED = LIVE_REQUIRED.filter((key) => key !== 'uuid' && key !== 'items');
const TIME_FIELDS = ['creado_en', 'actualizado_en', 'eliminado_en'];

function checkFields(data: Readonly<Record<string, unknown>>, keys: string[], nowMs: number) {
  for (const key of keys) {
    const field = EXPENSE_FIELDS[key];
    if (field && Object.hasOwn(data, key) && !fieldOk(field, data[key], nowMs)) {
      throw new TypeError(`Valor no válido en "${key}": la nube no lo admite`);
    }
  }
}

/**
 * Throws a TypeError naming the first field of a live document that the rules would refuse, or
 * that is missing. Fields the app does not know are not read, so they do not count.
 */
export function checkLiveDocument(data: Readonly<Record<string, unknown>>, nowMs: number): void {
  const missing = READ_REQUIRED.find((key) => !Object.hasOwn(data, key));
  if (missing) throw new TypeError(`Falta "${missing}"`);
  checkFields(data, Object.keys(EXPENSE_FIELDS), nowMs);
}

/** A deletion is read for its times only: throws a TypeError when one is unsound. */
export function checkTimes(data: Readonly<Record<string, unknown>>, nowMs: number): void {
  checkFields(data, TIME_FIELDS, nowMs);
}

/** Whether the times of a document can be trusted (a far-future one would win every merge). */
export function timesSound(data: Readonly<Record<string, unknown>>, nowMs: number): boolean {
  return TIME_FIELDS.every((key) => {
    const field = EXPENSE_FIELDS[key];
    return !field || !Object.hasOwn(data, key) || fieldOk(field, data[key], nowMs);
  });
}
