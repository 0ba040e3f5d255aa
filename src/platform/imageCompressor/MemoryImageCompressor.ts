import type { CompressOptions, ImageCompressor } from './ImageCompressor';

const JPEG = [0xff, 0xd8, 0xff];
const PNG = [0x89, 0x50, 0x4e, 0x47];

/**
 * Stands in for the browser compressor in tests: it "decodes" only bytes that start like a
 * JPEG or PNG file, rejecting anything else as the browser would, and answers with a marked
 * copy so tests can tell compressed bytes from the original.
 */
export class MemoryImageCompressor implements ImageCompressor {
  readonly calls: CompressOptions[] = [];
  /** Set to make every call resolve to null (a compressor that gives nothing back). */
  answerNull = false;

  async compress(bytes: Uint8Array, options: CompressOptions): Promise<Uint8Array | null> {
    this.calls.push(options);
    if (!startsWith(bytes, JPEG) && !startsWith(bytes, PNG)) {
      throw new Error('The source image cannot be decoded.');
    }
    if (this.answerNull) return null;
    return new Uint8Array([...JPEG, 0x43, ...bytes.slice(0, 8)]);
  }
}

function startsWith(bytes: Uint8Array, prefix: number[]): boolean {
  return prefix.every((value, i) => bytes[i] === value);
}
