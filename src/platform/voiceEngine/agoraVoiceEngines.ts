import { createAgoraRtcEngine } from 'react-native-agora';

import { NativeAgoraVoiceEngineFactory } from './NativeAgoraVoiceEngine';
import type { VoiceEngineFactory } from './VoiceEngine';

/** The phone's voice engines of builds given the voice platform's app id: its React Native SDK. */
export function createAgoraVoiceEngines(): VoiceEngineFactory {
  return new NativeAgoraVoiceEngineFactory(createAgoraRtcEngine);
}
