/** A document's fields: JSON-like values (numbers, texts, booleans, null, lists, maps). */
export type CloudData = Record<string, unknown>;

export interface CloudDocument {
  id: string;
  data: CloudData;
}

/**
 * Paths are lists of segments (collection, document, collection, …) so that an id taken from
 * data can never climb into another user's documents.
 */
export type CloudPath = readonly string[];

/**
 * The cloud refused this one document (its security rules or its shape), not the connection:
 * trying other documents still makes sense.
 */
export class CloudRefusedError extends Error {
  override readonly name = 'CloudRefusedError';
}

export interface CloudStore {
  /**
   * Writes the given fields over the document, keeping fields it does not name. A document the
   * cloud refuses fails with `CloudRefusedError`.
   */
  setMerge(documentPath: CloudPath, data: CloudData): Promise<void>;
  /** The document, or null when it does not exist. */
  getDocument(documentPath: CloudPath): Promise<CloudDocument | null>;
  /** Every document of the collection, ordered by document id. */
  getCollection(collectionPath: CloudPath): Promise<CloudDocument[]>;
  /** Deleting a missing document is not an error. */
  deleteDocument(documentPath: CloudPath): Promise<void>;
}

/** Refuses segments that would change the path's shape or that Firestore reserves. */
export function checkPath(path: CloudPath, kind: 'document' | 'collection'): void {
  const expectedParity = kind === 'document' ? 0 : 1;
  if (path.length === 0 || path.length % 2 !== expectedParity) {
    throw new RangeError(`Ruta de ${kind} no válida: ${path.length} segmentos`);
  }
  for (const segment of path) {
    const reserved = segment === '.' || segment === '..' || /^__.*__$/.test(segment);
    if (segment === '' || reserved || segment.includes('/')) {
      throw new RangeError(`Segmento de ruta no válido: ${JSON.stringify(segment)}`);
    }
  }
}
