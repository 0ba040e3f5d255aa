// Compresses a 4000 × 3000 receipt photo with the browser compressor in headless Chromium.
// Targets: ≤ 1.5 s and ≤ 1.2 MB. Figures are printed; only wrong output fails the run.
import { resolve } from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import type { RunResult } from './compressPage';

const ORIGIN = 'http://localhost:4599';
const REPEATS = 5;

const executablePath = findChromium();
if (!executablePath) {
  console.error('compressBench: no Chromium found (set CHROMIUM_PATH)');
  process.exit(1);
}

/**
 * The page script is bundled in memory with its src imports inlined, so the route handler below
 * can serve it as one module and no build file is left on disk.
 */
const bundle = await build({
  entryPoints: [resolve(import.meta.dirname, 'compressPage.ts')],
  bundle: true,
  write: false,
  format: 'esm',
  target: 'es2022',
});
const script = bundle.outputFiles[0]?.text ?? '';

const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
let failed = false;
try {
  const page = await browser.newPage();
  // A localhost origin is a secure context, which OPFS needs; nothing listens on the port.
  await page.route(`${ORIGIN}/**`, (route) => {
    const url = route.request().url();
    if (url.endsWith('/page.js')) {
      return route.fulfill({ body: script, contentType: 'text/javascript' });
    }
    // Any path other than /page.js gets this HTML shell, so no request under ORIGIN goes out to
    // the network.
    return route.fulfill({
      body: '<!doctype html><html><body><script type="module" src="/page.js"></script></body></html>',
      contentType: 'text/html',
    });
  });
  await page.goto(`${ORIGIN}/`);
  // compressPage.ts assigns this global in its last statement, so its presence means that the
  // whole module has run and its functions can be called.
  await page.waitForFunction(() => 'compressBench' in window);

  const mb = (n: number) => `${(n / 1_000_000).toFixed(2)} MB`;
  // Sorts a copy, so `r.ms[0]` is still the first run when it is printed. Five values give index 5
  // >> 1 = 2, the middle one; an empty list gives 0.
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;
  // Records a failure instead of throwing, so the later checks still run and print; the flag
  // decides the exit code at the end.
  const check = (label: string, ok: boolean) => {
    console.log(`  check ${label}: ${ok ? 'ok' : 'FAILED'}`);
    if (!ok) failed = true;
  };
  const line = (label: string, r: RunResult) =>
    `  ${label}: ${r.ms.length > 1 ? `first ${r.ms[0]?.toFixed(0)} ms, median of ${r.ms.length} ` : ''}${median(r.ms).toFixed(0)} ms` +
    ` (target ≤ 1500), output ${mb(r.outputBytes)} ${r.width}×${r.height} (target ≤ 1.20 MB),` +
    ` Base64 ${r.base64Length} chars (${r.base64Ms.toFixed(0)} ms),` +
    ` analyzeReceipt body ${r.bodyEmptyList} bytes (empty list), ${r.body20Items} bytes (20 items)`;

  console.log('compressImage: OPFS read + decode + scale + JPEG 0.92, Chromium headless, no GPU');
  for (const noise of [0, 6, 12, 24]) {
    const key = `n${noise}`;
    const info = await page.evaluate(
      ([k, n]) => window.compressBench.prepare(k, { width: 4000, height: 3000, noise: n }),
      [key, noise] as const,
    );
    const result = await page.evaluate(([k, r]) => window.compressBench.run(k, r), [
      key,
      REPEATS,
    ] as const);
    console.log(`4000×3000 source ${mb(info.bytes)}, sensor noise ±${noise}`);
    console.log(line('result', result));
    // The longer side goes from 4000 to 2400, a factor of 0.6, which takes 3000 to 1800.
    check('landscape scaled to 2400×1800', result.width === 2400 && result.height === 1800);
  }

  // The stored pixels stay 4000×3000 and only the tag turns them, so a decoder that honours it
  // shows 3000×4000. Scaled by 0.6, that is the 1800×2400 checked below.
  const turned = await page.evaluate(() =>
    window.compressBench.prepare('exif6', { width: 4000, height: 3000, noise: 6, orientation: 6 }),
  );
  // Checked on the source too, since "EXIF dropped" would prove nothing if the tag had never been
  // inserted.
  const hadExif = await page.evaluate(() => window.compressBench.hasExif('exif6'));
  const rotated = await page.evaluate(() => window.compressBench.run('exif6', 1));
  console.log(
    `EXIF orientation 6 source ${mb(turned.bytes)} (shown ${turned.width}×${turned.height})`,
  );
  console.log(line('result', rotated));
  check('source carries EXIF', hadExif);
  check(
    'orientation applied (portrait 1800×2400)',
    rotated.width === 1800 && rotated.height === 2400,
  );
  check('EXIF dropped', !rotated.hasExif);

  await page.evaluate(() =>
    window.compressBench.prepare('small', { width: 1000, height: 800, noise: 6 }),
  );
  const small = await page.evaluate(() => window.compressBench.run('small', 1));
  check('small photo not upscaled (1000×800)', small.width === 1000 && small.height === 800);
  check(
    'bytes that are not an image go out unchanged',
    await page.evaluate(() => window.compressBench.notAnImage()),
  );
  // Failed checks still get here, but an exception skips it and goes straight to closing the
  // browser.
  await page.evaluate(() => window.compressBench.cleanUp());
} finally {
  await browser.close();
}
process.exit(failed ? 1 : 0);
