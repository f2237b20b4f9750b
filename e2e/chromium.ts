import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

const isExecutable = (path: string): boolean => {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/**
 * The system's chromium (Debian's "chromium" package): CHROMIUM_PATH when set, else the first on PATH.
 * The tests never use a browser that Playwright downloads.
 */
export function chromiumPath(env: Readonly<Record<string, string | undefined>> = process.env): string {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`CHROMIUM_PATH is not an executable: ${configured}`);
    return configured;
  }
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'chromium was not found on PATH: install it (apt-get install chromium) or set CHROMIUM_PATH',
  );
}

/** Flags for a quiet, offline browser; the sandbox is turned off only where it cannot run (as root). */
export function chromiumArgs(isRoot: boolean = process.getuid?.() === 0): string[] {
  return [
    ...(isRoot ? ['--no-sandbox'] : []),
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // Names never resolve, so nothing the page asks for can leave this machine.
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    // A microphone that plays a tone, granted without a prompt, so pages can speak to each other.
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    // Voice peers on one machine meet on the loopback address; audio plays without a tap.
    '--allow-loopback-in-peer-connection',
    '--autoplay-policy=no-user-gesture-required',
  ];
}
