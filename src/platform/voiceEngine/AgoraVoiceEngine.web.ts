import type {
  AudioEncoderConfigurationPreset,
  ClientConfig,
  ConnectionDisconnectedReason,
  ConnectionState,
  IAgoraRTCClient,
  IAgoraRTCRemoteUser,
  IMicrophoneAudioTrack,
  MicrophoneAudioTrackInitConfig,
} from 'agora-rtc-sdk-ng';

import { AudioProfile, VoiceErrorCode, unsignedUid } from './VoiceEngine';
import type {
  AudioScenario,
  AudioVolumeInfo,
  ClientRole,
  ConnectionChangedReason,
  ConnectionState as LinkState,
  UserOfflineReason,
  VoiceEngine,
  VoiceEngineEvents,
  VoiceEngineFactory,
} from './VoiceEngine';

/** What the binding uses of the voice platform's web SDK (its default export). */
export interface AgoraSdk {
  createClient(config: ClientConfig): IAgoraRTCClient;
  createMicrophoneAudioTrack(config?: MicrophoneAudioTrackInitConfig): Promise<IMicrophoneAudioTrack>;
}

const ENCODER: Readonly<Record<AudioProfile, AudioEncoderConfigurationPreset>> = {
  [AudioProfile.Default]: 'music_standard',
  [AudioProfile.SpeechStandard]: 'speech_standard',
  [AudioProfile.MusicStandard]: 'music_standard',
  [AudioProfile.MusicHighQuality]: 'high_quality',
};

/** Why the SDK says a remote user left, as the port names it. */
function offlineReason(reason: string): UserOfflineReason {
  if (reason === 'BecomeAudience') return 'becameAudience';
  if (reason === 'ServerTimeOut') return 'dropped';
  return 'quit';
}

const BANNED: readonly string[] = ['UID_BANNED', 'CHANNEL_BANNED', 'IP_BANNED'];

/** The SDK's levels (0 to 1, at times a little above) as the 0-255 the app reads. */
export function volumeByte(level: number): number {
  if (!Number.isFinite(level) || level <= 0) return 0;
  return Math.min(255, Math.round(level * 255));
}

/**
 * One voice connection over the voice platform's web SDK: a client in "rtc" mode (every member a full
 * member), the microphone published while the local audio is on, remote audio played as it is published.
 */
export class AgoraVoiceEngine implements VoiceEngine {
  private readonly client: IAgoraRTCClient;
  private events: VoiceEngineEvents = {};
  private role: ClientRole = 'broadcaster';
  private encoder: AudioEncoderConfigurationPreset = 'music_standard';
  private noiseSuppression = true;
  private audioEnabled = false;
  private muted = false;
  private track: IMicrophoneAudioTrack | null = null;
  private opening: Promise<IMicrophoneAudioTrack | null> | null = null;
  private published = false;
  private channel: string | null = null;
  private joined = false;
  private joinedAt = 0;
  private reconnecting = false;
  private linkState: LinkState = 'disconnected';
  private intervalMs = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  private released = false;

  constructor(
    private readonly sdk: AgoraSdk,
    private readonly appId: string,
    private readonly now: () => number = Date.now,
  ) {
    this.client = sdk.createClient({ mode: 'rtc', codec: 'vp8' });
    this.client.on('user-joined', (user: IAgoraRTCRemoteUser) => {
      if (typeof user.uid === 'number') this.events.onUserJoined?.(unsignedUid(user.uid), 0);
    });
    this.client.on('user-left', (user: IAgoraRTCRemoteUser, reason: string) => {
      if (typeof user.uid === 'number')
        this.events.onUserOffline?.(unsignedUid(user.uid), offlineReason(reason));
    });
    this.client.on('user-published', (user: IAgoraRTCRemoteUser, mediaType: string) => {
      if (mediaType !== 'audio') return;
      this.client.subscribe(user, 'audio').then(
        (track) => track.play(),
        (error: unknown) => this.events.onError?.(VoiceErrorCode.Connection, String(error)),
      );
    });
    this.client.on(
      'connection-state-change',
      (state: ConnectionState, _previous: ConnectionState, reason?: ConnectionDisconnectedReason) =>
        this.connectionChanged(state, reason),
    );
  }

