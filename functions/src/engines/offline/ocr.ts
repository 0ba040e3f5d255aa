import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { createWorker, OEM, type Worker } from 'tesseract.js';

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

export interface TextReader {
  read(image: Buffer): Promise<string>;
}

/** One Spanish worker for the life of the instance; it reads one picture at a time. */
export class TesseractReader implements TextReader {
  private worker: Promise<Worker> | null = null;

  private start(): Promise<Worker> {
    if (!this.worker) {
      const paths = localOcrPaths();
      this.worker = createWorker('spa', OEM.LSTM_ONLY, {
        ...paths,
        // Read the gzipped data straight from the package; never write a cache file.
        cacheMethod: 'none',
        gzip: true,
      });
      this.worker.catch(() => {
        this.worker = null;
      });
    }
    return this.worker;
  }

  async read(image: Buffer): Promise<string> {
    const worker = await this.start();
    const { data } = await worker.recognize(image);
    return data.text;
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (worker) await (await worker).terminate();
  }
}
