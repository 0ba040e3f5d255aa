import { beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLog, debugLines, setDebugSink } from '../core/utils/debugLog';
import { DatabaseHelper } from '../data/datasources/local/DatabaseHelper';
import { isNoReceiptRow } from '../data/datasources/local/DatabaseHelper.queue';
import { inProcessStore } from '../data/datasources/local/inProcessStore';
import {
  memoryOpener,
  openMemoryDatabase,
} from '../data/datasources/local/sqlite/openMemoryDatabase';
import type { DatabaseOpener } from '../data/datasources/local/sqlite/SqlDatabase';
import { GeminiService, GeminiServiceError } from '../data/datasources/remote/GeminiService';
import { GeminiExtractionResult } from '../data/models/GeminiExtractionResult';
import { ShoppingItemModel } from '../data/models/ShoppingItemModel';
import { MemoryAuth } from '../platform/auth/MemoryAuth';
import { CallableError } from '../platform/callable/Callable';
import { MemoryCallable } from '../platform/callable/MemoryCallable';
import { MemoryConnectivity } from '../platform/connectivity/MemoryConnectivity';
import { MemoryFiles } from '../platform/files/MemoryFiles';
import { MemoryImageCompressor } from '../platform/imageCompressor/MemoryImageCompressor';
import { MemoryLocalNotifications } from '../platform/notifications/MemoryLocalNotifications';
import { ImageService } from '../services/ImageService';
import { NotificationService } from '../services/NotificationService';
import {
  createScanQueueProvider,
  type ScanQueueAi,
  type ScanQueueProvider,
  type ScanQueueReminders,
} from './ScanQueueProvider';

// Keeps the test output quiet. The lines stay readable through `debugLines()`, which the failure
// test checks.
setDebugSink(() => {});

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is what makes the `!` declarations hold.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * One request the queue has made, with the handles to settle it. The handles stay usable after a
 * cancel, so a test can deliver an answer long after the run that asked for it ended.
 */
interface AiCall {
  bytes: Uint8Array;
  shoppingItems: readonly ShoppingItemModel[];
  answer(results: GeminiExtractionResult[]): void;
  fail(error: unknown): void;
}

/** The AI as the queue sees it: every call waits until the test answers it. */
class ScriptedAi implements ScanQueueAi {
  readonly calls: AiCall[] = [];
  /**
   * Wake-up functions by call index. Each index holds a single one, so two waits for the same call
   * that has not yet arrived would leave the first waiting forever.
   */
  private readonly waiting = new Map<number, () => void>();

  analyzeReceiptImage(
    bytes: Uint8Array,
    shoppingItems: readonly ShoppingItemModel[],
  ): Promise<GeminiExtractionResult[]> {
    const d = deferred<GeminiExtractionResult[]>();
    this.calls.push({ bytes, shoppingItems, answer: d.resolve, fail: d.reject });
    // The call is pushed before the waiter is woken, so `call(n)` finds its entry when it resumes.
    // The index is length - 1: the first request wakes whoever waits for 0.
    this.waiting.get(this.calls.length - 1)?.();
    return d.promise;
  }

  /** The n-th call (from 0), once the queue has made it. */
  async call(n: number): Promise<AiCall> {
    // A call that already happened is returned without waiting. One that never comes leaves the
    // test hanging until it times out, so the absence of a call is checked with `settle` and the
    // length of `calls` instead.
    if (!this.calls[n]) await new Promise<void>((r) => this.waiting.set(n, r));
    return this.calls[n] as AiCall;
  }
}

/** Lets every queued microtask run: the in-memory store and ports never use timers. */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Amounts are text on purpose, with comma and point decimals, so each receipt also passes through
 * the model's number parsing. Tests tell receipts apart by `comercio`.
 */
function receipt(comercio: string, total = '12.50'): GeminiExtractionResult {
  return GeminiExtractionResult.fromJson({
    comercio,
    fecha: '2025-03-07',
    moneda: 'USD',
    total_original: total,
    items: [
      { descripcion: 'Pan', cantidad: '2', precio_unitario: '1,50', categoria: 'Alimentación' },
    ],
    items_comprados_ids: [7],
  });
}

/**
 * What exists before the provider starts. `pending` paths must look like `/tmp/name.jpg`, because
 * `setup` rebuilds the file path from the bare name; `ready` takes merchant names, not paths.
 */
