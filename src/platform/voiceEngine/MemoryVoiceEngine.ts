/*
 * Runs voice channels entirely in memory, so code written against the voice engine port can be
 * exercised without a device or a server. The network creates engines, keeps the members of each
 * channel and assigns uids; engines then tell each other directly when a broadcaster appears or
 * goes. A join is completed in a microtask, while leaves and role changes take effect at once. A
 * joined engine with a positive interval also reports volumes on a timer, worked out from the
 * members' levels, roles and mute flags.
 */
import {
  VoiceErrorCode,
  unsignedUid,
  type AudioProfile,
  type AudioScenario,
  type AudioVolumeInfo,
  type ClientRole,
  type ConnectionChangedReason,
  type ConnectionState,
  type UserOfflineReason,
  type VoiceEngine,
  type VoiceEngineEvents,
  type VoiceEngineFactory,
} from './VoiceEngine';

/** One call made on an engine, as tests read them back. */
export interface VoiceEngineCall {
  readonly method: string;
  readonly args: readonly unknown[];
}

/**
 * Channels shared by the in-memory engines of one process: joins, leaves and the level each member's
 * fake microphone picks up, with the same events a real engine sends.
 */
export class MemoryVoiceNetwork implements VoiceEngineFactory {
  /**
   * Holds an entry only while a channel has members: the first join creates the set and the last
   * leave removes it.
   */
  private readonly channels = new Map<string, Set<MemoryVoiceEngine>>();
  private readonly rejected = new Set<string>();
  /**
   * Moves on with each accepted join and is not wound back by a leave, so a member that rejoins
   * gets a new uid: by default 1001, then 1002.
   */
  private nextUid: number;
  /** Every engine created, oldest first. */
  readonly engines: MemoryVoiceEngine[] = [];
  /** The app ids engines were created with. */
  readonly appIds: string[] = [];

  constructor(options: { firstUid?: number } = {}) {
    this.nextUid = options.firstUid ?? 1001;
  }

  async create(appId: string): Promise<VoiceEngine> {
    this.appIds.push(appId);
    const engine = new MemoryVoiceEngine(this);
    this.engines.push(engine);
    return engine;
  }

  /** Joins to this channel are refused from now on. */
  rejectJoins(channel: string): void {
    this.rejected.add(channel);
  }

  /** Joins to this channel go through again. */
  acceptJoins(channel: string): void {
    this.rejected.delete(channel);
  }

  members(channel: string): readonly MemoryVoiceEngine[] {
    // A copy, so a handler that joins or leaves while a caller walks the list does not disturb the
    // walk.
    return [...(this.channels.get(channel) ?? [])];
  }

  /** @internal */
  join(engine: MemoryVoiceEngine, channel: string): number | null {
    // Checked before a uid is taken, so a refused join uses up no number. Members already inside
    // are not affected.
    if (this.rejected.has(channel)) return null;
    const uid = unsignedUid(this.nextUid);
    this.nextUid = unsignedUid(this.nextUid + 1);
    const members = this.channels.get(channel) ?? new Set<MemoryVoiceEngine>();
    this.channels.set(channel, members);
    for (const other of members) {
      // Only broadcasters are announced. If an audience member joins a channel holding one
      // broadcaster, the newcomer hears of the broadcaster and the broadcaster hears nothing.
      // These events come before the newcomer's own onJoinChannelSuccess.
      if (other.uid !== null && engine.sends()) other.remoteJoined(uid);
      if (other.uid !== null && other.sends()) engine.remoteJoined(other.uid);
    }
    members.add(engine);
    return uid;
  }

  /** @internal */
  leave(engine: MemoryVoiceEngine, channel: string): void {
    const members = this.channels.get(channel);
    // An engine whose join is still pending is not in the set yet, so nobody is told that it left.
    if (!members?.delete(engine)) return;
    if (members.size === 0) this.channels.delete(channel);
    const uid = engine.uid;
    if (uid === null) return;
    // This runs for an audience member too, but the others hold no such uid in their remotes, so
    // remoteOffline drops it.
    for (const other of members) other.remoteOffline(uid);
  }
}

/** An engine without audio devices: what it "hears" is the level set on each member. */
export class MemoryVoiceEngine implements VoiceEngine {
  readonly calls: VoiceEngineCall[] = [];
  private events: VoiceEngineEvents = {};
  private channel: string | null = null;
  private role: ClientRole = 'broadcaster';
  private audioEnabled = false;
  private muted = false;
  private level = 0;
  private interval = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  /**
   * Uids announced as joined and not yet as offline, which keeps onUserJoined and onUserOffline
   * paired for each uid.
   */
  private readonly remotes = new Set<number>();
  private joinedAt = 0;
  /** The uid the channel assigned; null while not joined. */
  uid: number | null = null;
  released = false;

  constructor(private readonly network: MemoryVoiceNetwork) {}

  private record(method: string, ...args: unknown[]): void {
    this.calls.push({ method, args });
  }

  /** What the fake microphone picks up, 0 to 255. */
  setInputLevel(level: number): void {
    // Rounded, then clamped: 12.6 becomes 13, 300 becomes 255 and -5 becomes 0.
    this.level = Math.max(0, Math.min(255, Math.round(level)));
  }

  /** Raises an engine error, as the platform would. */
  /** The link changes as a real engine reports it (tests: a broken link and its re-join). */
  emitConnectionState(state: ConnectionState, reason: ConnectionChangedReason): void {
    // Only passes the values to the handler; channel, uid and running reports stay as they are.
    // Joins and leaves here do not raise this event themselves.
    this.events.onConnectionStateChanged?.(state, reason);
  }

