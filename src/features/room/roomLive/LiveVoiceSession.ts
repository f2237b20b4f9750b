import { Subject, filter, map, type Observable } from 'rxjs';

import type { StreamingService } from '../../../resources/services/streaming/StreamingService';
import { createLogger } from '../../../utils/logger';
import { liveRole, type LiveRoomContext } from './LiveRoomContext';

const log = createLogger('RoomLiveController');

/** A reported volume from this on counts as speaking. */
export const SPEAKING_VOLUME = 50;

interface UserSpeakingEvent {
  readonly userId: string;
  readonly isSpeaking: boolean;
}

type VoiceContext = Pick<
  LiveRoomContext,
  'room' | 'myUserId' | 'state' | 'mounted' | 'store' | 'rooms' | 'updateLive'
>;

/**
 * The own user's voice in the room: the join of the room's channel, the microphone as the role and
 * the mute allow it, and who is speaking from the engine's volume reports.
 */
export class LiveVoiceSession {
  private readonly speakingEvents = new Subject<UserSpeakingEvent>();

  constructor(
    private readonly context: VoiceContext,
    private readonly streaming: StreamingService,
    /** True when the platform granted the microphone. */
    private readonly requestMicrophone: () => Promise<boolean>,
  ) {}

  private get roomId(): string {
    return this.context.room.id;
  }

  /** True while this room's voice link is broken and being joined again. */
  get reconnecting(): Observable<boolean> {
    return this.streaming.reconnecting.pipe(
      map((down) => down && this.streaming.currentChannel === this.roomId),
    );
  }

  /** Whether the user of `userId` is speaking now; ends with `dispose`. */
  speaking(userId: string): Observable<boolean> {
    return this.speakingEvents.pipe(
      filter((event) => event.userId === userId),
      map((event) => event.isSpeaking),
    );
  }

  /** Joins the room's channel with the microphone as the state allows; the voice uid, or null. */
  join(): Promise<number | null> {
    const audio = this.context.state.isMuted ? false : liveRole.isSpeakable(this.context);
    return this.streaming.connect(this.roomId, audio, this.onVolume);
  }

  /** Leaves the channel when it is this room's (a join given up or joined for nobody). */
  async leaveChannel(): Promise<void> {
    if (this.streaming.currentChannel === this.roomId) await this.streaming.disconnect();
  }

  disconnect(): Promise<void> {
    return this.streaming.disconnect();
  }

  /** The platform's answer; a failed request counts as refused. */
  async askForMicrophone(): Promise<boolean> {
    try {
      return await this.requestMicrophone();
    } catch {
      return false;
    }
  }

  /** Opens the microphone unless the own user is muted or may not speak; true when it is open. */
  applyMicrophone(): Promise<boolean> {
    const state = this.context.state;
    return this.streaming.setAudioEnabled(state.isMuted ? false : liveRole.isSpeakable(this.context));
  }

  closeMicrophone(): Promise<boolean> {
    return this.streaming.setAudioEnabled(false);
  }

  async toggleMute(): Promise<void> {
    if (!liveRole.isSpeakable(this.context)) return;
    const wanted = !this.context.state.isMuted;
    // With the microphone refused the voice stays closed: the room must not hear of an unmute.
    const opened = await this.streaming.setAudioEnabled(!wanted);
    const muted = wanted || !opened;
    await this.context.store.toggleMuteSpeaker(this.roomId, this.context.myUserId, muted);
    this.context.updateLive({ isMuted: muted });
  }

  /** The own user became able or unable to speak: the backend hears of a new speaker, the microphone follows. */
  async speakableChanged(): Promise<void> {
    const able = liveRole.isSpeakable(this.context);
    log.debug(`_isSpeakableChanged: ${String(able)}`);
    if (able) await this.context.rooms.becomeSpeaker(this.roomId);
    const opened = await this.streaming.setAudioEnabled(able);
    // A new speaker whose microphone was refused is seated muted, as the others see it.
    const muted = able && !opened;
    void this.context.store
      .toggleMuteSpeaker(this.roomId, this.context.myUserId, muted)
      .catch(() => undefined);
    this.context.updateLive({ isMuted: muted });
  }

  /** The voice engine's report for one speaker; uid 0 is the own user. */
  private readonly onVolume = (uid: number, volume: number): void => {
    const { state, myUserId } = this.context;
    const userId = uid === 0 ? myUserId : state.common.listeners.find((l) => l.roomUserId === uid)?.user.id;
    if (userId === undefined) return;
    if (!this.context.mounted || this.speakingEvents.closed) return;
    this.speakingEvents.next({ userId, isSpeaking: volume >= SPEAKING_VOLUME });
  };

  dispose(): void {
    this.speakingEvents.complete();
  }
}
