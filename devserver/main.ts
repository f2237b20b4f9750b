import { closeOnSignals, dataDirFrom, listenHostFrom, networkWarning, portFrom } from './cli';
import { startDevServer } from './server';

/**
 * `npm run devserver [-- --port N --data-dir PATH --host [ADDRESS]]`: the devserver alone, serving whatever
 * dist/ holds; on loopback only unless `--host` opens it to a phone on the same network.
 */
async function main(): Promise<void> {
  const port = portFrom(process.argv.slice(2), process.env, 8787);
  const dataDir = dataDirFrom(process.argv.slice(2), process.env);
  const listenHost = listenHostFrom(process.argv.slice(2));
  const server = await startDevServer({ port, dataDir, listenHost });
  if (listenHost !== undefined) process.stderr.write(networkWarning(server.networkOrigins));
  closeOnSignals(server);
  process.stdout.write(
    `devserver listening on ${server.origin}\ndata folder (kept across restarts): ${dataDir}\n`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`devserver: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
