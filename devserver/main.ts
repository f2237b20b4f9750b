import { closeOnSignals, portFrom } from './cli';
import { startDevServer } from './server';

/** `npm run devserver [-- --port N]`: the devserver alone, serving whatever dist/ holds. */
async function main(): Promise<void> {
  const port = portFrom(process.argv.slice(2), process.env, 8787);
  const server = await startDevServer({ port });
  closeOnSignals(server);
  process.stdout.write(`devserver listening on ${server.origin}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`devserver: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
