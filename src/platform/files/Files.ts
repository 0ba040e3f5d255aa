/**
 * The app's own file space: a documents folder for kept photos and a temporary folder for
 * picked photos and exports. Paths are absolute texts such as "/documents/recibo_1.jpg" or
 * "/tmp/foto.jpg"; they are what the database stores, so every adapter uses the same form.
 */
export interface Files {
  documentsDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Copies `from` to `to`, replacing any file at `to`. */
  copy(from: string, to: string): Promise<void>;
  /** Rejects with `FileNotFoundError` when there is no file. */
  delete(path: string): Promise<void>;
  /** Rejects with `FileNotFoundError` when there is no file. */
  readBytes(path: string): Promise<Uint8Array>;
  /** Creates or replaces the file. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
}

export const DOCUMENTS_DIRECTORY = '/documents';
export const TEMPORARY_DIRECTORY = '/tmp';

const ROOTS = new Set([DOCUMENTS_DIRECTORY.slice(1), TEMPORARY_DIRECTORY.slice(1)]);

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`No existe el archivo: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

export class InvalidPathError extends Error {
  constructor(readonly path: string) {
    super(`Ruta no válida: ${path}`);
    this.name = 'InvalidPathError';
  }
}

/**
 * Splits a path into its folder names and file name. Paths come back from the database and
 * from file names chosen by users' pickers, so anything that could step outside our two
 * folders ("..", empty segments, backslashes, control characters) is refused.
 */
export function splitPath(path: string): { folders: string[]; name: string } {
  if (!path.startsWith('/')) throw new InvalidPathError(path);
  const segments = path.slice(1).split('/');
  if (segments.length < 2 || !ROOTS.has(segments[0] ?? '')) throw new InvalidPathError(path);
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..' || hasUnsafeCharacter(segment)) {
      throw new InvalidPathError(path);
    }
  }
  const name = segments.pop() as string;
  return { folders: segments, name };
}

function hasUnsafeCharacter(segment: string): boolean {
  for (let i = 0; i < segment.length; i++) {
    const code = segment.charCodeAt(i);
    if (code < 0x20 || code === 0x7f || segment[i] === '\\') return true;
  }
  return false;
}

/** "/documents" + "a.jpg" → "/documents/a.jpg". */
export function joinPath(directory: string, name: string): string {
  return `${directory.replace(/\/+$/, '')}/${name}`;
}

/** The extension of the file name with its dot: "a/b.jpg" → ".jpg", "a/.env" → "", "a/b" → "". */
export function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot);
}
