import type { VoiceEngine, VoiceEngineFactory } from './VoiceEngine';

/**
 * Voice engines whose implementation is fetched at the first `create` (the WebRTC code stays out of the
 * app's first download); every later call uses the same one. A failed fetch is tried again next time.
 */
export function deferredVoiceEngines(load: () => Promise<VoiceEngineFactory>): VoiceEngineFactory {
  let factory: Promise<VoiceEngineFactory> | undefined;
  return {
    async create(appId: string): Promise<VoiceEngine> {
      factory ??= load().catch((error: unknown) => {
        factory = undefined;
        throw error;
      });
      return (await factory).create(appId);
    },
  };
}
