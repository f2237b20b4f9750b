/*
 * Runs one shared contract against four voice engines: in memory, over two faked voice SDKs, and
 * through a faked devserver and phone WebRTC module. Each setup supplies a way to make members, to
 * set how loudly a member speaks, and to have a channel refuse joins. Members of one setup share
 * its fake network.
 */
import { AgoraVoiceEngine } from './AgoraVoiceEngine.web';
import { FakeAgoraSdk } from './fakeAgoraSdk';
import { MemoryVoiceNetwork } from './MemoryVoiceEngine';
import type { MemoryVoiceEngine } from './MemoryVoiceEngine';
import { describeVoiceEngineContract } from './voiceEngineContract';
import { FakeNativeAgora } from './fakeNativeAgora';
import { NativeAgoraVoiceEngine } from './NativeAgoraVoiceEngine';
import { FakeForwardingUnit } from './fakeForwardingUnit';
import { rtcVoiceMedia } from './rtcVoiceMedia';
import { WebVoiceEngineFactory } from './WebVoiceEngine';

describeVoiceEngineContract('in memory', () => {
  const network = new MemoryVoiceNetwork();
  return {
    member: async () => {
      const engine = (await network.create('app-id')) as MemoryVoiceEngine;
      return { engine, speak: (level) => engine.setInputLevel(level) };
    },
    rejectJoins: (channel) => network.rejectJoins(channel),
  };
});

describeVoiceEngineContract('voice SDK (its client faked)', () => {
  const sdk = new FakeAgoraSdk();
  return {
    member: async () => {
      const engine = new AgoraVoiceEngine(sdk.asSdk(), 'app-id');
      const client = sdk.clients[sdk.clients.length - 1];
      // This fake takes a linear level from 0 to 1, so a contract level of 51 becomes 0.2.
      return { engine, speak: (level) => client && (client.inputLevel = level / 255) };
    },
    rejectJoins: (channel) => sdk.rejected.add(channel),
  };
});

describeVoiceEngineContract(
  'voice SDK on the phone (a fake of its React Native engine, no device here)',
  () => {
    const sdk = new FakeNativeAgora();
    return {
      member: async () => {
        const native = sdk.engine();
        const engine = new NativeAgoraVoiceEngine(native, 'app-id');
        return { engine, speak: (level) => (native.inputLevel = level) };
      },
      rejectJoins: (channel) => sdk.rejected.add(channel),
    };
  },
);

describe('through the devserver on the phone', () => {
  const original = globalThis.WebSocket;
  afterAll(() => {
    // The setup below replaces the global socket class, which would otherwise stay replaced after
    // these tests.
    globalThis.WebSocket = original;
  });

  describeVoiceEngineContract(
    'forwarding unit over the phone WebRTC module (a fake of its JavaScript API and of the devserver, no device here)',
    () => {
      // Must happen before a member is made, because the factory's create opens its socket at
      // once.
      const unit = new FakeForwardingUnit();
      // The fake unit's socket class speaks what the engine uses, not the DOM class's every static.
      globalThis.WebSocket = unit.WebSocket as unknown as typeof WebSocket;
      let users = 0;
      return {
        member: async () => {
          const device = unit.device();
          // The count gives user-1, user-2 and so on, and the name doubles as the ID token, so
          // members sign in as different users.
          const user = `user-${++users}`;
          // Each member needs its own factory: a factory's engines share one signalling socket,
          // which has one listener at a time.
          const factory = new WebVoiceEngineFactory('http://devserver', rtcVoiceMedia(device.webrtc), {
            getIdToken: async () => user,
          });
          const engine = await factory.create('app-id');
          return { engine, speak: (level) => (device.microphone = level) };
        },
        rejectJoins: (channel) => unit.rejected.add(channel),
        fadesOut: true,
      };
    },
  );
});
