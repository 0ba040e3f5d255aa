// Starts the Firebase Auth and Functions emulators (project demo-cuentora, offline) and
// resolves once they are ready. The functions are built first.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { needsInstall } from './install.mjs';

const root = resolve(import.meta.dirname, '..');
const HOST = '127.0.0.1';
/** The ports of firebase.json: `npm start` and the end-to-end runs. */
export const DEFAULT_PORTS = Object.freeze({ auth: 9099, functions: 5001 });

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

const handedOut = new Set();

/** A port nothing listens on now, chosen by the system; never the same one twice. */
export async function freePort() {
  for (;;) {
    const port = await systemPort();
    if (!handedOut.has(port)) {
      handedOut.add(port);
      return port;
    }
  }
}

function systemPort() {
  return new Promise((resolvePromise, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, HOST, () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address
          ? resolvePromise(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

/**
 * A configuration of its own in a new folder: the given ports, and free ones for the hub,
 * logging, Eventarc and Tasks emulators, so nothing of another run's group is shared.
 */
async function ownConfig(ports) {
  const dir = mkdtempSync(join(tmpdir(), 'cuentora-emulators-'));
  const emulators = {
    singleProjectMode: true,
    auth: { host: HOST, port: ports.auth },
    functions: { host: HOST, port: ports.functions },
    hub: { host: HOST, port: await freePort() },
    logging: { host: HOST, port: await freePort() },
    eventarc: { host: HOST, port: await freePort() },
    tasks: { host: HOST, port: await freePort() },
    ui: { enabled: false },
  };
  // The source is resolved against the configuration's folder.
  const functions = [
    { source: relative(dir, resolve(root, 'functions')), codebase: 'default', runtime: 'nodejs20' },
  ];
  const file = join(dir, 'firebase.json');
  writeFileSync(file, JSON.stringify({ functions, emulators }));
  return { dir, file };
}

/**
 * Yields the emulator process once "All emulators ready" is printed. Without `ports` they
 * listen where firebase.json says; with them, on those ports from a configuration of their
 * own (and their own temporary folder, where the hub leaves its locator file).
 */
export async function startEmulators({
  quiet = false,
  timeoutMs = 90_000,
  only = 'auth,functions',
  ports = undefined,
} = {}) {
  const own = ports ? await ownConfig(ports) : undefined;
  const child = spawn(
    process.execPath,
    [
      resolve(root, 'node_modules/firebase-tools/lib/bin/firebase.js'),
      'emulators:start',
      '--only',
      only,
      '--project',
      'demo-cuentora',
      ...(own ? ['--config', own.file] : []),
    ],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        FORCE_COLOR: '0',
        ...(own ? { TMPDIR: own.dir, TMP: own.dir, TEMP: own.dir } : {}),
      },
    },
  );
  if (own) child.on('exit', () => rmSync(own.dir, { recursive: true, force: true }));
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
    const socket = connect({ host: HOST, port });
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
  if ((await portOpen(DEFAULT_PORTS.auth)) && (await portOpen(DEFAULT_PORTS.functions))) {
    return undefined;
  }
  return startEmulators(options);
}
