import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { allowsWrite, type Doc, renderRules, type WriteRequest } from './expenseRules';
import { ruleCases, without } from './ruleCases';
import { parseRules, rulesAllow, toValue } from './rulesEvaluator';

const NOW = Date.UTC(2026, 2, 7, 15, 0, 0);
const linked = { uid: 'u1', identities: ['google.com'] };
const path = { uid: 'u1', docId: 'g-1' };
const { live, tombstone, accepted, refused } = ruleCases(NOW);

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

describe('the cloud copy write rules', () => {
  it('are what firestore.rules holds (regenerate with scripts/firestoreRules/write.ts)', () => {
    const file = readFileSync(resolve(import.meta.dirname, '../../firestore.rules'), 'utf8');
    expect(file).toBe(renderRules());
  });

  it.each(accepted)('accept %s', (_, doc) => {
    expect(create(doc)).toBe(true);
  });

  it.each(refused)('refuse %s', (_, doc) => {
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
