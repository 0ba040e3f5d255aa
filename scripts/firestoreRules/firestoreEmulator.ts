// The Cloud Firestore emulator of the Google Cloud CLI (Debian's google-cloud-cli-firestore-
// emulator), started straight from its jar: firebase-tools would download its own copy.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';

const HOST = '127.0.0.1';
const JAR =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';

/**
 * Gives the jar's path when the file exists and `java -version` exits with 0, otherwise null,
 * which lets the caller skip its tests. Without a java command, spawnSync reports a null status
 * instead of throwing, so that case ends in null too.
 */
export function firestoreEmulatorJar(): string | null {
  const jar = process.env.FIRESTORE_EMULATOR_JAR ?? JAR;
  if (!existsSync(jar)) return null;
  return spawnSync('java', ['-version']).status === 0 ? jar : null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    // Port 0 asks the system for an unused port. The promise settles after the close callback, so
    // the probe has let go of the port before the emulator tries to bind it.
    server.listen(0, HOST, () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

export interface FirestoreEmulator {
  host: string;
  port: number;
  /** Replaces the rules the emulator enforces; the emulator's compile error when it refuses them. */
  loadRules(source: string): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Resolves once the emulator has printed its ready line. It rejects when the process ends first or
 * when timeoutMs runs out, and in the latter case the process is killed so it does not outlive the
 * failed start.
 */
export async function startFirestoreEmulator(
  jar: string,
  projectId: string,
  timeoutMs = 60_000,
): Promise<FirestoreEmulator> {
  const port = await freePort();
  const child: ChildProcess = spawn(
    'java',
    [
      // Started beside the other test files: a small, quick JVM keeps it from taking every core.
      '-XX:ActiveProcessorCount=2',
      '-XX:+UseSerialGC',
      '-XX:TieredStopAtLevel=1',
      '-Duser.language=en',
      '-cp',
      jar,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      'start',
      `--host=${HOST}`,
      `--port=${port}`,
      `--project_id=${projectId}`,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(
        new Error(`Firestore emulator not ready after ${timeoutMs} ms:\n${output.slice(-2000)}`),
      );
    }, timeoutMs);
    const onData = (chunk: Buffer) => {
      // The match runs on the joined text because a ready line can arrive split over two chunks.
      // Keeping the last 8000 characters bounds the memory while leaving enough for the error
      // messages.
      output = (output + chunk.toString()).slice(-8000);
      if (output.includes('Dev App Server is now running')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    // An early exit, such as a JVM that refuses its arguments, fails at once with the output
    // instead of waiting for the timeout. After the ready line the promise is settled, so a later
    // exit changes nothing here.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Firestore emulator exited with ${code}:\n${output.slice(-2000)}`));
    });
  });
  const base = `http://${HOST}:${port}`;
  return {
    host: HOST,
    port,
    async loadRules(source) {
      const response = await fetch(`${base}/emulator/v1/projects/${projectId}:securityRules`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: source }] } }),
      });
      if (!response.ok) throw new Error(`rules refused: ${await response.text()}`);
    },
    async stop() {
      if (child.exitCode !== null) return;
      // The listener is in place before the signal is sent, so the exit cannot slip by unseen.
      const exited = new Promise<void>((r) => child.once('exit', () => r()));
      child.kill('SIGTERM');
      await exited;
    },
  };
}