  private connectionChanged(state: ConnectionState, reason?: ConnectionDisconnectedReason): void {
    if (this.channel === null) return;
    this.reportLink(state, reason);
    if (!this.joined) return;
    if (state === 'RECONNECTING') {
      this.reconnecting = true;
      this.events.onError?.(VoiceErrorCode.Connection, 'the connection broke; reconnecting');
    } else if (state === 'CONNECTED' && this.reconnecting) {
      this.reconnecting = false;
      const uid = this.client.uid;
      if (this.channel !== null && typeof uid === 'number') {
        this.events.onRejoinChannelSuccess?.(this.channel, unsignedUid(uid), this.now() - this.joinedAt);
      }
    } else if (state === 'DISCONNECTED' && reason !== 'LEAVE') {
      // The SDK gave up (or the channel sent us out): the connection is over, as after a leave.
      this.reconnecting = false;
      this.events.onError?.(
        BANNED.includes(reason ?? '') ? VoiceErrorCode.JoinChannelRejected : VoiceErrorCode.Connection,
        `disconnected: ${reason ?? 'unknown'}`,
      );
      this.ended();
    }
  }

  /** The SDK's link states in the port's terms; "DISCONNECTING" is only the way to "DISCONNECTED". */
  private reportLink(state: ConnectionState, reason?: ConnectionDisconnectedReason): void {
    if (state === 'CONNECTING') this.setLinkState('connecting', 'joining');
    else if (state === 'CONNECTED')
      this.setLinkState('connected', this.linkState === 'reconnecting' ? 'rejoinSuccess' : 'joinSuccess');
    else if (state === 'RECONNECTING') this.setLinkState('reconnecting', 'lost');
    else if (state === 'DISCONNECTED') {
      if (reason === 'LEAVE') this.setLinkState('disconnected', 'leave');
      // The SDK stops retrying before it says so: the link is over for good; before the join went
      // through, the channel refused it.
      else this.setLinkState('failed', !this.joined || BANNED.includes(reason ?? '') ? 'rejected' : 'lost');
    }
  }

  private setLinkState(state: LinkState, reason: ConnectionChangedReason): void {
    if (state === this.linkState) return;
    this.linkState = state;
    this.events.onConnectionStateChanged?.(state, reason);
  }

  async enableAudioVolumeIndication(intervalMs: number, _smooth: number, _reportVad: boolean): Promise<void> {
    // The SDK's own indicator reports every 2 s; the app asks for more often, so the tracks' levels
    // (already smoothed by the SDK) are read at the interval asked for.
    this.intervalMs = intervalMs;
    this.restartReports();
  }

  async setDefaultAudioRouteToSpeakerphone(_speakerphone: boolean): Promise<void> {
    // The browser plays through the device's chosen output.
  }

  async setParameters(parameters: string): Promise<void> {
    let parsed: unknown;
    try {
      parsed = JSON.parse(parameters);
    } catch {
      return;
    }
    const ans = (parsed as Record<string, unknown> | null)?.['che.audio.enable.ans'];
    if (typeof ans === 'boolean') this.noiseSuppression = ans;
  }

  async setAudioProfile(profile: AudioProfile, _scenario: AudioScenario): Promise<void> {
    this.encoder = ENCODER[profile] ?? 'music_standard';
  }

  setEventHandler(events: VoiceEngineEvents): void {
    this.events = events;
  }

  async setClientRole(role: ClientRole): Promise<void> {
    this.role = role;
    await this.syncPublishing();
  }

  async joinChannel(token: string | null, channel: string, _info: string | null, uid: number): Promise<void> {
    if (this.channel !== null || this.released) {
      void Promise.resolve().then(() =>
        this.events.onError?.(VoiceErrorCode.JoinChannelRejected, 'already in a channel'),
      );
      return;
    }
    this.channel = channel;
    this.joinedAt = this.now();
    this.setLinkState('connecting', 'joining');
    this.client.join(this.appId, channel, token, uid === 0 ? null : uid).then(
      async (assigned) => {
        if (this.channel !== channel) return;
        this.joined = true;
        this.setLinkState('connected', 'joinSuccess');
        this.events.onJoinChannelSuccess?.(
          channel,
          typeof assigned === 'number' ? unsignedUid(assigned) : 0,
          this.now() - this.joinedAt,
        );
        this.restartReports();
        await this.syncPublishing();
      },
      (error: unknown) => {
        if (this.channel !== channel) return;
        this.channel = null;
        this.setLinkState('failed', 'rejected');
        this.events.onError?.(VoiceErrorCode.JoinChannelRejected, String(error));
      },
    );
  }

