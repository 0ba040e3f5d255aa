// Starts the Firebase Auth emulator for tests that need it, or reuses one that already runs.
// Test files in parallel workers share one start: the first takes a lock file and owns the
// process; every user leaves a reference file, and the owner stops the emulator only once the
// other references are gone (or belong to processes that no longer exist).
import { type ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import {
  closeSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const EMULATOR_PROJECT_ID = 'demo-cuentora';
const HOST = '127.0.0.1';
const DEFAULT_PORT = 9099;

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');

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

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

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

function alive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readPid(file: string): number {
  try {
    return Number(readFileSync(file, 'utf8').trim());
  } catch {
    return 0;
  }
}

function tryLock(file: string): boolean {
  try {
    const fd = openSync(file, 'wx');
    writeFileSync(fd, String(process.pid));
    closeSync(fd);
    return true;
  } catch {
    return false;
  }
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

function startProcess(port: number, dir: string): { child: ChildProcess; output: () => string } {
  const args = [
    join(repoRoot, 'node_modules/firebase-tools/lib/bin/firebase.js'),
    'emulators:start',
    '--only',
    'auth',
    '--project',
    EMULATOR_PROJECT_ID,
  ];
  if (port !== DEFAULT_PORT) args.push('--config', configFor(port, dir));
  const child = spawn(process.execPath, args, {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, FORCE_COLOR: '0' },
  });
  let text = '';
  const keep = (chunk: Buffer) => {
    text = (text + chunk.toString()).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return { child, output: () => text };
}

async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  child.kill('SIGTERM');
  const done = await Promise.race([exited.then(() => true), sleep(10_000).then(() => false)]);
  if (!done) {
    child.kill('SIGKILL');
    await exited;
  }
}

export async function startAuthEmulator(
  options: AuthEmulatorOptions = {},
): Promise<AuthEmulatorLease> {
  const port = options.port ?? portFromEnv();
  const startTimeout = options.startTimeoutMs ?? 60_000;
  const dir = join(tmpdir(), 'cuentora-auth-emulator');
  mkdirSync(dir, { recursive: true });
  const refFile = join(dir, `auth-${port}.ref.${process.pid}.${randomUUID()}`);
  const lockFile = join(dir, `auth-${port}.lock`);
  writeFileSync(refFile, String(process.pid));
  const url = `http://${HOST}:${port}`;
  const lease = (owner: boolean, release: () => Promise<void>): AuthEmulatorLease => ({
    url,
    projectId: EMULATOR_PROJECT_ID,
    owner,
    release,
  });
  const dropRef = async () => rmSync(refFile, { force: true });

  const deadline = Date.now() + startTimeout;
  while (Date.now() < deadline) {
    if (await authEmulatorAnswers(port)) return lease(false, dropRef);
    if (tryLock(lockFile)) {
      const { child, output } = startProcess(port, dir);
      const stopOnExit = () => child.kill('SIGKILL');
      process.once('exit', stopOnExit);
      while (!(await authEmulatorAnswers(port))) {
        if (child.exitCode !== null || Date.now() > deadline) {
          await stopProcess(child);
          rmSync(lockFile, { force: true });
          await dropRef();
          throw new Error(`El emulador de Auth no arrancó en el puerto ${port}:\n${output()}`);
        }
        await sleep(200);
      }
      return lease(true, async () => {
        await dropRef();
        await waitForOtherUsers(dir, port, options.shareTimeoutMs ?? 120_000);
        await stopProcess(child);
        process.removeListener('exit', stopOnExit);
        rmSync(lockFile, { force: true });
      });
    }
    // Someone else holds the lock: wait for its emulator, or take over a stale lock.
    if (!alive(readPid(lockFile))) rmSync(lockFile, { force: true });
    await sleep(250);
  }
  await dropRef();
  throw new Error(`No hay un emulador de Auth en el puerto ${port} tras ${startTimeout} ms`);
}

async function waitForOtherUsers(dir: string, port: number, timeoutMs: number): Promise<void> {
  const prefix = `auth-${port}.ref.`;
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const live = readdirSync(dir)
      .filter((name) => name.startsWith(prefix))
      .filter((name) => {
        const file = join(dir, name);
        if (alive(readPid(file))) return true;
        rmSync(file, { force: true });
        return false;
      });
    if (live.length === 0) return;
    await sleep(250);
  }
}
