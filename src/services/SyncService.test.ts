import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ruleCases } from '../../scripts/firestoreRules/ruleCases';
import { resetClock, setClock } from '../core/utils/clock';
import { clearDebugLog, debugLines, setDebugSink } from '../core/utils/debugLog';
import { gasto, item } from '../data/datasources/local/testData';
import { AuthError } from '../platform/auth/Auth';
import { CloudRefusedError } from '../platform/cloudStore/CloudStore';
import type { CloudOperation } from '../platform/cloudStore/MemoryCloudStore';
import { PlatformError } from '../platform/googleSignIn/GoogleSignIn';
import { PHONE_CLOCK_SLACK_MS, SyncService, syncInstant } from './SyncService';
import { cloudDocument, googleAccount, type Phone, tokensOf, World } from './SyncService.fixtures';

const ana = googleAccount({
  sub: 'g-ana',
  email: 'ana@example.com',
  name: 'Ana',
  picture: 'https://p/ana.png',
});

beforeEach(() => {
  setDebugSink(() => {});
  clearDebugLog();
});

afterAll(() => setDebugSink((line) => console.debug(line)));

async function linkedPhone(world = new World()): Promise<Phone> {
  const phone = world.phone();
  await phone.auth.signInWithGoogle(tokensOf(ana));
  return phone;
}

function uidOf(phone: Phone): string {
  const uid = phone.auth.currentUser?.uid;
  if (!uid) throw new Error('no user');
  return uid;
}

function docPath(phone: Phone, uuid: string): string[] {
  return ['users', uidOf(phone), 'gastos', uuid];
}

function recordOperations(world: World): CloudOperation[] {
  const seen: CloudOperation[] = [];
  world.cloud.beforeOperation = (operation) => seen.push(operation);
  return seen;
}

