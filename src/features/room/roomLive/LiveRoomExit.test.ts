/*
 * Checks the order and the failure handling of leaving a live room, with fake steps in place of
 * the room's real parts. Each fake writes its name into one shared list, so a single comparison
 * shows which steps ran, in what order, and that the waiting flag encloses them. One table covers
 * leaves that run to the end, a second covers a step that throws, and the last test covers the
 * shorter path after a ban.
 */
import { RoomException } from '../../../utils/extensions/RoomException';
import { setLogSinkForTesting } from '../../../utils/logger';
import { leaveLiveRoom, leaveLiveRoomBanned, type LeaveSteps } from './LiveRoomExit';

beforeEach(() => setLogSinkForTesting(() => undefined, false));

/**
 * The steps that may be told to fail; the host query and the waiting flag are left out because
 * they never throw here.
 */
type Step = Exclude<keyof LeaveSteps, 'isHost' | 'setWaiting'>;

/** Steps that log their order; `failing` names the one that throws `error`. */
function stepsOf(host: boolean, failing?: { step: Step; error: unknown }, ended = true) {
  const done: string[] = [];
  const run = (step: Step) => async (): Promise<void> => {
    // Logged before the throw, so a failing step still appears in the list as the last one
    // reached.
    done.push(step);
    if (failing?.step === step) throw failing.error;
  };
  const steps: LeaveSteps = {
    isHost: () => host,
    setWaiting: (waiting) => void done.push(`waiting ${String(waiting)}`),
    // Written out instead of using run: this step is synchronous and is not awaited, so an async
    // version would reject unnoticed rather than throw into the leave.
    stopTimers: () => {
      done.push('stopTimers');
      if (failing?.step === 'stopTimers') throw failing.error;
    },
    leaveSeat: run('leaveSeat'),
    withdrawHand: run('withdrawHand'),
    leaveListeners: run('leaveListeners'),
    disconnectVoice: run('disconnectVoice'),
    endBroadcast: async () => {
      await run('endBroadcast')();
      return ended;
    },
  };
  return { steps, done };
}

const ALL = ['stopTimers', 'leaveSeat', 'withdrawHand', 'leaveListeners', 'disconnectVoice'];

describe('leaving a live room', () => {
  // The listener's result is true without endBroadcast being called. For the host, the result is
  // whatever endBroadcast resolves to, so the third row yields false although every step ran.
  it.each([
    ['a listener', false, true, [...ALL]],
    ['the host', true, true, [...ALL, 'endBroadcast']],
    ['the host whose end is not done', true, false, [...ALL, 'endBroadcast']],
  ])('%s goes through every step in order', async (_who, host, ended, order) => {
    const { steps, done } = stepsOf(host, undefined, ended);
    expect(await leaveLiveRoom(steps)).toBe(ended);
    expect(done).toEqual(['waiting true', ...order, 'waiting false']);
  });

  const offline = new Error('offline');
  const stopFailed = new RoomException('stopping the recording failed');
  const fault = new TypeError('x is undefined');
  // The same offline error has two outcomes: false for a listener, a RoomException for the host. A
  // TypeError is rethrown as it is, even for a listener, because it counts as a fault of the
  // program.
  it.each<[string, boolean, Step, unknown, 'false' | typeof RoomException | typeof TypeError]>([
    ['a listener whose step fails', false, 'leaveListeners', offline, 'false'],
    ['the host whose step fails', true, 'disconnectVoice', offline, RoomException],
    ['a failed recording stop', true, 'endBroadcast', stopFailed, RoomException],
    ['a fault of the program', false, 'leaveSeat', fault, TypeError],
  ])('%s stops there with the waiting flag cleared', async (_name, host, step, error, outcome) => {
    const { steps, done } = stepsOf(host, { step, error });
    const leaving = leaveLiveRoom(steps);
    if (outcome === 'false') expect(await leaving).toBe(false);
    else await expect(leaving).rejects.toBeInstanceOf(outcome);
    // Comparing the last two entries proves that no step ran after the failing one and that the
    // flag was cleared even when the leave threw.
    expect(done.slice(-2)).toEqual([step, 'waiting false']);
  });
});

describe('going after a ban', () => {
  it('leaves the seat, then the listeners, then the voice', async () => {
    const done: string[] = [];
    await leaveLiveRoomBanned({
      leaveSeat: async () => void done.push('seat'),
      leaveListeners: async () => void done.push('listeners'),
      disconnectVoice: async () => void done.push('voice'),
    });
    expect(done).toEqual(['seat', 'listeners', 'voice']);
  });
});