interface Seed {
  ai?: ScanQueueAi;
  pending?: string[];
  ready?: string[];
  opener?: DatabaseOpener;
  reminders?: ScanQueueReminders;
  connectivity?: MemoryConnectivity;
}

/**
 * The order matters: the database is opened and seeded before the provider is created, so its
 * start-up finds the rows. Pending rows go in before ready ones and so have the lower ids, which
 * decides the order in which ready rows are later read. With `seed.ai` set, the returned `ai` is
 * never called.
 */
async function setup(seed: Seed = {}) {
  const databaseHelper = new DatabaseHelper(inProcessStore(seed.opener ?? openMemoryDatabase));
  // Opened up front so the queue's own start-up is microtask work that settle() waits out.
  await databaseHelper.database;
  const files = new MemoryFiles();
  const imageService = new ImageService(files, new MemoryImageCompressor());
  const scheduler = new MemoryLocalNotifications();
  const ai = new ScriptedAi();
  let photoCount = 0;
  /** A decodable photo in the temporary folder; each one's bytes differ. */
  const photo = async (name: string) => {
    const path = `/tmp/${name}.jpg`;
    // The last byte is the counter, 1 for the first photo and 2 for the second, so comparing bytes
    // shows which photo was sent.
    await files.writeBytes(path, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ++photoCount]));
    return path;
  };
  for (const path of seed.pending ?? []) {
    // The global flag strips both ends: `/tmp/saved.jpg` becomes `saved`, and `photo` writes the
    // file back at `/tmp/saved.jpg`, the same path the row gets.
    await photo(path.replace(/^\/tmp\/|\.jpg$/g, ''));
    await databaseHelper.insertScanQueueItem(path);
  }
  for (const comercio of seed.ready ?? []) {
    // All seeded ready rows share one path and no file is written for it, so only the merchant
    // distinguishes them.
    await databaseHelper.insertReadyScanQueueItem('/tmp/old.jpg', receipt(comercio).toJsonText());
  }
  const provider = createScanQueueProvider({
    databaseHelper,
    createGeminiService: () => seed.ai ?? ai,
    imageService,
    files,
    notifications: seed.reminders ?? new NotificationService(scheduler),
    connectivity: seed.connectivity,
  });
  // Start-up has run by the time `setup` returns. With pending rows seeded, the provider is then
  // already processing and its first request may already be recorded.
  await settle();
  // Yields image paths, not row ids, read from the store itself, so a test can compare it with the
  // list the provider holds.
  const pendingIds = async () =>
    (await databaseHelper.getPendingScanQueueItems()).map((r) => r.image_path);
  const readyRows = () => databaseHelper.getReadyScanQueueItems();
  return {
    provider,
    databaseHelper,
    files,
    imageService,
    scheduler,
    ai,
    photo,
    pendingIds,
    readyRows,
  };
}

function merchantOf(row: { extracted_data: string | null }): string {
  return GeminiExtractionResult.fromJsonText(row.extracted_data ?? '').comercio;
}

/**
 * Records the state at each notification from now on, dropping consecutive repeats, so a test can
 * check the sequence of states without depending on how many times listeners were told.
 */
function trace(provider: ScanQueueProvider): string[] {
  const seen: string[] = [];
  provider.addListener(() => {
    const last = `${provider.isProcessing ? 'run' : 'idle'} ${provider.pendingCount}`;
    if (seen.at(-1) !== last) seen.push(last);
  });
  return seen;
}

beforeEach(() => clearDebugLog());

