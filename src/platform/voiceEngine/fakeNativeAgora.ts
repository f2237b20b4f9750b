/*
 * Simulates several SDK engines in memory, so that code written against the native engine can run
 * and its calls can be inspected. The hub keeps the engines it made, and an engine finds its peers
 * by filtering that list for its own channel name, so membership is nothing but the `channel`
 * field. A join sets that field at once and delivers its callbacks in a microtask; a leave clears
 * it and calls back before it returns. Volume reports run on a timer per engine and read the
 * peers' current levels, so they need both an interval and a channel.
 */
import {
  ConnectionChangedReasonType,
  ConnectionStateType,
  ErrorCodeType,
  UserOfflineReasonType,
} from 'react-native-agora';
import type { AudioVolumeInfo, IRtcEngineEventHandler, RtcConnection } from 'react-native-agora';

import type { NativeRtcEngine } from './NativeAgoraVoiceEngine';

/**
 * A fake of the voice platform's React Native SDK engine (its JavaScript surface, typed by the SDK's own
 * declarations), since no device runs here: engines join named channels of one process and hear each
 * other as the SDK's engines do, through its callbacks, with a level per engine for what its microphone
 * picks up.
 */
export class FakeNativeAgora {
  readonly engines: FakeNativeRtcEngine[] = [];
  readonly rejected = new Set<string>();
  /** Channels whose join fails through the connection state alone, as a bad token's does. */
  readonly failedByState = new Set<string>();
  /**
   * Handed out for a join with uid 0 and then raised, so the first such join gets 1000 and the
   * next 1001. A uid asked for by number does not move it.
   */
  nextUid = 1000;

  engine(): FakeNativeRtcEngine {
    const engine = new FakeNativeRtcEngine(this);
    this.engines.push(engine);
    return engine;
  }

  members(channel: string | null): FakeNativeRtcEngine[] {
    // Null needs its own answer: engines outside a channel have `channel` null too, so the filter
    // alone would make them members of one another.
    return channel === null ? [] : this.engines.filter((engine) => engine.channel === channel);
  }
}

export class FakeNativeRtcEngine implements NativeRtcEngine {
  readonly calls: { method: string; args: unknown[] }[] = [];
  readonly handlers = new Set<IRtcEngineEventHandler>();
  appId: string | null = null;
  channel: string | null = null;
  uid = 0;
  /** What the microphone picks up, 0 to 255. */
  inputLevel = 0;
  localAudio = true;
  muted = false;
  broadcaster = true;
  private timer: ReturnType<typeof setInterval> | undefined;
  private interval = 0;
  private joinedAt = 0;

  constructor(private readonly sdk: FakeNativeAgora) {}

  /**
   * Logs a call and gives 0, which most callers pass on as the SDK's result for success.
   */
  private record(method: string, args: unknown[]): number {
    this.calls.push({ method, args });
    return 0;
  }

  /**
   * Runs synchronously over the live set: a handler removed by an earlier one in the same round is
   * no longer reached, and one added during the round still is.
   */
  emit(run: (handler: IRtcEngineEventHandler) => void): void {
    for (const handler of this.handlers) run(handler);
  }

  /** The SDK's report of a change of the link. */
  connectionChanged(
    connection: RtcConnection,
    state: ConnectionStateType,
    reason: ConnectionChangedReasonType,
  ): void {
    this.emit((h) => h.onConnectionStateChanged?.(connection, state, reason));
  }

  /**
   * Built from the current state at every read. Once `channel` is null it names no channel, so
   * code that reports the end of a membership takes it beforehand or writes the channel in itself.
   */
  private get connection(): RtcConnection {
    return { channelId: this.channel ?? undefined, localUid: this.uid };
  }

  /** What the others hear of this engine now. */
  get sending(): number {
    // All four conditions must hold, or the level is 0: with an input of 200, a muted broadcaster
    // in a channel sends 0, and 200 again once unmuted.
    return this.channel !== null && this.broadcaster && this.localAudio && !this.muted ? this.inputLevel : 0;
  }

  initialize: NativeRtcEngine['initialize'] = (context) => {
    this.appId = context.appId ?? null;
    return this.record('initialize', [context]);
  };
  enableAudioVolumeIndication: NativeRtcEngine['enableAudioVolumeIndication'] = (interval, ...rest) => {
    this.interval = interval;
    this.restartReports();
    return this.record('enableAudioVolumeIndication', [interval, ...rest]);
  };
  setDefaultAudioRouteToSpeakerphone: NativeRtcEngine['setDefaultAudioRouteToSpeakerphone'] = (on) =>
    this.record('setDefaultAudioRouteToSpeakerphone', [on]);
  setEnableSpeakerphone: NativeRtcEngine['setEnableSpeakerphone'] = (on) =>
    this.record('setEnableSpeakerphone', [on]);
  setParameters: NativeRtcEngine['setParameters'] = (parameters) =>
    this.record('setParameters', [parameters]);
  setAudioProfile: NativeRtcEngine['setAudioProfile'] = (profile, scenario) =>
    this.record('setAudioProfile', [profile, scenario]);
  registerEventHandler: NativeRtcEngine['registerEventHandler'] = (handler) => {
    this.handlers.add(handler);
    return true;
  };
  unregisterEventHandler: NativeRtcEngine['unregisterEventHandler'] = (handler) =>
    this.handlers.delete(handler);
  setClientRole: NativeRtcEngine['setClientRole'] = (role) => {
    this.broadcaster = role === 1;
    return this.record('setClientRole', [role]);
  };
  enableLocalAudio: NativeRtcEngine['enableLocalAudio'] = (enabled) => {
    this.localAudio = enabled;
    return this.record('enableLocalAudio', [enabled]);
  };
  muteLocalAudioStream: NativeRtcEngine['muteLocalAudioStream'] = (muted) => {
    this.muted = muted;
    return this.record('muteLocalAudioStream', [muted]);
  };
  release: NativeRtcEngine['release'] = () => {
    this.record('release', []);
    this.handlers.clear();
    this.stopReports();
  };

