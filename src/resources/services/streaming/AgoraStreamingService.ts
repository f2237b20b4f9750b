/*
 * Joins one voice channel at a time and turns the engine's join events into a single awaited
 * result. Connecting first tears down the previous engine, then asks the factory for one,
 * configures it and waits until an event, a refused call or a timer settles the join; the
 * microphone flag is applied after that. Engine, channel, uid and volume callback are shared state
 * that one clean-up resets together, before each join and on disconnect. The last applied
 * microphone flag outlives that clean-up.
 */
import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';

import { locator } from '../../../di/ServiceLocator';
import { PlatformServicesToken } from '../../../di/platformTokens';
import type { Permissions } from '../../../platform/permissions/Permissions';
import {
  AudioProfile,
  AudioScenario,
  VoiceErrorCode,
  unsignedUid,
  type VoiceEngine,
  type VoiceEngineFactory,
} from '../../../platform/voiceEngine/VoiceEngine';
import { Environment } from '../../../utils/environment/Environment';
import { createLogger } from '../../../utils/logger';
import type { StreamingService, VolumeCallback } from './StreamingService';

/** A channel token issued for the channel, or null to join without one. */
export type ChannelTokenSource = (channel: string) => Promise<string | null>;

export interface AgoraStreamingServiceOptions {
  engines?: () => VoiceEngineFactory;
  permissions?: () => Permissions;
  appId?: () => string;
  /** Where a backend issues channel tokens; without it every channel is joined without a token. */
  channelToken?: ChannelTokenSource;
  /** Milliseconds to wait for the join outcome. */
  joinTimeout?: number;
}

// Lines read "[AgoraStreamingService] ...".
const log = createLogger('AgoraStreamingService');

/** The voice service over the voice engine; one for the app. */
export class AgoraStreamingService implements StreamingService {
  private _engine: VoiceEngine | null = null;
  private _currentChannel: string | null = null;
  private _uid: number | null = null;
  /**
   * Undefined until a microphone change first succeeds, so the first setAudioEnabled call is not
   * skipped, whichever value it asks for.
   */
  private _audioEnabled: boolean | undefined;
  private _onVolume: VolumeCallback | null = null;
  private readonly _reconnecting = new BehaviorSubject<boolean>(false);
  private readonly engines: () => VoiceEngineFactory;
  private readonly permissions: () => Permissions;
  private readonly appId: () => string;
  private readonly channelToken: ChannelTokenSource;
  private readonly joinTimeout: number;

  constructor(options: AgoraStreamingServiceOptions = {}) {
    // The locator is read when the engine is needed, not here, so the service can be constructed
    // before the platform services are registered.
    this.engines = options.engines ?? (() => locator.get(PlatformServicesToken).voiceEngines);
    this.permissions = options.permissions ?? (() => locator.get(PlatformServicesToken).permissions);
    this.appId = options.appId ?? (() => Environment.shared.agoraKey);
    this.channelToken = options.channelToken ?? (async () => null);
    this.joinTimeout = options.joinTimeout ?? 30_000;
  }

  get currentChannel(): string | null {
    return this._currentChannel;
  }

  get reconnecting(): Observable<boolean> {
    // A new subscriber gets the current value at once; repeats, such as the false sent by each
    // _clear, are dropped.
    return this._reconnecting.pipe(distinctUntilChanged());
  }

  private _log(message: string): void {
    log.debug(message);
  }

  async connect(channel: string, audioEnabled: boolean, onVolume: VolumeCallback): Promise<number | null> {
    // Must come before the two assignments below, because _clear sets both fields to null.
    await this._clear();
    this._currentChannel = channel;
    this._onVolume = onVolume;
    if (!(await this._init())) return null;
    // Calls the private method to bypass the equality check: a flag left from the previous channel
    // says nothing about this engine. A refused microphone does not undo the join, and the uid is
    // still returned.
    await this._setAudioEnabled(audioEnabled);
    return this._uid;
  }

  private async _init(): Promise<boolean> {
    const channel = this._currentChannel;
    return channel === null ? false : this._initAgoraRtcEngine(channel);
  }

