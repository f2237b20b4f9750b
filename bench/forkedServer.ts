import type { ChildProcess } from 'node:child_process';

/**
 * The entry of a bench whose devserver runs in a child process of its own (forked with the argument
 * "serve"), so that the load generator's work is not counted as the server's: runs `serve` in the child
 * and `main` in the parent; a failure is printed and ends the process.
 */
export function runForked(serve: () => Promise<void>, main: () => Promise<void>): void {
  (process.argv[2] === 'serve' ? serve() : main()).catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exit(1);
  });
}

/** Tells the child to close its devserver and waits for it to exit. */
export async function stopServer(worker: ChildProcess): Promise<void> {
  worker.send('close');
  await new Promise((resolve) => worker.once('exit', resolve));
}
