import { AgoraVoiceEngine } from './AgoraVoiceEngine';
import { FakeAgoraSdk } from './fakeAgoraSdk';
import { MemoryVoiceNetwork } from './MemoryVoiceEngine';
import type { MemoryVoiceEngine } from './MemoryVoiceEngine';
import { describeVoiceEngineContract } from './voiceEngineContract';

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
