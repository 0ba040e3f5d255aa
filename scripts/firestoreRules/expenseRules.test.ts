import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { GastoModel } from '../../src/data/models/GastoModel';
import { ItemGastoModel } from '../../src/data/models/ItemGastoModel';
import { allowsWrite, type Doc, MAX_ITEMS, renderRules, type WriteRequest } from './expenseRules';
import { parseRules, rulesAllow, toValue } from './rulesEvaluator';

const NOW = Date.UTC(2026, 2, 7, 15, 0, 0);
const linked = { uid: 'u1', identities: ['google.com'] };
const path = { uid: 'u1', docId: 'g-1' };

// What the sync uploads: the model's map plus its items' maps.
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
  uuid: 'g-1',
  fecha: '2026-03-07',
  comercio: 'Automercado',
  moneda: 'VES',
  total_original: 37500,
  total_usd: 103,
  tasaCambio: 36.42,
  fuenteTasaCambio: 'BCV',
  fechaTasaCambio: '2026-03-07',
  categoria: 'Alimentación',
  creado_en: '2026-03-07T10:15:00.123000',
  actualizadoEn: '2026-03-07T14:59:00.000Z',
  items: [item],
});
const live: Doc = { ...gasto.toMap(), items: [item.toMap()] };
const tombstone: Doc = {
  uuid: 'g-1',
  actualizado_en: '2026-03-07T14:59:30.000Z',
  eliminado_en: '2026-03-07T14:59:30.000Z',
};

const RULES = parseRules(
  readFileSync(resolve(import.meta.dirname, '../../firestore.rules'), 'utf8'),
);
const asMap = (doc: Doc) => {
  const v = toValue(doc);
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error('not a map');
  return Object.fromEntries(Object.entries(v));
};

/**
 * The decision of the conditions, checked against the rules file's own text run through the
 * evaluator: the generated file must decide every case the same way.
 */
function decide(req: WriteRequest): boolean {
  const model = allowsWrite(req);
  const identities = Object.fromEntries((req.auth?.identities ?? []).map((p) => [p, ['id']]));
  const file = rulesAllow(RULES, {
    method: req.before ? 'update' : 'create',
    path: `users/${req.path.uid}/gastos/${req.path.docId}`,
    auth: req.auth ? { uid: req.auth.uid, token: { firebase: { identities } } } : null,
    resource: req.before ? asMap(req.before) : null,
    after: asMap(req.after),
    nowMs: req.nowMs,
  });
  expect(file, 'firestore.rules decides otherwise').toBe(model);
  return model;
}

function create(after: Doc, overrides: Partial<WriteRequest> = {}): boolean {
  return decide({ auth: linked, path, before: null, after, nowMs: NOW, ...overrides });
}

function update(before: Doc, set: Doc): boolean {
  return decide({ auth: linked, path, before, after: { ...before, ...set }, nowMs: NOW });
}

const withItem = (patch: Record<string, unknown>) => ({
  ...live,
  items: [{ ...item.toMap(), ...patch }],
});
const without = (doc: object, key: string): Doc =>
  Object.fromEntries(Object.entries(doc).filter(([k]) => k !== key));

