import type { AgoraCloudRecordingRepository } from '../../../repositories/AgoraCloudRecordingRepository';
import type { StreamingService } from './StreamingService';

/** What development builds on the web expose to browser tests and the console. */
export interface StreamingDebugHook {
  readonly streaming: () => StreamingService;
  readonly recording: () => AgoraCloudRecordingRepository;
}

declare global {
  var purloStreamingDebug: StreamingDebugHook | undefined;
}

/**
 * Lets a browser test drive the app's voice service (join, microphone, volumes) and the cloud recording
 * without a room screen.
 */
export function installStreamingDebugHook(hook: StreamingDebugHook): void {
  globalThis.purloStreamingDebug = hook;
}
