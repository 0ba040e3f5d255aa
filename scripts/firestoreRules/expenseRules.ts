/**
 * The cloud copy's write conditions, written once: `renderRules()` turns them into
 * firestore.rules (see write.ts) and `allowsWrite()` evaluates the same conditions here, so the
 * tests can run a table of documents through them without a Firestore emulator (and through the
 * file itself, with rulesEvaluator.ts, to see that both decide alike).
 *
 * The real rules engine refuses to compile an `&&` chain about 100 deep and stops any request
 * after 1,000 evaluated expressions, of which the expense's own fields spend most: with every
 * item checked field by field, the emulator refused a receipt of five items. So the items are
 * bounded as a list only, and the app's reader checks every item it downloads.
 */

import { MAX_COMERCIO_CHARS, MAX_ITEMS_PER_GASTO } from '../../src/data/models/GastoModel';

export const CURRENCIES = ['USD', 'VES', 'EUR'] as const;
export const MAX_ITEMS = MAX_ITEMS_PER_GASTO;
/** How far ahead of the server's clock a UTC stamp may be (phones' clocks drift). */
export const SKEW_SECONDS = 5 * 60;
/** A stamp without a zone is some phone's local time: up to 14 hours ahead of UTC. */
export const ZONELESS_LEAD_SECONDS = 14 * 60 * 60 + SKEW_SECONDS;
const MAX_INT = Number.MAX_SAFE_INTEGER;
const MAX_RATE = 1_000_000_000_000_000;

export const DATE_PATTERN = '[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])';
export const STAMP_PATTERN =
  '[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])T([01][0-9]|2[0-3]):[0-5][0-9]:[0-5][0-9]([.][0-9]{1,9})?(Z|[+-][0-9]{2}:?[0-9]{2})?';

type Check =
  | { kind: 'text'; max: number }
  | { kind: 'date' }
  | { kind: 'stamp' }
  | { kind: 'currency' }
  | { kind: 'int' }
  | { kind: 'rate' }
  | { kind: 'items' };