describe('the cloud copy write rules', () => {
  it('are what firestore.rules holds (regenerate with scripts/firestoreRules/write.ts)', () => {
    const file = readFileSync(resolve(import.meta.dirname, '../../firestore.rules'), 'utf8');
    expect(file).toBe(renderRules());
  });

  it.each<[string, Doc]>([
    ['an expense as the app uploads it', live],
    ['a tombstone of a never-uploaded expense', tombstone],
    ['an uploaded expense marked deleted', { ...live, ...tombstone }],
    ['a stamp 4 minutes ahead (clock drift)', { ...live, actualizado_en: '2026-03-07T15:04:00Z' }],
    [
      'a local stamp a few hours ahead of UTC',
      { ...live, creado_en: '2026-03-08T04:00:00.000000' },
    ],
    ['an integer rate', { ...live, tasa_cambio: 1 }],
    ['null optional texts', { ...live, fuente_tasa_cambio: null, ruta_foto_local: null }],
    ['no items', { ...live, items: [] }],
    [
      `${MAX_ITEMS} items`,
      { ...live, items: Array.from({ length: MAX_ITEMS }, () => item.toMap()) },
    ],
  ])('accept %s', (_, doc) => {
    expect(create(doc)).toBe(true);
  });

  it.each<[string, Doc]>([
    ['a date that is no date', { ...live, fecha: '07/03/2026' }],
    ['month 13', { ...live, fecha: '2026-13-01' }],
    ['an unknown currency', { ...live, moneda: 'BTC' }],
    ['a fractional amount', { ...live, total_original: 375.5 }],
    ['an amount past 2^53', { ...live, total_usd: 2 ** 60 }],
    ['an amount as text', { ...live, total_usd: '103' }],
    ['a zero rate', { ...live, tasa_cambio: 0 }],
    ['a negative rate', { ...live, tasa_cambio: -36 }],
    ['an infinite rate', { ...live, tasa_cambio: Number.POSITIVE_INFINITY }],
    ['a NaN rate', { ...live, tasa_cambio: Number.NaN }],
    ['an update stamp from the year 9999', { ...live, actualizado_en: '9999-12-31T23:59:59Z' }],
    ['a UTC stamp 10 minutes ahead', { ...live, actualizado_en: '2026-03-07T15:10:00Z' }],
    ['a local stamp a day ahead', { ...live, creado_en: '2026-03-08T16:00:00.000000' }],
    ['a stamp that is no stamp', { ...live, actualizado_en: 'mañana' }],
    ['February 31st', { ...live, eliminado_en: '2026-02-31T00:00:00Z' }],
    ['a merchant over 10,000 characters', { ...live, comercio: 'x'.repeat(10_001) }],
    ['an unknown field', { ...live, admin: true }],
    ['a uuid other than the id', { ...live, uuid: 'g-2' }],
    ['a live expense without its date', without(live, 'fecha')],
    ['a tombstone whose deletion is null', { ...tombstone, eliminado_en: null }],
    [
      'too many items',
      { ...live, items: Array.from({ length: MAX_ITEMS + 1 }, () => item.toMap()) },
    ],
    ['items that are not a list', { ...live, items: { 0: item.toMap() } }],
    ['an item that is a text', { ...live, items: ['Harina'] }],
    ['an item with an extra field', withItem({ precio_usd: 1 })],
    ['an item without its total', { ...live, items: [without(item.toMap(), 'total')] }],
    ['an item price in decimals', withItem({ precio_unitario: 2.5 })],
    ['an item quantity as text', withItem({ cantidad: '1' })],
    ['an item quantity of 1e12', withItem({ cantidad: 1e12 })],
    ['an item description as a number', withItem({ descripcion: 7 })],
  ])('refuse %s', (_, doc) => {
    expect(create(doc)).toBe(false);
  });

  it.each<[string, WriteRequest['auth']]>([
    ['no user', null],
    ['an anonymous user', { uid: 'u1', identities: [] }],
    ['another linked user', { uid: 'u2', identities: ['google.com'] }],
  ])('refuse every write from %s', (_, auth) => {
    expect(create(live, { auth })).toBe(false);
    expect(create(tombstone, { auth })).toBe(false);
  });

  it('check on an update what the write sets, so an old extra field does not block it', () => {
    const stored = { ...live, legado: 'campo de una versión anterior' };
    expect(
      update(stored, { comercio: 'Automercado Plaza', actualizado_en: '2026-03-07T15:00:00Z' }),
    ).toBe(true);
    expect(update(stored, { ...tombstone })).toBe(true);
    expect(update(stored, { moneda: 'BTC' })).toBe(false);
    expect(update(stored, { otro: 1 })).toBe(false);
  });

  it.each<[string, Parameters<typeof rulesAllow>[1], boolean]>([
    [
      'an anonymous owner reads',
      {
        method: 'get',
        path: 'users/u1/gastos/g-1',
        auth: { uid: 'u1', token: { firebase: { identities: {} } } },
        resource: asMap(live),
        after: null,
        nowMs: NOW,
      },
      true,
    ],
    [
      'another user reads',
      {
        method: 'get',
        path: 'users/u1/gastos/g-1',
        auth: { uid: 'u2', token: { firebase: { identities: {} } } },
        resource: asMap(live),
        after: null,
        nowMs: NOW,
      },
      false,
    ],
    [
      'an anonymous owner deletes',
      {
        method: 'delete',
        path: 'users/u1/gastos/g-1',
        auth: { uid: 'u1', token: { firebase: { identities: {} } } },
        resource: asMap(live),
        after: null,
        nowMs: NOW,
      },
      false,
    ],
    [
      'the linked owner deletes',
      {
        method: 'delete',
        path: 'users/u1/gastos/g-1',
        auth: { uid: 'u1', token: { firebase: { identities: { 'google.com': ['id'] } } } },
        resource: asMap(live),
        after: null,
        nowMs: NOW,
      },
      true,
    ],
    [
      'a linked user writes a rate-limit count',
      {
        method: 'create',
        path: 'limites/abc',
        auth: { uid: 'u1', token: { firebase: { identities: { 'google.com': ['id'] } } } },
        resource: null,
        after: { n: 0 },
        nowMs: NOW,
      },
      false,
    ],
  ])('in the rules file: %s → %s', (_, req, allowed) => {
    expect(rulesAllow(RULES, req)).toBe(allowed);
  });

  it('refuse an update that removes a field the app writes', () => {
    expect(
      decide({ auth: linked, path, before: live, after: without(live, 'fecha'), nowMs: NOW }),
    ).toBe(false);
  });
});
