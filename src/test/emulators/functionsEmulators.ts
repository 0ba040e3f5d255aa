// Starts the Auth and Functions emulators together for tests and benches that call the
// backend, or reuses a group that already runs. The group has ports of its own, so it can run
// beside `npm start`, the end-to-end server and the Auth-only emulator of other test files.
import { spawn } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join, relative } from 'node:path';
import { authEmulatorAnswers } from './authEmulator';
import { EMULATOR_PROJECT_ID, HOST, leaseGroup, repoRoot, spawnEmulators } from './emulatorGroup';

const FUNCTIONS_DIR = join(repoRoot, 'functions');
const DEFAULT_AUTH_PORT = 9409;
const DEFAULT_FUNCTIONS_PORT = 5409;
/** The ports of `npm start` and the end-to-end server (firebase.json). */
const STANDARD_PORTS = { auth: 9099, functions: 5001 } as const;
export const FUNCTIONS_REGION = 'us-central1';

export interface FunctionsEmulatorsLease {
  /** e.g. http://127.0.0.1:9409, for `FirebaseAuth.connect(app, { emulatorUrl })`. */
  readonly authUrl: string;
  /** For `new FirebaseCallable({ emulator })`. */
  readonly functions: { host: string; port: number };
  readonly region: string;
  readonly projectId: string;
  /** Whether this process started the emulators (and will stop them). */
  readonly owner: boolean;
  release(): Promise<void>;
}

export interface FunctionsEmulatorsOptions {
  /** Auth port of the group; its hub, logging, Eventarc and Tasks ports follow it. */
  authPort?: number;
  functionsPort?: number;
  /** Use emulators already running on the standard ports (`npm start`) when both answer. */
  reuseStandard?: boolean;
  /** Includes building the functions. */
  startTimeoutMs?: number;
  /** How long the owner waits for other users of the group before it stops it. */
  shareTimeoutMs?: number;
}

/**
 * True when the Functions emulator on the port serves the callables: a call without a user is
 * refused as unauthenticated (an emulator still loading them answers 404).
 */
export function functionsEmulatorAnswers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const req = request(
      {
        host: HOST,
        port,
        method: 'POST',
        path: `/${EMULATOR_PROJECT_ID}/${FUNCTIONS_REGION}/chatWithAnalyst`,
        headers: { 'content-type': 'application/json' },
        timeout: 5000,
      },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          body += chunk;
        });
        response.on('end', () => {
          try {
            const parsed = JSON.parse(body) as { error?: { status?: string } };
            resolve(parsed.error?.status === 'UNAUTHENTICATED');
          } catch {
            resolve(false);
          }
        });
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(false));
    req.end(JSON.stringify({ data: {} }));
  });
}

async function groupAnswers(authPort: number, functionsPort: number): Promise<boolean> {
  return (await authEmulatorAnswers(authPort)) && (await functionsEmulatorAnswers(functionsPort));
}

function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: FUNCTIONS_DIR, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-4000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${command} ${args.join(' ')} falló (${code}):\n${output}`)),
    );
  });
}

/** The emulator loads functions/lib, so it must hold the current sources. */
async function buildFunctions(): Promise<void> {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  if (!existsSync(join(FUNCTIONS_DIR, 'node_modules'))) {
    await run(npm, ['ci', '--no-audit', '--no-fund']);
  }
  await run(npm, ['run', 'build']);
}

function configFor(authPort: number, functionsPort: number, dir: string): string {
  // The source is resolved against the configuration's folder, which is this temporary one.
  const config = {
    functions: [{ source: relative(dir, FUNCTIONS_DIR), codebase: 'default', runtime: 'nodejs20' }],
    emulators: {
      singleProjectMode: true,
      auth: { host: HOST, port: authPort },
      functions: { host: HOST, port: functionsPort },
      hub: { host: HOST, port: authPort + 1 },
      logging: { host: HOST, port: authPort + 2 },
      // Started along with the Functions emulator; the defaults would clash with another group.
      eventarc: { host: HOST, port: authPort + 3 },
      tasks: { host: HOST, port: authPort + 4 },
      ui: { enabled: false },
    },
  };
  const file = join(dir, `firebase.functions.${authPort}.${functionsPort}.json`);
  writeFileSync(file, JSON.stringify(config));
  return file;
}

function leaseOf(
  authPort: number,
  functionsPort: number,
  owner: boolean,
  release: () => Promise<void>,
): FunctionsEmulatorsLease {
  return {
    authUrl: `http://${HOST}:${authPort}`,
    functions: { host: HOST, port: functionsPort },
    region: FUNCTIONS_REGION,
    projectId: EMULATOR_PROJECT_ID,
    owner,
    release,
  };
}

export async function startFunctionsEmulators(
  options: FunctionsEmulatorsOptions = {},
): Promise<FunctionsEmulatorsLease> {
  if (
    options.reuseStandard &&
    (await groupAnswers(STANDARD_PORTS.auth, STANDARD_PORTS.functions))
  ) {
    // Someone else's emulators: never ours to stop.
    return leaseOf(STANDARD_PORTS.auth, STANDARD_PORTS.functions, false, async () => {});
  }
  const authPort = options.authPort ?? DEFAULT_AUTH_PORT;
  const functionsPort = options.functionsPort ?? DEFAULT_FUNCTIONS_PORT;
  const { owner, release } = await leaseGroup({
    key: `functions-${authPort}-${functionsPort}`,
    label: `los emuladores de Auth (${authPort}) y Functions (${functionsPort})`,
    ready: () => groupAnswers(authPort, functionsPort),
    start: async (dir) => {
      await buildFunctions();
      // Tests and benches measure the offline engine, whatever key the shell holds.
      const { GEMINI_API_KEY: _key, ...env } = process.env;
      return spawnEmulators(
        'auth,functions',
        ['--config', configFor(authPort, functionsPort, dir)],
        env,
      );
    },
    startTimeoutMs: options.startTimeoutMs ?? 150_000,
    shareTimeoutMs: options.shareTimeoutMs ?? 120_000,
  });
  return leaseOf(authPort, functionsPort, owner, release);
}
