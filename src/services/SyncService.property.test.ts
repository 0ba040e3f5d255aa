import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isoLocalTimestamp, resetClock, setClock } from '../core/utils/clock';
import { clearDebugLog, debugLines, setDebugSink } from '../core/utils/debugLog';
import { UuidGenerator } from '../core/utils/UuidGenerator';
import { GastoModel } from '../data/models/GastoModel';
import { ItemGastoModel } from '../data/models/ItemGastoModel';
import { googleAccount, type Phone, tokensOf, World } from './SyncService.fixtures';

// Two phones on one Google account and one cloud, driven by random sequences of adds, edits,
// deletions and syncs. Every step happens at a later time than the one before.

type Action =
  | { kind: 'add'; phone: number; total: number; items: number }
  | { kind: 'edit'; phone: number; pick: number; total: number; items: number }
  | { kind: 'delete'; phone: number; pick: number }
  | { kind: 'sync'; phone: number };

const phoneIndex = fc.integer({ min: 0, max: 1 });
const total = fc.integer({ min: 0, max: 100_000 });
const itemCount = fc.integer({ min: 0, max: 2 });
// Few expenses, many edits and syncs: the interesting cases are the same expense edited on
// both phones between syncs.
const action: fc.Arbitrary<Action> = fc.oneof(
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('add' as const),
      phone: phoneIndex,
      total,
      items: itemCount,
    }),
  },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('edit' as const),
      phone: phoneIndex,
      pick: fc.nat(2),
      total,
      items: itemCount,
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('delete' as const),
      phone: phoneIndex,
      pick: fc.nat(2),
    }),
  },
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('sync' as const), phone: phoneIndex }) },
);

const start = new Date(2025, 2, 1, 8, 0, 0).getTime();
const at = (step: number) => isoLocalTimestamp(new Date(start + step * 1000));

function makeItems(step: number, count: number, total: number): ItemGastoModel[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new ItemGastoModel({
        descripcion: `item ${step}.${i}`,
        cantidad: i + 1.5,
        precioUnitario: total,
        total: total * (i + 1),
        categoria: i === 0 ? 'Hogar' : 'Otros',
      }),
  );
}

/** What a user sees of an expense: everything but the local bookkeeping. */
function content(g: GastoModel) {
  const { id: _id, firestore_id: _f, synced: _s, ...fields } = g.toMap();
  const items = g.items.map(({ descripcion, cantidad, precioUnitario, total, categoria }) => ({
    descripcion,
    cantidad,
    precioUnitario,
    total,
    categoria,
  }));
  return { ...fields, items };
}

interface ModelEntry {
  latest: ReturnType<typeof content>;
  /** The step of the last edit (or the addition) and of the last deletion, on any phone. */
  editedAt: number;
  deletedAt: number;
}

async function visible(phone: Phone): Promise<GastoModel[]> {
  return (await phone.rows()).filter((g) => g.eliminadoEn === undefined);
}

async function run(actions: readonly Action[]): Promise<void> {
  clearDebugLog();
  const world = new World();
  const phones = [world.phone(), world.phone()];
  const account = googleAccount({ sub: 'g-prop', email: 'prop@example.com' });
  for (const phone of phones) await phone.auth.signInWithGoogle(tokensOf(account));
  const model = new Map<string, ModelEntry>();
  let step = 0;

  for (const a of actions) {
    step++;
    const phone = phones[a.phone] as Phone;
    if (a.kind === 'add') {
      const items = makeItems(step, a.items, a.total);
      const created = new GastoModel({
        uuid: UuidGenerator.generate(),
        fecha: '2025-03-01',
        comercio: `alta ${step}`,
        moneda: 'USD',
        total_original: a.total,
        total_usd: a.total,
        categoria: 'Otros',
        creado_en: at(step),
        items,
      });
      await phone.repo.guardarGasto(created, items);
      model.set(created.uuid, { latest: content(created), editedAt: step, deletedAt: -1 });
    } else if (a.kind === 'edit' || a.kind === 'delete') {
      const rows = await visible(phone);
      const target = rows[a.pick % Math.max(rows.length, 1)];
      if (!target || target.id === undefined) continue;
      const entry = model.get(target.uuid);
      if (!entry) throw new Error(`a row the model never saw: ${target.uuid}`);
      if (a.kind === 'delete') {
        // The deletion's time stamp is the clock's: this step's time, like an edit's.
        setClock(() => new Date(start + step * 1000));
        await phone.repo.eliminarGasto(target.id);
        resetClock();
        entry.deletedAt = step;
      } else {
        const items = makeItems(step, a.items, a.total);
        const edited = new GastoModel({
          ...target,
          comercio: `edición ${step}`,
          total_original: a.total,
          total_usd: a.total,
          actualizadoEn: at(step),
          synced: 0,
          items,
        });
        await phone.repo.actualizarGasto(edited, items);
        entry.latest = content(edited);
        entry.editedAt = step;
      }
    } else {
      await phone.sync.syncBidirectional();
    }
  }

  for (let round = 0; round < 2; round++) {
    for (const phone of phones) await phone.sync.syncBidirectional();
  }
  expect(debugLines()).toEqual([]);

  const uid = phones[0]?.auth.currentUser?.uid ?? '';
  const cloud = (await world.cloud.getCollection(['users', uid, 'gastos'])).map((d) => {
    const items = (Array.isArray(d.data.items) ? d.data.items : []) as Record<string, unknown>[];
    return GastoModel.fromMap(
      { ...d.data, uuid: d.id },
      items.map((i) => ItemGastoModel.fromMap(i)),
    );
  });
  for (const phone of phones) {
    const rows = await phone.rows();
    expect(new Set(rows.map((g) => g.uuid)).size).toBe(rows.length);
    const byUuid = new Map(rows.map((g) => [g.uuid, g]));
    for (const remote of cloud) {
      if (remote.eliminadoEn !== undefined) continue;
      const local = byUuid.get(remote.uuid);
      expect(local && content(local), `cloud expense ${remote.uuid}`).toEqual(content(remote));
    }
    // A deletion later than every edit holds on both phones; otherwise nothing is lost and
    // the newest edit is what remains.
    for (const [uuid, entry] of model) {
      const local = byUuid.get(uuid);
      if (entry.deletedAt > entry.editedAt) expect(local, `deleted ${uuid}`).toBeUndefined();
      else expect(local && content(local)).toEqual(entry.latest);
    }
  }

  world.cloud.resetCounts();
  for (const phone of phones) await phone.sync.syncBidirectional();
  expect(world.cloud.writeCount).toBe(0);
}

beforeAll(() => setDebugSink(() => {}));
afterAll(() => setDebugSink((line) => console.debug(line)));

describe('SyncService between two phones', () => {
  it('converges: no duplicates, the cloud on both phones, nothing lost, a further sync writes nothing', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(action, { maxLength: 24, size: 'max' }), async (actions) => {
        await run(actions);
      }),
      { numRuns: 200 },
    );
  }, 120_000);
});
