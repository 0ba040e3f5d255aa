// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryFiles } from '../files/MemoryFiles';
import { BrowserImagePicker } from './BrowserImagePicker';

function fileInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input in the page');
  return input;
}

function choose(input: HTMLInputElement, files: File[]): void {
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

const picture = (name: string, type: string, ...bytes: number[]) =>
  new File([new Uint8Array(bytes)], name, { type });

afterEach(() => {
  document.body.innerHTML = '';
});

describe('BrowserImagePicker', () => {
  it('asks for the rear camera and stores the photo in the temporary folder', async () => {
    const files = new MemoryFiles();
    const picker = new BrowserImagePicker(files, () => 1718000000000);
    const picking = picker.pickFromCamera();
    const input = fileInput();
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');
    expect(input.multiple).toBe(false);
    choose(input, [picture('IMG_1.JPG', 'image/jpeg', 1, 2)]);
    const path = await picking;
    expect(path).toBe('/tmp/picked_1718000000000_1.jpg');
    expect([...(await files.readBytes(path as string))]).toEqual([1, 2]);
    expect(document.querySelector('input')).toBeNull();
  });

  it('stores gallery pictures in picking order with unique names', async () => {
    const files = new MemoryFiles();
    const picker = new BrowserImagePicker(files, () => 5);
    const picking = picker.pickFromGallery();
    const input = fileInput();
    expect(input.multiple).toBe(true);
    expect(input.hasAttribute('capture')).toBe(false);
    choose(input, [
      picture('c.png', 'image/png', 3),
      picture('a.jpg', 'image/jpeg', 1),
      // no usable extension of its own: the type names it
      picture('captura', 'image/webp', 2),
      picture('../../x', '', 4),
    ]);
    const paths = await picking;
    expect(paths).toEqual([
      '/tmp/picked_5_1.png',
      '/tmp/picked_5_2.jpg',
      '/tmp/picked_5_3.webp',
      '/tmp/picked_5_4',
    ]);
    const contents = await Promise.all(paths.map(async (p) => [...(await files.readBytes(p))]));
    expect(contents).toEqual([[3], [1], [2], [4]]);

    const again = picker.pickFromGallery();
    choose(fileInput(), [picture('c.png', 'image/png', 9)]);
    expect(await again).toEqual(['/tmp/picked_5_5.png']);
  });

  it('answers a dismissed chooser as cancelled and writes nothing', async () => {
    const files = new MemoryFiles();
    const picker = new BrowserImagePicker(files);
    const camera = picker.pickFromCamera();
    fileInput().dispatchEvent(new Event('cancel'));
    expect(await camera).toBeNull();

    // No cancel event at all: the next pick ends the forgotten one.
    const forgotten = picker.pickFromGallery();
    const next = picker.pickFromGallery();
    expect(await forgotten).toEqual([]);
    expect(document.querySelectorAll('input')).toHaveLength(1);
    choose(fileInput(), []);
    expect(await next).toEqual([]);
    expect(files.paths()).toEqual([]);
  });

  it('keeps none of the pictures when one cannot be written', async () => {
    const files = new MemoryFiles();
    let writes = 0;
    const failing = Object.assign(Object.create(files) as MemoryFiles, {
      writeBytes: async (path: string, bytes: Uint8Array) => {
        if (++writes === 2) throw new Error('QuotaExceededError');
        return files.writeBytes(path, bytes);
      },
    });
    const picker = new BrowserImagePicker(failing, () => 1);
    const picking = picker.pickFromGallery();
    choose(fileInput(), [picture('a.jpg', 'image/jpeg', 1), picture('b.jpg', 'image/jpeg', 2)]);
    await expect(picking).rejects.toThrow('QuotaExceededError');
    expect(files.paths()).toEqual([]);
  });
});
