/*
 * Drives the streaming service against in-memory voice engines joined by a shared fake network,
 * and checks what it returns, which engine calls it makes and what it logs. A test usually
 * connects, triggers engine events or moves the fake clock, and then compares the recorded calls.
 * Several services can share one network, which is how one hears another's volume or sees it
 * leave. One test goes through the SDK binding with a fake SDK instead. The captured log lines are
 * shared module state, renewed before each test.
 */
import { type PermissionStatus } from '../../../platform/permissions/Permissions';
import { createFixedPermissions } from '../../../platform/permissions/testing';
import { AgoraVoiceEngineFactory } from '../../../platform/voiceEngine/AgoraVoiceEngine.web';
import { FakeAgoraSdk } from '../../../platform/voiceEngine/fakeAgoraSdk';
import { MemoryVoiceEngine, MemoryVoiceNetwork } from '../../../platform/voiceEngine/MemoryVoiceEngine';
import { VoiceErrorCode, type VoiceEngine } from '../../../platform/voiceEngine/VoiceEngine';
import { setLogSinkForTesting } from '../../../utils/logger';
import { AgoraStreamingService, type AgoraStreamingServiceOptions } from './AgoraStreamingService';

const APP_ID = '0123456789abcdef0123456789abcdef';

/**
 * Wires a service to a fresh network and fixed permissions. `options` is spread last, so a test
 * can replace any of the defaults. `firstUid` sets the uid the network gives to the first member.
 */
function setUp(
  microphone: PermissionStatus = 'granted',
  options: AgoraStreamingServiceOptions & { firstUid?: number } = {},
): {
  service: AgoraStreamingService;
  network: MemoryVoiceNetwork;
  permissions: ReturnType<typeof createFixedPermissions>;
  engine: () => MemoryVoiceEngine;
} {
  const network = new MemoryVoiceNetwork({ firstUid: options.firstUid });
  const permissions = createFixedPermissions({ microphone });
  const service = new AgoraStreamingService({
    engines: () => network,
    permissions: () => permissions,
    appId: () => APP_ID,
    ...options,
  });
  // A function rather than a value, since no engine exists until the service connects. It returns
  // the newest one, so after a second `connect` it no longer gives the first.
  const engine = (): MemoryVoiceEngine => {
    const last = network.engines[network.engines.length - 1];
    if (!last) throw new Error('no engine was created');
    return last;
  };
  return { service, network, permissions, engine };
}

const methods = (engine: MemoryVoiceEngine): string[] => engine.calls.map((call) => call.method);

