// One Firebase emulator process shared by every test file (and bench) that leases it.
// The first lease takes a lock file and owns the process; every lease leaves a reference file,
// and the owner stops the emulator only once the other references are gone (or belong to
// processes that no longer exist).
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
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const EMULATOR_PROJECT_ID = 'demo-cuentora';
export const HOST = '127.0.0.1';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Where the lock, reference and generated configuration files live. */
export function emulatorDir(): string {
  const dir = join(tmpdir(), 'cuentora-emulators');
  mkdirSync(dir, { recursive: true });
  return dir;
}

export interface Spawned {
  child: ChildProcess;
  /** The last few kilobytes the process printed, for error messages. */
  output(): string;
}

/** `firebase emulators:start` with the given extra arguments, from the repository root. */
export function spawnEmulators(only: string, extraArgs: string[], env = process.env): Spawned {
  const args = [
    join(repoRoot, 'node_modules/firebase-tools/lib/bin/firebase.js'),
    'emulators:start',
    '--only',
    only,
    '--project',
    EMULATOR_PROJECT_ID,
    ...extraArgs,
  ];
  const child = spawn(process.execPath, args, {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...env, FORCE_COLOR: '0' },
  });
  let text = '';
  const keep = (chunk: Buffer) => {
    text = (text + chunk.toString()).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return { child, output: () => text };
}

/** SIGTERM lets firebase-tools stop its own workers; SIGKILL only when it hangs. */
export async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  child.kill('SIGTERM');
  const done = await Promise.race([exited.then(() => true), sleep(10_000).then(() => false)]);
  if (!done) {
    child.kill('SIGKILL');
    await exited;
  }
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

async function waitForOtherUsers(dir: string, prefix: string, timeoutMs: number): Promise<void> {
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

export interface GroupSpec {
  /** Names the lock and reference files, e.g. "auth-9099". */
  key: string;
  /** For error messages: "el emulador de Auth en el puerto 9099". */
  label: string;
  /** True once the emulators answer (started by anyone). */
  ready(): Promise<boolean>;
  /** Starts the process; called only by the lease that took the lock. */
  start(dir: string): Promise<Spawned>;
  startTimeoutMs: number;
  /** How long the owner waits for other users before it stops the process. */
  shareTimeoutMs: number;
}

export interface GroupLease {
  /** Whether this process started the emulators (and will stop them). */
  readonly owner: boolean;
  release(): Promise<void>;
}

export async function leaseGroup(group: GroupSpec): Promise<GroupLease> {
  const dir = emulatorDir();
  const refPrefix = `${group.key}.ref.`;
  const refFile = join(dir, `${refPrefix}${process.pid}.${randomUUID()}`);
  const lockFile = join(dir, `${group.key}.lock`);
  writeFileSync(refFile, String(process.pid));
  const dropRef = async () => rmSync(refFile, { force: true });

  const deadline = Date.now() + group.startTimeoutMs;
  while (Date.now() < deadline) {
    if (await group.ready()) return { owner: false, release: dropRef };
    if (tryLock(lockFile)) {
      let spawned: Spawned | undefined;
      const stopOnExit = () => spawned?.child.kill('SIGTERM');
      process.once('exit', stopOnExit);
      try {
        spawned = await group.start(dir);
        const { child } = spawned;
        while (!(await group.ready())) {
          if (child.exitCode !== null || Date.now() > deadline) {
            throw new Error(`No arrancó ${group.label}:\n${spawned.output()}`);
          }
          await sleep(200);
        }
      } catch (error) {
        if (spawned) await stopProcess(spawned.child);
        process.removeListener('exit', stopOnExit);
        rmSync(lockFile, { force: true });
        await dropRef();
        throw error;
      }
      const { child } = spawned;
      return {
        owner: true,
        release: async () => {
          await dropRef();
          await waitForOtherUsers(dir, refPrefix, group.shareTimeoutMs);
          await stopProcess(child);
          process.removeListener('exit', stopOnExit);
          rmSync(lockFile, { force: true });
        },
      };
    }
    // Someone else holds the lock: wait for its emulators, or take over a stale lock.
    if (!alive(readPid(lockFile))) rmSync(lockFile, { force: true });
    await sleep(250);
  }
  await dropRef();
  throw new Error(`No hay ${group.label} tras ${group.startTimeoutMs} ms`);
}
