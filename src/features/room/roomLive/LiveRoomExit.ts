import { RoomException } from '../../../utils/extensions/RoomException';
import { createLogger } from '../../../utils/logger';
import { isException } from './LiveRoomContext';

const log = createLogger('RoomLiveController');

/** The steps of leaving a live room, each done by the part that owns it. */
export interface LeaveSteps {
  /** Whether the own user hosts the room: the leave then ends the broadcast. */
  readonly isHost: () => boolean;
  readonly setWaiting: (waiting: boolean) => void;
  /** Cancels every timer of the room (prompts, counters, heartbeat). */
  readonly stopTimers: () => void;
  /** Out of a speaker seat with the room told; nothing when not seated. */
  readonly leaveSeat: () => Promise<void>;
  /** The own raised hand taken down; nothing when not raised. */
  readonly withdrawHand: () => Promise<void>;
  readonly leaveListeners: () => Promise<void>;
  readonly disconnectVoice: () => Promise<void>;
  readonly endBroadcast: () => Promise<boolean>;
}

/** The steps of going after a ban. */
export interface BanSteps {
  /** Out of a speaker seat, the microphone closed, without an announcement. */
  readonly leaveSeat: () => Promise<void>;
  readonly leaveListeners: () => Promise<void>;
  readonly disconnectVoice: () => Promise<void>;
}

/**
 * True when the room was left (and, for the host, the broadcast ended). A failed recording stop, and
 * any failed step of the host's, comes back as `RoomException` so the screen can offer a retry.
 */
export async function leaveLiveRoom(steps: LeaveSteps): Promise<boolean> {
  steps.setWaiting(true);
  try {
    steps.stopTimers();
    await steps.leaveSeat();
    await steps.withdrawHand();
    await steps.leaveListeners();
    await steps.disconnectVoice();
    return steps.isHost() ? await steps.endBroadcast() : true;
  } catch (error) {
    if (error instanceof RoomException || !isException(error)) throw error;
    log.debug(`RoomLiveController leaveRoom error: ${String(error)}`);
    // The host's leave ends the broadcast: a failed step is offered for a retry rather than leaving the
    // host in a room that is neither on the air nor left.
    if (steps.isHost()) throw new RoomException(`ending the broadcast failed: ${String(error)}`);
    return false;
  } finally {
    steps.setWaiting(false);
  }
}

/** After a ban: out of the speaker seat, the listeners and the voice channel. */
export async function leaveLiveRoomBanned(steps: BanSteps): Promise<void> {
  await steps.leaveSeat();
  await steps.leaveListeners();
  await steps.disconnectVoice();
}
