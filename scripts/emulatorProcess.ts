/** What the emulators that tests start share: a free loopback port, and stopping a whole process group. */
import type { ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

export const LOOPBACK = '127.0.0.1';

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, LOOPBACK, () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? done(address.port) : fail(new Error('no port')),
      );
    });
  });
}

/**
 * Ends `child` and everything it started (it must have been spawned `detached`, so that it leads its
 * own group): the emulators are wrappers that start a JVM, which would outlive a signal to the wrapper
 * alone. SIGKILL follows when the group has not gone after a few seconds.
 */
export function stopProcessGroup(child: ChildProcess): Promise<void> {
  return new Promise<void>((done) => {
    const pid = child.pid;
    if (child.exitCode !== null || child.signalCode !== null || pid === undefined) return done();
    const signal = (name: NodeJS.Signals): boolean => {
      try {
        process.kill(-pid, name);
        return true;
      } catch {
        return false;
      }
    };
    const force = setTimeout(() => signal('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(force);
      // The wrapper may go before the JVM it started; whatever is left of the group goes with it.
      signal('SIGKILL');
      done();
    });
    if (!signal('SIGTERM')) {
      clearTimeout(force);
      done();
    }
  });
}
