/*
 * Checks how form values become a stored expense, and how a queued row becomes form inputs, using
 * an in-memory database and file store behind the real repository and provider. Only
 * synchronisation and notifications are replaced by functions that do nothing. `beforeEach`
 * rebuilds everything and fixes the clock, so no rows or files pass from one test to the next.
 * Most save tests read the result back from the database or the files as well as checking the
 * returned outcome.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../../../core/utils/clock';
import { DatabaseHelper } from '../../../data/datasources/local/DatabaseHelper';
import { inProcessStore } from '../../../data/datasources/local/inProcessStore';
import { openMemoryDatabase } from '../../../data/datasources/local/sqlite/openMemoryDatabase';
import { GastoModel } from '../../../data/models/GastoModel';
import { GeminiExtractionResult } from '../../../data/models/GeminiExtractionResult';
import { ItemGastoModel } from '../../../data/models/ItemGastoModel';
import { ShoppingItemModel } from '../../../data/models/ShoppingItemModel';
import { GastoRepository } from '../../../data/repositories/GastoRepository';
import { MemoryFiles } from '../../../platform/files/MemoryFiles';
import { MemoryImageCompressor } from '../../../platform/imageCompressor/MemoryImageCompressor';
import { GastoProvider } from '../../../providers/GastoProvider';
import { ImageService } from '../../../services/ImageService';
import type { FormValues } from './reviewLogic';
import {
  buildGasto,
  readyRowInputs,
  type SaveOutcome,
  saveReviewedExpense,
} from './saveReviewedExpense';

/**
 * Months count from 0 in `Date`, so 2 is March. The fixed time lets tests expect an exact creation
 * time and photo file name.
 */
const NOW = new Date(2026, 2, 10, 9, 30, 0);
const PHOTO = '/tmp/foto.jpg';

/**
 * The quantity is 1, so the unit price equals the line total. Amounts are in cents: 36500 stands
 * for 365,00.
 */
function item(descripcion: string, total: number, categoria: string) {
  return new ItemGastoModel({ descripcion, cantidad: 1, precioUnitario: total, total, categoria });
}

/**
 * The numbers agree with each other: two lines of 36500 cents make 730,00, and 730 divided by 36,5
 * gives 20.00. The spaces around the shop name are there to be trimmed.
 */
function values(over: Partial<FormValues> = {}): FormValues {
  return {
    comercio: '  Central Madeirense ',
    fecha: '2026-03-08',
    moneda: 'VES',
    items: [item('Harina PAN', 36500, 'Alimentación'), item('Jabón', 36500, 'Higiene')],
    totalOriginal: '730',
    tasa: '36,5',
    totalUsd: '20.00',
    fuenteTasa: 'Tasa detectada en la factura',
    ...over,
  };
}

let db: DatabaseHelper;
let files: MemoryFiles;
let gastos: GastoProvider;
let imageService: ImageService;

beforeEach(async () => {
  // Set before the objects below are built, so nothing in a test sees the real time.
  setClock(() => NOW);
  db = new DatabaseHelper(inProcessStore(openMemoryDatabase));
  files = new MemoryFiles();
  // Gives the photo real bytes, so copying and deleting it can be seen in `files`.
  await files.writeBytes(PHOTO, new Uint8Array([1, 2, 3]));
  imageService = new ImageService(files, new MemoryImageCompressor());
  gastos = new GastoProvider({
    repository: new GastoRepository(db),
    syncService: { syncBidirectional: async () => {}, vincularCuentaGoogle: async () => null },
    notifications: { recordActivityAndReschedule: async () => {} },
  });
});
// Without this the fixed time would stay in force for code that runs after the test.
afterEach(() => resetClock());

/**
 * `store` can be swapped for a failing provider, while the photo service and the database remain
 * those of the current test.
 */
function collaborators(
  guardarFotos: boolean,
  store: Pick<GastoProvider, 'agregarGasto' | 'actualizarGasto' | 'errorMessage'> = gastos,
) {
  return { gastos: store, imageService, databaseHelper: db, guardarFotos };
}

async function storedGastos() {
  // The month counts from 1 here, unlike in `Date`. Only March 2026 is read, so an expense dated
  // in another month would not be found.
  return db.getGastosByMonth(2026, 3);
}

