/*
 * Runs the web export to completion as a child process, then starts the devserver inside this
 * process and prints where to open the app. The steps are strictly sequential, and a failure in
 * any of them reaches the one catch at the bottom, which prints a single line and exits with code
 * 1.
 */
import { spawnSync } from 'node:child_process';

import { closeOnSignals, dataDirFrom, portFrom } from '../devserver/cli';
import { startDevServer } from '../devserver/server';

/** `npm start`: export the web app, serve it with the devserver on 127.0.0.1 and say where to open it. */
async function start(): Promise<void> {
  const port = portFrom(process.argv.slice(2), process.env, 8787);
  const dataDir = dataDirFrom(process.argv.slice(2), process.env);

  // Expo's CLI stays offline and sends no usage data.
  const exported = spawnSync('npm', ['run', '--silent', 'web:export'], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  // The status is null when npm could not be spawned or was ended by a signal, so comparing with 0
  // stops those cases too; a spawn error's own text is preferred to the exit code.
  if (exported.status !== 0) {
    throw new Error(`the web export failed (${exported.error?.message ?? `exit code ${exported.status}`})`);
  }

  const server = await startDevServer({ port, dataDir });
  closeOnSignals(server);
  const url = `${server.origin}/`;
  process.stdout.write(
    [
      '',
      `devserver listening on ${server.origin}`,
      `Its accounts, rooms, documents and stored files are kept in ${dataDir}`,
      '(--data-dir PATH or DEVSERVER_DATA_DIR picks another folder; delete it to start afresh).',
      `Open ${url} in a phone-sized window (390x844), for example:`,
      `  chromium --app=${url} --window-size=390,844`,
      "or in any browser with its developer tools' device toolbar. Ctrl+C stops the server.",
      '',
    ].join('\n'),
  );
}

start().catch((error: unknown) => {
  process.stderr.write(`npm start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
