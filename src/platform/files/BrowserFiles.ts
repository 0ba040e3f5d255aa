import {
  DOCUMENTS_DIRECTORY,
  FileNotFoundError,
  type Files,
  InvalidPathError,
  splitPath,
  TEMPORARY_DIRECTORY,
} from './Files';

/**
 * Files in the origin private file system: "/documents/x.jpg" is the OPFS file "x.jpg" inside
 * the folder "documents". The SQLite pool keeps its own folder, which these paths cannot reach.
 */
export class BrowserFiles implements Files {
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
  ) {}

  async documentsDirectory(): Promise<string> {
    return DOCUMENTS_DIRECTORY;
  }

  async temporaryDirectory(): Promise<string> {
    return TEMPORARY_DIRECTORY;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.fileHandle(path, false);
      return true;
    } catch (error) {
      if (error instanceof FileNotFoundError || error instanceof InvalidPathError) return false;
      throw error;
    }
  }

  async copy(from: string, to: string): Promise<void> {
    await this.writeBytes(to, await this.readBytes(from));
  }

  async delete(path: string): Promise<void> {
    const { folders, name } = splitPath(path);
    try {
      const folder = await this.folder(folders, false);
      await folder.removeEntry(name);
    } catch (error) {
      if (isMissing(error)) throw new FileNotFoundError(path);
      throw error;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const handle = await this.fileHandle(path, false);
    const file = await handle.getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await this.fileHandle(path, true);
    // The writable stream swaps the file in on close, so a failed write leaves the old content.
    const writable = await handle.createWritable();
    try {
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => {});
      throw error;
    }
  }

  private async folder(folders: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let folder = await this.root();
    for (const name of folders) folder = await folder.getDirectoryHandle(name, { create });
    return folder;
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const { folders, name } = splitPath(path);
    try {
      const folder = await this.folder(folders, create);
      return await folder.getFileHandle(name, { create });
    } catch (error) {
      if (isMissing(error)) throw new FileNotFoundError(path);
      throw error;
    }
  }
}

// A folder where a file is expected (or the reverse) counts as a missing file.
function isMissing(error: unknown): boolean {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}
