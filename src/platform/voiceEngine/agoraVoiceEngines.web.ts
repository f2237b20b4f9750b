import AgoraRTC from 'agora-rtc-sdk-ng';

import { AgoraVoiceEngineFactory } from './AgoraVoiceEngine.web';
import type { VoiceEngineFactory } from './VoiceEngine';

/** The voice engines of builds given the voice platform's app id; loaded with the first room. */
export function createAgoraVoiceEngines(): VoiceEngineFactory {
  return new AgoraVoiceEngineFactory(AgoraRTC);
}
