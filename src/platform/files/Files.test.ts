import { describe, expect, it } from 'vitest';
import { BrowserFiles } from './BrowserFiles';
import { extensionOf, FileNotFoundError, type Files, InvalidPathError, joinPath } from './Files';
import { MemoryFiles } from './MemoryFiles';

// Just enough of the OPFS handles for BrowserFiles, with the DOMException names browsers use.
class FakeFileHandle {
  readonly kind = 'file';
  constructor(public bytes: Uint8Array = new Uint8Array()) {}
  async getFile(): Promise<Blob> {
    return new Blob([this.bytes.slice()]);
  }
  async createWritable() {
    let staged: Uint8Array | null = null;
    return {
      write: async (chunk: Uint8Array) => {
        staged = chunk.slice();
      },
      close: async () => {
        if (staged) this.bytes = staged;
      },
      abort: async () => {},
    };
  }
}

class FakeDirectoryHandle {
  readonly kind = 'directory';
  readonly entries = new Map<string, FakeDirectoryHandle | FakeFileHandle>();

  async getDirectoryHandle(name: string, options?: { create?: boolean }) {
    return this.entry(name, FakeDirectoryHandle, options?.create ?? false);
  }
  async getFileHandle(name: string, options?: { create?: boolean }) {
    return this.entry(name, FakeFileHandle, options?.create ?? false);
  }
  async removeEntry(name: string) {
    if (!this.entries.delete(name)) throw new DOMException('missing', 'NotFoundError');
  }
  private entry<T extends FakeDirectoryHandle | FakeFileHandle>(
    name: string,
    kind: new () => T,
    create: boolean,
  ): T {
    const found = this.entries.get(name);
    if (found instanceof kind) return found;
    if (found) throw new DOMException('wrong kind', 'TypeMismatchError');
    if (!create) throw new DOMException('missing', 'NotFoundError');
    const made = new kind();
    this.entries.set(name, made);
    return made;
  }
}

function browserFilesOnFakeOpfs(): Files {
  const root = new FakeDirectoryHandle();
  return new BrowserFiles(async () => root as unknown as FileSystemDirectoryHandle);
}

const bytes = (...values: number[]) => new Uint8Array(values);

describe.each([
  ['MemoryFiles', () => new MemoryFiles()],
  ['BrowserFiles (OPFS)', browserFilesOnFakeOpfs],
])('%s', (_name, make: () => Files) => {
  it('names the two folders the database paths start with', async () => {
    const files = make();
    expect(await files.documentsDirectory()).toBe('/documents');
    expect(await files.temporaryDirectory()).toBe('/tmp');
  });

  it('writes, replaces, reads and deletes a file', async () => {
    const files = make();
    const path = '/tmp/a.jpg';
    expect(await files.exists(path)).toBe(false);
    await files.writeBytes(path, bytes(1, 2, 3));
    await files.writeBytes(path, bytes(4, 5));
    expect(await files.exists(path)).toBe(true);
    const read = await files.readBytes(path);
    expect([...read]).toEqual([4, 5]);
    read[0] = 99;
    expect([...(await files.readBytes(path))]).toEqual([4, 5]);
    await files.delete(path);
    expect(await files.exists(path)).toBe(false);
  });

  it('copies without touching the source and replaces the target', async () => {
    const files = make();
    await files.writeBytes('/tmp/src.jpg', bytes(7, 8));
    await files.writeBytes('/documents/dst.jpg', bytes(1));
    await files.copy('/tmp/src.jpg', '/documents/dst.jpg');
    expect([...(await files.readBytes('/documents/dst.jpg'))]).toEqual([7, 8]);
    expect([...(await files.readBytes('/tmp/src.jpg'))]).toEqual([7, 8]);
  });

  it('reports a missing file as FileNotFoundError and creates nothing on a failed copy', async () => {
    const files = make();
    await expect(files.readBytes('/tmp/none.jpg')).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(files.delete('/documents/none.jpg')).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(files.copy('/tmp/none.jpg', '/documents/x.jpg')).rejects.toBeInstanceOf(
      FileNotFoundError,
    );
    expect(await files.exists('/documents/x.jpg')).toBe(false);
  });

  it('keeps files in sub-folders apart from a file of the same name', async () => {
    const files = make();
    await files.writeBytes('/tmp/sub/a.jpg', bytes(1));
    expect(await files.exists('/tmp/sub')).toBe(false);
    expect(await files.exists('/tmp/a.jpg')).toBe(false);
    await expect(files.readBytes('/tmp/sub')).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it.each([
    'relative.jpg',
    '/documents',
    '/etc/passwd',
    '/.opfs-sahpool/ticora.db',
    '/documents/../tmp/a.jpg',
    '/tmp/./a.jpg',
    '/tmp//a.jpg',
    '/tmp/a\\..\\b.jpg',
    '/tmp/a\u0000.jpg',
  ])('refuses the path %j', async (path) => {
    const files = make();
    await expect(files.writeBytes(path, bytes(1))).rejects.toBeInstanceOf(InvalidPathError);
    await expect(files.readBytes(path)).rejects.toBeInstanceOf(InvalidPathError);
    expect(await files.exists(path)).toBe(false);
  });
});

describe('path helpers', () => {
  it.each([
    ['/tmp/photo.jpg', '.jpg'],
    ['/tmp/photo.tar.gz', '.gz'],
    ['/tmp/photo', ''],
    ['/tmp/.hidden', ''],
    ['/tmp/dir.v2/photo', ''],
    ['/tmp/photo.', '.'],
  ])('extensionOf(%j) is %j', (path, extension) => {
    expect(extensionOf(path)).toBe(extension);
  });

  it('joins a folder and a name with one slash', () => {
    expect(joinPath('/documents', 'a.jpg')).toBe('/documents/a.jpg');
    expect(joinPath('/documents/', 'a.jpg')).toBe('/documents/a.jpg');
  });
});
