// firestore.rules as the real rules engine compiles and runs it (the Firestore emulator): the
// same table of documents as expenseRules.test.ts, written the way the app's sync writes them.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  type Firestore,
  getDoc,
  getFirestore,
  setDoc,
  setLogLevel,
} from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Doc } from './expenseRules';
import {
  type FirestoreEmulator,
  firestoreEmulatorJar,
  startFirestoreEmulator,
} from './firestoreEmulator';
import { ruleCases, without } from './ruleCases';

const PROJECT = 'demo-cuentora-rules';
/**
 * Resolved from this file's own folder, so the tests find the rules whatever directory they are
 * started from.
 */
const RULES = readFileSync(resolve(import.meta.dirname, '../../firestore.rules'), 'utf8');
/**
 * Rules that take everything, loaded by seed() for the time of one write.
 */
const OPEN_RULES = `rules_version = '2';
service cloud.firestore { match /{document=**} { allow read, write: if true; } }`;
const jar = firestoreEmulatorJar();

type Who = 'linked' | 'anonymous' | 'other' | 'nobody';
/**
 * The option takes a token string or an object of claims. Excluding string leaves the object form,
 * which the table below has to match.
 */
type MockToken = Exclude<
  NonNullable<NonNullable<Parameters<typeof connectFirestoreEmulator>[3]>['mockUserToken']>,
  string
>;
/**
 * 'linked' and 'anonymous' share the uid u1 and differ in how they signed in, while 'other' is a
 * linked account with another uid. A refusal therefore points either at the provider or at the
 * ownership.
 */
const TOKENS: Record<Exclude<Who, 'nobody'>, MockToken> = {
  linked: {
    sub: 'u1',
    firebase: { sign_in_provider: 'google.com', identities: { 'google.com': ['g1'] } },
  },
  anonymous: { sub: 'u1', firebase: { sign_in_provider: 'anonymous', identities: {} } },
  other: {
    sub: 'u2',
    firebase: { sign_in_provider: 'google.com', identities: { 'google.com': ['g2'] } },
  },
};

let emulator: FirestoreEmulator;
const apps: FirebaseApp[] = [];
const clients = new Map<Who, Firestore>();
let next = 0;

/**
 * Keeps one Firebase app per identity, named after it, and reuses it on later calls. It reads
 * emulator.host and emulator.port, so it can be called only after beforeAll has started the
 * emulator.
 */
function client(who: Who): Firestore {
  const known = clients.get(who);
  if (known) return known;
  const app = initializeApp(
    { apiKey: 'demo-key', projectId: PROJECT, appId: '1:0:web:rules' },
    who,
  );
  apps.push(app);
  const db = getFirestore(app);
  // Must come before the first request on db. 'nobody' gets no mock token, so its requests arrive
  // with no signed-in user.
  connectFirestoreEmulator(
    db,
    emulator.host,
    emulator.port,
    who === 'nobody' ? {} : { mockUserToken: TOKENS[who] },
  );
  clients.set(who, db);
  return db;
}

/** A fresh document id, and the table built for it (the id is the uuid). */
function fresh() {
  // The counter gives g-1, g-2 and so on, so a test's first write creates a document instead of
  // updating one that another test left behind. The time is read here because the stamps in the
  // table are judged against the emulator's clock.
  const id = `g-${++next}`;
  return { id, ...ruleCases(Date.now(), id) };
}

/**
 * The path belongs to u1 unless told otherwise, whoever the client is: 'other' (u2) thus reaches
 * into a foreign user's collection.
 */
const gastoDoc = (who: Who, id: string, uid = 'u1') => doc(client(who), 'users', uid, 'gastos', id);

/** 'allowed', or the code the emulator answered with. */
async function outcome(write: Promise<unknown>): Promise<string> {
  try {
    await write;
    return 'allowed';
  } catch (error) {
    // An error without a code comes back as its text, which equals neither expected answer, so the
    // failed assertion shows what really happened.
    return (error as { code?: string }).code ?? String(error);
  }
}

/** A document stored past the rules, as an older version of the app may have left it. */
async function seed(id: string, data: Doc) {
  // The rules are swapped for the whole emulator, so no other write may run meanwhile. The finally
  // block puts the real rules back even when the write fails; otherwise later tests would pass
  // against open rules.
  await emulator.loadRules(OPEN_RULES);
  try {
    await setDoc(gastoDoc('linked', id), data);
  } finally {
    await emulator.loadRules(RULES);
  }
}

