import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './contentSecurityPolicy';
import { SECURITY_HEADERS } from './securityHeaders';

function directive(policy: string, name: string): string[] {
  const found = policy.split('; ').find((d) => d.startsWith(`${name} `));
  return found ? found.split(' ').slice(1) : [];
}

const deployment = {
  VITE_FIREBASE_API_KEY: 'k',
  VITE_FIREBASE_PROJECT_ID: 'cuentora-prod',
  VITE_FIREBASE_APP_ID: '1:2:web:3',
};

describe('contentSecurityPolicy', () => {
  it('allows the exchange tables by their path, not the whole CDN', () => {
    const connect = directive(contentSecurityPolicy({}), 'connect-src');
    expect(connect).toContain('https://cdn.jsdelivr.net/npm/@fawazahmed0/');
    expect(connect).not.toContain('https://cdn.jsdelivr.net');
    expect(connect).toContain('https://*.currency-api.pages.dev');
    expect(connect).toContain('https://ve.dolarapi.com');
  });

  it('keeps a configured base path as a prefix', () => {
    const connect = directive(
      contentSecurityPolicy({ VITE_CURRENCY_TABLES_CDN_URL: 'https://mirror.example/tablas' }),
      'connect-src',
    );
    expect(connect).toContain('https://mirror.example/tablas/');
  });

  it.each([
    ['the usual ports', {}, ['http://127.0.0.1:9099', 'http://127.0.0.1:5001']],
    [
      'the ports the build sets',
      { VITE_AUTH_EMULATOR_PORT: '9311', VITE_FUNCTIONS_EMULATOR_PORT: '5311' },
      ['http://127.0.0.1:9311', 'http://127.0.0.1:5311'],
    ],
    [
      'the usual ports when a set one is not a port',
      { VITE_AUTH_EMULATOR_PORT: 'x', VITE_FUNCTIONS_EMULATOR_PORT: '70000' },
      ['http://127.0.0.1:9099', 'http://127.0.0.1:5001'],
    ],
  ])('lets an emulator build reach its emulators on %s', (_, ports, expected) => {
    const connect = directive(
      contentSecurityPolicy({ VITE_FIREBASE_EMULATORS: '1', ...ports }),
      'connect-src',
    );
    expect(connect.filter((source) => source.startsWith('http://'))).toEqual(expected);
  });

  it('lets App Check and reCAPTCHA Enterprise in only when a site key is set', () => {
    const without = contentSecurityPolicy(deployment);
    expect(without).not.toContain('recaptcha');
    expect(without).not.toContain('firebaseappcheck');
    const withKey = contentSecurityPolicy({
      ...deployment,
      VITE_RECAPTCHA_ENTERPRISE_SITE_KEY: 'site-key',
    });
    expect(directive(withKey, 'connect-src')).toContain(
      'https://content-firebaseappcheck.googleapis.com',
    );
    expect(directive(withKey, 'script-src')).toContain('https://www.google.com/recaptcha/');
    expect(directive(withKey, 'frame-src')).toContain('https://www.google.com/recaptcha/');
  });
});

describe('the security headers', () => {
  it('are the ones Firebase Hosting sends', () => {
    const hosting: {
      hosting: { headers: { source: string; headers: { key: string; value: string }[] }[] };
    } = JSON.parse(readFileSync(resolve(import.meta.dirname, '../../firebase.json'), 'utf8'));
    const all = hosting.hosting.headers.find((h) => h.source === '**')?.headers ?? [];
    const sent = Object.fromEntries(all.map((h) => [h.key, h.value]));
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) {
      if (name === 'Content-Security-Policy') expect(sent[name]).toContain(value);
      else expect(sent[name]).toBe(value);
    }
  });
});