interface Field {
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

// ---- Evaluation here -------------------------------------------------------------------------

export type Doc = Readonly<Record<string, unknown>>;

export interface WriteRequest {
  /** The signed-in user and the providers their ID token lists (`firebase.identities`). */
  auth: { uid: string; identities: readonly string[] } | null;
  /** users/{uid}/gastos/{docId} */
  path: { uid: string; docId: string };
  /** The stored document, or null for a create. */
  before: Doc | null;
  /** The document as it would be after the write (a merge already applied). */
  after: Doc;
  nowMs: number;
}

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
      return typeof v === 'string' && DATE_RE.test(v);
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

function fieldOk(field: Field, v: unknown, nowMs: number): boolean {
  return (field.nullable === true && v === null) || accepts(field.check, v, nowMs);
}

function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function requiredOk(data: Doc): boolean {
  const has = (keys: string[]) => keys.every((k) => Object.hasOwn(data, k));
  return (has(TOMBSTONE_REQUIRED) && data.eliminado_en !== null) || has(LIVE_REQUIRED);
}

/** Whether the rules let this write through: the conditions of renderRules(), evaluated. */
export function allowsWrite(req: WriteRequest): boolean {
  const { auth, path, before, after, nowMs } = req;
  if (!auth || auth.uid !== path.uid || !auth.identities.includes('google.com')) return false;
  const allowed = Object.keys(EXPENSE_FIELDS);
  // Only what this write sets is checked: a field stored long ago does not block new writes.
  const set = Object.keys(after).filter(
    (k) => before === null || !Object.hasOwn(before, k) || !sameValue(before[k], after[k]),
  );
  if (!set.every((k) => allowed.includes(k))) return false;
  if (before && Object.keys(before).some((k) => allowed.includes(k) && !Object.hasOwn(after, k))) {
    return false;
  }
  if (after.uuid !== path.docId || !requiredOk(after)) return false;
  return set.every((k) => {
    const field = EXPENSE_FIELDS[k];
    return field !== undefined && fieldOk(field, after[k], nowMs);
  });
}

// ---- The rules file ------------------------------------------------------------------------------

const quoted = (items: readonly string[]) => `[${items.map((i) => `'${i}'`).join(', ')}]`;

function checkRule(check: Check, v: string): string {
  switch (check.kind) {
    case 'text':
      return `${v} is string && ${v}.size() <= ${check.max}`;
    case 'date':
      return `${v} is string && ${v}.matches('${DATE_PATTERN}')`;
    case 'stamp':
      return `${v} is string && ${v}.matches('${STAMP_PATTERN}') && notAhead(${v})`;
    case 'currency':
      return `${v} in ${quoted(CURRENCIES)}`;
    case 'int':
      return `${v} is int && ${v} >= -${MAX_INT} && ${v} <= ${MAX_INT}`;
    case 'rate':
      return `${v} is number && ${v} > 0 && ${v} < ${MAX_RATE}`;
    case 'items':
      return `${v} is list && ${v}.size() <= ${MAX_ITEMS}`;
  }
}

function fieldRule(field: Field, v: string): string {
  const rule = checkRule(field.check, v);
  return field.nullable ? `(${v} == null || (${rule}))` : `(${rule})`;
}

function setFieldsRule(): string {
  return Object.entries(EXPENSE_FIELDS)
    .map(([k, f]) => `(!('${k}' in set) || ${fieldRule(f, `data.${k}`)})`)
    .join('\n        && ');
}

export function renderRules(): string {
  const allowed = quoted(Object.keys(EXPENSE_FIELDS));
  return `rules_version = '2';

// Generated by scripts/firestoreRules/write.ts from scripts/firestoreRules/expenseRules.ts;
// change the conditions there (their tests run the same conditions) and regenerate.
//
// Each user reaches only users/{uid}/gastos of their own uid, and only an account linked to
// Google writes: the app syncs nothing for anonymous users. A written document is one expense
// whose id is its uuid; each field the write sets is one the app writes, of its type and range.
service cloud.firestore {
  match /databases/{database}/documents {
    match /users/{uid}/gastos/{docId} {
      allow read: if isOwner(uid);
      allow delete: if isLinkedOwner(uid);
      allow create: if isLinkedOwner(uid)
        && expenseOk(request.resource.data, request.resource.data.keys(), docId);
      allow update: if isLinkedOwner(uid)
        && !request.resource.data.diff(resource.data).removedKeys().hasAny(${allowed})
        && expenseOk(
          request.resource.data,
          request.resource.data.diff(resource.data).addedKeys()
            .union(request.resource.data.diff(resource.data).changedKeys()),
          docId);
    }

    // Everything else is closed (the callables' rate-limit counts live there too).
    match /{document=**} {
      allow read, write: if false;
    }

    function isOwner(uid) {
      return request.auth != null && request.auth.uid == uid;
    }

    // The ID token the SDK holds right after linking lists the Google identity.
    function isLinkedOwner(uid) {
      return isOwner(uid)
        && request.auth.token.firebase.identities is map
        && 'google.com' in request.auth.token.firebase.identities;
    }

    // Whole seconds of a yyyy-MM-ddTHH:mm:ss text, read as UTC.
    function stampTime(s) {
      return timestamp.date(int(s[0:4]), int(s[5:7]), int(s[8:10]))
        + duration.time(int(s[11:13]), int(s[14:16]), int(s[17:19]), 0);
    }

    // A far-future stamp would win every merge. UTC stamps get a small skew; stamps without a
    // zone are local time and may run up to 14 hours ahead of UTC.
    function notAhead(s) {
      return (s.matches('.*Z') && stampTime(s) <= request.time + duration.value(${SKEW_SECONDS}, 's'))
        || (!s.matches('.*Z') && stampTime(s) <= request.time + duration.value(${ZONELESS_LEAD_SECONDS}, 's'));
    }

    function requiredOk(data) {
      return (data.keys().hasAll(${quoted(TOMBSTONE_REQUIRED)}) && data.eliminado_en != null)
        || data.keys().hasAll(${quoted(LIVE_REQUIRED)});
    }

    // data: the document after the write; set: the keys this write sets.
    function expenseOk(data, set, docId) {
      return set.hasOnly(${allowed})
        && data.get('uuid', null) == docId
        && requiredOk(data)
        && ${setFieldsRule()};
    }
  }
}
`;
}
