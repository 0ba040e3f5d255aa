import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { createWorker, OEM, PSM } from 'tesseract.js';

const require = createRequire(import.meta.url);

/** Everything the OCR worker loads comes from installed packages: nothing is downloaded. */
export function localOcrPaths(): { langPath: string; workerPath: string; corePath: string } {
  const spaDir = dirname(require.resolve('@tesseract.js-data/spa/package.json'));
  return {
    langPath: join(spaDir, '4.0.0_best_int'),
    workerPath: require.resolve('tesseract.js/src/worker-script/node/index.js'),
    corePath: dirname(require.resolve('tesseract.js-core/package.json')),
  };
}

/** How the page is cut into lines: automatic blocks, or one block of lines (keeps columns on a row). */
export type PageLayout = 'auto' | 'block';

export interface OcrText {
  text: string;
  /** Mean word confidence, 0 to 100. */
  confidence: number;
}

/** The part of a Tesseract worker that the reader uses. */
export interface OcrWorker {
  setParameters(params: {
    tessedit_pageseg_mode: PSM;
    preserve_interword_spaces: string;
    user_defined_dpi: string;
  }): Promise<unknown>;
  recognize(image: Buffer): Promise<{ data: { text: string; confidence: number } }>;
  terminate(): Promise<unknown>;
}

export interface TextReader {
  /** Rejects with an AbortError as soon as the signal aborts, whatever the OCR is doing. */
  read(image: Buffer, signal: AbortSignal, layout?: PageLayout): Promise<OcrText>;
}

// Bytes of one picture handed to the worker; prepared pictures stay far below it.
export const MAX_OCR_INPUT_BYTES = 16 * 1024 * 1024;

function abortError(signal: AbortSignal): Error {
  const reason: unknown = signal.reason;
  if (reason instanceof Error && reason.name === 'AbortError') return reason;
  const error = new Error('OCR stopped');
  error.name = 'AbortError';
  return error;
}

/** Resolves with the promise, or rejects when the signal aborts first. */
function untilAbort<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(abortError(signal));
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(abortError(signal));
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

/**
 * One Spanish worker that reads one picture at a time; the others wait their turn. A read whose
 * signal aborts while the worker is busy terminates that worker (OCR cannot be interrupted
 * otherwise), and the next read starts a fresh one.
 */
export class TesseractReader implements TextReader {
  private worker: Promise<OcrWorker> | null = null;
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly spawn: () => Promise<OcrWorker> = spawnSpanishWorker) {}

  private start(): Promise<OcrWorker> {
    if (!this.worker) {
      const worker = this.spawn();
      this.worker = worker;
      worker.catch(() => {
        if (this.worker === worker) this.worker = null;
      });
    }
    return this.worker;
  }

  private kill(worker: Promise<OcrWorker>): void {
    if (this.worker === worker) this.worker = null;
    worker.then((w) => w.terminate()).catch(() => undefined);
  }

  async read(image: Buffer, signal: AbortSignal, layout: PageLayout = 'block'): Promise<OcrText> {
    if (image.length > MAX_OCR_INPUT_BYTES) throw new RangeError('picture too large for OCR');
    const turn = this.queue;
    let done = () => {};
    this.queue = new Promise<void>((resolve) => {
      done = resolve;
    });
    try {
      await untilAbort(turn, signal);
      const worker = this.start();
      const job = (async () => {
        const w = await worker;
        await w.setParameters({
          tessedit_pageseg_mode: layout === 'block' ? PSM.SINGLE_BLOCK : PSM.AUTO,
          preserve_interword_spaces: '1',
          // Prepared pages carry no resolution; saying one keeps the engine from guessing aloud.
          user_defined_dpi: '300',
        });
        const { data } = await w.recognize(image);
        return { text: data.text, confidence: data.confidence };
      })();
      try {
        return await untilAbort(job, signal);
      } catch (error) {
        if (signal.aborted) this.kill(worker);
        throw error;
      }
    } finally {
      // A waiting read that aborts leaves its turn to the next one only after the reads before it.
      turn.then(done, done);
    }
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (worker) await (await worker).terminate();
  }
}

function spawnSpanishWorker(): Promise<OcrWorker> {
  return createWorker('spa', OEM.LSTM_ONLY, {
    ...localOcrPaths(),
    // Read the gzipped data straight from the package; never write a cache file.
    cacheMethod: 'none',
    gzip: true,
    // A failed job already rejects its own promise; without a handler the library also throws.
    errorHandler: () => undefined,
  });
}
