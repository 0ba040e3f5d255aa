// Documents the cloud copy's rules must take or refuse, at a given server time: the same table
// runs through the conditions here, the generated file's text and the Firestore emulator.
import { GastoModel } from '../../src/data/models/GastoModel';
import { ItemGastoModel } from '../../src/data/models/ItemGastoModel';
import { type Doc, MAX_ITEMS } from './expenseRules';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** A UTC stamp as a time-zone-aware writer would send it. */
const utc = (ms: number) => new Date(ms).toISOString();
/** A phone's local time without a zone, as the app writes it (microseconds). */
const local = (ms: number) => `${new Date(ms).toISOString().slice(0, 23)}000`;

/**
 * Returns a shallow copy, so the shared live document keeps its field for the other cases.
 */
export const without = (doc: object, key: string): Doc =>
  Object.fromEntries(Object.entries(doc).filter(([k]) => k !== key));

/**
 * Builds the table relative to nowMs, which must be the time the rules will see as the request's
 * time. The uuid must equal the id the document is stored under: one of the refused cases is
 * exactly a uuid that differs from it.
 */
export function ruleCases(nowMs: number, uuid = 'g-1') {
  // The first ten characters of the ISO stamp are the UTC date, so time 0 gives 1970-01-01.
  const today = utc(nowMs).slice(0, 10);
  const item = new ItemGastoModel({
    id: 4,
    gasto_id: 9,
    descripcion: 'Harina PAN',
    cantidad: 1.5,
    precioUnitario: 250,
    total: 375,
  });
  const gasto = new GastoModel({
    id: 9,
    uuid,
    fecha: today,
    comercio: 'Automercado',
    moneda: 'VES',
    total_original: 37500,
    total_usd: 103,
    tasaCambio: 36.42,
    fuenteTasaCambio: 'BCV',
    fechaTasaCambio: today,
    categoria: 'Alimentación',
    creado_en: local(nowMs - 5 * HOUR),
    actualizadoEn: utc(nowMs - MINUTE),
    items: [item],
  });
  // What the sync uploads: the model's map plus its items' maps.
  const live: Doc = { ...gasto.toMap(), items: [item.toMap()] };
  // 30 seconds before nowMs, later than the live document's update stamp of one minute before, so
  // the deletion is the newer change of the two.
  const deletedAt = utc(nowMs - MINUTE / 2);
  const tombstone: Doc = { uuid, actualizado_en: deletedAt, eliminado_en: deletedAt };
  const items = (n: number) => Array.from({ length: n }, () => item.toMap());

  // Most rows spread the live document and override one field, so an unexpected answer points at
  // that field. The rows near a limit have a partner in the refused table: a UTC stamp 4 minutes
  // ahead passes and 10 minutes fails, a zoneless one passes at 13 hours and fails at 25, because
  // a stamp without a zone may come from a place ahead of UTC.
  const accepted: [string, Doc][] = [
    ['an expense as the app uploads it', live],
    ['a tombstone of a never-uploaded expense', tombstone],
    ['an uploaded expense marked deleted', { ...live, ...tombstone }],
    ['a stamp 4 minutes ahead (clock drift)', { ...live, actualizado_en: utc(nowMs + 4 * MINUTE) }],
    ['a local stamp a few hours ahead of UTC', { ...live, creado_en: local(nowMs + 13 * HOUR) }],
    ['an integer rate', { ...live, tasa_cambio: 1 }],
    ['null optional texts', { ...live, fuente_tasa_cambio: null, ruta_foto_local: null }],
    ['no items', { ...live, items: [] }],
    // Texts are bounded in UTF-16 units (an emoji is two), not in UTF-8 bytes.
    ['a merchant of 10,000 "ñ"', { ...live, comercio: 'ñ'.repeat(10_000) }],
    ['a merchant of 5,000 emoji', { ...live, comercio: '🛒'.repeat(5_000) }],
    [`${MAX_ITEMS} items`, { ...live, items: items(MAX_ITEMS) }],
  ];

  // Values are picked to fail for a single reason. 2 ** 60 is still a whole number, so its size
  // refuses it and not its type; 5,001 emoji are 10,002 UTF-16 units, two over the limit; and the
  // map given for items holds a valid item, so just the container is wrong.
  const refused: [string, Doc][] = [
    ['a date that is no date', { ...live, fecha: '07/03/2026' }],
    ['month 13', { ...live, fecha: '2026-13-01' }],
    ['February 30th as the date', { ...live, fecha: '2026-02-30' }],
    ['an unknown currency', { ...live, moneda: 'BTC' }],
    ['a fractional amount', { ...live, total_original: 375.5 }],
    ['an amount past 2^53', { ...live, total_usd: 2 ** 60 }],
    ['an amount as text', { ...live, total_usd: '103' }],
    ['a zero rate', { ...live, tasa_cambio: 0 }],
    ['a negative rate', { ...live, tasa_cambio: -36 }],
    ['an infinite rate', { ...live, tasa_cambio: Number.POSITIVE_INFINITY }],
    ['a NaN rate', { ...live, tasa_cambio: Number.NaN }],
    ['an update stamp from the year 9999', { ...live, actualizado_en: '9999-12-31T23:59:59Z' }],
    ['a UTC stamp 10 minutes ahead', { ...live, actualizado_en: utc(nowMs + 10 * MINUTE) }],
    ['a local stamp a day ahead', { ...live, creado_en: local(nowMs + 25 * HOUR) }],
    ['a stamp that is no stamp', { ...live, actualizado_en: 'mañana' }],
    ['February 31st', { ...live, eliminado_en: '2026-02-31T00:00:00Z' }],
    ['a merchant over 10,000 characters', { ...live, comercio: 'x'.repeat(10_001) }],
    ['a merchant of 5,001 emoji', { ...live, comercio: '🛒'.repeat(5_001) }],
    ['an unknown field', { ...live, admin: true }],
    ['a uuid other than the id', { ...live, uuid: `${uuid}-otro` }],
    ['a live expense without its date', without(live, 'fecha')],
    ['a tombstone whose deletion is null', { ...tombstone, eliminado_en: null }],
    ['too many items', { ...live, items: items(MAX_ITEMS + 1) }],
    ['items that are not a list', { ...live, items: { 0: item.toMap() } }],
  ];

  return { live, tombstone, item, accepted, refused };
}
