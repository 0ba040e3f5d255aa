// Starts the Firebase Auth and Functions emulators (project demo-cuentora, offline) and
// resolves once they are ready. The functions are built first.
import { spawn, spawnSync } from 'node:child_process';
import { connect } from 'node:net';
import { resolve } from 'node:path';
import { needsInstall } from './install.mjs';

const root = resolve(import.meta.dirname, '..');

export function buildFunctions() {
  const dir = resolve(root, 'functions');
  if (needsInstall(dir)) {
    const install = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
      cwd: dir,
      stdio: 'inherit',
    });
    if (install.status !== 0) throw new Error('npm ci in functions/ failed');
  }
  const build = spawnSync('npm', ['run', 'build'], { cwd: dir, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('functions build failed');
}

/** Yields the emulator process once "All emulators ready" is printed. */
export function startEmulators({
  quiet = false,
  timeoutMs = 90_000,
  only = 'auth,functions',
} = {}) {
  const child = spawn(
    process.execPath,
    [
      resolve(root, 'node_modules/firebase-tools/lib/bin/firebase.js'),
      'emulators:start',
      '--only',
      only,
      '--project',
      'demo-cuentora',
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, FORCE_COLOR: '0' } },
  );
  return new Promise((resolvePromise, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`Emulators not ready after ${timeoutMs} ms:\n${output.slice(-2000)}`));
    }, timeoutMs);
    const onData = (chunk) => {
      const text = chunk.toString();
      output += text;
      if (!quiet) process.stdout.write(text);
      if (output.includes('All emulators ready')) {
        clearTimeout(timer);
        resolvePromise(child);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Emulators exited with ${code}:\n${output.slice(-2000)}`));
    });
  });
}

/** True when something accepts connections on 127.0.0.1:port. */
export function portOpen(port) {
  return new Promise((resolvePromise) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.setTimeout(500);
    socket.on('connect', () => {
      socket.destroy();
      resolvePromise(true);
    });
    socket.on('timeout', () => {
      socket.destroy();
      resolvePromise(false);
    });
    socket.on('error', () => resolvePromise(false));
  });
}

/** Emulators already running on the usual ports (another run of ours), else new ones. */
export async function ensureEmulators(options) {
  if ((await portOpen(9099)) && (await portOpen(5001))) return undefined;
  return startEmulators(options);
}
