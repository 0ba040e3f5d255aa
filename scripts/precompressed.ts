import {
  createReadStream,
  existsSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** What gets a compressed copy, by extension, with the type it is served as. */
export const COMPRESSIBLE: Readonly<Record<string, string>> = {
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

// Smaller files gain nothing that pays for the extra header.
const MIN_BYTES = 1024;

/** Writes `name.gz` beside every compressible file of `dir` (all folders down). */
export function writeCompressedCopies(dir: string): number {
  let written = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = join(dir, entry.name);
    if (entry.isDirectory()) {
      written += writeCompressedCopies(file);
      continue;
    }
    if (!entry.isFile() || !(extname(entry.name) in COMPRESSIBLE)) continue;
    const bytes = readFileSync(file);
    if (bytes.length < MIN_BYTES) continue;
    writeFileSync(`${file}.gz`, gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }));
    written++;
  }
  return written;
}

/**
 * The `.gz` copy that answers `url` from `root`, when the client takes gzip and the copy is
 * there; undefined sends the request on to the usual file server.
 */
export function compressedFileFor(
  root: string,
  url: string,
  acceptEncoding: string | undefined,
): { file: string; type: string } | undefined {
  if (!/\bgzip\b/.test(acceptEncoding ?? '')) return undefined;
  let path: string;
  try {
    path = decodeURIComponent(new URL(url, 'http://localhost').pathname);
  } catch {
    return undefined;
  }
  const type = COMPRESSIBLE[extname(path)];
  if (!type) return undefined;
  const base = resolve(root);
  const file = resolve(base, `.${path}.gz`);
  // A path that climbs out of the build folder is not ours to answer.
  if (!file.startsWith(base + sep) || !existsSync(file)) return undefined;
  return { file, type };
}

export function serveCompressed(root: string) {
  return (req: IncomingMessage, res: ServerResponse, next: () => void) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    const found = compressedFileFor(root, req.url ?? '/', req.headers['accept-encoding']);
    if (!found) return next();
    const stats = statSync(found.file);
    const etag = `W/"${stats.size}-${stats.mtime.getTime()}"`;
    res.setHeader('Content-Type', found.type);
    res.setHeader('Content-Encoding', 'gzip');
    res.setHeader('Vary', 'Accept-Encoding');
    // The same caching as the plain files get from the preview server: revalidated each time.
    res.setHeader('Cache-Control', 'no-cache');
    res.setHeader('ETag', etag);
    if (req.headers['if-none-match'] === etag) {
      res.statusCode = 304;
      res.end();
      return;
    }
    res.setHeader('Content-Length', stats.size);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(found.file).pipe(res);
  };
}

/**
 * Compresses the build once, when it is written, and has the preview server send those
 * copies: otherwise it gzips every response again, and the app's first requests (the
 * 900 kB engine among them) queue behind that work.
 */
export function precompressed(): Plugin {
  let outDir = 'dist';
  return {
    name: 'cuentora-precompressed',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        // The service worker's files are written by then; it lists no `.gz` file.
        if (existsSync(outDir)) writeCompressedCopies(outDir);
      },
    },
    configurePreviewServer(server) {
      server.middlewares.use(serveCompressed(outDir));
    },
  };
}
