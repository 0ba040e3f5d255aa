/** One file handed to the share sheet: where it was written, its type and its contents. */
export interface ShareFile {
  /** Path in the app's file space; its last segment is the file name the user sees. */
  path: string;
  mimeType: string;
  bytes: Uint8Array;
}

export interface ShareRequest {
  files: readonly ShareFile[];
  subject: string;
}

/** How the files left the app: through the system share sheet or as downloads. */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded';

export interface Share {
  shareFiles(request: ShareRequest): Promise<ShareOutcome>;
}

export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
