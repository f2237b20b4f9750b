/*
 * Checks how the phone's voice engine turns port calls into SDK calls, and SDK callbacks into port
 * events. Each case builds a fresh engine over a fake SDK, drives it from either side, then
 * compares the fake's recorded calls or the collected events. Cases that join wait for settled()
 * before looking, since the outcome arrives through events rather than from joinChannel itself.
 */
import {
  AudioProfileType,
  AudioScenarioType,
  ConnectionChangedReasonType,
  ConnectionStateType,
  ErrorCodeType,
} from 'react-native-agora';

import { FakeNativeAgora } from './fakeNativeAgora';
import { connectionReason, NativeAgoraVoiceEngine } from './NativeAgoraVoiceEngine';
import { AudioProfile, AudioScenario, VoiceErrorCode } from './VoiceEngine';
import { settled } from '../../utils/testing/until';

/** The binding over a fake of the React Native SDK's engine (its JavaScript surface; no device here). */
function engineOver(sdk = new FakeNativeAgora()) {
  // Passing in an sdk is optional; it is returned as well, so a test can still change how joins
  // turn out after the engine exists.
  const native = sdk.engine();
  const engine = new NativeAgoraVoiceEngine(native, 'app-id');
  const events: unknown[] = [];
  // Events land in one array in arrival order, so a test can check their sequence. Messages,
  // elapsed times and events without a handler here, such as onLeaveChannel, are not collected.
  engine.setEventHandler({
    onError: (code) => events.push(['error', code]),
    onJoinChannelSuccess: (channel) => events.push(['joined', channel]),
    onConnectionStateChanged: (state, reason) => events.push(['state', state, reason]),
  });
  return { sdk, native, engine, events };
}

