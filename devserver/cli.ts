import { isIPv4 } from 'node:net';
import { resolve } from 'node:path';

import type { DevServer } from './server';

/** Where `npm start` and `npm run devserver` keep the devserver's state unless told otherwise. */
export const DEFAULT_DATA_DIR = resolve(__dirname, '.data');

/** The text of the last "NAME VALUE" or "NAME=VALUE" in `argv` ("" for a NAME at the end), if any. */
function optionText(argv: readonly string[], name: string): string | undefined {
  let text: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === name) text = argv[i + 1] ?? '';
    else if (argv[i].startsWith(`${name}=`)) text = argv[i].slice(name.length + 1);
  }
  return text;
}

/** The data folder from "--data-dir PATH" / "--data-dir=PATH", else from DEVSERVER_DATA_DIR, else `fallback`. */
export function dataDirFrom(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  fallback: string = DEFAULT_DATA_DIR,
): string {
  const text = optionText(argv, '--data-dir') ?? (env.DEVSERVER_DATA_DIR || undefined);
  if (text === undefined) return fallback;
  if (text.trim() === '') throw new Error('invalid data folder: an empty path');
  return resolve(text);
}

/** The port from "--port N" / "--port=N", else from PORT, else `fallback`; 0 means any free port. */
export function portFrom(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  fallback: number,
): number {
  const text = optionText(argv, '--port') ?? (env.PORT || undefined);
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text) || Number(text) > 65535) {
    throw new Error(`invalid port: ${JSON.stringify(text)} (a number from 0 to 65535)`);
  }
  return Number(text);
}

/**
 * Where to listen beyond loopback, only when asked: "--host" alone (every address of this machine),
 * "--host ADDRESS" or "--host=ADDRESS" (one IPv4 address of it); undefined keeps the server on loopback.
 */
export function listenHostFrom(argv: readonly string[]): string | undefined {
  let host: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--host') {
      const next = argv[i + 1];
      host = next === undefined || next.startsWith('--') ? '0.0.0.0' : next;
    } else if (argv[i].startsWith('--host=')) {
      host = argv[i].slice('--host='.length);
    }
  }
  if (host !== undefined && !isIPv4(host)) {
    throw new Error(
      `invalid host: ${JSON.stringify(host)} (an IPv4 address of this machine, or none for all)`,
    );
  }
  return host;
}

/** The lines that say, loudly, that the devserver is open to the network and to whom. */
export function networkWarning(networkOrigins: readonly string[]): string {
  const bar = '!'.repeat(72);
  return [
    bar,
    '!! The devserver listens beyond this machine: anyone on the network can reach it, its sign-in',
    '!! stand-ins and its data. Use it on a network you trust, and stop it when the phone is done.',
    ...networkOrigins.map(
      (origin) => `!! reachable at ${origin}  (APP_DEV_ORIGIN=${origin} for the phone build)`,
    ),
    bar,
    '',
  ].join('\n');
}

/** Closes `server` on SIGINT or SIGTERM and exits; a second signal exits at once. */
export function closeOnSignals(server: DevServer): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) process.exit(1);
    stopping = true;
    process.stdout.write(`devserver: ${signal}, shutting down\n`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`devserver: shutdown failed: ${String(error)}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
