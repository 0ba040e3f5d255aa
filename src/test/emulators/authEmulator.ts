// Starts the Firebase Auth emulator for tests that need it, or reuses one that already runs.
// Test files in parallel workers share one start (see emulatorGroup.ts).
import { writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { join } from 'node:path';
import { EMULATOR_PROJECT_ID, HOST, leaseGroup, spawnEmulators } from './emulatorGroup';

export { EMULATOR_PROJECT_ID } from './emulatorGroup';

const DEFAULT_PORT = 9099;

export interface AuthEmulatorLease {
  /** e.g. http://127.0.0.1:9099 */
  readonly url: string;
  readonly projectId: string;
  /** Whether this process started the emulator (and will stop it). */
  readonly owner: boolean;
  release(): Promise<void>;
}

export interface AuthEmulatorOptions {
  /** Another port runs its own emulator from a generated configuration. */
  port?: number;
  startTimeoutMs?: number;
  /** How long the owner waits for other test files still using the emulator. */
  shareTimeoutMs?: number;
}

function portFromEnv(): number {
  const value = Number(process.env.AUTH_EMULATOR_PORT);
  return Number.isInteger(value) && value > 0 ? value : DEFAULT_PORT;
}

/** True when an Auth emulator answers on the port. */
export function authEmulatorAnswers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const request = get({ host: HOST, port, path: '/', timeout: 1000 }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        body += chunk;
      });
      response.on('end', () => {
        try {
          const parsed = JSON.parse(body) as { authEmulator?: { ready?: boolean } };
          resolve(parsed.authEmulator?.ready === true);
        } catch {
          resolve(false);
        }
      });
    });
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(false));
  });
}

function configFor(port: number, dir: string): string {
  // Own hub and logging ports, so a second emulator group can run beside the default one.
  const config = {
    emulators: {
      singleProjectMode: true,
      auth: { host: HOST, port },
      hub: { host: HOST, port: port + 1 },
      logging: { host: HOST, port: port + 2 },
      ui: { enabled: false },
    },
  };
  const file = join(dir, `firebase.${port}.json`);
  writeFileSync(file, JSON.stringify(config));
  return file;
}

export async function startAuthEmulator(
  options: AuthEmulatorOptions = {},
): Promise<AuthEmulatorLease> {
  const port = options.port ?? portFromEnv();
  const { owner, release } = await leaseGroup({
    key: `auth-${port}`,
    label: `un emulador de Auth en el puerto ${port}`,
    ready: () => authEmulatorAnswers(port),
    start: async (dir) =>
      spawnEmulators('auth', port === DEFAULT_PORT ? [] : ['--config', configFor(port, dir)]),
    startTimeoutMs: options.startTimeoutMs ?? 60_000,
    shareTimeoutMs: options.shareTimeoutMs ?? 120_000,
  });
  return { url: `http://${HOST}:${port}`, projectId: EMULATOR_PROJECT_ID, owner, release };
}
