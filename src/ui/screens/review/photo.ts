import { extensionOf } from '../../../platform/files/Files';

const MIME_TYPES: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.heic': 'image/heic',
  '.heif': 'image/heif',
};

export function imageMimeType(path: string): string {
  return MIME_TYPES[extensionOf(path).toLowerCase()] ?? 'image/jpeg';
}

/** An address an <img> can show for the photo's bytes, and how to release it. */
export function imageUrlFor(bytes: Uint8Array, path: string): { url: string; release: () => void } {
  const type = imageMimeType(path);
  if (typeof URL.createObjectURL === 'function') {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
    return { url, release: () => URL.revokeObjectURL(url) };
  }
  // Environments without object URLs (jsdom) get the bytes inline.
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return { url: `data:${type};base64,${btoa(binary)}`, release: () => {} };
}