describe('ScanQueueProvider runs', () => {
  it('processes gallery photos one at a time in picking order and stores each receipt', async () => {
    const q = await setup();
    await q.databaseHelper.insertShoppingItem(
      new ShoppingItemModel({
        name: 'Leche',
        is_purchased: 0,
        created_at: '2025-03-01T10:00:00.000000',
      }),
    );
    await q.databaseHelper.insertShoppingItem(
      new ShoppingItemModel({
        name: 'Pan',
        is_purchased: 1,
        created_at: '2025-03-01T10:00:00.000000',
      }),
    );
    const paths = [await q.photo('a'), await q.photo('b'), await q.photo('c')];
    const seen = trace(q.provider);

    await q.provider.enqueueMultiple(paths);
    for (const [i, path] of paths.entries()) {
      const call = await q.ai.call(i);
      // Gives the queue the chance to send another photo too early; without this wait the count
      // below could pass even if photos went out in parallel.
      await settle();
      expect(q.ai.calls).toHaveLength(i + 1);
      // The photo being worked on still counts as pending until its receipt is stored: 3, then 2,
      // then 1.
      expect(q.provider.pendingCount).toBe(3 - i);
      // The compressed photo goes out, with only the shopping entries not yet bought.
      expect(call.bytes).toEqual(await q.imageService.compressImage(path));
      // Shows that compression changed the bytes; otherwise the check above would also pass for a
      // raw photo.
      expect(call.bytes).not.toEqual(await q.files.readBytes(path));
      expect(call.shoppingItems.map((s) => s.name)).toEqual(['Leche']);
      call.answer([receipt(`Tienda ${i}`)]);
    }
    await settle();

    expect(q.provider.isProcessing).toBe(false);
    expect(q.provider.lastError).toBeNull();
    expect(q.provider.pendingItems).toEqual([]);
    const ready = await q.readyRows();
    expect(ready.map((r) => [r.image_path, merchantOf(r)])).toEqual([
      [paths[0], 'Tienda 0'],
      [paths[1], 'Tienda 1'],
      [paths[2], 'Tienda 2'],
    ]);
    expect(ready[0]?.extracted_data).toBe(receipt('Tienda 0').toJsonText());
    expect(q.provider.readyItems).toEqual(ready);
    // The rows are listed before the run begins (`idle 3`), and the count reaches 0 while the run
    // is still on, before the final `idle 0`.
    expect(seen).toEqual(['idle 3', 'run 3', 'run 2', 'run 1', 'run 0', 'idle 0']);
    const [reminder] = await q.scheduler.pending();
    expect(reminder?.id).toBe(1002);
    expect(reminder?.body).toBe('Tienes 3 factura(s) esperando revisión para sumarse a este mes.');
  });

  it('splits a photo with two receipts, keeps a photo without any for review and skips a missing file', async () => {
    const q = await setup();
    const two = await q.photo('two');
    const none = await q.photo('none');
    await q.provider.enqueueMultiple([two, '/tmp/gone.jpg', none]);
    // Read before the answer arrives, because afterwards the row is no longer pending and its id
    // could not be found this way.
    const [twoId] = (await q.databaseHelper.getPendingScanQueueItems()).map((r) => r.id);

    (await q.ai.call(0)).answer([receipt('Farmacia', '20,00'), receipt('Kiosco', '3.00')]);
    // Call 1 belongs to `none`, the third photo: the missing file is dropped without a request to
    // the AI.
    (await q.ai.call(1)).answer([]);
    await settle();

    expect(q.ai.calls).toHaveLength(2);
    expect(await q.pendingIds()).toEqual([]);
    const ready = await q.readyRows();
    // The first receipt takes over the photo's own row and the second gets a new one at the end.
    // With pending rows 1, 2 and 3, Farmacia stays in 1, the photo without a receipt in 3, and
    // Kiosco lands in 4, after it.
    expect(ready.map((r) => [r.id === twoId, r.image_path, isNoReceiptRow(r)])).toEqual([
      [true, two, false],
      [false, none, true],
      [false, two, false],
    ]);
    expect([merchantOf(ready[0]), merchantOf(ready[2])]).toEqual(['Farmacia', 'Kiosco']);
    expect(q.provider.noReceiptCount).toBe(1);
    const kiosco = GeminiExtractionResult.fromJsonText(ready[2]?.extracted_data ?? '');
    expect([kiosco.total_original, kiosco.items.length, kiosco.items_comprados_ids]).toEqual([
      3,
      1,
      [7],
    ]);
    // The photo without a receipt stays on disk, its row waiting to be typed in or discarded.
    expect(await q.files.exists(none)).toBe(true);
    expect(q.provider.lastError).toBeNull();
  });

  it('keeps a photo of two receipts waiting when the second cannot be stored, so none is lost', async () => {
    let failInsert = false;
    const opener = memoryOpener({
      hook: (sql) => {
        // Disarms itself before throwing, so one insert fails and the retry later in the test goes
        // through.
        if (failInsert && /^INSERT INTO "?scan_queue/i.test(sql.trim())) {
          failInsert = false;
          throw new Error('disco lleno');
        }
      },
    });
    const q = await setup({ opener });
    const two = await q.photo('two');
    await q.provider.enqueueMultiple([two]);
    // Armed only after the photo is queued, since queuing is itself an insert into this table.
    failInsert = true;
    (await q.ai.call(0)).answer([receipt('Farmacia'), receipt('Kiosco')]);
    await settle();
    expect(q.provider.lastError).not.toBeNull();
    // The first receipt must not stay behind when the second fails: the photo is sent again on
    // retry, and Farmacia would then be stored twice.
    expect([await q.pendingIds(), await q.readyRows()]).toEqual([[two], []]);

    // Not awaited yet: the run cannot end until the AI answers, and that answer is given on the
    // next line. Awaiting here would block the test forever.
    const retry = q.provider.processPendingItems();
    (await q.ai.call(1)).answer([receipt('Farmacia'), receipt('Kiosco')]);
    await retry;
    expect((await q.readyRows()).map(merchantOf)).toEqual(['Farmacia', 'Kiosco']);
  });

  it.each([
    [
      'the client error without its prefix',
      new GeminiServiceError('Tiempo de espera agotado. El servidor tardó demasiado en procesar.'),
      'Tiempo de espera agotado. El servidor tardó demasiado en procesar.',
    ],
    ['no program prefix at all', new Error('Exception: Error: doble'), 'doble'],
    [
      'the fallback for an empty text',
      new GeminiServiceError('   '),
      'Error al procesar el comprobante.',
    ],
  ])('a failure on the second of three photos pauses the run with %s', async (_, error, shown) => {
    const q = await setup();
    const [a, b, c] = [await q.photo('a'), await q.photo('b'), await q.photo('c')];
    await q.provider.enqueueMultiple([a, b, c]);
    (await q.ai.call(0)).answer([receipt('Uno')]);
    (await q.ai.call(1)).fail(error);
    await settle();

    // Two calls, not three: the failure stops the run, so the third photo is not sent and stays
    // pending behind the failed one.
    expect(q.ai.calls).toHaveLength(2);
    expect(q.provider.isProcessing).toBe(false);
    expect(q.provider.lastError).toBe(shown);
    expect(q.provider.pendingItems.map((r) => r.image_path)).toEqual([b, c]);
    expect((await q.readyRows()).map(merchantOf)).toEqual(['Uno']);
    // The log keeps the raw text while `lastError` shows the cleaned one. In the second case
    // `String(error)` is `Error: Exception: Error: doble`, and the user sees just `doble`.
    expect(debugLines()).toContain(`Fallo al procesar item en cola offline: ${String(error)}`);

    // "Reintentar" starts again with the photo that failed.
    const retry = q.provider.processPendingItems();
    // Checked without awaiting anything, so the old error must be cleared synchronously, as soon
    // as the retry is requested.
    expect(q.provider.lastError).toBeNull();
    const again = await q.ai.call(2);
    expect(again.bytes).toEqual(await q.imageService.compressImage(b));
    again.answer([receipt('Dos')]);
    (await q.ai.call(3)).answer([receipt('Tres')]);
    await retry;
    expect((await q.readyRows()).map(merchantOf)).toEqual(['Uno', 'Dos', 'Tres']);
    expect(q.provider.pendingItems).toEqual([]);
  });

  it('sends the waiting photos again when the network comes back, and only then', async () => {
    const connectivity = new MemoryConnectivity();
    const q = await setup({ connectivity });
    const photo = await q.photo('offline');
    await q.provider.enqueue(photo);
    (await q.ai.call(0)).fail(
      new GeminiServiceError('Error de red. Verifica tu conexión a internet.'),
    );
    await settle();
    expect(q.provider.lastError).toBe('Error de red. Verifica tu conexión a internet.');
    expect(await q.pendingIds()).toEqual([photo]);

    connectivity.reconnect();
    (await q.ai.call(1)).answer([receipt('Con red')]);
    await settle();
    expect((await q.readyRows()).map(merchantOf)).toEqual(['Con red']);
    expect(q.provider.lastError).toBeNull();

    // Nothing waits: a later reconnection sends nothing.
    connectivity.reconnect();
    await settle();
    expect(q.ai.calls).toHaveLength(2);
  });

  it('takes up photos queued while it works, also after its last look at the queue', async () => {
    const q = await setup();
    await q.provider.enqueue(await q.photo('first'));
    const first = await q.ai.call(0);
    const late = await q.photo('late');
    await q.provider.enqueue(late);
    // The photo in progress plus the late one, which waits for the current run instead of starting
    // another.
    expect(q.provider.pendingCount).toBe(2);

    first.answer([receipt('Uno')]);
    (await q.ai.call(1)).answer([receipt('Dos')]);
    await settle();
    expect((await q.readyRows()).map(merchantOf)).toEqual(['Uno', 'Dos']);
    expect(q.provider.isProcessing).toBe(false);

    // A photo whose row lands while the run is ending (it has already found nothing left).
    await q.provider.enqueue(await q.photo('third'));
    const third = await q.ai.call(2);
    const endingPhoto = await q.photo('ending');
    const store = q.databaseHelper;
    // Bound because the replacement below calls it as a plain function, without the store as its
    // receiver.
    const realReady = store.getReadyScanQueueItems.bind(store);
    // The reads of the ready rows with nothing pending: after the photo, then after the loop.
    let emptyReads = 0;
    let insertedAtEnd = false;
    store.getReadyScanQueueItems = async () => {
      // The counter moves only when nothing is pending, since `&&` skips it otherwise. The third
      // photo is still pending when this is installed, so read 1 follows its storing and read 2
      // the end of the loop. Later reads count 3 and up, so the photo is queued just once.
      if ((await store.getPendingScanQueueItems()).length === 0 && ++emptyReads === 2) {
        insertedAtEnd = true;
        await q.provider.enqueue(endingPhoto);
      }
      return realReady();
    };
    third.answer([receipt('Tres')]);
    (await q.ai.call(3)).answer([receipt('Cuatro')]);
    await settle();
    expect(insertedAtEnd).toBe(true);
    expect((await q.readyRows()).map(merchantOf)).toEqual(['Uno', 'Dos', 'Tres', 'Cuatro']);
    expect(q.provider.pendingItems).toEqual([]);
    expect(q.provider.isProcessing).toBe(false);
  });

  it('resumes saved photos on start, and a second start during the run does nothing', async () => {
    const q = await setup({ pending: ['/tmp/saved.jpg'], ready: ['Anterior'] });
    expect(q.provider.readyItems.map(merchantOf)).toEqual(['Anterior']);
    const call = await q.ai.call(0);
    expect(q.provider.isProcessing).toBe(true);

    // Both calls must resolve while the AI has still not answered. If they waited for the current
    // run, this line would never finish.
    await Promise.all([q.provider.processPendingItems(), q.provider.processPendingItems()]);
    await settle();
    expect(q.ai.calls).toHaveLength(1);

    call.answer([receipt('Guardada')]);
    await settle();
    expect(q.ai.calls).toHaveLength(1);
    expect(q.provider.isProcessing).toBe(false);
    // Row-id order: the saved photo's row is older than the seeded ready one.
    expect((await q.readyRows()).map(merchantOf)).toEqual(['Guardada', 'Anterior']);
  });

  it('passes a failing store read on to the caller with the flags reset', async () => {
    let failNext = false;
    const opener = memoryOpener({
      hook: (sql) => {
        if (failNext && sql.includes('scan_queue')) {
          failNext = false;
          throw new Error('disco lleno');
        }
      },
    });
    const q = await setup({ opener });
    const seen = trace(q.provider);
    // Armed after `setup`, so the start-up reads succeed and the next statement touching the queue
    // table is the one that fails.
    failNext = true;

    await expect(q.provider.processPendingItems()).rejects.toThrow('disco lleno');
    expect(q.provider.isProcessing).toBe(false);
    // A store failure reaches the caller as a rejection and is not shown as a photo's error;
    // listeners still hear that the run is over.
    expect(q.provider.lastError).toBeNull();
    expect(seen.at(-1)).toBe('idle 0');
  });
});

