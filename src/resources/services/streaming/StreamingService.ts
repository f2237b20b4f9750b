import type { Observable } from 'rxjs';

/** Called with each reported speaker: uid (0 = the local user) and volume, 0 to 255. */
export type VolumeCallback = (uid: number, volume: number) => void;

/** The app's one voice connection: a live room's channel, the own microphone and who is speaking. */
export interface StreamingService {
  /** The joined channel (the room id); null when not connected. */
  readonly currentChannel: string | null;
  /**
   * Leaves any channel, joins this one and applies the microphone flag. Gives the local uid, or null
   * when the join failed or timed out.
   */
  connect(channel: string, audioEnabled: boolean, onVolume: VolumeCallback): Promise<number | null>;
  /** True when the microphone is in the asked state; false when the microphone was refused. */
  setAudioEnabled(enabled: boolean): Promise<boolean>;
  /** Completes when the channel is left. */
  disconnect(): Promise<void>;
  /** True while the joined channel's link is broken and being joined again; false otherwise. */
  readonly reconnecting: Observable<boolean>;
}
