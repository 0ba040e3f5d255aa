import { fileNameOf, type Share, type ShareOutcome, type ShareRequest } from './Share';

/** The browser facilities this adapter needs, injectable for tests. */
export interface ShareEnvironment {
  navigator: Pick<Navigator, 'share' | 'canShare'> | undefined;
  document: Document;
  URL: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
}

function browserEnvironment(): ShareEnvironment {
  return { navigator: globalThis.navigator, document: globalThis.document, URL: globalThis.URL };
}

function errorName(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.name : '';
}

/**
 * Files through the Web Share API (level 2, with files) where the browser can share them,
 * else as downloads with the same names and types. The subject travels as the share title.
 */
export class BrowserShare implements Share {
  constructor(private readonly env: ShareEnvironment = browserEnvironment()) {}

  async shareFiles({ files, subject }: ShareRequest): Promise<ShareOutcome> {
    const asFiles = files.map(
      (f) => new File([f.bytes.slice()], fileNameOf(f.path), { type: f.mimeType }),
    );
    const data: ShareData = { files: asFiles, title: subject };
    const nav = this.env.navigator;
    if (nav?.share && nav.canShare?.(data)) {
      try {
        await nav.share(data);
        return 'shared';
      } catch (error) {
        // The user closed the sheet: nothing more to do.
        if (errorName(error) === 'AbortError') return 'dismissed';
        // Sharing needs a recent tap; after slow work it may be refused, and a download is not.
        if (errorName(error) !== 'NotAllowedError') throw error;
      }
    }
    for (const file of asFiles) this.download(file);
    return 'downloaded';
  }

  private download(file: File): void {
    const { document, URL } = this.env;
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    // Revoking at once can cancel the download in some browsers.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