describe('ScanQueueProvider cancel', () => {
  it('drops pending photos while the AI is working, and its late answer is not stored', async () => {
    const q = await setup({ ready: ['Anterior'] });
    const [a, b] = [await q.photo('a'), await q.photo('b')];
    await q.provider.enqueueMultiple([a, b]);
    const call = await q.ai.call(0);

    await q.provider.cancelProcessing();
    expect(q.provider.isProcessing).toBe(false);
    expect(q.provider.pendingItems).toEqual([]);
    expect(await q.pendingIds()).toEqual([]);

    // Two receipts, so both ways of storing are tried: updating the photo's row, which is already
    // deleted, and inserting an extra one.
    call.answer([receipt('Tarde'), receipt('Tarde 2')]);
    await settle();
    expect(q.ai.calls).toHaveLength(1);
    expect((await q.readyRows()).map(merchantOf)).toEqual(['Anterior']);
    expect(q.provider.isProcessing).toBe(false);
    // The photos stay on disk.
    expect([await q.files.exists(a), await q.files.exists(b)]).toEqual([true, true]);
  });

  it.each([
    ['answer', (call: AiCall) => call.answer([receipt('Tarde'), receipt('Tarde 2')])],
    [
      'failure',
      (call: AiCall) => call.fail(new GeminiServiceError('Servicio no disponible temporalmente.')),
    ],
  ])(
    'a cancelled run whose %s arrives after a new run started changes nothing',
    async (_, late) => {
      const q = await setup();
      await q.provider.enqueue(await q.photo('cancelled'));
      const old = await q.ai.call(0);
      await q.provider.cancelProcessing();
      const fresh = await q.photo('fresh');
      await q.provider.enqueue(fresh);
      // The new run sends its photo while the cancelled request is still unanswered, so an
      // abandoned call does not hold up the queue.
      const current = await q.ai.call(1);

      late(old);
      await settle();
      // The late result must not store a receipt, end the new run, set its error or remove its
      // photo.
      expect(await q.readyRows()).toEqual([]);
      expect(q.provider.isProcessing).toBe(true);
      expect(q.provider.lastError).toBeNull();
      expect(q.provider.pendingItems.map((r) => r.image_path)).toEqual([fresh]);

      current.answer([receipt('Nueva')]);
      await settle();
      expect(q.ai.calls).toHaveLength(2);
      expect((await q.readyRows()).map((r) => [r.image_path, merchantOf(r)])).toEqual([
        [fresh, 'Nueva'],
      ]);
      expect(q.provider.isProcessing).toBe(false);
      expect(q.provider.lastError).toBeNull();
    },
  );

  it('leaves "processing" even when the pending rows cannot be deleted', async () => {
    let failDelete = false;
    const opener = memoryOpener({
      hook: (sql) => {
        // Unlike the hooks that fail once, this one stays armed, so no delete can succeed for the
        // rest of the test.
        if (failDelete && sql.startsWith('DELETE')) throw new Error('disco lleno');
      },
    });
    const q = await setup({ opener, pending: ['/tmp/a.jpg'] });
    await q.ai.call(0);
    failDelete = true;

    await expect(q.provider.cancelProcessing()).rejects.toThrow('disco lleno');
    expect(q.provider.isProcessing).toBe(false);
    // Still listed, so the paused banner can offer the retry or another discard.
    expect(q.provider.pendingItems.map((r) => r.image_path)).toEqual(['/tmp/a.jpg']);
  });

  it('"Descartar" on a paused queue drops the pending rows and keeps ready rows and the reminder', async () => {
    const q = await setup({ pending: ['/tmp/bad.jpg'], ready: ['Anterior'] });
    (await q.ai.call(0)).fail(
      new GeminiServiceError('Servicio no disponible temporalmente. Intenta nuevamente.'),
    );
    await settle();
    expect(q.provider.lastError).toBe('Servicio no disponible temporalmente. Intenta nuevamente.');
    const reminderCalls = q.scheduler.calls.length;

    await q.provider.cancelProcessing();
    await settle();
    expect(q.provider.lastError).toBeNull();
    expect(q.provider.pendingItems).toEqual([]);
    expect(await q.pendingIds()).toEqual([]);
    expect((await q.readyRows()).map(merchantOf)).toEqual(['Anterior']);
    // Compares the number of scheduler calls, not just the final reminder: discarding pending
    // photos must neither cancel nor reschedule it, as the ready rows did not change.
    expect(q.scheduler.calls).toHaveLength(reminderCalls);
    expect((await q.scheduler.pending()).map((n) => n.id)).toEqual([1002]);
  });
});