  joinChannel: NativeRtcEngine['joinChannel'] = (token, channelId, uid, options) => {
    // Logged before the check below, so a refused join shows in `calls` as well.
    this.record('joinChannel', [token, channelId, uid, options]);
    // The SDK refuses a second join at once, with the code as the result.
    if (this.channel !== null) return -ErrorCodeType.ErrJoinChannelRejected;
    // Set before the callbacks run, so a second join in the same tick is already refused.
    this.channel = channelId;
    this.uid = uid === 0 ? this.sdk.nextUid++ : uid;
    this.joinedAt = Date.now();
    if (options.clientRoleType !== undefined) this.broadcaster = options.clientRoleType === 1;
    const channel = channelId;
    // Deferred so that the caller has the 0 result before any callback arrives. A leave in between
    // clears `channel`, and the check then drops the whole sequence.
    void Promise.resolve().then(() => {
      if (this.channel !== channel) return;
      this.connectionChanged(
        this.connection,
        ConnectionStateType.ConnectionStateConnecting,
        ConnectionChangedReasonType.ConnectionChangedConnecting,
      );
      if (this.sdk.failedByState.has(channel)) {
        // Cleared before the handlers hear of the failure, so one that joins again from its
        // callback is not refused. This branch comes first: a channel in both sets fails without
        // an `onError`.
        this.channel = null;
        this.connectionChanged(
          { channelId: channel, localUid: 0 },
          ConnectionStateType.ConnectionStateFailed,
          ConnectionChangedReasonType.ConnectionChangedInvalidToken,
        );
        return;
      }
      if (this.sdk.rejected.has(channel)) {
        this.channel = null;
        this.emit((h) => h.onError?.(ErrorCodeType.ErrJoinChannelRejected, 'rejected by the server'));
        this.connectionChanged(
          { channelId: channel, localUid: 0 },
          ConnectionStateType.ConnectionStateFailed,
          ConnectionChangedReasonType.ConnectionChangedRejectedByServer,
        );
        return;
      }
      this.connectionChanged(
        this.connection,
        ConnectionStateType.ConnectionStateConnected,
        ConnectionChangedReasonType.ConnectionChangedJoinSuccess,
      );
      this.emit((h) => h.onJoinChannelSuccess?.(this.connection, Date.now() - this.joinedAt));
      // This engine is in the list itself and is skipped. News goes both ways, each side with its
      // own connection: with 1000 present and 1001 joining, 1000 hears of 1001 and 1001 of 1000.
      for (const other of this.sdk.members(channel)) {
        if (other === this) continue;
        other.emit((h) => h.onUserJoined?.(other.connection, this.uid, 0));
        this.emit((h) => h.onUserJoined?.(this.connection, other.uid, 0));
      }
      // Reports asked for before the join could not start without a channel, so they start here.
      this.restartReports();
    });
    return 0;
  };

  leaveChannel: NativeRtcEngine['leaveChannel'] = (options) => {
    this.record('leaveChannel', options === undefined ? [] : [options]);
    const channel = this.channel;
    if (channel === null) return 0;
    // Taken while the channel is still set, since the last two callbacks need its name.
    const connection = this.connection;
    this.channel = null;
    this.stopReports();
    for (const other of this.sdk.members(channel)) {
      other.emit((h) => h.onUserOffline?.(other.connection, this.uid, UserOfflineReasonType.UserOfflineQuit));
    }
    this.connectionChanged(
      connection,
      ConnectionStateType.ConnectionStateDisconnected,
      ConnectionChangedReasonType.ConnectionChangedLeaveChannel,
    );
    // Whole seconds, rounded down: 2,500 ms in the channel give 2.
    this.emit((h) =>
      h.onLeaveChannel?.(connection, { duration: Math.floor((Date.now() - this.joinedAt) / 1000) }),
    );
    return 0;
  };

  /**
   * Called from both the join and the request for reports, so the two may come in either order.
   * The old timer goes first, or two would report side by side after a changed interval. An
   * interval of 0 or less leaves reports off.
   */
  private restartReports(): void {
    this.stopReports();
    if (this.interval <= 0 || this.channel === null) return;
    // As the SDK: one callback for the local level (uid 0), one for the remote speakers.
    this.timer = setInterval(() => {
      const local: AudioVolumeInfo[] = [{ uid: 0, volume: this.sending }];
      const remote: AudioVolumeInfo[] = this.sdk
        .members(this.channel)
        .filter((other) => other !== this)
        .map((other) => ({ uid: other.uid, volume: other.sending }));
      this.emit((h) => h.onAudioVolumeIndication?.(this.connection, local, 1, this.sending));
      // Sent even with nobody else in the channel, as an empty list with total 0. The total is the
      // loudest voice, not a sum: 40 and 200 give 200.
      this.emit((h) =>
        h.onAudioVolumeIndication?.(
          this.connection,
          remote,
          remote.length,
          remote.reduce((loudest, speaker) => Math.max(loudest, speaker.volume ?? 0), 0),
        ),
      );
    }, this.interval);
  }

  private stopReports(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