  async leaveChannel(): Promise<void> {
    if (this.channel === null) return;
    const wasJoined = this.joined;
    // A join still under way is abandoned: the SDK's retries end with the leave, and its outcome is no
    // longer this engine's.
    if (!wasJoined) this.channel = null;
    await this.unpublish();
    await this.client.leave();
    this.setLinkState('disconnected', 'leave');
    if (wasJoined) this.ended();
  }

  /** The connection is over: reports stop, the leave is reported once. */
  private ended(): void {
    if (this.channel === null) return;
    this.channel = null;
    this.joined = false;
    this.published = false;
    this.stopReports();
    this.events.onLeaveChannel?.({ duration: Math.floor((this.now() - this.joinedAt) / 1000) });
  }

  async enableLocalAudio(enabled: boolean): Promise<void> {
    this.audioEnabled = enabled;
    if (!enabled) {
      await this.unpublish();
      // Closing the track lets go of the microphone, as turning local audio off does on the phone.
      this.track?.close();
      this.track = null;
      return;
    }
    await this.syncPublishing();
  }

  async muteLocalAudioStream(muted: boolean): Promise<void> {
    this.muted = muted;
    await this.track?.setMuted(muted);
  }

  async release(): Promise<void> {
    await this.leaveChannel().catch(() => undefined);
    this.track?.close();
    this.track = null;
    this.client.removeAllListeners();
    this.released = true;
    this.events = {};
  }

  private microphone(): Promise<IMicrophoneAudioTrack | null> {
    if (this.track) return Promise.resolve(this.track);
    this.opening ??= this.sdk
      .createMicrophoneAudioTrack({ encoderConfig: this.encoder, ANS: this.noiseSuppression })
      .then(
        async (track) => {
          this.opening = null;
          if (!this.audioEnabled) {
            track.close();
            return null;
          }
          this.track = track;
          if (this.muted) await track.setMuted(true);
          return track;
        },
        (error: unknown) => {
          this.opening = null;
          this.events.onError?.(VoiceErrorCode.AudioDevice, String(error));
          return null;
        },
      );
    return this.opening;
  }

  /** Publishes the microphone exactly while joined, speaking (broadcaster) and with local audio on. */
  private async syncPublishing(): Promise<void> {
    const wanted = this.joined && this.audioEnabled && this.role === 'broadcaster';
    if (!wanted) {
      await this.unpublish();
      return;
    }
    const track = await this.microphone();
    if (!track || this.published || !this.joined || !this.audioEnabled || this.role !== 'broadcaster') return;
    this.published = true;
    try {
      await this.client.publish(track);
    } catch (error) {
      this.published = false;
      this.events.onError?.(VoiceErrorCode.Connection, String(error));
    }
  }

  private async unpublish(): Promise<void> {
    if (!this.published || !this.track) return;
    this.published = false;
    await this.client.unpublish(this.track).catch(() => undefined);
  }

  private restartReports(): void {
    this.stopReports();
    if (this.intervalMs <= 0 || !this.joined) return;
    this.timer = setInterval(() => this.report(), this.intervalMs);
  }

  private stopReports(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private report(): void {
    if (!this.joined) return;
    const local = this.published && this.track && !this.muted ? volumeByte(this.track.getVolumeLevel()) : 0;
    const speakers: AudioVolumeInfo[] = [{ uid: 0, volume: local }];
    for (const user of this.client.remoteUsers) {
      if (typeof user.uid !== 'number') continue;
      speakers.push({
        uid: unsignedUid(user.uid),
        volume: volumeByte(user.audioTrack?.getVolumeLevel() ?? 0),
      });
    }
    const total = Math.min(
      255,
      speakers.reduce((sum, speaker) => sum + speaker.volume, 0),
    );
    this.events.onAudioVolumeIndication?.(speakers, total);
  }
}

/** Engines over the SDK; the app id comes with each `create`, as the phone's engine takes it. */
export class AgoraVoiceEngineFactory implements VoiceEngineFactory {
  constructor(private readonly sdk: AgoraSdk) {}

  async create(appId: string): Promise<VoiceEngine> {
    return new AgoraVoiceEngine(this.sdk, appId);
  }
}
