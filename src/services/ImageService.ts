import { now } from '../core/utils/clock';
import { debugLog } from '../core/utils/debugLog';
import { BrowserFiles } from '../platform/files/BrowserFiles';
import { extensionOf, type Files, joinPath } from '../platform/files/Files';
import { BrowserImageCompressor } from '../platform/imageCompressor/BrowserImageCompressor';
import type { CompressOptions, ImageCompressor } from '../platform/imageCompressor/ImageCompressor';

/** What the AI gets: a JPEG that still keeps 1800 × 2400 pixels for small print. */
export const RECEIPT_COMPRESSION = {
  format: 'jpeg',
  quality: 0.92,
  minWidth: 1800,
  minHeight: 2400,
  keepMetadata: false,
} as const satisfies CompressOptions;

/** Receipt photo files: shrinking before upload, keeping a copy, deleting the temporary one. */
export class ImageService {
  private readonly files: Files;
  private readonly compressor: ImageCompressor;

  constructor(files?: Files, compressor?: ImageCompressor) {
    this.files = files ?? new BrowserFiles();
    this.compressor = compressor ?? new BrowserImageCompressor();
  }

  /** The bytes to upload; the photo as stored when it cannot be compressed. */
  async compressImage(path: string): Promise<Uint8Array> {
    // Reading fails only when the file itself is unreadable, and that failure is the caller's.
    const original = await this.files.readBytes(path);
    try {
      const compressed = await this.compressor.compress(original, RECEIPT_COMPRESSION);
      if (compressed && compressed.length > 0) return compressed;
    } catch (error) {
      debugLog(`ImageService: compresión no disponible, se envía la foto original: ${error}`);
    }
    return original;
  }

  /** Copies the photo to "recibo_{ms}{ext}" in the documents folder; the source stays. */
  async saveImagePermanently(path: string): Promise<string> {
    const dir = await this.files.documentsDirectory();
    const extension = extensionOf(path);
    // Two receipts of one photo can be kept within the same millisecond: the second copy
    // takes the next free millisecond instead of overwriting the first.
    let millis = now().getTime();
    let target = joinPath(dir, `recibo_${millis}${extension}`);
    while (await this.files.exists(target)) {
      millis += 1;
      target = joinPath(dir, `recibo_${millis}${extension}`);
    }
    await this.files.copy(path, target);
    return target;
  }

  /** Deletes the file when it exists; never fails. */
  async deleteTempFile(path: string): Promise<void> {
    try {
      if (await this.files.exists(path)) await this.files.delete(path);
    } catch {
      // A photo that cannot be removed only costs space; the save goes on.
    }
  }
}
