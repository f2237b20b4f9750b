import type { StreamingService } from './StreamingService';

/** What development builds on the web expose to browser tests and the console. */
export interface StreamingDebugHook {
  readonly streaming: () => StreamingService;
}

declare global {
  var purloStreamingDebug: StreamingDebugHook | undefined;
}

/** Lets a browser test drive the app's voice service (join, microphone, volumes) without a room screen. */
export function installStreamingDebugHook(streaming: () => StreamingService): void {
  globalThis.purloStreamingDebug = { streaming };
}
