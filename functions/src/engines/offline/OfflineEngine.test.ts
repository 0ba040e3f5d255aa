import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { InvalidImageError } from '../../errors.js';
import { OfflineEngine } from './OfflineEngine.js';
import type { OcrText, TextReader } from './ocr.js';

function whitePng(): Buffer {
  const img = new PNG({ width: 60, height: 80 });
  img.data.fill(255);
  return PNG.sync.write(img);
}

/** Hands back the given text, and records the signal each read was given. */
class ScriptedReader implements TextReader {
  signals: AbortSignal[] = [];
  constructor(private readonly answer: (signal: AbortSignal) => Promise<OcrText>) {}
  read(_image: Buffer, signal: AbortSignal): Promise<OcrText> {
    this.signals.push(signal);
    return this.answer(signal);
  }
}

function noisePng(n: number): Buffer {
  const img = new PNG({ width: n, height: n });
  let seed = 1;
  for (let i = 0; i < n * n; i++) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    const v = seed >> 23;
    img.data[4 * i] = v;
    img.data[4 * i + 1] = v;
    img.data[4 * i + 2] = v;
    img.data[4 * i + 3] = 255;
  }
  return PNG.sync.write(img);
}

describe('OfflineEngine.analyzeReceipt', () => {
  it('answers no receipt for a picture of noise without spending OCR on it', async () => {
    const reader = new ScriptedReader(async () => ({ text: 'TOTAL 1,00', confidence: 10 }));
    const engine = new OfflineEngine(reader, () => '2024-03-20');
    const answer = await engine.analyzeReceipt(
      { image: noisePng(300), mimeType: 'image/png', shoppingList: [] },
      new AbortController().signal,
    );
    expect(answer).toEqual({ facturas: [null] });
    expect(reader.signals).toHaveLength(0);
  });

  it('passes the caller signal to the OCR, so that the deadline stops it', async () => {
    const reader = new ScriptedReader(
      (signal) =>
        new Promise((_, reject) => {
          signal.addEventListener('abort', () => reject(signal.reason));
        }),
    );
    const engine = new OfflineEngine(reader, () => '2024-03-20');
    const controller = new AbortController();
    const answer = engine.analyzeReceipt(
      { image: whitePng(), mimeType: 'image/png', shoppingList: [] },
      controller.signal,
    );
    await new Promise((r) => setTimeout(r, 10));
    controller.abort(new DOMException('late', 'AbortError'));
    await expect(answer).rejects.toMatchObject({ name: 'AbortError' });
    expect(reader.signals[0]).toBe(controller.signal);
  });

  it('answers two receipts when the text of one page holds two', async () => {
    const text = [
      'BODEGA UNO',
      'FECHA 01/12/2026',
      'PAN Bs 10,00',
      'TOTAL Bs 10,00',
      'BODEGA DOS',
      'FECHA 02/12/2026',
      'LECHE Bs 20,00',
      'TOTAL Bs 20,00',
    ].join('\n');
    const reader = new ScriptedReader(async () => ({ text, confidence: 90 }));
    const engine = new OfflineEngine(reader, () => '2024-03-20');
    const answer = await engine.analyzeReceipt(
      { image: whitePng(), mimeType: 'image/png', shoppingList: [] },
      new AbortController().signal,
    );
    expect(answer).toMatchObject({
      facturas: [
        { comercio: 'BODEGA UNO', total_original: '10,00' },
        { comercio: 'BODEGA DOS', total_original: '20,00' },
      ],
    });
  });

  // Both passes read a receipt that adds up; only the OCR's confidence tells the misread word.
  it.each([
    [70, 'CUADERNO 100 HOJAS', 2],
    [90, 'CUADERNO 180 HOJAS', 1],
  ])(
    'after a first pass of confidence %i reads %s in %i passes',
    async (first, descripcion, passes) => {
      const receipt = (name: string) =>
        `PAPELERIA EL SOL\nFECHA 14/08/2024\n${name} $ 1,66\nTOTAL $ 1,66`;
      const answers = [
        { text: receipt('CUADERNO 180 HOJAS'), confidence: first },
        { text: receipt('CUADERNO 100 HOJAS'), confidence: 92 },
      ];
      const reader = new ScriptedReader(async () => answers.shift() ?? { text: '', confidence: 0 });
      const engine = new OfflineEngine(reader, () => '2024-03-20');
      const answer = await engine.analyzeReceipt(
        { image: whitePng(), mimeType: 'image/png', shoppingList: [] },
        new AbortController().signal,
      );
      expect(answer).toMatchObject({ items: [{ descripcion }] });
      expect(reader.signals).toHaveLength(passes);
    },
  );

  it('answers an unreadable picture with an InvalidImageError before any OCR', async () => {
    const reader = new ScriptedReader(async () => ({ text: '', confidence: 0 }));
    const engine = new OfflineEngine(reader, () => '2024-03-20');
    const bytes = whitePng().subarray(0, 40);
    await expect(
      engine.analyzeReceipt(
        { image: bytes, mimeType: 'image/png', shoppingList: [] },
        new AbortController().signal,
      ),
    ).rejects.toThrow(InvalidImageError);
    expect(reader.signals).toHaveLength(0);
  });
});
