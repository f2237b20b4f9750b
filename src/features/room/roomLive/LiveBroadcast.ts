import { BehaviorSubject } from 'rxjs';

import type { FinishRoomResponse, User } from '../../../openapi/src/model';
import { AgoraCloudRecordingError } from '../../../resources/services/cloudRecording/AgoraCloudRecordingAPIClient';
import { RoomException } from '../../../utils/extensions/RoomException';
import { createLogger } from '../../../utils/logger';
import { LiveHeartbeat } from './LiveHeartbeat';
import type { LiveRecording } from './LiveRecording';
import { isException, liveRole, type LiveRoomContext } from './LiveRoomContext';
import type { LiveVoiceSession } from './LiveVoiceSession';

const log = createLogger('RoomLiveController');

export interface BroadcastOptions {
  readonly recording: Pick<LiveRecording, 'start' | 'stop'>;
  readonly voice: Pick<LiveVoiceSession, 'askForMicrophone' | 'applyMicrophone'>;
  /** The host's own speaker seat. */
  readonly takeSeat: (user: User) => Promise<void>;
  readonly maxListenerCount: () => number;
  /** Enters the room again (after a failed voice join). */
  readonly enterAgain: () => Promise<void>;
  /** Bans a user from the room. */
  readonly kick: (userId: string) => Promise<unknown>;
  readonly recordError: (error: unknown) => void;
  readonly now?: () => Date;
}

/**
 * The host's broadcast: its start with the recording, the room document and the seat, the retry of a
 * failed start, the heartbeat with the time limit, and its end with the finish report.
 */
export class LiveBroadcast {
  /**
   * True while the host's broadcast start has failed and not been tried again: a flag rather than an
   * event, so that a screen that mounts after the failure still offers the retry.
   */
  readonly notStarted = new BehaviorSubject<boolean>(false);
  private readonly heartbeat: LiveHeartbeat;
  /** The start went through to its end. */
  private onAir = false;
  /** The voice join failed: a retry of the start enters the room again. */
  private voiceJoinFailed = false;
  /** The broadcast got its room document; only then has it anything to end. */
  private broadcasting = false;
  private finished: FinishRoomResponse | undefined;
  private roomChangeSignalled = false;
  private ending: Promise<boolean> | undefined;

  constructor(
    private readonly context: Pick<
      LiveRoomContext,
      'room' | 'state' | 'mounted' | 'myUser' | 'store' | 'rooms' | 'users' | 'ui'
    >,
    private readonly options: BroadcastOptions,
  ) {
    this.heartbeat = new LiveHeartbeat(context, () => this.end(), options.now);
  }

  /** What the backend answered the finish with; none before the end or when it gave none. */
  get finishRoomResponse(): FinishRoomResponse | undefined {
    return this.finished;
  }

  private setNotStarted(value: boolean): void {
    if (!this.notStarted.closed && this.notStarted.value !== value) this.notStarted.next(value);
  }

  /** The host's voice join failed: told as a start that failed, which the host may try again. */
  voiceJoinRefused(): void {
    this.voiceJoinFailed = true;
    this.setNotStarted(true);
  }

  /**
   * The host's broadcast start, again after a failed one (the screen's retry). A start that failed is
   * told to the screen, which says so and offers to try again or to leave: the host is never left on a
   * live page that is not on the air.
   */
  async startOrOfferRetry(): Promise<boolean> {
    if (!this.context.mounted || !liveRole.isHost(this.context) || this.onAir) return this.onAir;
    this.setNotStarted(false);
    if (this.voiceJoinFailed) {
      this.voiceJoinFailed = false;
      await this.options.enterAgain();
      return this.onAir;
    }
    let started = false;
    try {
      started = await this.start();
    } catch (error) {
      if (!isException(error)) throw error;
      log.debug(`startBroadcast error: ${String(error)}`);
      this.options.recordError(error);
    }
    this.onAir = started;
    this.setNotStarted(!started);
    return started;
  }

  /** True when the broadcast runs: recording, room document, speaker seat, heartbeat. */
  private async start(): Promise<boolean> {
    const user = await this.context.myUser();
    if (!liveRole.isHost(this.context) || !user) return false;
    let keys;
    try {
      keys = await this.options.recording.start();
    } catch (error) {
      // A refused recording is a failed start: no room document, so nobody meets a broadcast without replay.
      if (error instanceof AgoraCloudRecordingError) {
        log.debug(`startBroadcast: the recording was refused: ${error.message}`);
        return false;
      }
      throw error;
    }
    if (!this.context.mounted) return false;
    const store = this.context.store;
    await store.setRoomInfo(this.context.room);
    this.broadcasting = true;
    await store.updateRoomRecordingInfo(this.context.room.id, keys.sid, keys.resourceId);
    await this.options.voice.askForMicrophone();
    await this.options.takeSeat(user);
    await this.options.voice.applyMicrophone();
    this.heartbeat.start();
    return true;
  }

  /** Bans the host's blocked users from the room; one that fails does not stop the others. */
  async banBlockedUsers(): Promise<void> {
    const blocked = await this.context.users.blockUsers();
    for (const user of blocked) {
      try {
        await this.options.kick(user.id);
      } catch (error) {
        log.debug(`kickUser ${user.id} error: ${String(error)}`);
      }
    }
  }

  /** Stops the heartbeat (the room is being left). */
  stop(): void {
    this.heartbeat.stop();
  }

  /**
   * Stops the recording, reports the finish and signals the room change. Runs once to its end: a
   * second call after the automatic end keeps the first file and finishes nothing again, and a call
   * after a failed finish retries only what has not been done.
   */
  end(): Promise<boolean> {
    if (!liveRole.isHost(this.context)) return Promise.resolve(false);
    this.ending ??= this.runEnd().finally(() => {
      this.ending = undefined;
    });
    return this.ending;
  }

  private async runEnd(): Promise<boolean> {
    // A broadcast that never got its room document has nothing to end.
    if (!this.broadcasting) return true;
    const roomId = this.context.room.id;
    if (!this.finished) {
      const file = await this.options.recording.stop();
      log.debug(`endBroadcast recordingFile:${file}`);
      await this.context.store.updateRoomMaxListenerCount(roomId, this.options.maxListenerCount());
      const response = await this.context.rooms.updateRoomFinish(roomId, file);
      // Voice and seat are already gone: a finish the backend did not take is offered for a retry.
      if (!response) throw new RoomException('the backend answered the finish with nothing');
      this.finished = response;
    }
    if (!this.roomChangeSignalled) {
      await this.context.store.notifyUpdateRoomInfo(roomId);
      this.roomChangeSignalled = true;
    }
    return true;
  }

  dispose(): void {
    this.notStarted.complete();
    this.heartbeat.dispose();
  }
}
