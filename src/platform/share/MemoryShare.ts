import type { Share, ShareOutcome, ShareRequest } from './Share';

/** Records every share for tests; `outcome` or `failure` script the sheet's answer. */
export class MemoryShare implements Share {
  readonly shares: ShareRequest[] = [];
  outcome: ShareOutcome = 'shared';
  failure: Error | null = null;

  async shareFiles(request: ShareRequest): Promise<ShareOutcome> {
    if (this.failure) throw this.failure;
    this.shares.push({ ...request, files: request.files.map((f) => ({ ...f })) });
    return this.outcome;
  }

  /** The text of a shared file, decoded as UTF-8. */
  textOf(shareIndex: number, fileIndex = 0): string {
    const file = this.shares[shareIndex]?.files[fileIndex];
    if (!file) throw new Error(`No shared file ${shareIndex}/${fileIndex}`);
    return new TextDecoder().decode(file.bytes);
  }
}
