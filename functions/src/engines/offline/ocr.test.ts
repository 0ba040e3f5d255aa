import { describe, expect, it } from 'vitest';
import { MAX_OCR_INPUT_BYTES, type OcrWorker, TesseractReader } from './ocr.js';

/** Workers whose reads finish only when the test says so. */
function fakeWorkers() {
  const spawned: { terminated: boolean; finish: (text: string) => void; reads: number }[] = [];
  const spawn = async (): Promise<OcrWorker> => {
    const state = { terminated: false, finish: (_: string) => {}, reads: 0 };
    spawned.push(state);
    return {
      setParameters: async () => ({}),
      recognize: (_image: Buffer) => {
        state.reads++;
        return new Promise((resolve) => {
          state.finish = (text) => resolve({ data: { text, confidence: 90 } });
        });
      },
      terminate: async () => {
        state.terminated = true;
      },
    };
  };
  return { spawned, spawn };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('TesseractReader', () => {
  it('stops a busy read at the abort, terminates its worker and reads the next picture with a fresh one', async () => {
    const { spawned, spawn } = fakeWorkers();
    const reader = new TesseractReader(spawn);
    const controller = new AbortController();
    const first = reader.read(Buffer.from('a'), controller.signal);
    await tick();
    controller.abort();
    await expect(first).rejects.toMatchObject({ name: 'AbortError' });
    await tick();
    expect(spawned[0]?.terminated).toBe(true);

    const second = reader.read(Buffer.from('b'), new AbortController().signal);
    await tick();
    expect(spawned).toHaveLength(2);
    spawned[1]?.finish('TOTAL 1,00');
    await expect(second).resolves.toEqual({ text: 'TOTAL 1,00', confidence: 90 });
  });

  it('reads one picture at a time; a waiting read that aborts leaves the busy one alone', async () => {
    const { spawned, spawn } = fakeWorkers();
    const reader = new TesseractReader(spawn);
    const busy = reader.read(Buffer.from('a'), new AbortController().signal);
    const controller = new AbortController();
    const waiting = reader.read(Buffer.from('b'), controller.signal);
    const third = reader.read(Buffer.from('c'), new AbortController().signal);
    await tick();
    expect(spawned[0]?.reads).toBe(1);
    controller.abort();
    await expect(waiting).rejects.toMatchObject({ name: 'AbortError' });
    expect(spawned[0]?.terminated).toBe(false);
    spawned[0]?.finish('uno');
    await expect(busy).resolves.toMatchObject({ text: 'uno' });
    await tick();
    expect(spawned[0]?.reads).toBe(2);
    spawned[0]?.finish('tres');
    await expect(third).resolves.toMatchObject({ text: 'tres' });
  });

  it('refuses an already aborted signal and an oversized picture without starting OCR', async () => {
    const { spawned, spawn } = fakeWorkers();
    const reader = new TesseractReader(spawn);
    await expect(reader.read(Buffer.from('a'), AbortSignal.abort())).rejects.toMatchObject({
      name: 'AbortError',
    });
    await expect(
      reader.read(Buffer.alloc(MAX_OCR_INPUT_BYTES + 1), new AbortController().signal),
    ).rejects.toThrow(RangeError);
    expect(spawned).toHaveLength(0);
  });
});