  emitError(code: number, message = ''): void {
    this.events.onError?.(code, message);
  }

  /** Whether remote members hear this one. */
  sends(): boolean {
    return this.role === 'broadcaster';
  }

  private outputLevel(): number {
    // Local audio starts off, so this stays 0 until enableLocalAudio(true), whatever level was
    // set.
    return this.sends() && this.audioEnabled && !this.muted ? this.level : 0;
  }

  async enableAudioVolumeIndication(intervalMs: number, smooth: number, reportVad: boolean): Promise<void> {
    this.record('enableAudioVolumeIndication', intervalMs, smooth, reportVad);
    // Kept across leaves, so a later join starts the reports again.
    this.interval = intervalMs;
    this.restartReports();
  }

  async setDefaultAudioRouteToSpeakerphone(speakerphone: boolean): Promise<void> {
    this.record('setDefaultAudioRouteToSpeakerphone', speakerphone);
  }

  async setParameters(parameters: string): Promise<void> {
    this.record('setParameters', parameters);
  }

  async setAudioProfile(profile: AudioProfile, scenario: AudioScenario): Promise<void> {
    this.record('setAudioProfile', profile, scenario);
  }

  setEventHandler(events: VoiceEngineEvents): void {
    this.record('setEventHandler');
    this.events = events;
  }

  async setClientRole(role: ClientRole): Promise<void> {
    this.record('setClientRole', role);
    if (role === this.role) return;
    this.role = role;
    const channel = this.channel;
    const uid = this.uid;
    // Before the join completes, storing the role is enough: the network reads it through sends()
    // when the engine enters.
    if (channel === null || uid === null) return;
    for (const other of this.network.members(channel)) {
      if (other === this) continue;
      if (role === 'broadcaster') other.remoteJoined(uid);
      else other.remoteOffline(uid, 'becameAudience');
    }
  }

  async joinChannel(token: string | null, channel: string, info: string | null, uid: number): Promise<void> {
    this.record('joinChannel', token, channel, info, uid);
    if (this.channel !== null) {
      this.emitLater(() => this.events.onError?.(VoiceErrorCode.JoinChannelRejected, 'already in a channel'));
      return;
    }
    // Claimed at once rather than on success, so a second joinChannel is refused while the first
    // is still pending.
    this.channel = channel;
    this.joinedAt = Date.now();
    this.emitLater(() => {
      // A leave made before this microtask ran has cleared the channel, and the abandoned join
      // must not enter the network.
      if (this.channel !== channel) return;
      const assigned = this.network.join(this, channel);
      if (assigned === null) {
        this.channel = null;
        this.events.onError?.(VoiceErrorCode.JoinChannelRejected, 'join rejected');
        return;
      }
      // Set before restartReports, which starts no timer while the uid is null.
      this.uid = assigned;
      this.events.onJoinChannelSuccess?.(channel, assigned, Date.now() - this.joinedAt);
      this.restartReports();
    });
  }

  async leaveChannel(): Promise<void> {
    this.record('leaveChannel');
    this.leave();
  }

  private leave(): void {
    const channel = this.channel;
    if (channel === null) return;
    // Must come before the uid is cleared, because the network reads it to tell the others who
    // left.
    this.network.leave(this, channel);
    this.channel = null;
    this.uid = null;
    this.remotes.clear();
    this.stopReports();
    // Whole seconds since the join was requested, so 2500 ms gives 2. It is also raised when a
    // pending join is abandoned.
    this.events.onLeaveChannel?.({ duration: Math.floor((Date.now() - this.joinedAt) / 1000) });
  }

  async enableLocalAudio(enabled: boolean): Promise<void> {
    this.record('enableLocalAudio', enabled);
    this.audioEnabled = enabled;
  }

  async muteLocalAudioStream(muted: boolean): Promise<void> {
    this.record('muteLocalAudioStream', muted);
    this.muted = muted;
  }

  async release(): Promise<void> {
    this.record('release');
    // Leaves while the handler is still set, so onLeaveChannel is delivered before the events are
    // emptied.
    this.leave();
    this.released = true;
    this.events = {};
  }

  /** @internal */
  remoteJoined(uid: number): void {
    if (this.remotes.has(uid)) return;
    this.remotes.add(uid);
    this.events.onUserJoined?.(uid, 0);
  }

  /** @internal */
  remoteOffline(uid: number, reason: UserOfflineReason = 'quit'): void {
    if (!this.remotes.delete(uid)) return;
    this.events.onUserOffline?.(uid, reason);
  }

  private emitLater(action: () => void): void {
    void Promise.resolve().then(action);
  }

  private restartReports(): void {
    this.stopReports();
    if (this.interval <= 0 || this.uid === null) return;
    this.timer = setInterval(() => this.report(), this.interval);
  }

  private stopReports(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private report(): void {
    const channel = this.channel;
    if (channel === null) return;
    const speakers: AudioVolumeInfo[] = [{ uid: 0, volume: this.outputLevel() }];
    for (const other of this.network.members(channel)) {
      if (other !== this && other.uid !== null && other.sends()) {
        speakers.push({ uid: other.uid, volume: other.outputLevel() });
      }
    }
    // Levels of 200 and 100 give 255, not 300.
    const total = Math.min(
      255,
      speakers.reduce((sum, speaker) => sum + speaker.volume, 0),
    );
    this.events.onAudioVolumeIndication?.(speakers, total);
  }
}