describe('syncBidirectional', () => {
  it.each([
    ['no user', async (_p: Phone) => {}],
    ['an anonymous user', async (p: Phone) => void (await p.auth.signInAnonymously())],
  ])('with %s never touches the cloud', async (_name, signIn) => {
    const world = new World();
    const phone = world.phone();
    await signIn(phone);
    const operations = recordOperations(world);
    await phone.repo.guardarGasto(gasto({ uuid: 'a' }), [item('Pan', 200)]);
    await phone.sync.syncBidirectional();
    expect(operations).toEqual([]);
    expect((await phone.row('a'))?.synced).toBe(0);
  });

  it('uploads the 17 row fields and the items, marks the row, and a second run writes nothing', async () => {
    const world = new World();
    const phone = await linkedPhone(world);
    const id = await phone.repo.guardarGasto(
      gasto({ uuid: 'a', fuenteTasaCambio: 'BCV', tasaCambio: 36.5, moneda: 'VES' }),
      [item('Arroz', 500, { categoria: 'Alimentación' }), item('Jabón', 300, { cantidad: 2.5 })],
    );
    await phone.sync.syncBidirectional();

    const stored = world.cloud.peek(...docPath(phone, 'a'));
    const row = await phone.row('a');
    expect(Object.keys(stored ?? {})).toEqual([...Object.keys(gasto().toMap()), 'items']);
    expect(stored).toMatchObject({
      id,
      uuid: 'a',
      moneda: 'VES',
      tasa_cambio: 36.5,
      fuente_tasa_cambio: 'BCV',
      total_original: 1000,
      eliminado_en: null,
      firestore_id: null,
      synced: 0,
    });
    expect(stored?.items).toEqual(row?.items.map((i) => i.toMap()));
    expect(row).toMatchObject({ firestoreId: 'a', synced: 1 });

    world.cloud.resetCounts();
    await phone.sync.syncBidirectional();
    expect(world.cloud.writeCount).toBe(0);
  });

  it('leaves a tombstone in the cloud first, and only then removes the row', async () => {
    const world = new World();
    const phone = await linkedPhone(world);
    const id = await phone.repo.guardarGasto(gasto({ uuid: 'a' }), [item('Pan', 200)]);
    await phone.sync.syncBidirectional();
    await phone.repo.eliminarGasto(id);
    const deletedAt = (await phone.row('a'))?.eliminadoEn;

    world.cloud.beforeOperation = (operation) => {
      if (operation === 'set') throw new Error('sin red');
    };
    await phone.sync.syncBidirectional();
    expect(world.cloud.peek(...docPath(phone, 'a'))?.eliminado_en).toBeNull();
    expect((await phone.row('a'))?.eliminadoEn).toBe(deletedAt);
    expect(debugLines()).toEqual(['Error en sincronización bidireccional: Error: sin red']);

    world.cloud.beforeOperation = undefined;
    await phone.sync.syncBidirectional();
    expect(world.cloud.peek(...docPath(phone, 'a'))).toMatchObject({
      uuid: 'a',
      eliminado_en: deletedAt,
      actualizado_en: deletedAt,
    });
    expect(await phone.rows()).toEqual([]);
    world.cloud.resetCounts();
    await phone.sync.syncBidirectional();
    expect(world.cloud.writeCount).toBe(0);
  });

  it('goes on past an expense the cloud refuses, and still downloads', async () => {
    const world = new World();
    const phone = await linkedPhone(world);
    const other = world.phone();
    await other.auth.signInWithGoogle(tokensOf(ana));
    await other.repo.guardarGasto(gasto({ uuid: 'from-other' }), []);
    await other.sync.syncBidirectional();

    await phone.repo.guardarGasto(gasto({ uuid: 'refused' }), []);
    await phone.repo.guardarGasto(gasto({ uuid: 'fine' }), []);
    world.cloud.beforeOperation = (operation, path) => {
      if (operation === 'set' && path.at(-1) === 'refused') {
        throw new CloudRefusedError('Missing or insufficient permissions.');
      }
    };
    await phone.sync.syncBidirectional();
    expect([(await phone.row('refused'))?.synced, (await phone.row('fine'))?.synced]).toEqual([
      0, 1,
    ]);
    expect(await phone.row('from-other')).toBeDefined();
    expect(debugLines()).toEqual([
      'Gasto refused rechazado por la nube: CloudRefusedError: Missing or insufficient permissions.',
    ]);
  });

  // A restored or very old database may hold a uuid that names no cloud document.
  it.each(['a/b', '__x__', '', '..'])(
    'goes on past an expense whose uuid %j is no document id, and drops it once deleted',
    async (uuid) => {
      const world = new World();
      const phone = await linkedPhone(world);
      const other = world.phone();
      await other.auth.signInWithGoogle(tokensOf(ana));
      await other.repo.guardarGasto(gasto({ uuid: 'from-other' }), []);
      await other.sync.syncBidirectional();

      const id = await phone.repo.guardarGasto(gasto({ uuid }), []);
      await phone.repo.guardarGasto(gasto({ uuid: 'fine' }), []);
      await phone.sync.syncBidirectional();
      expect([(await phone.row(uuid))?.synced, (await phone.row('fine'))?.synced]).toEqual([0, 1]);
      expect(await phone.row('from-other')).toBeDefined();
      expect(debugLines()).toEqual([expect.stringMatching(/^Gasto .* sin identificador válido/)]);

      await phone.repo.eliminarGasto(id);
      await phone.sync.syncBidirectional();
      expect(await phone.row(uuid)).toBeUndefined();
    },
  );

  it('keeps unsynced expenses marked when the cloud cannot be reached', async () => {
    const world = new World();
    const phone = await linkedPhone(world);
    await phone.repo.guardarGasto(gasto({ uuid: 'a' }), []);
    world.cloud.offline = true;
    await phone.sync.syncBidirectional();
    expect((await phone.row('a'))?.synced).toBe(0);
    expect(debugLines()[0]).toMatch(/^Error en sincronización bidireccional: Error: Sin conexión/);
  });

  describe('merging the cloud copy', () => {
    const t1 = '2025-03-07T10:00:00.000000';
    const t2 = '2025-03-08T09:00:00.000000';

    async function phoneWithSyncedLocal(local: { actualizadoEn?: string }) {
      const world = new World();
      const phone = await linkedPhone(world);
      const id = await phone.repo.guardarGasto(
        gasto({ uuid: 'a', comercio: 'Local', synced: 1, firestoreId: 'a', ...local }),
        [item('Local 1', 1000)],
      );
      return { world, phone, id };
    }

    it('lets a newer remote copy replace the row and its items, keeping the local row id', async () => {
      const { world, phone, id } = await phoneWithSyncedLocal({ actualizadoEn: t1 });
      const remote = gasto({
        id: 77,
        uuid: 'a',
        comercio: 'Remoto',
        actualizadoEn: t2,
        total_usd: 2500,
        items: [
          item('R1', 1500, { id: 900, gasto_id: 77 }),
          item('R2', 1000, { id: 901, gasto_id: 77 }),
        ],
      });
      await world.cloud.setMerge(docPath(phone, 'a'), cloudDocument(remote));
      await phone.sync.syncBidirectional();

      const row = await phone.row('a');
      expect(row).toMatchObject({
        id,
        comercio: 'Remoto',
        total_usd: 2500,
        actualizadoEn: t2,
        synced: 1,
      });
      expect(row?.items.map((i) => [i.descripcion, i.total, i.gasto_id])).toEqual([
        ['R1', 1500, id],
        ['R2', 1000, id],
      ]);
    });

    it.each([
      ['the same time', t2, t2],
      ['an older remote time', t2, t1],
      ['a remote time that does not parse', t1, 'ayer'],
    ])('keeps the local row for %s', async (_name, localTime, remoteTime) => {
      const { world, phone } = await phoneWithSyncedLocal({ actualizadoEn: localTime });
      await world.cloud.setMerge(
        docPath(phone, 'a'),
        cloudDocument(gasto({ uuid: 'a', comercio: 'Remoto', actualizadoEn: remoteTime })),
      );
      await phone.sync.syncBidirectional();
      expect((await phone.row('a'))?.comercio).toBe('Local');
    });

    it('reads a missing update time as the creation time, and a local time that does not parse as 0', async () => {
      const { world, phone } = await phoneWithSyncedLocal({ actualizadoEn: 'garbage' });
      const remote = gasto({
        uuid: 'a',
        comercio: 'Remoto',
        creado_en: '1971-01-01T00:00:00.000000',
      });
      await world.cloud.setMerge(docPath(phone, 'a'), cloudDocument(remote));
      await phone.sync.syncBidirectional();
      expect((await phone.row('a'))?.comercio).toBe('Remoto');
    });

    it('removes the row when a newer remote copy is marked deleted', async () => {
      const { world, phone } = await phoneWithSyncedLocal({ actualizadoEn: t1 });
      const remote = gasto({ uuid: 'a', actualizadoEn: t2, eliminadoEn: t2 });
      await world.cloud.setMerge(docPath(phone, 'a'), cloudDocument(remote));
      await phone.sync.syncBidirectional();
      expect(await phone.rows()).toEqual([]);
    });

    it('inserts unknown expenses with their items, ignores ones marked deleted, and gives a taken id a new one', async () => {
      const world = new World();
      const phone = await linkedPhone(world);
      const localId = await phone.repo.guardarGasto(gasto({ uuid: 'mine', synced: 1 }), [
        item('Mío', 100),
      ]);
      const remotes = [
        gasto({
          id: localId,
          uuid: 'r1-taken-id',
          items: [item('A', 100, { id: 1, gasto_id: localId })],
        }),
        gasto({ id: 40, uuid: 'r2-free-id', items: [item('B', 200, { id: 1, gasto_id: 40 })] }),
        gasto({ uuid: 'r3-no-id' }),
        gasto({ id: 50, uuid: 'r4-deleted', eliminadoEn: '2025-03-09T00:00:00.000000' }),
      ];
      for (const r of remotes) await world.cloud.setMerge(docPath(phone, r.uuid), cloudDocument(r));
      await phone.sync.syncBidirectional();

      expect(debugLines()).toEqual([]);
      const rows = await phone.rows();
      expect(rows.map((g) => g.uuid)).toEqual(['mine', 'r1-taken-id', 'r2-free-id', 'r3-no-id']);
      const byUuid = new Map(rows.map((g) => [g.uuid, g]));
      expect(byUuid.get('mine')?.items.map((i) => i.descripcion)).toEqual(['Mío']);
      expect(byUuid.get('r1-taken-id')?.id).not.toBe(localId);
      expect(byUuid.get('r1-taken-id')?.items.map((i) => i.descripcion)).toEqual(['A']);
      expect(byUuid.get('r2-free-id')).toMatchObject({
        id: 40,
        synced: 1,
        firestoreId: 'r2-free-id',
      });
      expect(byUuid.get('r2-free-id')?.items.map((i) => i.descripcion)).toEqual(['B']);
    });

    it('keeps an edit saved during the merge and uploads it next; a row id taken meanwhile is not reused', async () => {
      const { world, phone, id } = await phoneWithSyncedLocal({ actualizadoEn: t1 });
      await world.cloud.setMerge(
        docPath(phone, 'a'),
        cloudDocument(gasto({ uuid: 'a', comercio: 'Remoto', actualizadoEn: t2 })),
      );
      await world.cloud.setMerge(docPath(phone, 'r'), cloudDocument(gasto({ uuid: 'r', id: 40 })));
      // The user saves while the merge runs: after it compared the rows, before it writes.
      const readStamps = phone.syncRepo.getSyncStamps;
      phone.syncRepo.getSyncStamps = async () => {
        const stamps = await readStamps();
        const edited = gasto({ id, uuid: 'a', comercio: 'Editado aquí', synced: 0 });
        await phone.repo.actualizarGasto(
          edited.copyWith({ actualizadoEn: '2025-03-09T10:00:00.000000' }),
          [],
        );
        await phone.repo.guardarGasto(gasto({ uuid: 'saved-meanwhile', id: 40 }), []);
        return stamps;
      };
      await phone.sync.syncBidirectional();
      phone.syncRepo.getSyncStamps = readStamps;

      const rows = await phone.rows();
      expect(rows.map((g) => [g.uuid, g.comercio, g.synced])).toEqual([
        ['a', 'Editado aquí', 0],
        ['r', 'Mercado', 1],
        ['saved-meanwhile', 'Mercado', 0],
      ]);
      expect(rows[1]?.id).not.toBe(40);
      await phone.sync.syncBidirectional();
      expect(world.cloud.peek(...docPath(phone, 'a'))?.comercio).toBe('Editado aquí');
      expect((await phone.row('a'))?.synced).toBe(1);
    });

    it('skips and logs documents it cannot read, and merges the rest', async () => {
      const world = new World();
      const phone = await linkedPhone(world);
      const good = cloudDocument(gasto({ uuid: 'c-good', items: [item('Pan', 1000)] }));
      await world.cloud.setMerge(docPath(phone, 'a-odd-items'), {
        ...good,
        uuid: 'a-odd-items',
        items: [{ ...item('Pan', 1000).toMap(), total: '10,00' }],
      });
      await world.cloud.setMerge(docPath(phone, 'b-odd-total'), {
        ...good,
        uuid: 'b-odd-total',
        total_usd: '10.00',
      });
      await world.cloud.setMerge(docPath(phone, 'c-good'), good);
      await phone.sync.syncBidirectional();

      expect((await phone.rows()).map((g) => g.uuid)).toEqual(['c-good']);
      expect(debugLines()).toEqual([
        expect.stringMatching(/^Documento a-odd-items omitido al fusionar: TypeError: .*"total"/),
        expect.stringMatching(
          /^Documento b-odd-total omitido al fusionar: TypeError: .*"total_usd"/,
        ),
      ]);
    });

    // The cloud's rules bound the item list only (see scripts/firestoreRules): the reader
    // checks each item.
    it.each<[string, unknown]>([
      ['a text', 'Harina'],
      ['a list', [1, 2]],
      ['a quantity of 1e12', { ...item('Pan', 1000).toMap(), cantidad: 1e12 }],
      ['a quantity that is not a number', { ...item('Pan', 1000).toMap(), cantidad: Number.NaN }],
      [
        'an infinite quantity',
        { ...item('Pan', 1000).toMap(), cantidad: Number.POSITIVE_INFINITY },
      ],
      ['a price past 2^53 cents', { ...item('Pan', 1000).toMap(), precio_unitario: 2 ** 60 }],
      ['a total past 2^53 cents', { ...item('Pan', 1000).toMap(), total: -(2 ** 60) }],
    ])('skips a document that holds, as an item, %s', async (_, odd) => {
      const world = new World();
      const phone = await linkedPhone(world);
      const good = cloudDocument(gasto({ uuid: 'c-good', items: [item('Pan', 1000)] }));
      await world.cloud.setMerge(docPath(phone, 'a-odd'), {
        ...good,
        uuid: 'a-odd',
        items: [item('Leche', 500).toMap(), odd],
      });
      await world.cloud.setMerge(docPath(phone, 'c-good'), good);
      await phone.sync.syncBidirectional();

      expect((await phone.rows()).map((g) => g.uuid)).toEqual(['c-good']);
      expect(debugLines()).toEqual([
        expect.stringMatching(/^Documento a-odd omitido al fusionar: TypeError: .*"items"/),
      ]);
    });

    // Documents written before the rules, or by other tools, never passed them: the download
    // holds each one to the rules' own table. A phone whose clock runs a month behind the
    // server's still agrees with them; fields the download never reads do not count.
    it('merges what the rules take and leaves the row alone for what they refuse', async () => {
      const serverMs = Date.UTC(2026, 2, 7, 15, 0, 0);
      setClock(() => new Date(serverMs - PHONE_CLOCK_SLACK_MS));
      try {
        const world = new World();
        const phone = await linkedPhone(world);
        const expected: [string, string][] = [];
        const table = ruleCases(serverMs);
        const cases = [
          ...table.accepted.map(([name]) => [name, 'accepted'] as const),
          ...table.refused.map(([name]) => [name, 'refused'] as const),
        ];
        for (const [n, [name, verdict]] of cases.entries()) {
          const uuid = `doc-${String(n).padStart(2, '0')}`;
          const { accepted, refused } = ruleCases(serverMs, uuid);
          const doc = [...accepted, ...refused].find(([caseName]) => caseName === name)?.[1];
          await phone.repo.guardarGasto(
            gasto({ uuid, comercio: 'Local', creado_en: '2020-01-01T00:00:00.000000', synced: 1 }),
            [item('Local', 100)],
          );
          await world.cloud.setMerge(docPath(phone, uuid), { ...doc });
          const unread = name === 'an unknown field' || name === 'a uuid other than the id';
          const deletion = doc?.eliminado_en !== undefined && doc.eliminado_en !== null;
          const outcome =
            verdict === 'refused' && !unread ? 'kept' : deletion ? 'deleted' : 'merged';
          expected.push([name, outcome]);
        }
        await phone.sync.syncBidirectional();

        const seen: [string, string][] = [];
        for (const [n, [name]] of cases.entries()) {
          const row = await phone.row(`doc-${String(n).padStart(2, '0')}`);
          const outcome = !row ? 'deleted' : row.comercio === 'Local' ? 'kept' : 'merged';
          seen.push([name, outcome]);
        }
        expect(seen).toEqual(expected);
      } finally {
        resetClock();
      }
    });

    it('lets a local edit replace a cloud copy stamped in the year 9999 instead of losing it', async () => {
      const { world, phone, id } = await phoneWithSyncedLocal({ actualizadoEn: t1 });
      await world.cloud.setMerge(docPath(phone, 'a'), {
        ...cloudDocument(gasto({ uuid: 'a', comercio: 'Del año 9999' })),
        actualizado_en: '9999-12-31T23:59:59Z',
      });
      const row = await phone.row('a');
      if (!row) throw new Error('missing');
      await phone.repo.actualizarGasto(
        gasto({ ...row, id, comercio: 'Editado aquí', actualizadoEn: t2, synced: 0 }),
        row.items,
      );
      await phone.sync.syncBidirectional();
      expect((await phone.row('a'))?.comercio).toBe('Editado aquí');
      expect(world.cloud.peek(...docPath(phone, 'a'))).toMatchObject({
        comercio: 'Editado aquí',
        actualizado_en: t2,
      });
    });

    it('takes the document id as the uuid', async () => {
      const world = new World();
      const phone = await linkedPhone(world);
      await world.cloud.setMerge(docPath(phone, 'doc-id'), cloudDocument(gasto({ uuid: 'other' })));
      await phone.sync.syncBidirectional();
      expect((await phone.rows()).map((g) => [g.uuid, g.firestoreId])).toEqual([
        ['doc-id', 'doc-id'],
      ]);
    });
  });

  describe('an expense deleted on one phone', () => {
    const deletedAt = new Date(2025, 2, 10, 12, 0, 0);
    const before = '2025-03-09T12:00:00.000000';
    const after = '2025-03-11T12:00:00.000000';

    afterEach(resetClock);

    async function deletedOnA(): Promise<{ world: World; phoneA: Phone; phoneB: Phone }> {
      const world = new World();
      const phoneA = await linkedPhone(world);
      const phoneB = await linkedPhone(world);
      const id = await phoneA.repo.guardarGasto(gasto({ uuid: 'a' }), [item('Pan', 200)]);
      await phoneA.sync.syncBidirectional();
      await phoneB.sync.syncBidirectional();
      setClock(() => deletedAt);
      await phoneA.repo.eliminarGasto(id);
      return { world, phoneA, phoneB };
    }

    async function editOnB(phoneB: Phone, comercio: string, at: string): Promise<void> {
      const row = await phoneB.row('a');
      if (!row) throw new Error('missing');
      await phoneB.repo.actualizarGasto(
        gasto({ ...row, comercio, actualizadoEn: at, synced: 0 }),
        row.items,
      );
    }

    it.each([
      ['B syncs after A', async (_b: Phone) => {}, 'AB'],
      ['B syncs first', async (_b: Phone) => {}, 'BA'],
      // A joined account marks every row for upload again.
      [
        'B offers its copy again',
        async (b: Phone) => {
          const row = await b.row('a');
          if (row) await b.helper.updateGastoSyncStatus(row.copyWith({ synced: 0 }));
        },
        'BA',
      ],
      ['B edited it before the deletion', (b: Phone) => editOnB(b, 'Antes', before), 'BA'],
    ] as const)('stays deleted on every phone when %s', async (_name, onB, order) => {
      const { world, phoneA, phoneB } = await deletedOnA();
      await onB(phoneB);
      const phones = order === 'AB' ? [phoneA, phoneB] : [phoneB, phoneA];
      for (let round = 0; round < 2; round++) {
        for (const phone of phones) await phone.sync.syncBidirectional();
      }
      expect(await phoneA.rows()).toEqual([]);
      expect(await phoneB.rows()).toEqual([]);
      expect(world.cloud.peek(...docPath(phoneA, 'a'))?.eliminado_en).toBe(
        '2025-03-10T12:00:00.000000',
      );
    });

    it.each([['B syncs after A', 'AB'] as const, ['B syncs first', 'BA'] as const])(
      'comes back everywhere with a later edit from another phone when %s',
      async (_name, order) => {
        const { world, phoneA, phoneB } = await deletedOnA();
        await editOnB(phoneB, 'Después', after);
        const phones = order === 'AB' ? [phoneA, phoneB] : [phoneB, phoneA];
        for (let round = 0; round < 2; round++) {
          for (const phone of phones) await phone.sync.syncBidirectional();
        }
        for (const phone of [phoneA, phoneB]) {
          const rows = await phone.rows();
          expect(rows.map((g) => [g.uuid, g.comercio, g.eliminadoEn, g.synced])).toEqual([
            ['a', 'Después', undefined, 1],
          ]);
          expect(rows[0]?.items.map((i) => i.descripcion)).toEqual(['Pan']);
        }
        expect(world.cloud.peek(...docPath(phoneA, 'a'))?.eliminado_en).toBeNull();
      },
    );
  });

  it('does not overwrite a copy edited later on another phone with an older pending edit', async () => {
    const world = new World();
    const phoneA = await linkedPhone(world);
    const phoneB = await linkedPhone(world);
    const id = await phoneA.repo.guardarGasto(gasto({ uuid: 'a' }), []);
    await phoneA.sync.syncBidirectional();
    await phoneB.sync.syncBidirectional();
    const onA = await phoneA.row('a');
    const onB = await phoneB.row('a');
    if (!onA || !onB) throw new Error('missing');
    const edit = (g: typeof onA, comercio: string, at: string) =>
      gasto({ ...g, comercio, actualizadoEn: at, synced: 0, items: [] });
    await phoneA.repo.actualizarGasto(edit(onA, 'Editado en A', '2025-03-10T08:00:00.000000'), []);
    await phoneB.repo.actualizarGasto(edit(onB, 'Editado en B', '2025-03-10T09:00:00.000000'), []);
    await phoneB.sync.syncBidirectional();
    await phoneA.sync.syncBidirectional();

    expect(world.cloud.peek(...docPath(phoneA, 'a'))?.comercio).toBe('Editado en B');
    expect(await phoneA.row('a')).toMatchObject({ id, comercio: 'Editado en B', synced: 1 });
  });

  it('runs one sync at a time across services, and one more per service for requests made during a run', async () => {
    const world = new World();
    const phone = await linkedPhone(world);
    const second = new SyncService(phone.syncRepo, {
      auth: phone.auth,
      googleSignIn: phone.google,
      cloudStore: world.cloud,
    });
    await world.cloud.setMerge(docPath(phone, 'r'), cloudDocument(gasto({ uuid: 'r', id: 5 })));
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const list = world.cloud.getCollection.bind(world.cloud);
    let lists = 0;
    world.cloud.getCollection = async (path) => {
      lists++;
      if (lists === 1) await gate;
      return list(path);
    };

    const first = phone.sync.syncBidirectional();
    await vi.waitFor(() => expect(lists).toBe(1));
    const during = [
      phone.sync.syncBidirectional(),
      phone.sync.syncBidirectional(),
      second.syncBidirectional(),
    ];
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(lists).toBe(1);
    release();
    await Promise.all([first, ...during]);

    expect(debugLines()).toEqual([]);
    expect((await phone.rows()).map((g) => g.uuid)).toEqual(['r']);
    expect(lists).toBe(3);
  });
});

