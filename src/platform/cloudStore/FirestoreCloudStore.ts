import { type FirebaseApp, FirebaseError } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  getFirestore,
  setDoc,
} from 'firebase/firestore/lite';
import {
  type CloudData,
  type CloudDocument,
  type CloudPath,
  CloudRefusedError,
  type CloudStore,
  checkPath,
} from './CloudStore';

// What Firestore answers for a document its rules or its limits refuse (over REST, a 400 for
// a malformed or oversized document arrives as "failed-precondition").
const REFUSED = new Set(['permission-denied', 'invalid-argument', 'failed-precondition']);

export interface FirestoreCloudStoreOptions {
  /** host:port of a Firestore emulator, when one runs. */
  emulator?: { host: string; port: number } | undefined;
}

// The lite SDK speaks REST without the offline cache: one-shot calls are all the sync needs.
export class FirestoreCloudStore implements CloudStore {
  private readonly db: Firestore;

  constructor(app: FirebaseApp, options: FirestoreCloudStoreOptions = {}) {
    this.db = getFirestore(app);
    if (options.emulator)
      connectFirestoreEmulator(this.db, options.emulator.host, options.emulator.port);
  }

  async setMerge(documentPath: CloudPath, data: CloudData): Promise<void> {
    try {
      await setDoc(this.doc(documentPath), data, { merge: true });
    } catch (error) {
      if (error instanceof FirebaseError && REFUSED.has(error.code)) {
        throw new CloudRefusedError(error.message, { cause: error });
      }
      throw error;
    }
  }

  async getDocument(documentPath: CloudPath): Promise<CloudDocument | null> {
    const snapshot = await getDoc(this.doc(documentPath));
    return snapshot.exists() ? { id: snapshot.id, data: snapshot.data() } : null;
  }

  async getCollection(collectionPath: CloudPath): Promise<CloudDocument[]> {
    checkPath(collectionPath, 'collection');
    const [first = '', ...rest] = collectionPath;
    const snapshot = await getDocs(collection(this.db, first, ...rest));
    return snapshot.docs.map((d) => ({ id: d.id, data: d.data() }));
  }

  async deleteDocument(documentPath: CloudPath): Promise<void> {
    await deleteDoc(this.doc(documentPath));
  }

  private doc(path: CloudPath) {
    checkPath(path, 'document');
    const [first = '', ...rest] = path;
    return doc(this.db, first, ...rest);
  }
}