describe('buildGasto', () => {
  it('reads the fields into cents, the rate and the category with the largest lines', () => {
    const gasto = buildGasto(values(), {}, undefined);
    // The text fields become numbers: `730` gives 73000 cents, `20.00` gives 2000, and `36,5` with
    // its decimal comma gives 36.5.
    expect(gasto.toMap()).toMatchObject({
      id: null,
      fecha: '2026-03-08',
      comercio: 'Central Madeirense',
      moneda: 'VES',
      total_original: 73000,
      total_usd: 2000,
      tasa_cambio: 36.5,
      fuente_tasa_cambio: 'Tasa detectada en la factura',
      fecha_tasa_cambio: '2026-03-08',
      // Equal sums: the later category wins.
      categoria: 'Higiene',
      ruta_foto_local: null,
      creado_en: '2026-03-10T09:30:00.000000',
      synced: 0,
    });
    // The identifier differs on each run, so only its shape is checked: 36 hexadecimal digits and
    // hyphens.
    expect(gasto.uuid).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('keeps the identity of an edited expense and clears its sync fields', () => {
    // Already synced, with a document id and an update time, so the cleared values expected below
    // must come from `buildGasto`.
    const stored = new GastoModel({
      id: 7,
      uuid: 'uuid-7',
      fecha: '2026-03-01',
      comercio: 'X',
      moneda: 'USD',
      total_original: 100,
      total_usd: 100,
      categoria: 'Otros',
      creado_en: '2026-03-01T08:00:00.000000',
      actualizadoEn: '2026-03-02T08:00:00.000000',
      firestoreId: 'doc',
      synced: 1,
    });
    // An unreadable rate falls back to 1 and an empty dollar total to 0; neither makes the call
    // throw.
    const gasto = buildGasto(values({ tasa: 'x', totalUsd: '' }), { gasto: stored }, undefined);
    expect([gasto.id, gasto.uuid, gasto.creado_en, gasto.synced]).toEqual([
      7,
      'uuid-7',
      '2026-03-01T08:00:00.000000',
      0,
    ]);
    expect([gasto.actualizadoEn, gasto.firestoreId, gasto.tasaCambio, gasto.total_usd]).toEqual([
      undefined,
      undefined,
      1,
      0,
    ]);
  });

  // The field shows two decimals of a longer rate. Left as `36,12`, it stands for the full
  // 36.123456; any other text counts as typed, even `36.12` with a point, which stores 36.12.
  it.each([
    ['shown as it opened', '36,12', 36.123456],
    ['typed over', '36,50', 36.5],
    ['typed as the same two decimals', '36.12', 36.12],
  ])('stores a receipt’s printed rate of many decimals when its field is %s', (_, tasa, rate) => {
    const extraction = GeminiExtractionResult.fromJson({ tasa_cambio: 36.123456 });
    expect(buildGasto(values({ tasa }), { extraction }, undefined).tasaCambio).toBe(rate);
  });
});

describe('saveReviewedExpense', () => {
  it('stores a new expense with its lines and marks the bought shopping entries', async () => {
    const leche = await db.insertShoppingItem(
      new ShoppingItemModel({
        name: 'Leche',
        is_purchased: 0,
        created_at: '2026-03-01T08:00:00.000000',
      }),
    );
    const pan = await db.insertShoppingItem(
      new ShoppingItemModel({
        name: 'Pan',
        is_purchased: 0,
        created_at: '2026-03-01T08:00:00.000000',
      }),
    );
    // Its own `items` list is empty, so the two lines found on the saved expense can come only
    // from the form values.
    const extraction = new GeminiExtractionResult({
      comercio: 'Central Madeirense',
      fecha: '2026-03-08',
      moneda: 'VES',
      total_original: 730,
      impuesto_iva: 0,
      items: [],
      items_comprados_ids: [leche, pan],
    });
    const outcome = await saveReviewedExpense(collaborators(false), { extraction }, values());
    expect(outcome.ok).toBe(true);
    const [saved] = await storedGastos();
    expect(saved?.items.map((i) => i.descripcion)).toEqual(['Harina PAN', 'Jabón']);
    const bought = (await db.getAllShoppingItems()).filter((s) => s.is_purchased === 1);
    // Each bought entry is linked to the new expense through `gasto_id`. The comparison depends on
    // list order: `Pan`, inserted second, comes first.
    expect(bought.map((s) => [s.name, s.gasto_id])).toEqual([
      ['Pan', saved?.id],
      ['Leche', saved?.id],
    ]);
  });

  it('with photo keeping on, points the expense at a "recibo_" copy and leaves the queue file', async () => {
    const outcome = await saveReviewedExpense(
      collaborators(true),
      { imageFile: PHOTO, queueItemId: 1 },
      values(),
    );
    expect(outcome.ok).toBe(true);
    const [saved] = await storedGastos();
    expect(saved?.rutaFotoLocal).toBe(`/documents/recibo_${NOW.getTime()}.jpg`);
    // Both files exist afterwards: the expense has its own copy, and the queue's file is left in
    // place.
    expect(files.paths()).toEqual([`/documents/recibo_${NOW.getTime()}.jpg`, PHOTO]);
  });

  it('takes a queued receipt out of the queue in the same write: closed right after, it is not offered again', async () => {
    const id = await db.insertReadyScanQueueItem(PHOTO, '{}');
    const outcome = await saveReviewedExpense(
      collaborators(false),
      { imageFile: PHOTO, queueItemId: id },
      values(),
    );
    expect(outcome.ok).toBe(true);
    // The app is closed here, before the form's next step.
    expect(await storedGastos()).toHaveLength(1);
    // No test step removed the row, so the save itself must have done it. An app closed at this
    // point cannot offer the receipt for a second save.
    expect(await db.getReadyScanQueueItems()).toEqual([]);
  });

  it('deletes the temporary photo with the last receipt that uses it', async () => {
    // Two queue rows share one photo file, so saving the first must not take the file away from
    // the second.
    const first = await db.insertReadyScanQueueItem(PHOTO, '{}');
    const second = await db.insertReadyScanQueueItem(PHOTO, '{}');
    // The photo is deleted through a separate promise in the outcome. Waiting for it keeps the
    // file checks below from running before the deletion ends.
    const cleanup = async (outcome: SaveOutcome) => {
      if (outcome.ok) await outcome.photoCleanup;
    };
    await cleanup(
      await saveReviewedExpense(
        collaborators(false),
        { imageFile: PHOTO, queueItemId: first },
        values(),
      ),
    );
    // Still there, because the second row needs it.
    expect(await files.exists(PHOTO)).toBe(true);
    await db.deleteScanQueueItem(first);
    await cleanup(
      await saveReviewedExpense(
        collaborators(false),
        { imageFile: PHOTO, queueItemId: second },
        values(),
      ),
    );
    expect(await files.exists(PHOTO)).toBe(false);
    // With photo keeping off, neither expense holds a path, so none points at the deleted file.
    expect((await storedGastos()).every((g) => g.rutaFotoLocal === undefined)).toBe(true);
  });

  it('keeps the temporary photo when the store fails, so the receipt can be saved again', async () => {
    // Inherits everything from the real provider and overrides members on this object only, so
    // `gastos` itself stays unchanged.
    const failing = Object.create(gastos) as GastoProvider;
    Object.defineProperty(failing, 'agregarGasto', {
      value: async () => {
        // The message appears only once the store has been called, so the save must read it after
        // the failure, not before.
        Object.defineProperty(failing, 'errorMessage', {
          value: 'Error al guardar el gasto: disco lleno',
        });
        return false;
      },
    });
    const outcome = await saveReviewedExpense(
      collaborators(false, failing),
      { imageFile: PHOTO, queueItemId: 3 },
      values(),
    );
    expect(outcome).toEqual({ ok: false, message: 'Error al guardar el gasto: disco lleno' });
    // The photo is deleted only after a successful store; otherwise a retry would have no image.
    expect(await files.exists(PHOTO)).toBe(true);
    expect(await storedGastos()).toEqual([]);
  });

  it('stops before storing when the photo cannot be copied', async () => {
    const outcome = await saveReviewedExpense(
      collaborators(true),
      { imageFile: '/tmp/perdida.jpg', queueItemId: 3 },
      values(),
    );
    expect(outcome.ok).toBe(false);
    // Only the start is matched, since the rest is the text of the underlying error. The
    // conditional is needed because `message` exists only on a failed outcome.
    expect(outcome.ok ? '' : outcome.message).toMatch(/^No se pudo guardar la foto del recibo: /);
    expect(await storedGastos()).toEqual([]);
  });

  it('updates an edited expense in place, keeping id, uuid and creation time', async () => {
    await saveReviewedExpense(collaborators(false), {}, values({ moneda: 'USD', totalUsd: '730' }));
    const [first] = await storedGastos();
    if (!first) throw new Error('not stored');
    // Marks the stored row as synced, so the 0 expected at the end proves that the edit resets it.
    await db.updateGastoSyncStatus(first.copyWith({ synced: 1 }));
    const outcome = await saveReviewedExpense(
      collaborators(false),
      { gasto: first },
      values({ comercio: 'Otro nombre', moneda: 'USD', totalOriginal: '15', totalUsd: '15' }),
    );
    expect(outcome.ok).toBe(true);
    const all = await storedGastos();
    // Still one row: the edit updated the expense instead of adding another.
    expect(all).toHaveLength(1);
    expect(all[0]).toMatchObject({
      id: first.id,
      uuid: first.uuid,
      creado_en: first.creado_en,
      comercio: 'Otro nombre',
      total_usd: 1500,
      synced: 0,
    });
  });
});

describe('readyRowInputs', () => {
  it('opens a row with its photo and extraction, or without a photo that is gone', async () => {
    // The JSON text comes from the model's own writer, so the row holds the same format that is
    // read back.
    const text = new GeminiExtractionResult({
      comercio: 'Farmatodo',
      fecha: '2026-03-01',
      moneda: 'USD',
      total_original: 12.5,
      impuesto_iva: 0,
      items: [],
    }).toJsonText();
    const row = { id: 5, image_path: PHOTO, status: 'ready', extracted_data: text, created_at: '' };
    const inputs = await readyRowInputs(row, files);
    expect([inputs.imageFile, inputs.queueItemId, inputs.extraction.comercio]).toEqual([
      PHOTO,
      5,
      'Farmatodo',
    ]);
    // The extraction keeps amounts in whole units with decimals, not in cents as a stored expense
    // does.
    expect(inputs.extraction.total_original).toBe(12.5);
    // Two faults at once: a missing file gives no `imageFile`, and text that is not JSON gives an
    // extraction with the default shop name. Neither stops the row from opening.
    const gone = await readyRowInputs(
      { ...row, image_path: '/tmp/otra.jpg', extracted_data: 'no es json' },
      files,
    );
    expect([gone.imageFile, gone.extraction.comercio]).toEqual([undefined, 'Comercio Desconocido']);
  });
});
