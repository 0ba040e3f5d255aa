import {
  DOCUMENTS_DIRECTORY,
  FileNotFoundError,
  type Files,
  InvalidPathError,
  splitPath,
  TEMPORARY_DIRECTORY,
} from './Files';

/** Files kept in a map; for tests and for runs without OPFS. */
export class MemoryFiles implements Files {
  private readonly files = new Map<string, Uint8Array>();

  async documentsDirectory(): Promise<string> {
    return DOCUMENTS_DIRECTORY;
  }

  async temporaryDirectory(): Promise<string> {
    return TEMPORARY_DIRECTORY;
  }

  async exists(path: string): Promise<boolean> {
    try {
      return this.files.has(key(path));
    } catch (error) {
      if (error instanceof InvalidPathError) return false;
      throw error;
    }
  }

  async copy(from: string, to: string): Promise<void> {
    await this.writeBytes(to, await this.readBytes(from));
  }

  async delete(path: string): Promise<void> {
    if (!this.files.delete(key(path))) throw new FileNotFoundError(path);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(key(path));
    if (!bytes) throw new FileNotFoundError(path);
    return bytes.slice();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(key(path), bytes.slice());
  }

  /** Every stored path, sorted (for tests). */
  paths(): string[] {
    return [...this.files.keys()].sort();
  }
}

function key(path: string): string {
  const { folders, name } = splitPath(path);
  return `/${[...folders, name].join('/')}`;
}
