import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixturePath } from '../../scripts/build-migration-fixtures';
import { clearDebugLog, debugLines, setDebugSink } from '../core/utils/debugLog';
import { memoryOpener } from '../data/datasources/local/sqlite/openMemoryDatabase';
import { googleAccount, type Phone, tokensOf, World } from './SyncService.fixtures';

// A phone that kept its version-8 database: expense 1 was uploaded by that version (marked
// synced, no cloud id kept), expense 2 too, under the cloud id "fs-2"; expense 3 never was.
const v8 = `${readFileSync(fixturePath('8'), 'utf8')}
  UPDATE gastos SET synced = 1, firestore_id = 'fs-2' WHERE id = 2;`;

const ana = googleAccount({ sub: 'g-ana', email: 'ana@example.com', name: 'Ana' });

beforeAll(() => setDebugSink(() => {}));
afterAll(() => setDebugSink((line) => console.debug(line)));

function uidOf(phone: Phone): string {
  const uid = phone.auth.currentUser?.uid;
  if (!uid) throw new Error('no user');
  return uid;
}

async function cloudOf(world: World, phone: Phone) {
  return world.cloud.getCollection(['users', uidOf(phone), 'gastos']);
}

describe('a phone upgraded from version 8, then synced', () => {
  it('linked to a new Google account: the cloud holds every expense exactly once', async () => {
    clearDebugLog();
    const world = new World();
    const phone = world.phone(memoryOpener({ setupSql: v8 }));
    await phone.auth.signInAnonymously();
    phone.google.chooseNext(ana);
    expect(await phone.sync.vincularCuentaGoogle()).toBeNull();

    const rows = await phone.rows();
    const cloud = await cloudOf(world, phone);
    expect(cloud.map((d) => d.id).sort()).toEqual(rows.map((g) => g.uuid));
    expect(cloud.map((d) => d.data.comercio).sort()).toEqual([
      'Farmatodo',
      'Mercado Municipal',
      'Reintegro',
    ]);
    expect(rows.map((g) => g.synced)).toEqual([1, 1, 1]);
    expect(debugLines()).toEqual([]);

    // A second phone on the account gets the same three.
    const other = world.phone();
    await other.auth.signInWithGoogle(tokensOf(ana));
    await other.sync.syncBidirectional();
    expect((await other.rows()).map((g) => [g.uuid, g.total_usd])).toEqual(
      rows.map((g) => [g.uuid, g.total_usd]),
    );
  });

  it('on the account it used before: an expense already in the cloud keeps its document', async () => {
    const world = new World();
    const phone = world.phone(memoryOpener({ setupSql: v8 }));
    await phone.auth.signInWithGoogle(tokensOf(ana));
    // As the earlier version left it: amounts in units, no uuid field.
    await world.cloud.setMerge(['users', uidOf(phone), 'gastos', 'fs-2'], {
      id: 2,
      fecha: '2024-11-06',
      comercio: 'Mercado Municipal',
      moneda: 'VES',
      total_original: 1830.75,
      total_usd: 50.0,
      categoria: 'Alimentación',
      creado_en: '2024-11-06T12:00:00.000000',
    });
    await phone.sync.syncBidirectional();

    const rows = await phone.rows();
    const cloud = await cloudOf(world, phone);
    expect(rows).toHaveLength(3);
    expect(cloud.map((d) => d.id).sort()).toEqual(rows.map((g) => g.uuid));
    expect(cloud.find((d) => d.id === 'fs-2')?.data).toMatchObject({
      uuid: 'fs-2',
      total_original: 183075,
      total_usd: 5000,
    });
  });
});
