/*
 * Runs the real Firestore emulator and looks in the system's process list to see that no JVM
 * outlives it. The cases cover missing commands, a start that times out, and a normal start, clear
 * and close. The last two need gcloud and Java on the machine.
 */
import { execFileSync } from 'node:child_process';

import { startFirestoreEmulator } from './firestoreEmulator';

/** The emulator JVMs listening on `port` (none once it has been stopped). */
function emulatorsOn(port: number): string[] {
  const out = execFileSync('ps', ['-eo', 'args'], { encoding: 'utf8' });
  // The wrapper's own argument is --host-port=, which does not contain --port=, so the wrapper is
  // not counted as a JVM.
  return out.split('\n').filter((line) => line.includes('CloudFirestore') && line.includes(`--port=${port}`));
}

describe('the Firestore emulator for tests', () => {
  it('says which packages are missing when gcloud or Java is not there', async () => {
    const path = process.env.PATH;
    // The lookup reads PATH at each call, so changing it here is enough; the finally block
    // restores it for the later tests.
    process.env.PATH = '/nonexistent';
    try {
      await expect(startFirestoreEmulator()).rejects.toThrow(
        /gcloud and java not found; it needs Debian's google-cloud-cli-firestore-emulator package and Java 17/,
      );
    } finally {
      process.env.PATH = path;
    }
  });

  it('names what it waited for when it does not answer in time, and leaves no JVM behind', async () => {
    const failure = await startFirestoreEmulator({ timeoutMs: 0 }).then(
      () => null,
      (error: Error) => error.message,
    );
    expect(failure).toMatch(
      /timed out waiting for the Firestore emulator to answer on http:\/\/127\.0\.0\.1:\d+/,
    );
    // A failed start returns no emulator object, so the port can only be taken from the error
    // message.
    const port = Number(/127\.0\.0\.1:(\d+)/.exec(failure ?? '')?.[1]);
    expect(emulatorsOn(port)).toEqual([]);
  });

  it('answers on its port, then stops with its whole process group', async () => {
    const emulator = await startFirestoreEmulator();
    expect(emulatorsOn(emulator.port)).toHaveLength(1);
    await emulator.clear('demo-any');
    await emulator.close();
    expect(emulatorsOn(emulator.port)).toEqual([]);
  }, 90_000);
});
