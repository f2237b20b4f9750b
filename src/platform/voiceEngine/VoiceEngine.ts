/** The real-time voice engine at the level the app uses it. */

/** Broadcasters send their microphone; the audience only receives. */
export type ClientRole = 'broadcaster' | 'audience';

export const AudioProfile = {
  Default: 'default',
  SpeechStandard: 'speechStandard',
  MusicStandard: 'musicStandard',
  MusicHighQuality: 'musicHighQuality',
} as const;
export type AudioProfile = (typeof AudioProfile)[keyof typeof AudioProfile];

export const AudioScenario = {
  Default: 'default',
  ChatRoomEntertainment: 'chatRoomEntertainment',
  GameStreaming: 'gameStreaming',
} as const;
export type AudioScenario = (typeof AudioScenario)[keyof typeof AudioScenario];

/** Error codes the engine reports through `onError`. */
export const VoiceErrorCode = {
  /** The signalling connection failed or broke. */
  Connection: 1,
  /** The channel refused the join (a bad name or token, or a second join). */
  JoinChannelRejected: 17,
  /** The microphone could not be opened. */
  AudioDevice: 1001,
} as const;

/** Why a remote user left. */
export type UserOfflineReason = 'quit' | 'dropped' | 'becameAudience';

/** The engine's link to the channel. */
export type ConnectionState = 'disconnected' | 'connecting' | 'connected' | 'reconnecting' | 'failed';

/** Why the link changed: a join or re-join went through, the link broke, or the channel put us out. */
export type ConnectionChangedReason =
  'joining' | 'joinSuccess' | 'rejoinSuccess' | 'lost' | 'rejected' | 'leave';

export interface AudioVolumeInfo {
  /** 0 for the local user. */
  readonly uid: number;
  /** 0 to 255. */
  readonly volume: number;
}

export interface LeaveChannelStats {
  /** Seconds spent in the channel. */
  readonly duration: number;
}

export interface VoiceEngineEvents {
  onError?(code: number, message: string): void;
  onJoinChannelSuccess?(channel: string, uid: number, elapsed: number): void;
  onLeaveChannel?(stats: LeaveChannelStats): void;
  /** The connection came back after a break (reported through `onError`), in the same channel. */
  onRejoinChannelSuccess?(channel: string, uid: number, elapsed: number): void;
  onUserJoined?(uid: number, elapsed: number): void;
  onUserOffline?(uid: number, reason: UserOfflineReason): void;
  /**
   * The link to the channel changed. A broken link is re-joined by the engine itself ("reconnecting",
   * then "connected" with "rejoinSuccess"); "failed" is final (the channel refused or put us out).
   */
  onConnectionStateChanged?(state: ConnectionState, reason: ConnectionChangedReason): void;
  /** Every interval given to `enableAudioVolumeIndication`, once joined. */
  onAudioVolumeIndication?(speakers: readonly AudioVolumeInfo[], totalVolume: number): void;
}

/**
 * One engine per connection. Channels are named by text; uids are unsigned 32-bit numbers, and a join
 * with uid 0 lets the channel assign one (reported by `onJoinChannelSuccess`).
 */
export interface VoiceEngine {
  /** Volume reports every `intervalMs` (0 turns them off); `smooth` evens them out over reports. */
  enableAudioVolumeIndication(intervalMs: number, smooth: number, reportVad: boolean): Promise<void>;
  setDefaultAudioRouteToSpeakerphone(speakerphone: boolean): Promise<void>;
  /** Engine options as a JSON text. */
  setParameters(parameters: string): Promise<void>;
  setAudioProfile(profile: AudioProfile, scenario: AudioScenario): Promise<void>;
  setEventHandler(events: VoiceEngineEvents): void;
  setClientRole(role: ClientRole): Promise<void>;
  /** Starts joining; the outcome arrives as `onJoinChannelSuccess` or `onError`. */
  joinChannel(token: string | null, channel: string, info: string | null, uid: number): Promise<void>;
  /** Closes every connection of the channel. */
  leaveChannel(): Promise<void>;
  /** Opens or closes the microphone; it is closed until first opened. */
  enableLocalAudio(enabled: boolean): Promise<void>;
  /** Keeps the microphone open but sends silence. */
  muteLocalAudioStream(muted: boolean): Promise<void>;
  release(): Promise<void>;
}

/** Creates engines for a voice project. */
export interface VoiceEngineFactory {
  create(appId: string): Promise<VoiceEngine>;
}

/** The uid as the unsigned 32-bit number the channel means by it. */
export function unsignedUid(uid: number): number {
  return uid >>> 0;
}
