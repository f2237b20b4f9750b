/*
 * Translates the app's voice engine port into calls on the React Native Agora SDK, and the SDK's
 * callbacks back into the port's events. Tables and small functions convert profiles, roles,
 * states, reasons, uids and volumes at that border. Calls go straight to the SDK engine, while the
 * outcome of an accepted join comes back later through one registered handler. Both directions
 * share the current channel, the latest levels and whether the join has been answered.
 * Initialization must succeed before the handler is registered.
 */
import {
  AudioProfileType,
  AudioScenarioType,
  ChannelProfileType,
  ClientRoleType,
  ConnectionChangedReasonType,
  ConnectionStateType,
  UserOfflineReasonType,
} from 'react-native-agora';
import type {
  AudioVolumeInfo as SdkVolumeInfo,
  IRtcEngine,
  IRtcEngineEventHandler,
} from 'react-native-agora';

import { AudioProfile, AudioScenario, VoiceErrorCode, unsignedUid } from './VoiceEngine';
import type {
  AudioVolumeInfo,
  ClientRole,
  ConnectionChangedReason,
  ConnectionState,
  UserOfflineReason,
  VoiceEngine,
  VoiceEngineEvents,
  VoiceEngineFactory,
} from './VoiceEngine';

/** What the binding uses of the React Native SDK's engine (tests give a fake of this surface). */
export type NativeRtcEngine = Pick<
  IRtcEngine,
  | 'initialize'
  | 'enableAudioVolumeIndication'
  | 'setDefaultAudioRouteToSpeakerphone'
  | 'setEnableSpeakerphone'
  | 'setParameters'
  | 'setAudioProfile'
  | 'registerEventHandler'
  | 'unregisterEventHandler'
  | 'setClientRole'
  | 'joinChannel'
  | 'leaveChannel'
  | 'enableLocalAudio'
  | 'muteLocalAudioStream'
  | 'release'
>;

const PROFILES: Readonly<Record<AudioProfile, AudioProfileType>> = {
  [AudioProfile.Default]: AudioProfileType.AudioProfileDefault,
  [AudioProfile.SpeechStandard]: AudioProfileType.AudioProfileSpeechStandard,
  [AudioProfile.MusicStandard]: AudioProfileType.AudioProfileMusicStandard,
  [AudioProfile.MusicHighQuality]: AudioProfileType.AudioProfileMusicHighQuality,
};

const SCENARIOS: Readonly<Record<AudioScenario, AudioScenarioType>> = {
  [AudioScenario.Default]: AudioScenarioType.AudioScenarioDefault,
  [AudioScenario.ChatRoomEntertainment]: AudioScenarioType.AudioScenarioChatroom,
  [AudioScenario.GameStreaming]: AudioScenarioType.AudioScenarioGameStreaming,
};

const ROLES: Readonly<Record<ClientRole, ClientRoleType>> = {
  broadcaster: ClientRoleType.ClientRoleBroadcaster,
  audience: ClientRoleType.ClientRoleAudience,
};

/**
 * The Record type makes the compiler ask for an entry when the SDK's enum gains a state.
 */
const STATES: Readonly<Record<ConnectionStateType, ConnectionState>> = {
  [ConnectionStateType.ConnectionStateDisconnected]: 'disconnected',
  [ConnectionStateType.ConnectionStateConnecting]: 'connecting',
  [ConnectionStateType.ConnectionStateConnected]: 'connected',
  [ConnectionStateType.ConnectionStateReconnecting]: 'reconnecting',
  [ConnectionStateType.ConnectionStateFailed]: 'failed',
};

/** Why the SDK says the link changed, as the port names it; the breaks it heals itself are "lost". */
export function connectionReason(reason: ConnectionChangedReasonType): ConnectionChangedReason {
  switch (reason) {
    case ConnectionChangedReasonType.ConnectionChangedConnecting:
      return 'joining';
    case ConnectionChangedReasonType.ConnectionChangedJoinSuccess:
      return 'joinSuccess';
    case ConnectionChangedReasonType.ConnectionChangedRejoinSuccess:
      return 'rejoinSuccess';
    case ConnectionChangedReasonType.ConnectionChangedLeaveChannel:
      return 'leave';
    case ConnectionChangedReasonType.ConnectionChangedBannedByServer:
    case ConnectionChangedReasonType.ConnectionChangedJoinFailed:
    case ConnectionChangedReasonType.ConnectionChangedInvalidAppId:
    case ConnectionChangedReasonType.ConnectionChangedInvalidChannelName:
    case ConnectionChangedReasonType.ConnectionChangedInvalidToken:
    case ConnectionChangedReasonType.ConnectionChangedTokenExpired:
    case ConnectionChangedReasonType.ConnectionChangedRejectedByServer:
      return 'rejected';
    // A reason without a case above also lands here, so an unknown one reads as a broken link and
    // not as a final refusal.
    default:
      return 'lost';
  }
}