describe('the voice SDK binding on the phone', () => {
  it('starts the engine with the app id, the microphone closed until the app opens it', () => {
    const { native } = engineOver();
    expect(native.appId).toBe('app-id');
    // The exact list also shows that setting the event handler adds no recorded SDK call.
    expect(native.calls.map((call) => call.method)).toEqual(['initialize', 'enableLocalAudio']);
    expect(native.localAudio).toBe(false);
  });

  it.each([
    [
      AudioProfile.SpeechStandard,
      AudioScenario.ChatRoomEntertainment,
      AudioProfileType.AudioProfileSpeechStandard,
      AudioScenarioType.AudioScenarioChatroom,
    ],
    [
      AudioProfile.MusicHighQuality,
      AudioScenario.GameStreaming,
      AudioProfileType.AudioProfileMusicHighQuality,
      AudioScenarioType.AudioScenarioGameStreaming,
    ],
    [
      AudioProfile.Default,
      AudioScenario.Default,
      AudioProfileType.AudioProfileDefault,
      AudioScenarioType.AudioScenarioDefault,
    ],
  ])(
    'sets the audio profile %s / %s as the SDK names it',
    async (profile, scenario, sdkProfile, sdkScenario) => {
      const { native, engine } = engineOver();
      await engine.setAudioProfile(profile, scenario);
      // Only the last call is compared, because starting the engine has already recorded calls of
      // its own.
      expect(native.calls.at(-1)).toEqual({ method: 'setAudioProfile', args: [sdkProfile, sdkScenario] });
    },
  );

  it('routes to the speakerphone from the next join, and at once while in a channel', async () => {
    const { native, engine } = engineOver();
    await engine.setDefaultAudioRouteToSpeakerphone(true);
    // Outside a channel the default route must be the last call, so no setEnableSpeakerphone may
    // follow it.
    expect(native.calls.at(-1)?.method).toBe('setDefaultAudioRouteToSpeakerphone');
    await engine.joinChannel(null, 'room-1', null, 0);
    await settled();
    await engine.setDefaultAudioRouteToSpeakerphone(false);
    // In a channel both calls are expected, in this order: the default for later joins, then the
    // switch for the current one.
    expect(native.calls.slice(-2)).toEqual([
      { method: 'setDefaultAudioRouteToSpeakerphone', args: [false] },
      { method: 'setEnableSpeakerphone', args: [false] },
    ]);
  });

  it("reports the SDK's connection states with the port's reasons", async () => {
    const { engine, events } = engineOver();
    await engine.joinChannel(null, 'room-1', null, 0);
    await settled();
    await engine.leaveChannel();
    // The whole list is compared, so order counts and extras fail: the link reads connected before
    // the join is reported, and leaving adds a single state event.
    expect(events).toEqual([
      ['state', 'connecting', 'joining'],
      ['state', 'connected', 'joinSuccess'],
      ['joined', 'room-1'],
      ['state', 'disconnected', 'leave'],
    ]);
  });

  // Several SDK reasons share one port reason: an interruption and a keep-alive timeout both read
  // as lost, a ban and an invalid token both as rejected.
  it.each([
    [ConnectionChangedReasonType.ConnectionChangedInterrupted, 'lost'],
    [ConnectionChangedReasonType.ConnectionChangedKeepAliveTimeout, 'lost'],
    [ConnectionChangedReasonType.ConnectionChangedRejoinSuccess, 'rejoinSuccess'],
    [ConnectionChangedReasonType.ConnectionChangedBannedByServer, 'rejected'],
    [ConnectionChangedReasonType.ConnectionChangedInvalidToken, 'rejected'],
  ])('names the reason %p "%s"', (reason, expected) => {
    expect(connectionReason(reason)).toBe(expected);
  });

  it('tells a break and its mending as the room shows them', () => {
    const { native, events } = engineOver();
    const connection = { channelId: 'room-1', localUid: 7 };
    // The fake raises the callback directly, without a join first, so only the translation of
    // state and reason is under test.
    native.connectionChanged(
      connection,
      ConnectionStateType.ConnectionStateReconnecting,
      ConnectionChangedReasonType.ConnectionChangedInterrupted,
    );
    native.connectionChanged(
      connection,
      ConnectionStateType.ConnectionStateConnected,
      ConnectionChangedReasonType.ConnectionChangedRejoinSuccess,
    );
    // An error event would show up in this list, so a break on the phone is expected to be told by
    // its state alone.
    expect(events).toEqual([
      ['state', 'reconnecting', 'lost'],
      ['state', 'connected', 'rejoinSuccess'],
    ]);
  });

  it('answers a join the SDK fails through its state alone with a refusal, once', async () => {
    const { sdk, engine, events } = engineOver();
    // The entry matches the channel name passed to joinChannel below; the token in that call is
    // 'expired'.
    sdk.failedByState.add('bad-token');
    await engine.joinChannel('expired', 'bad-token', null, 0);
    await settled();
    // State events are filtered out, and the one-element list proves that the refusal is raised
    // exactly once.
    expect(events.filter((event) => (event as unknown[])[0] === 'error')).toEqual([
      ['error', VoiceErrorCode.JoinChannelRejected],
    ]);
    // Over: the next join goes out.
    await engine.joinChannel(null, 'room-1', null, 0);
    await settled();
    expect(events.at(-1)).toEqual(['joined', 'room-1']);
  });

  it('refuses a join the SDK refuses at once, with its code', async () => {
    const { native, engine, events } = engineOver();
    // Replaces the fake's join with one that returns the SDK's error code negated. The binding has
    // to turn that return value into the port's error, as no callback will come.
    native.joinChannel = () => -ErrorCodeType.ErrJoinChannelRejected;
    await engine.joinChannel(null, 'room-1', null, 0);
    await settled();
    // No state event is expected either: the refused call never gets as far as connecting.
    expect(events).toEqual([['error', VoiceErrorCode.JoinChannelRejected]]);
  });

  it('lets go of the engine on release: the leave, its handler and the engine itself', async () => {
    const { native, engine } = engineOver();
    await engine.joinChannel(null, 'room-1', null, 0);
    await settled();
    await engine.release();
    // The test never calls leaveChannel, so release has to leave the channel itself, and do it
    // before the SDK engine is released.
    expect(native.calls.slice(-2).map((call) => call.method)).toEqual(['leaveChannel', 'release']);
    expect(native.handlers.size).toBe(0);
  });
});