describe('syncInstant', () => {
  it.each([
    ['2025-03-07T10:15:00.123456', new Date(2025, 2, 7, 10, 15, 0, 123).getTime() * 1000 + 456],
    ['2025-03-07 10:15', new Date(2025, 2, 7, 10, 15).getTime() * 1000],
    ['2025-03-07', new Date(2025, 2, 7).getTime() * 1000],
    ['2025-03-07T10:15:00Z', Date.UTC(2025, 2, 7, 10, 15) * 1000],
    ['2025-03-07T10:15:00.5-04:00', (Date.UTC(2025, 2, 7, 14, 15) + 500) * 1000],
    ['0099-01-01T00:00:00', new Date(new Date(2000, 0, 1).setFullYear(99, 0, 1)).getTime() * 1000],
    ['', 0],
    ['ayer', 0],
    ['2025-03-07T25', 0],
  ])('%s', (text, expected) => {
    expect(syncInstant(text)).toBe(expected);
  });

  it('orders times that differ only in microseconds', () => {
    expect(syncInstant('2025-03-07T10:15:00.123001')).toBeGreaterThan(
      syncInstant('2025-03-07T10:15:00.123000'),
    );
  });
});

describe('vincularCuentaGoogle', () => {
  it('yields "CANCELLED" when the chooser is dismissed and changes nothing', async () => {
    const world = new World();
    const phone = world.phone();
    const anonymous = await phone.auth.signInAnonymously();
    await phone.repo.guardarGasto(gasto({ uuid: 'a' }), []);
    phone.google.cancelNext();
    const operations = recordOperations(world);
    expect(await phone.sync.vincularCuentaGoogle()).toBe('CANCELLED');
    expect(phone.google.calls).toEqual(['signOut', 'signIn']);
    expect(phone.auth.currentUser).toEqual(anonymous);
    expect(operations).toEqual([]);
  });

  it('links the anonymous user, keeps its uid, takes the Google profile and uploads', async () => {
    const world = new World();
    const phone = world.phone();
    const anonymous = await phone.auth.signInAnonymously();
    await phone.repo.guardarGasto(gasto({ uuid: 'a' }), []);
    phone.google.signOutError = new Error('not signed in');
    phone.google.chooseNext(ana);

    expect(await phone.sync.vincularCuentaGoogle()).toBeNull();
    expect(phone.auth.currentUser).toMatchObject({
      uid: anonymous.uid,
      isAnonymous: false,
      displayName: 'Ana',
      photoURL: 'https://p/ana.png',
    });
    expect(phone.auth.calls).toEqual([
      'signInAnonymously',
      'linkWithGoogle',
      'updateProfile',
      'reload',
    ]);
    expect(world.cloud.peek('users', anonymous.uid, 'gastos', 'a')).toBeDefined();
  });

  it.each([
    ['no user', async (_p: Phone) => {}, 'signInWithGoogle'],
    [
      'a Google user',
      async (p: Phone) => void (await p.auth.signInWithGoogle(tokensOf(ana))),
      null,
    ],
  ])('with %s signs in as needed, updates the profile and syncs', async (_name, before, signIn) => {
    const world = new World();
    const phone = world.phone();
    await before(phone);
    const callsBefore = phone.auth.calls.length;
    await phone.repo.guardarGasto(gasto({ uuid: 'a' }), []);
    phone.google.chooseNext(ana);
    expect(await phone.sync.vincularCuentaGoogle()).toBeNull();
    expect(phone.auth.calls.slice(callsBefore)).toEqual(
      [signIn, 'updateProfile', 'reload'].filter((c) => c !== null),
    );
    expect(world.cloud.peek(...docPath(phone, 'a'))).toBeDefined();
  });

  it('joins an account that already holds another phone’s expenses: both sets end on both phones', async () => {
    const world = new World();
    const phoneA = world.phone();
    await phoneA.auth.signInAnonymously();
    await phoneA.repo.guardarGasto(gasto({ uuid: 'from-a', comercio: 'A' }), [item('A1', 1000)]);
    phoneA.google.chooseNext(ana);
    expect(await phoneA.sync.vincularCuentaGoogle()).toBeNull();

    const phoneB = world.phone();
    const anonymousB = await phoneB.auth.signInAnonymously();
    await phoneB.repo.guardarGasto(gasto({ uuid: 'from-b', comercio: 'B' }), [item('B1', 1000)]);
    // Uploaded to an earlier account once: marked synced, still sent into the joined one.
    await phoneB.repo.guardarGasto(gasto({ uuid: 'old-b', synced: 1, firestoreId: 'old-b' }), []);
    const deletedId = await phoneB.repo.guardarGasto(gasto({ uuid: 'gone-b' }), []);
    await phoneB.repo.eliminarGasto(deletedId);
    phoneB.google.chooseNext(ana);

    expect(await phoneB.sync.vincularCuentaGoogle()).toBeNull();
    expect(phoneB.auth.currentUser?.uid).toBe(uidOf(phoneA));
    expect(phoneB.auth.currentUser?.uid).not.toBe(anonymousB.uid);
    await phoneA.sync.syncBidirectional();

    for (const phone of [phoneA, phoneB]) {
      const rows = await phone.rows();
      expect(rows.map((g) => [g.uuid, g.synced])).toEqual([
        ['from-a', 1],
        ['from-b', 1],
        ['old-b', 1],
      ]);
      expect(rows.map((g) => g.items.map((i) => i.descripcion))).toEqual([['A1'], ['B1'], []]);
    }
    expect(world.cloud.peek(...docPath(phoneA, 'gone-b'))).toBeUndefined();
  });

  it.each(['email-already-in-use', 'account-exists-with-different-credential'])(
    'treats "%s" like an account already in use',
    async (code) => {
      const world = new World();
      const owner = await linkedPhone(world);
      await owner.repo.guardarGasto(gasto({ uuid: 'from-owner' }), []);
      await owner.sync.syncBidirectional();
      const phone = world.phone();
      await phone.auth.signInAnonymously();
      await phone.repo.guardarGasto(gasto({ uuid: 'mine', synced: 1 }), []);
      phone.auth.failNext('linkWithGoogle', new AuthError(code, 'x'));
      phone.google.chooseNext(ana);
      expect(await phone.sync.vincularCuentaGoogle()).toBeNull();
      expect(phone.auth.currentUser?.uid).toBe(uidOf(owner));
      expect((await phone.rows()).map((g) => g.uuid)).toEqual(['from-owner', 'mine']);
    },
  );

  it('yields the message of any other authentication error and stays anonymous', async () => {
    const phone = new World().phone();
    const anonymous = await phone.auth.signInAnonymously();
    phone.auth.failNext('linkWithGoogle', new AuthError('network-request-failed', 'Sin conexión.'));
    phone.google.chooseNext(ana);
    expect(await phone.sync.vincularCuentaGoogle()).toBe('Sin conexión.');
    expect(phone.auth.currentUser).toEqual(anonymous);
  });

  it.each([
    [
      'sign_in_failed',
      'com.google.android.gms.common.api.ApiException: 10: ',
      'Error 10 (Configuración): Falta la huella digital SHA en Firebase Console o la clave Web Client ID no coincide.',
    ],
    [
      'sign_in_failed',
      'ApiException: 12500: ',
      'Error 12500: Fallo de autenticación en Google Play Services. Verifica correo de soporte en Firebase.',
    ],
    ['network_error', 'No se pudo cargar Google.', 'No se pudo cargar Google.'],
    ['popup_closed', undefined, 'PlatformError(popup_closed, null)'],
  ])('turns the platform error %s "%s" into a message', async (code, message, expected) => {
    const phone = new World().phone();
    await phone.auth.signInAnonymously();
    phone.google.failNext(new PlatformError(code, message));
    expect(await phone.sync.vincularCuentaGoogle()).toBe(expected);
    expect(debugLines()).toEqual([
      `Error de plataforma al vincular Google: ${code} - ${message ?? ''}`,
    ]);
  });

  it('yields the text of any other failure and logs it', async () => {
    const phone = new World().phone();
    await phone.auth.signInAnonymously();
    phone.auth.failNext('updateProfile', new Error('perfil no disponible'));
    phone.google.chooseNext(ana);
    expect(await phone.sync.vincularCuentaGoogle()).toBe('perfil no disponible');
    expect(debugLines()).toEqual(['Error al vincular Google: Error: perfil no disponible']);
  });

  it('reports missing cloud services as a message', async () => {
    const phone = new World().phone();
    const sync = new SyncService(phone.syncRepo, () => null);
    expect(await sync.vincularCuentaGoogle()).toBe(
      'El servicio de cuentas aún no está disponible.',
    );
    await sync.syncBidirectional();
    await sync.intentarLoginSilencioso();
    expect(debugLines()).toEqual([
      'Error al vincular Google: Error: El servicio de cuentas aún no está disponible.',
    ]);
  });
});

