import type { Page } from '@playwright/test';
import type { TestHooks } from '../../src/app/testHooks';

type Hooks = TestHooks;

/** A receipt as the backend answers it: amounts as text, as our functions send them. */
export interface SeedReceipt {
  comercio: string;
  fecha: string;
  moneda: string;
  total_original: string;
  tasa_cambio?: string;
  items: { descripcion: string; cantidad: string; precio_unitario: string; categoria: string }[];
  items_comprados_ids?: number[];
}

/** Writes a photo into the app's files and queues it as one ready receipt. */
export async function seedReadyReceipt(
  page: Page,
  photoPath: string,
  receipt: SeedReceipt,
): Promise<number> {
  const [id] = await seedReadyReceipts(page, photoPath, [receipt]);
  if (id === undefined) throw new Error('the receipt was not queued');
  return id;
}

/** Writes one photo and queues a ready row per receipt found in it, in order, sharing the file. */
export async function seedReadyReceipts(
  page: Page,
  photoPath: string,
  receipts: SeedReceipt[],
): Promise<number[]> {
  await page.waitForFunction(() => '__cuentora' in globalThis);
  return page.evaluate(
    async ([path, texts]) => {
      const hooks = (globalThis as unknown as { __cuentora: Hooks }).__cuentora;
      // A 1×1 PNG: enough for the photo strip to have something to show.
      const png = Uint8Array.from(
        atob(
          'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
        ),
        (c) => c.charCodeAt(0),
      );
      await hooks.services.files.writeBytes(path, png);
      const ids: number[] = [];
      for (const json of texts) ids.push(await hooks.db.insertReadyScanQueueItem(path, json));
      await hooks.state('scanQueue').loadReadyItems();
      return ids;
    },
    [photoPath, receipts.map((r) => JSON.stringify(r))] as const,
  );
}

export async function fileExists(page: Page, path: string): Promise<boolean> {
  return page.evaluate(async (p) => {
    const hooks = (
      globalThis as unknown as {
        __cuentora: { services: { files: { exists(path: string): Promise<boolean> } } };
      }
    ).__cuentora;
    return hooks.services.files.exists(p);
  }, path);
}

const PNG_1X1 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Queues one photo for reading once the anonymous sign-in is done. `reading` decides what the
 * Functions emulator does with the call: 'hang' keeps the queue processing, 'fail' pauses it.
 */
export async function seedQueuedPhoto(
  page: Page,
  photoPath: string,
  reading: 'hang' | 'fail',
): Promise<void> {
  await page.route('http://127.0.0.1:5001/**', (route) =>
    reading === 'fail' ? route.abort('connectionrefused') : undefined,
  );
  await page.waitForFunction(
    () =>
      (
        globalThis as unknown as {
          __cuentora?: { services: { auth: { currentUser: unknown } } };
        }
      ).__cuentora?.services.auth.currentUser != null,
  );
  await page.evaluate(
    async ([path, base64]) => {
      const hooks = (
        globalThis as unknown as {
          __cuentora: {
            services: Hooks['services'];
            state(key: 'scanQueue'): { enqueue(path: string): Promise<void> };
          };
        }
      ).__cuentora;
      const png = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      await hooks.services.files.writeBytes(path, png);
      await hooks.state('scanQueue').enqueue(path);
    },
    [photoPath, PNG_1X1] as const,
  );
}
