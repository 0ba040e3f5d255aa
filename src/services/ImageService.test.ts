import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../core/utils/clock';
import { FileNotFoundError } from '../platform/files/Files';
import { MemoryFiles } from '../platform/files/MemoryFiles';
import { MemoryImageCompressor } from '../platform/imageCompressor/MemoryImageCompressor';
import { ImageService } from './ImageService';

const JPEG_PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 1, 2, 3, 4, 5, 6]);
const NOT_AN_IMAGE = new TextEncoder().encode('esto no es una foto');

let files: MemoryFiles;
let compressor: MemoryImageCompressor;
let service: ImageService;

beforeEach(() => {
  files = new MemoryFiles();
  compressor = new MemoryImageCompressor();
  service = new ImageService(files, compressor);
  setClock(() => new Date(1718000000000));
});

afterEach(() => resetClock());

describe('compressImage', () => {
  it('asks for a JPEG at quality 0.92 keeping 1800 × 2400 pixels, without metadata', async () => {
    await files.writeBytes('/tmp/a.jpg', JPEG_PHOTO);
    const bytes = await service.compressImage('/tmp/a.jpg');
    expect(compressor.calls).toEqual([
      { format: 'jpeg', quality: 0.92, minWidth: 1800, minHeight: 2400, keepMetadata: false },
    ]);
    expect([...bytes]).not.toEqual([...JPEG_PHOTO]);
    expect([...bytes.slice(0, 4)]).toEqual([0xff, 0xd8, 0xff, 0x43]);
  });

  it('uploads a photo the compressor cannot decode as read from disk', async () => {
    await files.writeBytes('/tmp/raro.jpg', NOT_AN_IMAGE);
    expect(await service.compressImage('/tmp/raro.jpg')).toEqual(NOT_AN_IMAGE);
  });

  it('falls back to the original when the compressor gives nothing back', async () => {
    compressor.answerNull = true;
    await files.writeBytes('/tmp/a.jpg', JPEG_PHOTO);
    expect(await service.compressImage('/tmp/a.jpg')).toEqual(JPEG_PHOTO);
  });

  it('fails only when the file itself cannot be read', async () => {
    await expect(service.compressImage('/tmp/borrada.jpg')).rejects.toBeInstanceOf(
      FileNotFoundError,
    );
  });
});

describe('saveImagePermanently', () => {
  it.each([
    ['/tmp/picked_1.jpg', '/documents/recibo_1718000000000.jpg'],
    ['/tmp/picked_1.PNG', '/documents/recibo_1718000000000.PNG'],
    ['/tmp/picked_1', '/documents/recibo_1718000000000'],
  ])('copies %s to %s and leaves the source', async (source, kept) => {
    await files.writeBytes(source, JPEG_PHOTO);
    expect(await service.saveImagePermanently(source)).toBe(kept);
    expect(await files.readBytes(kept)).toEqual(JPEG_PHOTO);
    expect(await files.exists(source)).toBe(true);
  });

  it('keeps one photo twice in the same millisecond as two copies', async () => {
    await files.writeBytes('/tmp/a.jpg', JPEG_PHOTO);
    const first = await service.saveImagePermanently('/tmp/a.jpg');
    const second = await service.saveImagePermanently('/tmp/a.jpg');
    expect(second).not.toBe(first);
    expect(second).toBe('/documents/recibo_1718000000001.jpg');
    expect(files.paths()).toEqual([first, second, '/tmp/a.jpg']);
  });

  it('passes a failed copy to the caller', async () => {
    await expect(service.saveImagePermanently('/tmp/none.jpg')).rejects.toBeInstanceOf(
      FileNotFoundError,
    );
    expect(files.paths()).toEqual([]);
  });
});

describe('deleteTempFile', () => {
  it('deletes an existing file', async () => {
    await files.writeBytes('/tmp/a.jpg', JPEG_PHOTO);
    await service.deleteTempFile('/tmp/a.jpg');
    expect(await files.exists('/tmp/a.jpg')).toBe(false);
  });

  it.each([
    ['a file that no longer exists', '/tmp/none.jpg'],
    ['a path outside the app folders', '/etc/passwd'],
  ])('does nothing for %s', async (_case, path) => {
    await expect(service.deleteTempFile(path)).resolves.toBeUndefined();
  });

  it('stays silent when the deletion itself fails', async () => {
    await files.writeBytes('/tmp/a.jpg', JPEG_PHOTO);
    files.delete = async () => {
      throw new DOMException('locked', 'NoModificationAllowedError');
    };
    await expect(service.deleteTempFile('/tmp/a.jpg')).resolves.toBeUndefined();
  });
});