describe.skipIf(!jar)('firestore.rules in the Firestore emulator', () => {
  beforeAll(async () => {
    setLogLevel('silent');
    emulator = await startFirestoreEmulator(jar ?? '', PROJECT);
    // Refuses with the compile errors when the engine cannot take the file.
    await emulator.loadRules(RULES);
  }, 90_000);

  afterAll(async () => {
    await Promise.all(apps.map((app) => deleteApp(app)));
    // The emulator is undefined when its start failed in beforeAll; the optional call keeps that
    // first error from being followed by a second one.
    await emulator?.stop();
  });

  // The table built at time 0 supplies just the labels, since test names are needed before any
  // test runs. The test builds its own table and picks the same row by index, which works because
  // the order of rows does not depend on the time or the id.
  it.each(ruleCases(0).accepted.map(([label], i) => [label, i] as const))(
    'take %s',
    async (_, i) => {
      const { id, accepted } = fresh();
      const data = accepted[i]?.[1] ?? {};
      expect(await outcome(setDoc(gastoDoc('linked', id), data, { merge: true }))).toBe('allowed');
    },
  );

  it.each(ruleCases(0).refused.map(([label], i) => [label, i] as const))(
    'refuse %s',
    async (_, i) => {
      const { id, refused } = fresh();
      const data = refused[i]?.[1] ?? {};
      expect(await outcome(setDoc(gastoDoc('linked', id), data, { merge: true }))).toBe(
        'permission-denied',
      );
    },
  );

  it.each<Who>(['nobody', 'anonymous', 'other'])('refuse every write from %s', async (who) => {
    const { id, live, tombstone } = fresh();
    expect(await outcome(setDoc(gastoDoc(who, id), live, { merge: true }))).toBe(
      'permission-denied',
    );
    expect(await outcome(setDoc(gastoDoc(who, id), tombstone, { merge: true }))).toBe(
      'permission-denied',
    );
  });

  it('let the owner read, anonymous or not, and only the linked owner delete', async () => {
    const { id, live } = fresh();
    // Not wrapped in outcome(), so a refused setup write throws and ends the test here. The
    // refused delete below has to come before the allowed one, as both need the document to be
    // there.
    await setDoc(gastoDoc('linked', id), live, { merge: true });
    expect(await outcome(getDoc(gastoDoc('anonymous', id)))).toBe('allowed');
    expect(await outcome(getDoc(gastoDoc('other', id)))).toBe('permission-denied');
    expect(await outcome(deleteDoc(gastoDoc('anonymous', id)))).toBe('permission-denied');
    expect(await outcome(deleteDoc(gastoDoc('linked', id)))).toBe('allowed');
    expect((await getDoc(gastoDoc('linked', id))).exists()).toBe(false);
  });

  it('check on an update what the write sets, so an old extra field does not block it', async () => {
    const { id, live, tombstone } = fresh();
    // The strict rules refuse an unknown field, so this document can get in only through seed().
    await seed(id, { ...live, legado: 'campo de una versión anterior' });
    const merge = (data: Doc) => outcome(setDoc(gastoDoc('linked', id), data, { merge: true }));
    expect(
      await merge({ comercio: 'Automercado Plaza', actualizado_en: new Date().toISOString() }),
    ).toBe('allowed');
    expect(await merge({ moneda: 'BTC' })).toBe('permission-denied');
    expect(await merge({ otro: 1 })).toBe('permission-denied');
    // Without merge the write replaces the whole document, so leaving out fecha really removes it.
    // Under merge the stored date would remain and the case would prove nothing.
    expect(await outcome(setDoc(gastoDoc('linked', id), without(live, 'fecha')))).toBe(
      'permission-denied',
    );
    // Merging leaves the expense's other fields and the old extra one in place, and the deletion
    // must still go through.
    expect(await merge(tombstone)).toBe('allowed');
  });

  it('keep the rate-limit counts closed to every client', async () => {
    expect(await outcome(setDoc(doc(client('linked'), 'limites', 'abc'), { n: 0 }))).toBe(
      'permission-denied',
    );
    expect(await outcome(getDoc(doc(client('linked'), 'limites', 'abc')))).toBe(
      'permission-denied',
    );
  });
});