/**
 * Any reason other than the two tested counts as a plain quit.
 */
function offlineReason(reason: UserOfflineReasonType): UserOfflineReason {
  if (reason === UserOfflineReasonType.UserOfflineDropped) return 'dropped';
  if (reason === UserOfflineReasonType.UserOfflineBecomeAudience) return 'becameAudience';
  return 'quit';
}

/**
 * The SDK's fields may be absent, and then count as 0. Volumes are rounded and held to 0 to 255,
 * so 127.6 becomes 128 and 300 becomes 255.
 */
const volumesOf = (speakers: readonly SdkVolumeInfo[]): AudioVolumeInfo[] =>
  speakers.map((speaker) => ({
    uid: unsignedUid(speaker.uid ?? 0),
    volume: Math.max(0, Math.min(255, Math.round(speaker.volume ?? 0))),
  }));

/**
 * One voice connection over the voice platform's React Native SDK, whose engine the port follows call
 * for call. The SDK reports the local level (uid 0) and the remote ones in separate callbacks; each
 * report here carries the latest of both, so that every report names everyone heard.
 */
export class NativeAgoraVoiceEngine implements VoiceEngine {
  private events: VoiceEngineEvents = {};
  /**
   * Set when the SDK accepts a join, and cleared by the leave callback or a failed state, not by
   * the call to leave. While it is set, another join is refused.
   */
  private channel: string | null = null;
  private role: ClientRole = 'broadcaster';
  private local: AudioVolumeInfo = { uid: 0, volume: 0 };
  private remote: AudioVolumeInfo[] = [];
  private released = false;
  /** Whether the current join has been answered (joined, or refused through `onError`). */
  private answered = false;
  /**
   * Field initializers run before the constructor's body, so this object is ready to be registered
   * there. Release passes the same object to unregister it.
   */
  private readonly handler: IRtcEngineEventHandler = {
    onError: (code, message) => {
      // Marks the join as answered, so that a failed state coming after it does not report the
      // same refusal twice.
      if (code === VoiceErrorCode.JoinChannelRejected) this.answered = true;
      this.events.onError?.(code, message);
    },
    onJoinChannelSuccess: (connection, elapsed) => {
      this.answered = true;
      this.events.onJoinChannelSuccess?.(
        connection.channelId ?? this.channel ?? '',
        unsignedUid(connection.localUid ?? 0),
        elapsed,
      );
    },
    onRejoinChannelSuccess: (connection, elapsed) =>
      this.events.onRejoinChannelSuccess?.(
        connection.channelId ?? this.channel ?? '',
        unsignedUid(connection.localUid ?? 0),
        elapsed,
      ),
    onLeaveChannel: (_connection, stats) => {
      // Cleared before the event goes out, so a listener may join again from inside it.
      this.channel = null;
      this.events.onLeaveChannel?.({ duration: stats.duration ?? 0 });
    },
    onUserJoined: (_connection, uid, elapsed) => this.events.onUserJoined?.(unsignedUid(uid), elapsed),
    onUserOffline: (_connection, uid, reason) => {
      const gone = unsignedUid(uid);
      // Without this, the next report would still name the user who left, since the remote list is
      // kept until another remote report replaces it.
      this.remote = this.remote.filter((speaker) => speaker.uid !== gone);
      this.events.onUserOffline?.(gone, offlineReason(reason));
    },
    onConnectionStateChanged: (_connection, state, reason) => {
      // Worked out before the channel is cleared below, because the test needs to know that a join
      // was under way. A link that fails after a successful join is already answered and gives no
      // join error.
      const failedJoin =
        state === ConnectionStateType.ConnectionStateFailed && this.channel !== null && !this.answered;
      // Refused or put out: the channel is over for this engine, and a new join may follow.
      if (state === ConnectionStateType.ConnectionStateFailed) this.channel = null;
      this.events.onConnectionStateChanged?.(STATES[state] ?? 'disconnected', connectionReason(reason));
      // The SDK may refuse a join (a bad token or app id) through the state alone; a join's outcome is
      // always one of its two callbacks.
      if (failedJoin) {
        this.answered = true;
        this.events.onError?.(VoiceErrorCode.JoinChannelRejected, `the join failed (${reason})`);
      }
    },
    onAudioVolumeIndication: (_connection, speakers) => {
      const volumes = volumesOf(speakers);
      // An entry with uid 0 marks the local report. Any other report replaces the whole remote
      // list, so an empty one clears it. After a local level of 40, a remote report of uid 7 at 90
      // gives the listener both entries and a total of 90.
      const local = volumes.find((speaker) => speaker.uid === 0);
      if (local) this.local = local;
      else this.remote = volumes;
      if (this.channel === null) return;
      const all = [this.local, ...this.remote];
      this.events.onAudioVolumeIndication?.(
        all,
        all.reduce((loudest, speaker) => Math.max(loudest, speaker.volume), 0),
      );
    },
  };