describe('intentarLoginSilencioso', () => {
  it('does nothing for a Google user, or without a remembered account', async () => {
    const linked = await linkedPhone();
    linked.google.silentAccount = ana;
    await linked.sync.intentarLoginSilencioso();
    expect(linked.google.calls).toEqual([]);

    const phone = new World().phone();
    const anonymous = await phone.auth.signInAnonymously();
    await phone.sync.intentarLoginSilencioso();
    expect(phone.google.calls).toEqual(['silentSignIn']);
    expect(phone.auth.currentUser).toEqual(anonymous);
  });

  it('replaces an anonymous user with the Google one, takes its profile and syncs', async () => {
    const world = new World();
    const owner = await linkedPhone(world);
    await owner.repo.guardarGasto(gasto({ uuid: 'cloud' }), []);
    await owner.sync.syncBidirectional();

    const phone = world.phone();
    const anonymous = await phone.auth.signInAnonymously();
    phone.google.silentAccount = ana;
    await phone.sync.intentarLoginSilencioso();
    expect(phone.auth.currentUser).toMatchObject({ uid: uidOf(owner), displayName: 'Ana' });
    expect(phone.auth.currentUser?.uid).not.toBe(anonymous.uid);
    expect(phone.auth.calls.slice(1)).toEqual(['signInWithGoogle', 'updateProfile', 'reload']);
    expect((await phone.rows()).map((g) => g.uuid)).toEqual(['cloud']);
  });

  it('logs a failure instead of raising it', async () => {
    const phone = new World().phone();
    phone.google.silentError = new PlatformError('sign_in_required', 'sin sesión');
    await expect(phone.sync.intentarLoginSilencioso()).resolves.toBeUndefined();
    expect(debugLines()).toEqual([
      'Fallo al autenticar silenciosamente con Google: PlatformError(sign_in_required, sin sesión)',
    ]);
  });
});
