/** The real-time voice engine at the level the app uses it. */
export type ClientRole = 'broadcaster' | 'audience';

export interface AudioVolumeInfo {
  /** 0 for the local user. */
  readonly uid: number;
  /** 0 to 255. */
  readonly volume: number;
}

export interface VoiceEngineEvents {
  onJoinChannelSuccess?(channel: string, uid: number): void;
  onLeaveChannel?(): void;
  onUserJoined?(uid: number): void;
  onUserOffline?(uid: number): void;
  onAudioVolumeIndication?(speakers: readonly AudioVolumeInfo[], totalVolume: number): void;
  onError?(code: number, message: string): void;
}

export interface VoiceEngine {
  initialize(appId: string): Promise<void>;
  setEventHandler(events: VoiceEngineEvents): void;
  setClientRole(role: ClientRole): Promise<void>;
  joinChannel(token: string | null, channel: string, uid: number): Promise<void>;
  leaveChannel(): Promise<void>;
  enableLocalAudio(enabled: boolean): Promise<void>;
  muteLocalAudioStream(muted: boolean): Promise<void>;
  enableAudioVolumeIndication(intervalMs: number, smooth: number): Promise<void>;
  release(): Promise<void>;
}
