export interface CompressOptions {
  format: 'jpeg';
  /** 0–1. */
  quality: number;
  /** The output keeps at least this many pixels across a portrait photo (swapped for landscape). */
  minWidth: number;
  minHeight: number;
  /** When false the photo is re-encoded without its EXIF and other metadata. */
  keepMetadata: boolean;
}

/**
 * Re-encodes a photo with its orientation applied. Resolves to null or rejects when the photo
 * cannot be decoded or encoded; callers fall back to the original bytes.
 */
export interface ImageCompressor {
  compress(bytes: Uint8Array, options: CompressOptions): Promise<Uint8Array | null>;
}

/**
 * The smallest size that still keeps `minWidth` × `minHeight` pixels (the two swapped for a
 * landscape photo), keeping the aspect ratio; never larger than the photo itself.
 */
export function targetSize(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } {
  const [boundW, boundH] = width > height ? [minHeight, minWidth] : [minWidth, minHeight];
  const scale = Math.max(boundW / width, boundH / height);
  if (scale >= 1) return { width, height };
  // The tolerance keeps 4000 × 0.6 at 2400 instead of rounding float noise up to 2401.
  const scaled = (n: number, bound: number) => Math.max(bound, Math.ceil(n * scale - 1e-6));
  return { width: scaled(width, boundW), height: scaled(height, boundH) };
}
