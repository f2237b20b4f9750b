import { closeOnSignals, dataDirFrom, portFrom } from './cli';
import { startDevServer } from './server';

/** `npm run devserver [-- --port N --data-dir PATH]`: the devserver alone, serving whatever dist/ holds. */
async function main(): Promise<void> {
  const port = portFrom(process.argv.slice(2), process.env, 8787);
  const dataDir = dataDirFrom(process.argv.slice(2), process.env);
  const server = await startDevServer({ port, dataDir });
  closeOnSignals(server);
  process.stdout.write(
    `devserver listening on ${server.origin}\ndata folder (kept across restarts): ${dataDir}\n`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`devserver: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
