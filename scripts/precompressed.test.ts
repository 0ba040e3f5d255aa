import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { compressedFileFor, serveCompressed, writeCompressedCopies } from './precompressed';

function buildFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'cuentora-gz-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'assets', 'app.js'), 'console.log("cuentora");\n'.repeat(100));
  writeFileSync(join(dir, 'assets', 'engine.wasm'), Buffer.alloc(4096, 7));
  writeFileSync(join(dir, 'assets', 'tiny.js'), 'export {};');
  writeFileSync(join(dir, 'icon.png'), Buffer.alloc(4096, 1));
  return dir;
}

function listed(dir: string, under = ''): string[] {
  return readdirSync(join(dir, under), { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? listed(dir, join(under, e.name)) : [join(under, e.name)]))
    .sort();
}

describe('precompressed build', () => {
  it('writes a gzip copy of each compressible file worth it, with the same bytes inside', () => {
    const dir = buildFolder();
    expect(writeCompressedCopies(dir)).toBe(2);
    expect(listed(dir)).toEqual([
      'assets/app.js',
      'assets/app.js.gz',
      'assets/engine.wasm',
      'assets/engine.wasm.gz',
      'assets/tiny.js',
      'icon.png',
    ]);
    const dist = join(dir, 'assets', 'app.js');
    expect(gunzipSync(readFileSync(`${dist}.gz`)).toString()).toBe(readFileSync(dist, 'utf8'));
  });

  const dir = buildFolder();
  writeCompressedCopies(dir);
  it.each([
    ['/assets/app.js', 'gzip, deflate, br', 'text/javascript'],
    ['/assets/engine.wasm?v=1', 'br;q=1, gzip;q=0.8', 'application/wasm'],
    ['/assets/app.js', 'br', undefined],
    ['/assets/app.js', undefined, undefined],
    ['/assets/tiny.js', 'gzip', undefined],
    ['/icon.png', 'gzip', undefined],
    ['/assets/..%2f..%2fapp.js', 'gzip', undefined],
    ['/assets/%E0%A4%A', 'gzip', undefined],
  ])('answers %s (Accept-Encoding %s) with %s', (url, accept, type) => {
    expect(compressedFileFor(dir, url, accept)?.type).toBe(type);
  });

  it('serves the copy with its encoding and revalidates it like the preview server', async () => {
    const handler = serveCompressed(dir);
    const server = createServer((req, res) =>
      handler(req, res, () => {
        res.statusCode = 404;
        res.end('plain');
      }),
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const get = (path: string, headers: Record<string, string>) =>
      new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
        (resolve, reject) => {
          const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () =>
              resolve({
                status: res.statusCode ?? 0,
                headers: res.headers,
                body: Buffer.concat(chunks),
              }),
            );
          });
          req.on('error', reject);
          req.end();
        },
      );
    try {
      const first = await get('/assets/app.js', { 'accept-encoding': 'gzip' });
      expect([
        first.status,
        first.headers['content-encoding'],
        first.headers['cache-control'],
      ]).toEqual([200, 'gzip', 'no-cache']);
      expect(gunzipSync(first.body).toString()).toBe(
        readFileSync(join(dir, 'assets', 'app.js'), 'utf8'),
      );
      const again = await get('/assets/app.js', {
        'accept-encoding': 'gzip',
        'if-none-match': String(first.headers.etag),
      });
      expect([again.status, again.body.length]).toEqual([304, 0]);
      const plain = await get('/assets/app.js', {});
      expect([plain.status, plain.body.toString()]).toEqual([404, 'plain']);
    } finally {
      server.close();
    }
  });
});
