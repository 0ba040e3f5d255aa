import { randomUUID } from 'node:crypto';
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clearDebugLog, debugLines, setDebugSink } from '../core/utils/debugLog';
import { DatabaseHelper } from '../data/datasources/local/DatabaseHelper';
import { inProcessStore } from '../data/datasources/local/inProcessStore';
import { openMemoryDatabase } from '../data/datasources/local/sqlite/openMemoryDatabase';
import { gasto, item } from '../data/datasources/local/testData';
import { FirebaseAuth } from '../platform/auth/FirebaseAuth';
import { MemoryCloudStore } from '../platform/cloudStore/MemoryCloudStore';
import { fakeGoogleAccount } from '../platform/googleSignIn/fakeGoogleToken';
import { MemoryGoogleSignIn } from '../platform/googleSignIn/MemoryGoogleSignIn';
import { type AuthEmulatorLease, startAuthEmulator } from '../test/emulators/authEmulator';
import { SyncService } from './SyncService';
import { syncRepositoryOf } from './syncRepository';

let emulator: AuthEmulatorLease;
const apps: FirebaseApp[] = [];

beforeAll(async () => {
  setDebugSink(() => {});
  emulator = await startAuthEmulator();
}, 90_000);

afterAll(async () => {
  setDebugSink((line) => console.debug(line));
  await Promise.all(apps.map((app) => deleteApp(app)));
  await emulator?.release();
}, 180_000);

async function phone(cloud: MemoryCloudStore) {
  const app = initializeApp(
    { apiKey: 'demo-key', projectId: emulator.projectId, appId: '1:0:web:cuentora' },
    `phone-${randomUUID()}`,
  );
  apps.push(app);
  const auth = await FirebaseAuth.connect(app, { emulatorUrl: emulator.url });
  const helper = new DatabaseHelper(inProcessStore(openMemoryDatabase));
  const google = new MemoryGoogleSignIn();
  const sync = new SyncService(syncRepositoryOf(helper), {
    auth,
    googleSignIn: google,
    cloudStore: cloud,
  });
  const uuids = async () => (await helper.getAllGastosConBorrados()).map((g) => g.uuid).sort();
  return { auth, helper, google, sync, uuids };
}

describe('SyncService linking through the Auth emulator', () => {
  it('links the first phone, then joins the second phone to the same account with both sets', async () => {
    clearDebugLog();
    const cloud = new MemoryCloudStore();
    const account = fakeGoogleAccount({
      sub: `g-${randomUUID()}`,
      email: `${randomUUID()}@example.com`,
      name: 'Ana Prueba',
    });

    const first = await phone(cloud);
    const anonymous = await first.auth.signInAnonymously();
    await first.helper.insertGasto(gasto({ uuid: 'from-first' }), [item('Pan', 200)]);
    first.google.chooseNext(account);
    expect(await first.sync.vincularCuentaGoogle()).toBeNull();
    expect(first.auth.currentUser).toMatchObject({
      uid: anonymous.uid,
      isAnonymous: false,
      displayName: 'Ana Prueba',
    });

    const second = await phone(cloud);
    const secondAnonymous = await second.auth.signInAnonymously();
    await second.helper.insertGasto(gasto({ uuid: 'from-second' }), [item('Leche', 300)]);
    second.google.chooseNext(account);
    expect(await second.sync.vincularCuentaGoogle()).toBeNull();
    expect(second.auth.currentUser?.uid).toBe(anonymous.uid);
    expect(second.auth.currentUser?.uid).not.toBe(secondAnonymous.uid);

    await first.sync.syncBidirectional();
    expect(await first.uuids()).toEqual(['from-first', 'from-second']);
    expect(await second.uuids()).toEqual(['from-first', 'from-second']);
    expect(debugLines()).toEqual([]);
  });
});