describe('ScanQueueProvider ready rows', () => {
  it('a reload that finds the rows already shown keeps the list and redraws nothing', async () => {
    const q = await setup({ ready: ['Uno', 'Dos'] });
    const shown = q.provider.readyItems;
    let told = 0;
    q.provider.addListener(() => told++);
    await q.provider.loadReadyItems();
    // Compares by identity, since a new array with equal rows would still count as a change for
    // whoever holds the list.
    expect([q.provider.readyItems === shown, told]).toEqual([true, 0]);

    // Written straight to the store, so the provider learns of it only through the reload that
    // follows.
    await q.databaseHelper.insertReadyScanQueueItem('/tmp/new.jpg', receipt('Tres').toJsonText());
    await q.provider.loadReadyItems();
    expect(q.provider.readyItems.map(merchantOf)).toEqual(['Uno', 'Dos', 'Tres']);
    expect(told).toBe(1);
  });
});

describe('ScanQueueProvider reminder', () => {
  it('cancels the pending-review reminder when the last ready row is removed', async () => {
    const q = await setup({ ready: ['Uno', 'Dos'] });
    expect((await q.scheduler.pending()).map((n) => n.body)).toEqual([
      'Tienes 2 factura(s) esperando revisión para sumarse a este mes.',
    ]);
    const [first, second] = q.provider.readyItems;
    await q.provider.removeItem(first?.id ?? -1);
    await settle();
    expect((await q.scheduler.pending()).map((n) => n.body)).toEqual([
      'Tienes 1 factura(s) esperando revisión para sumarse a este mes.',
    ]);
    await q.provider.removeItem(second?.id ?? -1);
    await settle();
    expect(q.provider.readyItems).toEqual([]);
    expect(await q.scheduler.pending()).toEqual([]);
  });

  it('applies reminder updates in reload order, so a slow schedule cannot outlive the cancel', async () => {
    const log: string[] = [];
    const slow = deferred<void>();
    const reminders: ScanQueueReminders = {
      async schedulePendingReviewReminder(count) {
        log.push(`schedule ${count}`);
        // Holds the first schedule open until the test releases it, which is after the last row
        // has been removed.
        await slow.promise;
        log.push(`scheduled ${count}`);
      },
      async cancelPendingReviewReminder() {
        log.push('cancel');
      },
    };
    const q = await setup({ ready: ['Uno'], reminders });
    // Resolves although the schedule is still held open, so removing a row does not wait for the
    // reminder.
    await q.provider.removeItem(q.provider.readyItems[0]?.id ?? -1);
    await settle();
    slow.resolve();
    await settle();
    expect(log.at(-1)).toBe('cancel');
    // `scheduled 1` must come directly before the final `cancel`. If the cancel did not wait its
    // turn, the log would end with `scheduled 1` and the reminder would survive with nothing left
    // to review.
    expect(log.lastIndexOf('scheduled 1')).toBe(log.length - 2);
  });
});

