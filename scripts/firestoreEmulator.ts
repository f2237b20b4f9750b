/**
 * The platform's own Firestore emulator (Debian's google-cloud-cli-firestore-emulator, run by
 * `gcloud emulators firestore start` on Java 17), started on a free loopback port for tests and stopped
 * after, with its whole process group: the wrapper starts a JVM that would otherwise outlive it.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { freePort, LOOPBACK, stopProcessGroup } from './emulatorProcess';
import { nodeFetch } from './nodeFetch';

export interface FirestoreEmulator {
  readonly host: string;
  readonly port: number;
  /** "127.0.0.1:PORT", as `APP_FIRESTORE_EMULATOR_HOST` takes it. */
  readonly hostPort: string;
  /** Removes every document of `projectId` (each project is a database of its own there). */
  clear(projectId: string): Promise<void>;
  close(): Promise<void>;
}

export const FIRESTORE_EMULATOR_PACKAGES =
  "Debian's google-cloud-cli-firestore-emulator package and Java 17 (openjdk-17-jre-headless)";

const START_TIMEOUT_MS = 60_000;

function onPath(command: string): boolean {
  return (process.env.PATH ?? '')
    .split(delimiter)
    .some((dir: string) => dir !== '' && existsSync(join(dir, command)));
}

/** What is missing to run the emulator here; empty when nothing is. */
export function missingForFirestoreEmulator(): string[] {
  return ['gcloud', 'java'].filter((command) => !onPath(command));
}

export async function startFirestoreEmulator(
  options: { readonly timeoutMs?: number } = {},
): Promise<FirestoreEmulator> {
  const missing = missingForFirestoreEmulator();
  if (missing.length > 0) {
    throw new Error(
      `the Firestore emulator cannot start: ${missing.join(' and ')} not found; it needs ${FIRESTORE_EMULATOR_PACKAGES}`,
    );
  }
  const port = await freePort();
  const hostPort = `${LOOPBACK}:${port}`;
  // gcloud keeps its settings here rather than in the user's home, and asks nothing.
  const config = mkdtempSync(join(tmpdir(), 'purlo-firestore-emulator-'));
  let log = '';
  const child = spawn('gcloud', ['emulators', 'firestore', 'start', `--host-port=${hostPort}`], {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      CLOUDSDK_CONFIG: config,
      CLOUDSDK_CORE_DISABLE_PROMPTS: '1',
      CLOUDSDK_COMPONENT_MANAGER_DISABLE_UPDATE_CHECK: 'true',
    },
  });
  let failedToStart: Error | undefined;
  child.once('error', (error) => (failedToStart = error));
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  let closing: Promise<void> | undefined;
  const close = (): Promise<void> => {
    closing ??= stopProcessGroup(child).then(() => rmSync(config, { recursive: true, force: true }));
    return closing;
  };

  const origin = `http://${hostPort}`;
  try {
    const deadline = Date.now() + (options.timeoutMs ?? START_TIMEOUT_MS);
    for (;;) {
      if (child.exitCode !== null || failedToStart) {
        throw new Error(
          `the Firestore emulator stopped before it answered (it needs ${FIRESTORE_EMULATOR_PACKAGES}):\n${failedToStart?.message ?? log}`,
        );
      }
      const ok = await nodeFetch(`${origin}/`).then(
        (response) => response.ok,
        () => false,
      );
      if (ok) break;
      if (Date.now() > deadline) {
        throw new Error(`timed out waiting for the Firestore emulator to answer on ${origin}:\n${log}`);
      }
      await new Promise((done) => setTimeout(done, 100));
    }
  } catch (error) {
    await close();
    throw error;
  }

  return {
    host: LOOPBACK,
    port,
    hostPort,
    async clear(projectId) {
      const response = await nodeFetch(
        `${origin}/emulator/v1/projects/${encodeURIComponent(projectId)}/databases/(default)/documents`,
        { method: 'DELETE' },
      );
      if (!response.ok)
        throw new Error(`the Firestore emulator did not clear ${projectId}: ${response.status}`);
    },
    close,
  };
}
