import { BrowserFiles } from '../files/BrowserFiles';
import { extensionOf, type Files, joinPath } from '../files/Files';
import type { ImagePicker } from './ImagePicker';

/** The Cache Storage inbox the service worker fills with shared pictures (sw-share-target.js). */
export const SHARED_INBOX = 'cuentora-compartidos';

const EXTENSION_BY_TYPE: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'image/gif': '.gif',
  'image/heic': '.heic',
  'image/heif': '.heif',
  'image/avif': '.avif',
};

/**
 * The browser's own chooser through a hidden file input: `capture="environment"` asks a phone
 * for its rear camera, `multiple` lets the gallery return several pictures. The input's file
 * order (the order the user picked them) is kept.
 */
export class BrowserImagePicker implements ImagePicker {
  private sequence = 0;
  private abandon: (() => void) | null = null;

  constructor(
    private readonly files: Files = new BrowserFiles(),
    private readonly clock: () => number = Date.now,
  ) {}

  async pickFromCamera(): Promise<string | null> {
    const [photo] = await this.choose(true);
    if (!photo) return null;
    const [path] = await this.store([photo]);
    return path ?? null;
  }

  async pickFromGallery(): Promise<string[]> {
    return this.store(await this.choose(false));
  }

  async takeShared(): Promise<string[]> {
    if (typeof caches === 'undefined') return [];
    const inbox = await caches.open(SHARED_INBOX);
    const requests = [...(await inbox.keys())].sort((a, b) => a.url.localeCompare(b.url));
    const pictures: File[] = [];
    for (const request of requests) {
      const response = await inbox.match(request);
      if (response) {
        const type = response.headers.get('Content-Type') ?? '';
        const name = decodeURIComponent(response.headers.get('X-Nombre') ?? '');
        pictures.push(new File([await response.blob()], name, { type }));
      }
    }
    const paths = await this.store(pictures);
    // Only once they are in the app's own folder: a failed copy leaves them to the next start.
    for (const request of requests) await inbox.delete(request);
    return paths;
  }

  private choose(camera: boolean): Promise<File[]> {
    // A browser without the "cancel" event never reports a dismissed chooser: end that pick
    // as cancelled when the next one starts.
    this.abandon?.();
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (camera) input.setAttribute('capture', 'environment');
    else input.multiple = true;
    input.hidden = true;
    input.dataset.testid = camera ? 'image_picker_camera' : 'image_picker_gallery';
    document.body.append(input);
    return new Promise((resolve) => {
      const finish = (picked: File[]) => {
        if (this.abandon === cancel) this.abandon = null;
        input.remove();
        resolve(picked);
      };
      const cancel = () => finish([]);
      this.abandon = cancel;
      input.addEventListener('change', () => finish(Array.from(input.files ?? [])), {
        once: true,
      });
      input.addEventListener('cancel', cancel, { once: true });
      input.click();
    });
  }

  private async store(picked: File[]): Promise<string[]> {
    const dir = await this.files.temporaryDirectory();
    const stamp = this.clock();
    const paths: string[] = [];
    try {
      for (const file of picked) {
        const path = joinPath(dir, `picked_${stamp}_${++this.sequence}${extensionFor(file)}`);
        await this.files.writeBytes(path, new Uint8Array(await file.arrayBuffer()));
        paths.push(path);
      }
    } catch (error) {
      // All or nothing: the caller reports the failure and queues none of them.
      for (const path of paths) await this.files.delete(path).catch(() => {});
      throw error;
    }
    return paths;
  }
}

/** The picked file's own extension when it is a plain one, else one for its type. */
function extensionFor(file: File): string {
  const own = extensionOf(`/${file.name}`).toLowerCase();
  if (/^\.[a-z0-9]{1,8}$/.test(own)) return own;
  return EXTENSION_BY_TYPE[file.type] ?? '';
}