let lines: string[];
beforeEach(() => {
  // The engines report volumes on intervals; fake timers keep them from outliving a test.
  jest.useFakeTimers();
  lines = [];
  // The sink reads the variable `lines` at each call, so it follows the new array assigned for
  // every test.
  setLogSinkForTesting((line) => lines.push(line), true);
});
afterEach(() => {
  setLogSinkForTesting(undefined);
  // Must come before the return to real timers, while the fake ones are still installed. Tests
  // that stay connected leave their volume intervals behind.
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('AgoraStreamingService.connect', () => {
  it('sets the engine up in order, joins without a token as uid 0 and opens the microphone', async () => {
    const { service, network, engine } = setUp();
    const uid = await service.connect('room-1', true, () => undefined);

    // The service asks for uid 0, and the channel assigns the real one, here 1001.
    expect(uid).toBe(1001);
    expect(service.currentChannel).toBe('room-1');
    expect(network.appIds).toEqual([APP_ID]);
    // Compares the whole list, so both the order and the absence of further calls are fixed: the
    // set-up and the event handler come before the join, and the microphone opens after it.
    expect(engine().calls).toEqual([
      { method: 'enableAudioVolumeIndication', args: [200, 3, false] },
      { method: 'setDefaultAudioRouteToSpeakerphone', args: [true] },
      { method: 'setParameters', args: ['{"che.audio.enable.ans":false}'] },
      { method: 'setAudioProfile', args: ['musicHighQuality', 'chatRoomEntertainment'] },
      { method: 'setEventHandler', args: [] },
      { method: 'joinChannel', args: [null, 'room-1', null, 0] },
      { method: 'enableLocalAudio', args: [true] },
    ]);
    expect(lines).toContain('[AgoraStreamingService] <RTC> Join channel success: room-1 / 1001');
  });

  it('passes a channel token where the token source has one', async () => {
    const { service, engine } = setUp('granted', { channelToken: async (channel) => `token-${channel}` });
    await service.connect('room-1', false, () => undefined);
    // The token source is asked with the channel name, and its answer takes the first argument,
    // which is null when there is no source.
    expect(engine().calls.find((call) => call.method === 'joinChannel')?.args).toEqual([
      'token-room-1',
      'room-1',
      null,
      0,
    ]);
  });

  it('gives null at once when the channel refuses the join, keeping the channel until the next clear', async () => {
    const { service, network, engine } = setUp();
    network.rejectJoins('room-1');
    // The fake clock is not moved here, so the null comes from the refusal itself and not from the
    // 30 s limit.
    expect(await service.connect('room-1', true, () => undefined)).toBeNull();
    // The channel is still held after the refusal, which is why the later `disconnect` has
    // something to leave.
    expect(service.currentChannel).toBe('room-1');
    expect(methods(engine())).not.toContain('enableLocalAudio');
    await service.disconnect();
    expect(service.currentChannel).toBeNull();
    expect(methods(engine())).toContain('leaveChannel');
  });

  it('gives null when no join outcome arrives within 30 seconds', async () => {
    const network = new MemoryVoiceNetwork();
    // This engine accepts the join call but never reports success or an error, so the time limit
    // is what ends the wait.
    const silent: VoiceEngine = Object.assign(new MemoryVoiceEngine(network), {
      joinChannel: async () => undefined,
    });
    const service = new AgoraStreamingService({
      engines: () => ({ create: async () => silent }),
      permissions: () => createFixedPermissions({ microphone: 'granted' }),
      appId: () => APP_ID,
    });
    let answer: number | null | undefined;
    // Not awaited, because the promise cannot settle until the clock moves. An undefined `answer`
    // means still waiting, null means given up.
    void service.connect('room-1', true, () => undefined).then((uid) => (answer = uid));
    // Stops 1 ms short of the 30 s limit; the next step reaches it exactly.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(answer).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(answer).toBeNull();
  });

  it('passes an engine set-up failure to the caller', async () => {
    const network = new MemoryVoiceNetwork();
    const failing: VoiceEngine = Object.assign(new MemoryVoiceEngine(network), {
      setParameters: async () => {
        throw new Error('bad parameters');
      },
    });
    const service = new AgoraStreamingService({
      engines: () => ({ create: async () => failing }),
      appId: () => APP_ID,
    });
    // A set-up error rejects the promise, unlike a refused or unanswered join, which resolves to
    // null.
    await expect(service.connect('room-1', false, () => undefined)).rejects.toThrow('bad parameters');
  });

  it('leaves the previous channel before joining the next', async () => {
    const { service, network } = setUp();
    await service.connect('room-1', false, () => undefined);
    const first = network.engines[0];
    await service.connect('room-2', false, () => undefined);
    // The leave is checked from both sides: as a call on the first engine and as an empty member
    // list in the network.
    expect(first && methods(first)).toContain('leaveChannel');
    expect(network.members('room-1')).toEqual([]);
    expect(network.members('room-2')).toHaveLength(1);
    expect(service.currentChannel).toBe('room-2');
  });

  it('ignores an error event that arrives after the join succeeded', async () => {
    const { service, engine } = setUp();
    const uid = await service.connect('room-1', false, () => undefined);
    // The join has already settled, so the error is logged, as code 17, and the channel stays.
    engine().emitError(VoiceErrorCode.JoinChannelRejected);
    expect(uid).toBe(1001);
    expect(service.currentChannel).toBe('room-1');
    expect(lines).toContain('[AgoraStreamingService] <RTC> Engine error: 17');
  });
});

describe('AgoraStreamingService volumes', () => {
  it('reports the local user as uid 0 and remote uids as unsigned numbers', async () => {
    // 0xfffffff0 is 4294967280. Read as a signed 32-bit number it would be -16, so this uid shows
    // whether the sign is handled.
    const { service, network } = setUp('granted', { firstUid: 0xfffffff0 });
    const speaker = new AgoraStreamingService({
      engines: () => network,
      permissions: () => createFixedPermissions({ microphone: 'granted' }),
      appId: () => APP_ID,
    });
    const heard: Array<[number, number]> = [];
    // The speaker must connect first: it then gets `firstUid`, and its engine is the network's
    // first.
    expect(await speaker.connect('room-1', true, () => undefined)).toBe(4294967280);
    await service.connect('room-1', false, (uid, volume) => heard.push([uid, volume]));
    // Sets the level of the speaker's engine; the listening service has no input of its own.
    network.engines[0]?.setInputLevel(120);

    // One report interval, matching the 200 ms passed to `enableAudioVolumeIndication`. It brings
    // one entry for the local user at level 0 and one for the remote speaker at 120.
    await jest.advanceTimersByTimeAsync(200);
    expect(heard).toEqual([
      [0, 0],
      [4294967280, 120],
    ]);
  });

  it('sends nothing to the callback after disconnect', async () => {
    const { service } = setUp();
    const heard: number[] = [];
    await service.connect('room-1', true, (uid) => heard.push(uid));
    await service.disconnect();
    // Five report intervals of 200 ms, none of which may reach the callback.
    await jest.advanceTimersByTimeAsync(1000);
    expect(heard).toEqual([]);
  });
});

describe('AgoraStreamingService microphone', () => {
  it('answers false and keeps the state when the microphone is refused, and asks again later', async () => {
    const { service, permissions, engine } = setUp('denied');
    // A refused microphone does not fail the connection; the user joins and simply does not send.
    expect(await service.connect('room-1', true, () => undefined)).toBe(1001);
    expect(methods(engine())).not.toContain('enableLocalAudio');

    expect(await service.setAudioEnabled(true)).toBe(false);
    permissions.set('microphone', 'granted');
    expect(await service.setAudioEnabled(true)).toBe(true);
    // One request from `connect` and one from each `setAudioEnabled(true)`. The refusal was not
    // stored as an applied state, so the service asks again.
    expect(permissions.requests).toEqual(['microphone', 'microphone', 'microphone']);
    expect(engine().calls.filter((call) => call.method === 'enableLocalAudio')).toEqual([
      { method: 'enableLocalAudio', args: [true] },
    ]);
  });

  it('applies a change only when it differs from the last applied state', async () => {
    const { service, permissions, engine } = setUp();
    await service.connect('room-1', true, () => undefined);
    // `connect` has already applied true, so this answers true without a permission request or an
    // engine call.
    expect(await service.setAudioEnabled(true)).toBe(true);
    expect(await service.setAudioEnabled(false)).toBe(true);
    expect(await service.setAudioEnabled(false)).toBe(true);
    // The single request is the one from `connect`; switching off needs no permission, and the
    // repeated calls change nothing.
    expect(permissions.requests).toEqual(['microphone']);
    expect(
      engine()
        .calls.filter((call) => call.method === 'enableLocalAudio')
        .map((c) => c.args),
    ).toEqual([[true], [false]]);
  });

  it('applies false right after creation, without an engine, and keeps it across connections', async () => {
    const { service, engine } = setUp();
    // Before the first call no state has been applied, so even false counts as a change and is
    // logged.
    expect(await service.setAudioEnabled(false)).toBe(true);
    expect(lines).toEqual(['[AgoraStreamingService] _setAudioEnabled: false']);
    await service.connect('room-1', false, () => undefined);
    await service.disconnect();
    // Still false: the same flag is not applied again.
    lines.length = 0;
    // The applied flag belongs to the service and outlives the engine, so the empty log shows that
    // the repeat was skipped.
    expect(await service.setAudioEnabled(false)).toBe(true);
    expect(lines).toEqual([]);
    // The one call falls within the connection: the first `setAudioEnabled` had no engine to
    // reach, and the repeat after the disconnect is skipped.
    expect(methods(engine()).filter((m) => m === 'enableLocalAudio')).toHaveLength(1);
  });
});

describe('AgoraStreamingService.reconnecting', () => {
  it('is true while the engine joins a broken link again, false once it is back or the channel is left', async () => {
    const { service, engine } = setUp();
    const seen: boolean[] = [];
    const subscription = service.reconnecting.subscribe((down) => seen.push(down));
    await service.connect('room-1', false, () => undefined);
    engine().emitConnectionState('reconnecting', 'lost');
    engine().emitConnectionState('reconnecting', 'lost');
    engine().emitConnectionState('connected', 'rejoinSuccess');
    engine().emitConnectionState('reconnecting', 'lost');
    await service.disconnect();
    subscription.unsubscribe();
    // The leading false is the current value, delivered on subscribing. The second of two equal
    // states adds no entry, and the last false comes from `disconnect` while the link was still
    // down.
    expect(seen).toEqual([false, true, false, true, false]);
  });

  it('follows the voice SDK’s own link states through its binding', async () => {
    const sdk = new FakeAgoraSdk();
    const service = new AgoraStreamingService({
      engines: () => new AgoraVoiceEngineFactory(sdk.asSdk()),
      permissions: () => createFixedPermissions({ microphone: 'granted' }),
      appId: () => APP_ID,
    });
    const seen: boolean[] = [];
    const subscription = service.reconnecting.subscribe((down) => seen.push(down));
    await service.connect('room-1', false, () => undefined);
    const client = sdk.clients[0]!;
    // The SDK event carries the new state first and the previous one second.
    client.emit('connection-state-change', 'RECONNECTING', 'CONNECTED');
    client.emit('connection-state-change', 'CONNECTED', 'RECONNECTING');
    client.emit('connection-state-change', 'RECONNECTING', 'CONNECTED');
    client.emit('connection-state-change', 'DISCONNECTED', 'RECONNECTING', 'NETWORK_ERROR');
    subscription.unsubscribe();
    // The final false comes from DISCONNECTED: the link is not back, but the SDK has stopped
    // trying to rejoin. The subscription ends before `disconnect`, which therefore adds nothing.
    expect(seen).toEqual([false, true, false, true, false]);
    await service.disconnect();
  });

  it('ignores an engine it no longer holds', async () => {
    const { service, engine } = setUp();
    await service.connect('room-1', false, () => undefined);
    // Has to be taken before the second `connect`, after which `engine()` returns the newer
    // engine.
    const old = engine();
    await service.connect('room-2', false, () => undefined);
    const seen: boolean[] = [];
    const subscription = service.reconnecting.subscribe((down) => seen.push(down));
    old.emitConnectionState('reconnecting', 'lost');
    subscription.unsubscribe();
    // Just the value delivered on subscribing; the event of the replaced engine has no effect.
    expect(seen).toEqual([false]);
  });
});

describe('AgoraStreamingService.disconnect', () => {
  it('without a connection only logs a null channel', async () => {
    const { service, network } = setUp();
    await service.disconnect();
    expect(lines).toEqual(['[AgoraStreamingService] _clear channel:null']);
    // Disconnecting must not create an engine just to leave a channel.
    expect(network.engines).toEqual([]);
    expect(service.currentChannel).toBeNull();
  });

  it('leaves the channel, so the others see the user go offline', async () => {
    const { service, network } = setUp();
    const other = new AgoraStreamingService({
      engines: () => network,
      permissions: () => createFixedPermissions({}),
      appId: () => APP_ID,
    });
    // The other service joins first and gets 1001, so the one that leaves is 1002.
    await other.connect('room-1', false, () => undefined);
    await service.connect('room-1', false, () => undefined);
    await service.disconnect();
    expect(network.members('room-1')).toHaveLength(1);
    // Written by the service that stayed, when its engine reports the departure; both services log
    // into the same `lines`.
    expect(lines).toContain('[AgoraStreamingService] <RTC> User is offline: 1002 / quit');
  });
});