describe('ScanQueueProvider with the real AI client', () => {
  it('stores both receipts of an answer and stops on the time-out of the next photo', async () => {
    const callable = new MemoryCallable();
    const answers: Array<() => unknown> = [
      () => ({
        facturas: [
          {
            comercio: 'Farmacia',
            fecha: '2025-03-07',
            moneda: 'VES',
            total_original: '150,00',
            items: [{ descripcion: 'Jarabe', cantidad: '1', precio_unitario: '100,00' }],
          },
          { comercio: 'Kiosco', fecha: '2025-03-07', moneda: 'USD', total_original: '3.00' },
        ],
      }),
      () => {
        throw new CallableError('deadline-exceeded', 'deadline-exceeded');
      },
    ];
    // Each request takes the next prepared answer. A function per answer lets the second one throw
    // at the moment of the call.
    callable.on('analyzeReceipt', () => answers.shift()?.());
    const ai = new GeminiService({ callable, auth: new MemoryAuth() });
    const q = await setup({ ai });
    const [a, b, c] = [await q.photo('a'), await q.photo('b'), await q.photo('c')];

    await q.provider.enqueueMultiple([a, b, c]);
    // A single wait covers the whole run, because these answers come at once instead of being held
    // back.
    await settle();

    expect(callable.callsTo('analyzeReceipt')).toHaveLength(2);
    expect(q.provider.lastError).toBe(
      'Tiempo de espera agotado. El servidor tardó demasiado en procesar.',
    );
    expect(q.provider.pendingItems.map((r) => r.image_path)).toEqual([b, c]);
    const ready = await q.readyRows();
    // Both receipts keep the path of the one photo they came from.
    expect(ready.map((r) => [r.image_path, merchantOf(r)])).toEqual([
      [a, 'Farmacia'],
      [a, 'Kiosco'],
    ]);
    // A whole total is stored as 150.0, so reading it back does not take it for cents.
    expect(GeminiExtractionResult.fromJsonText(ready[0]?.extracted_data ?? '').total_original).toBe(
      150,
    );
  });
});
