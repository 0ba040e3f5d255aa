import type { CloudData, CloudDocument, CloudPath, CloudStore } from '../cloudStore/CloudStore';

/** A CloudStore whose adapter is loaded later; calls wait for it. */
export class DeferredCloudStore implements CloudStore {
  constructor(private readonly ready: Promise<CloudStore>) {
    ready.catch(() => undefined);
  }

  async setMerge(documentPath: CloudPath, data: CloudData): Promise<void> {
    return (await this.ready).setMerge(documentPath, data);
  }

  async getDocument(documentPath: CloudPath): Promise<CloudDocument | null> {
    return (await this.ready).getDocument(documentPath);
  }

  async getCollection(collectionPath: CloudPath): Promise<CloudDocument[]> {
    return (await this.ready).getCollection(collectionPath);
  }

  async deleteDocument(documentPath: CloudPath): Promise<void> {
    return (await this.ready).deleteDocument(documentPath);
  }
}