  constructor(
    private readonly engine: NativeRtcEngine,
    appId: string,
  ) {
    const failed = engine.initialize({
      appId,
      channelProfile: ChannelProfileType.ChannelProfileLiveBroadcasting,
    });
    // The SDK signals failure with a negative number. Throwing here leaves no handler registered,
    // and the factory's create turns the throw into a rejected promise.
    if (failed < 0) throw new Error(`the voice engine did not start (${failed})`);
    engine.registerEventHandler(this.handler);
    // The microphone stays closed until the app opens it.
    engine.enableLocalAudio(false);
  }

  async enableAudioVolumeIndication(intervalMs: number, smooth: number, reportVad: boolean): Promise<void> {
    this.engine.enableAudioVolumeIndication(intervalMs, smooth, reportVad);
  }

  async setDefaultAudioRouteToSpeakerphone(speakerphone: boolean): Promise<void> {
    this.engine.setDefaultAudioRouteToSpeakerphone(speakerphone);
    // The default applies from the next join; in a channel the route changes now.
    if (this.channel !== null) this.engine.setEnableSpeakerphone(speakerphone);
  }

  async setParameters(parameters: string): Promise<void> {
    this.engine.setParameters(parameters);
  }

  async setAudioProfile(profile: AudioProfile, scenario: AudioScenario): Promise<void> {
    // The fallbacks cover a value outside the tables at run time, which the types alone cannot
    // stop.
    this.engine.setAudioProfile(
      PROFILES[profile] ?? AudioProfileType.AudioProfileDefault,
      SCENARIOS[scenario] ?? AudioScenarioType.AudioScenarioDefault,
    );
  }

  setEventHandler(events: VoiceEngineEvents): void {
    this.events = events;
  }

  async setClientRole(role: ClientRole): Promise<void> {
    // Kept as well as sent, because the next join passes the role in its options and decides from
    // it whether to publish the microphone.
    this.role = role;
    this.engine.setClientRole(ROLES[role]);
  }

  async joinChannel(token: string | null, channel: string, _info: string | null, uid: number): Promise<void> {
    // Reports the refusal in a microtask, after the call has returned, as the port promises an
    // outcome by event. The listener is looked up at that moment, so one set in the meantime hears
    // it.
    const refused = (message: string): void =>
      void Promise.resolve().then(() => this.events.onError?.(VoiceErrorCode.JoinChannelRejected, message));
    if (this.channel !== null || this.released) {
      refused('already in a channel');
      return;
    }
    // Levels from the last channel would otherwise appear in the first report of this one.
    this.local = { uid: 0, volume: 0 };
    this.remote = [];
    // Reset before the SDK is called, so that a failed state is judged against this join and not
    // the one before.
    this.answered = false;
    const result = this.engine.joinChannel(token ?? '', channel, unsignedUid(uid), {
      channelProfile: ChannelProfileType.ChannelProfileLiveBroadcasting,
      clientRoleType: ROLES[this.role],
      publishMicrophoneTrack: this.role === 'broadcaster',
      autoSubscribeAudio: true,
    });
    // A negative result means the SDK did not start the join. The channel stays null, so the app
    // can try again; a result of -2 gives the message "the join was refused (-2)".
    if (result < 0) refused(`the join was refused (${result})`);
    else this.channel = channel;
  }

  async leaveChannel(): Promise<void> {
    // The channel stays set after this call until the SDK's leave callback arrives, and that
    // callback also sends the app its event.
    if (this.channel === null) return;
    this.engine.leaveChannel();
  }

  async enableLocalAudio(enabled: boolean): Promise<void> {
    this.engine.enableLocalAudio(enabled);
  }

  async muteLocalAudioStream(muted: boolean): Promise<void> {
    this.engine.muteLocalAudioStream(muted);
  }

  async release(): Promise<void> {
    if (this.released) return;
    // Set before the SDK calls, so a second release does nothing and a later join cannot reach the
    // released engine.
    this.released = true;
    if (this.channel !== null) this.engine.leaveChannel();
    this.engine.unregisterEventHandler(this.handler);
    this.engine.release();
    // A refusal still waiting in a microtask then finds no listener.
    this.events = {};
  }
}

/** Engines over the SDK's one engine of the app, made anew for each room after the last one's release. */
export class NativeAgoraVoiceEngineFactory implements VoiceEngineFactory {
  constructor(private readonly createEngine: () => NativeRtcEngine) {}

  async create(appId: string): Promise<VoiceEngine> {
    // Each call asks for an engine and initializes it again with the given app id.
    return new NativeAgoraVoiceEngine(this.createEngine(), appId);
  }
}
