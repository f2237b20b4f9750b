/**
 * firebase-tools' identity emulator, started offline on loopback ports of its own for tests (the unit
 * tests of the identity binding and the browser test that signs in against it), and stopped after.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { freePort, LOOPBACK as HOST, stopProcessGroup } from './emulatorProcess';
import { nodeFetch } from './nodeFetch';

const ROOT = resolve(__dirname, '..');

export interface AuthEmulator {
  /** e.g. "http://127.0.0.1:41234". */
  readonly origin: string;
  readonly host: string;
  readonly port: number;
  readonly projectId: string;
  /** The SMS code the emulator "sent" to the number last. */
  smsCode(phoneNumber: string): Promise<string>;
  /** A custom token for `uid`; the emulator takes unsigned ones. */
  customToken(uid: string): string;
  /** The uid of a valid ID token of this emulator; null otherwise. */
  verifyIdToken(idToken: string): Promise<string | null>;
  close(): Promise<void>;
}

const base64url = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString('base64url');

async function waitReady(origin: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the identity emulator stopped:\n${output()}`);
    try {
      const response = await nodeFetch(`${origin}/`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 250));
  }
  throw new Error(`the identity emulator did not start:\n${output()}`);
}

/** Starts the emulator for `projectId` (a "demo-" project needs no account) and waits until it answers. */
export async function startAuthEmulator(projectId = 'demo-purlo'): Promise<AuthEmulator> {
  const [port, hubPort, loggingPort] = [await freePort(), await freePort(), await freePort()];
  const dir = mkdtempSync(join(tmpdir(), 'purlo-auth-emulator-'));
  writeFileSync(
    join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: HOST, port },
        hub: { host: HOST, port: hubPort },
        logging: { host: HOST, port: loggingPort },
        ui: { enabled: false },
      },
    }),
  );
  let log = '';
  const child = spawn(
    join(ROOT, 'node_modules', '.bin', 'firebase'),
    ['emulators:start', '--only', 'auth', '--project', projectId],
    {
      cwd: dir,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        // CI skips the CLI's message-of-the-day fetch; the rest keeps it from looking for updates or
        // reading a signed-in account: nothing leaves the machine.
        CI: 'true',
        NO_UPDATE_NOTIFIER: '1',
        FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
        XDG_CONFIG_HOME: dir,
        HOME: dir,
      },
    },
  );
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const origin = `http://${HOST}:${port}`;

  let closing: Promise<void> | undefined;
  const close = (): Promise<void> => {
    closing ??= stopProcessGroup(child).then(() => rmSync(dir, { recursive: true, force: true }));
    return closing;
  };

  try {
    await waitReady(origin, child, () => log);
  } catch (error) {
    await close();
    throw error;
  }

  const api = `${origin}/identitytoolkit.googleapis.com/v1`;
  return {
    origin,
    host: HOST,
    port,
    projectId,
    async smsCode(phoneNumber) {
      const response = await nodeFetch(`${origin}/emulator/v1/projects/${projectId}/verificationCodes`);
      const body = (await response.json()) as {
        verificationCodes?: { phoneNumber: string; code: string }[];
      };
      const code = body.verificationCodes?.filter((c) => c.phoneNumber === phoneNumber).pop()?.code;
      if (!code) throw new Error(`no SMS code was sent to ${phoneNumber}`);
      return code;
    },
    customToken(uid) {
      const now = Math.floor(Date.now() / 1000);
      return `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url({
        iss: 'test@purlo.local',
        sub: 'test@purlo.local',
        aud: 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit',
        iat: now,
        exp: now + 3600,
        uid,
      })}.`;
    },
    async verifyIdToken(idToken) {
      const response = await nodeFetch(`${api}/accounts:lookup?key=emulator`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ idToken }),
      });
      if (!response.ok) return null;
      const body = (await response.json()) as { users?: { localId?: string }[] };
      return body.users?.[0]?.localId ?? null;
    },
    close,
  };
}
