/**
 * Android background execution: a foreground service with a persistent notification keeps a joined
 * room's voice running while the app is paused. The local one only records its state.
 */
export interface BackgroundExecutionConfig {
  readonly notificationTitle: string;
  readonly notificationText: string;
}

export interface BackgroundExecution {
  initialize(config: BackgroundExecutionConfig): Promise<boolean>;
  enable(): Promise<boolean>;
  disable(): Promise<boolean>;
  readonly isEnabled: boolean;
}

export function createLocalBackgroundExecution(): BackgroundExecution & {
  readonly config: BackgroundExecutionConfig | undefined;
} {
  const state: { config?: BackgroundExecutionConfig; enabled: boolean } = { enabled: false };
  return {
    get config() {
      return state.config;
    },
    get isEnabled() {
      return state.enabled;
    },
    initialize: async (config) => {
      state.config = config;
      return true;
    },
    enable: async () => {
      if (!state.config) return false;
      state.enabled = true;
      return true;
    },
    disable: async () => {
      state.enabled = false;
      return true;
    },
  };
}