  private async _initAgoraRtcEngine(channel: string): Promise<boolean> {
    this._log(`_initAgoraRtcEngine channel:${channel}`);
    let settle: (joined: boolean) => void = () => undefined;
    let open = true;
    const outcome = new Promise<boolean>((resolve) => {
      settle = (joined) => {
        // The first outcome wins: once the timer has settled false, a late success event no longer
        // changes the result.
        if (!open) return;
        open = false;
        resolve(joined);
      };
    });
    // The clock starts before the engine is created, so set-up and the token share the limit: with
    // the default 30 seconds, 5 spent there leave 25 for the join.
    const timer = setTimeout(() => settle(false), this.joinTimeout);
    try {
      const engine = await this.engines().create(this.appId());
      this._engine = engine;
      await engine.enableAudioVolumeIndication(200, 3, false);
      await engine.setDefaultAudioRouteToSpeakerphone(true);
      await engine.setParameters(JSON.stringify({ 'che.audio.enable.ans': false }));
      await engine.setAudioProfile(AudioProfile.MusicHighQuality, AudioScenario.ChatRoomEntertainment);
      // Registered before joinChannel, so the event that settles the join cannot be missed.
      engine.setEventHandler({
        onError: (code) => {
          this._log(`<RTC> Engine error: ${code}`);
          // Other error codes are logged only and leave the join waiting.
          if (code === VoiceErrorCode.JoinChannelRejected) settle(false);
        },
        onJoinChannelSuccess: (joined, uid) => {
          this._log(`<RTC> Join channel success: ${joined} / ${uid}`);
          this._uid = unsignedUid(uid);
          settle(true);
        },
        onLeaveChannel: () => this._log('<RTC> Leave channel'),
        // The engine joins a broken link again by itself; the room tells the user meanwhile.
        onConnectionStateChanged: (state, reason) => {
          this._log(`<RTC> Connection state: ${state} / ${reason}`);
          // Ignores events from an engine that has been replaced or cleared, which would otherwise
          // overwrite the state of the current one.
          if (this._engine === engine) this._reconnecting.next(state === 'reconnecting');
        },
        onUserJoined: (uid) => this._log(`<RTC> User joined: ${uid}`),
        onUserOffline: (uid, reason) => this._log(`<RTC> User is offline: ${uid} / ${reason}`),
        onAudioVolumeIndication: (speakers) => {
          for (const speaker of speakers) {
            this._onVolume?.(unsignedUid(speaker.uid), speaker.volume);
          }
        },
      });
      const token = await this.channelToken(channel);
      // The outcome arrives as an event; a refused call is a refused join.
      engine.joinChannel(token, channel, null, 0).catch((error: unknown) => {
        this._log(`joinChannel failed: ${String(error)}`);
        settle(false);
      });
      // The await matters: without it the finally block would run at once, stop the timer and
      // close settle, and the returned promise would never resolve.
      return await outcome;
    } finally {
      clearTimeout(timer);
      open = false;
    }
  }

  async setAudioEnabled(enabled: boolean): Promise<boolean> {
    if (enabled === this._audioEnabled) return true;
    return this._setAudioEnabled(enabled);
  }

  private async _setAudioEnabled(enabled: boolean): Promise<boolean> {
    this._log(`_setAudioEnabled: ${enabled}`);
    if (enabled) {
      const answer = await this.permissions().request('microphone');
      // A refusal leaves _audioEnabled as it was, so the engine is not touched and the flag
      // records only changes that went through.
      if (answer !== 'granted') return false;
      await this._engine?.enableLocalAudio(true);
    } else {
      await this._engine?.enableLocalAudio(false);
    }
    this._audioEnabled = enabled;
    return true;
  }

  async disconnect(): Promise<void> {
    await this._clear();
  }

  private async _clear(): Promise<void> {
    this._log(`_clear channel:${this._currentChannel ?? 'null'}`);
    const engine = this._engine;
    if (engine) {
      await engine.leaveChannel();
      this._log('<RTC> Leave channel');
      // Dropped before release, so connection events that arrive during the release fail the
      // identity check in the handler.
      this._engine = null;
      await engine.release();
    }
    this._currentChannel = null;
    this._uid = null;
    // Volume reports that still arrive find no callback and are dropped.
    this._onVolume = null;
    this._reconnecting.next(false);
  }
}
