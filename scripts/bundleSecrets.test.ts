import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// A real-looking Gemini key in the build's environment: it must never reach the bundle.
const GEMINI_KEY = 'AIzaSyD-fakeGeminiKeyForTheBundleScan01';
// The Firebase web key is public by design and is expected in the bundle.
const FIREBASE_WEB_KEY = 'AIzaSyB-publicFirebaseWebKeyForScan0002';

const ENV: Record<string, string> = {
  GEMINI_API_KEY: GEMINI_KEY,
  VITE_FIREBASE_API_KEY: FIREBASE_WEB_KEY,
  VITE_FIREBASE_PROJECT_ID: 'cuentora-scan',
  VITE_FIREBASE_APP_ID: '1:123:web:abc',
  VITE_GOOGLE_CLIENT_ID: '123-abc.apps.googleusercontent.com',
  VITE_FUNCTIONS_REGION: 'southamerica-east1',
};

const root = resolve(import.meta.dirname, '..');
let outDir = '';
const saved: Record<string, string | undefined> = {};

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'cuentora-scan-'));
  for (const [k, v] of Object.entries(ENV)) {
    saved[k] = process.env[k];
    process.env[k] = v;
  }
  await build({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
}, 120_000);

afterAll(() => {
  for (const [k, v] of Object.entries(saved)) {
    if (v === undefined) delete process.env[k];
    else process.env[k] = v;
  }
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

describe('the production bundle', () => {
  it('holds no Gemini key, no other Google API key and no service-account material', () => {
    const texts = files(outDir)
      .filter((f) => !f.endsWith('.wasm') && !f.endsWith('.png'))
      .map((f) => [f, readFileSync(f, 'utf8')] as const);
    expect(texts.length).toBeGreaterThan(3);
    for (const [file, text] of texts) {
      expect(text.includes(GEMINI_KEY), file).toBe(false);
      const keys = text.match(/AIza[0-9A-Za-z_-]{35}/g) ?? [];
      expect(
        keys.filter((k) => k !== FIREBASE_WEB_KEY),
        file,
      ).toEqual([]);
      expect(text, file).not.toMatch(/"?private_key(_id)?"?\s*:/);
      expect(text, file).not.toMatch(/-----BEGIN [A-Z ]*PRIVATE KEY-----/);
      expect(text, file).not.toMatch(/client_email"?\s*:\s*"[^"]+iam\.gserviceaccount\.com/);
    }
    // The scan looked at the right build: the public web key is there.
    expect(texts.some(([, t]) => t.includes(FIREBASE_WEB_KEY))).toBe(true);
  });

  it('carries the content security policy of its deployment values', () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
    const directive = (name: string) =>
      policy
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .find(([n]) => n === name)
        ?.slice(1) ?? [];
    expect(directive('script-src')).toEqual([
      "'self'",
      "'wasm-unsafe-eval'",
      'https://accounts.google.com/gsi/client',
    ]);
    expect(policy).not.toContain("'unsafe-eval'");
    expect(directive('connect-src')).toEqual(
      expect.arrayContaining([
        "'self'",
        'https://identitytoolkit.googleapis.com',
        'https://securetoken.googleapis.com',
        'https://firestore.googleapis.com',
        'https://southamerica-east1-cuentora-scan.cloudfunctions.net',
        'https://ve.dolarapi.com',
        'https://accounts.google.com/gsi/',
      ]),
    );
    expect(directive('connect-src')).not.toContain('http://127.0.0.1:9099');
    // The policy comes before any script of the page.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
  });
});
