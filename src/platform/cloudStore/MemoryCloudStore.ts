import {
  type CloudData,
  type CloudDocument,
  type CloudPath,
  type CloudStore,
  checkPath,
} from './CloudStore';

export type CloudOperation = 'set' | 'get' | 'list' | 'delete';

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Firestore refuses undefined fields; failing here too keeps tests honest about it.
function checkValue(value: unknown, where: string): void {
  if (value === undefined) throw new TypeError(`Valor undefined en el campo "${where}"`);
  if (Array.isArray(value)) {
    value.forEach((v, i) => {
      checkValue(v, `${where}[${i}]`);
    });
  } else if (isPlainMap(value)) {
    for (const [k, v] of Object.entries(value)) checkValue(v, `${where}.${k}`);
  }
}

// Set-with-merge merges nested maps field by field and replaces everything else, lists included.
function merge(target: Record<string, unknown>, source: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(source)) {
    const current = target[key];
    if (isPlainMap(value) && isPlainMap(current)) merge(current, value);
    else target[key] = structuredClone(value);
  }
}

/**
 * A cloud held in memory. One instance can back several devices (one per phone in a test);
 * every read hands out copies, and writes are counted for benchmarks.
 */
export class MemoryCloudStore implements CloudStore {
  private readonly documents = new Map<string, CloudData>();
  /** When true every call fails as Firestore does without network. */
  offline = false;
  /** Called before each operation; a test may throw from it to fail that one call. */
  beforeOperation: ((operation: CloudOperation, path: CloudPath) => void) | undefined;
  setCount = 0;
  deleteCount = 0;
  readCount = 0;

  get writeCount(): number {
    return this.setCount + this.deleteCount;
  }

  resetCounts(): void {
    this.setCount = 0;
    this.deleteCount = 0;
    this.readCount = 0;
  }

  async setMerge(documentPath: CloudPath, data: CloudData): Promise<void> {
    this.enter('set', documentPath, 'document');
    checkValue(data, documentPath.join('/'));
    const key = documentPath.join('/');
    const current = this.documents.get(key) ?? {};
    merge(current, data);
    this.documents.set(key, current);
    this.setCount++;
  }

  async getDocument(documentPath: CloudPath): Promise<CloudDocument | null> {
    this.enter('get', documentPath, 'document');
    this.readCount++;
    const data = this.documents.get(documentPath.join('/'));
    const id = documentPath[documentPath.length - 1] ?? '';
    return data ? { id, data: structuredClone(data) } : null;
  }

  async getCollection(collectionPath: CloudPath): Promise<CloudDocument[]> {
    this.enter('list', collectionPath, 'collection');
    const prefix = `${collectionPath.join('/')}/`;
    const found: CloudDocument[] = [];
    for (const [key, data] of this.documents) {
      const rest = key.startsWith(prefix) ? key.slice(prefix.length) : '';
      if (rest !== '' && !rest.includes('/')) found.push({ id: rest, data: structuredClone(data) });
    }
    this.readCount += found.length;
    return found.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }

  async deleteDocument(documentPath: CloudPath): Promise<void> {
    this.enter('delete', documentPath, 'document');
    this.documents.delete(documentPath.join('/'));
    this.deleteCount++;
  }

  /** A copy of one document's fields (tests), or undefined. */
  peek(...documentPath: string[]): CloudData | undefined {
    const data = this.documents.get(documentPath.join('/'));
    return data ? structuredClone(data) : undefined;
  }

  private enter(operation: CloudOperation, path: CloudPath, kind: 'document' | 'collection') {
    checkPath(path, kind);
    if (this.offline) throw new Error('Sin conexión con la nube (unavailable)');
    this.beforeOperation?.(operation, path);
  }
}
