import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { DEFAULT_DIST_DIR, startDevServer } from '../devserver/server';
import { ORIGIN_ENV } from './env';

/** Starts a fresh devserver on a free loopback port for the run; the returned function stops it. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!existsSync(join(DEFAULT_DIST_DIR, 'index.html'))) {
    throw new Error('dist/ holds no web export: run "npm run web:export" before the browser tests');
  }
  const lines: string[] = [];
  const server = await startDevServer({ port: 0, log: (line) => void lines.push(line) });
  process.env[ORIGIN_ENV] = server.origin;
  return async () => {
    await server.close();
    if (process.env.E2E_DEVSERVER_LOG) process.stdout.write(lines.map((l) => `[devserver] ${l}\n`).join(''));
  };
}
