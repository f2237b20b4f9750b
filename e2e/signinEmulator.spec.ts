/**
 * A web build whose identity platform is the Firebase SDK, pointed at firebase-tools' identity emulator:
 * phone sign-in runs through the SDK and the emulator, and the devserver's REST side takes the emulator's
 * ID tokens (its test mode). The build and the devserver are this file's own.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { createIdentityModule } from '../devserver/identity';
import { modules } from '../devserver/modules';
import { startDevServer } from '../devserver/server';
import type { DevServer } from '../devserver/server';
import { startAuthEmulator } from '../scripts/authEmulator';
import type { AuthEmulator } from '../scripts/authEmulator';
import { expect, test } from './fixtures';
import { finishTutorial, newPhoneNumber, register, uniqueDigits } from './signinSteps';

const ROOT = resolve(__dirname, '..');

/** The web export with the identity platform of a demo project on the emulator; the rest stays local. */
function exportWithEmulator(outDir: string, cacheDir: string, emulator: AuthEmulator): void {
  const env = {
    ...process.env,
    // The bundler keeps its cache in the temporary folder and keys it without the build settings, which
    // are inlined into the bundle: a folder of this run's own keeps the usual builds' cache apart.
    TMPDIR: cacheDir,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    APP_FIREBASE_WEB_CONFIG: JSON.stringify({
      apiKey: 'demo-api-key',
      authDomain: `${emulator.projectId}.firebaseapp.com`,
      projectId: emulator.projectId,
      appId: '1:1:web:1',
    }),
    APP_FIREBASE_CAPABILITIES: 'identity',
    APP_FIREBASE_AUTH_EMULATOR: emulator.origin,
  };
  for (const [command, args] of [
    [join(ROOT, 'node_modules', '.bin', 'tsx'), ['scripts/copyLottieWasm.ts']],
    [join(ROOT, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--output-dir', outDir]],
  ] as const) {
    const result = spawnSync(command, args, { cwd: ROOT, env, encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
  }
}

test.describe('phone sign-in through the identity platform SDK', () => {
  test.describe.configure({ mode: 'serial', timeout: 300_000 });

  let emulator: AuthEmulator | undefined;
  let server: DevServer | undefined;
  let distDir: string | undefined;
  let cacheDir: string | undefined;

  test.beforeAll(async () => {
    // A build of its own, from a cold bundler cache.
    test.setTimeout(300_000);
    emulator = await startAuthEmulator();
    distDir = mkdtempSync(join(tmpdir(), 'purlo-web-emulator-'));
    cacheDir = mkdtempSync(join(tmpdir(), 'purlo-web-emulator-cache-'));
    exportWithEmulator(distDir, cacheDir, emulator);
    server = await startDevServer({
      distDir,
      log: () => undefined,
      modules: modules.map((part) =>
        part.name === 'identity'
          ? createIdentityModule({
              acceptEmulatorTokens: { origin: emulator?.origin ?? '', projectId: emulator?.projectId ?? '' },
            })
          : part,
      ),
    });
  });

  test.afterAll(async () => {
    await server?.close();
    await emulator?.close();
    for (const dir of [distDir, cacheDir]) if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test("a new user signs in with a phone number and the emulator's SMS code and reaches the tab shell", async ({
    page,
    record,
  }) => {
    if (!server || !emulator) throw new Error('set-up failed');
    const phoneNumber = newPhoneNumber();
    await page.goto(`${server.origin}/`);
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await page.getByTestId('login-phone').click();
    await expect(page.getByText('電話番号を登録')).toBeVisible();
    await page.getByTestId('phone-number-input').fill(phoneNumber);
    await page.getByTestId('send-code').click();
    await expect(page.getByTestId('login-code-screen')).toBeVisible();

    // The emulator "sent" the code to the number with the country code.
    await expect.poll(() => emulator?.smsCode(`+81${phoneNumber}`).catch(() => null)).not.toBeNull();
    const code = await emulator.smsCode(`+81${phoneNumber}`);
    await page.getByTestId('sms-code-input').fill(code);

    await register(page, `emu_${uniqueDigits(6)}`);
    await finishTutorial(page);
    await expect(page.getByTestId('base')).toBeVisible();

    // The sign-in went through the emulator; the devserver's own identity stand-in was never asked.
    const emulatorCalls = record.requests.filter((url) => url.startsWith(emulator?.origin ?? '-'));
    expect(emulatorCalls.some((url) => url.includes('accounts:sendVerificationCode'))).toBe(true);
    expect(emulatorCalls.some((url) => url.includes('accounts:signInWithPhoneNumber'))).toBe(true);
    expect(record.requests.filter((url) => url.startsWith(`${server?.origin}/identity/v1/`))).toEqual([]);
  });
});
