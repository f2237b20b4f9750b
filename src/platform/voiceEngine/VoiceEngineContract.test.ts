import { AgoraVoiceEngine } from './AgoraVoiceEngine';
import { FakeAgoraSdk } from './fakeAgoraSdk';
import { MemoryVoiceNetwork } from './MemoryVoiceEngine';
import type { MemoryVoiceEngine } from './MemoryVoiceEngine';
import { describeVoiceEngineContract } from './voiceEngineContract';
import { FakeNativeAgora } from './fakeNativeAgora';
import { NativeAgoraVoiceEngine } from './NativeAgoraVoiceEngine';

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
