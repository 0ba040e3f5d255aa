// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { BrowserShare, type ShareEnvironment } from './BrowserShare';
import type { ShareRequest } from './Share';

/**
 * `fileNameOf` keeps what follows the last slash, so '/tmp/gastos_Marzo_2025.csv' must come out as
 * 'gastos_Marzo_2025.csv' whether the file is shared or downloaded.
 */
const request: ShareRequest = {
  files: [
    {
      path: '/tmp/gastos_Marzo_2025.csv',
      mimeType: 'text/csv',
      bytes: new TextEncoder().encode('ID,Fecha\r\n1,2025-03-07'),
    },
  ],
  subject: 'Exportación Cuentora - gastos_Marzo_2025.csv',
};

function environment(nav: ShareEnvironment['navigator']) {
  const blobs = new Map<string, Blob>();
  const downloads: { name: string; blob: Blob | undefined }[] = [];
  // The click on the adapter's temporary link bubbles up to the document because the link is
  // attached to the body first. Recording happens inside `link.click()`, before the link is
  // removed.
  document.addEventListener('click', (event) => {
    const link = event.target as HTMLAnchorElement;
    downloads.push({ name: link.download, blob: blobs.get(link.href) });
    // Cancels the link's default action, so the click is only recorded and jsdom follows nothing.
    event.preventDefault();
  });
  const env: ShareEnvironment = {
    navigator: nav,
    document,
    URL: {
      createObjectURL: (blob: Blob) => {
        // The map's size numbers the URLs: blob:test/0, then blob:test/1. Entries are never
        // deleted, so no URL repeats and the click listener can find the blob by `link.href`.
        const url = `blob:test/${blobs.size}`;
        blobs.set(url, blob);
        return url;
      },
      revokeObjectURL: () => {},
    },
  };
  return { env, downloads };
}

describe('BrowserShare', () => {
  it('shares the files with their names and types and the subject as title', async () => {
    // The unused optional parameter gives the mock's recorded calls a typed first argument, which
    // is read below as `ShareData`.
    const share = vi.fn(async (_data?: ShareData) => {});
    const { env, downloads } = environment({ share, canShare: () => true });
    expect(await new BrowserShare(env).shareFiles(request)).toBe('shared');
    const data = share.mock.calls[0]?.[0];
    expect(data?.title).toBe(request.subject);
    const file = data?.files?.[0];
    expect([file?.name, file?.type]).toEqual(['gastos_Marzo_2025.csv', 'text/csv']);
    expect(await file?.text()).toBe('ID,Fecha\r\n1,2025-03-07');
    expect(downloads).toEqual([]);
  });

  // The three cases reach the download loop by different ways: `canShare` answers false, the
  // navigator is undefined, or `share` rejects with NotAllowedError, which is caught and falls
  // through.
  it.each([
    ['files cannot be shared', { share: async () => {}, canShare: () => false }],
    ['there is no Web Share API', undefined],
    [
      'sharing is refused for lack of a tap',
      {
        share: () => Promise.reject(new DOMException('no activation', 'NotAllowedError')),
        canShare: () => true,
      },
    ],
  ])('downloads with the same name and type when %s', async (_case, nav) => {
    const { env, downloads } = environment(nav);
    expect(await new BrowserShare(env).shareFiles(request)).toBe('downloaded');
    expect(downloads.map((d) => [d.name, d.blob?.type])).toEqual([
      ['gastos_Marzo_2025.csv', 'text/csv'],
    ]);
    expect(await downloads[0]?.blob?.text()).toBe('ID,Fecha\r\n1,2025-03-07');
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  it('reports a dismissed sheet without downloading and passes other failures on', async () => {
    const dismissed = environment({
      share: () => Promise.reject(new DOMException('closed', 'AbortError')),
      canShare: () => true,
    });
    expect(await new BrowserShare(dismissed.env).shareFiles(request)).toBe('dismissed');
    expect(dismissed.downloads).toEqual([]);

    // DataError is neither AbortError nor NotAllowedError, so it is rethrown instead of turning
    // into an outcome.
    const broken = environment({
      share: () => Promise.reject(new DOMException('bad data', 'DataError')),
      canShare: () => true,
    });
    await expect(new BrowserShare(broken.env).shareFiles(request)).rejects.toThrow('bad data');
  });
});
