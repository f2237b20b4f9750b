/**
 * Android background execution: a foreground service with a persistent notification keeps a joined
 * room's voice running while the app is paused. The local one only records its state.
 */
export interface BackgroundExecutionConfig {
  readonly notificationTitle: string;
  readonly notificationText: string;
  readonly notificationImportance?: 'default' | 'high' | 'low';
  readonly notificationIcon?: { readonly name: string; readonly defType: string };
  readonly enableWifiLock?: boolean;
  readonly showBadge?: boolean;
  readonly shouldRequestBatteryOptimizationsOff?: boolean;
}

export interface BackgroundExecution {
  initialize(config: BackgroundExecutionConfig): Promise<boolean>;
  /** Whether the service holds what it needs (battery optimisation off among them). */
  hasPermissions(): Promise<boolean>;
  /** Fails when the service has not been initialised. */
  enable(): Promise<boolean>;
  disable(): Promise<boolean>;
  readonly isEnabled: boolean;
}

export class BackgroundExecutionNotInitializedError extends Error {
  constructor() {
    super('background execution was enabled before it was initialised');
    this.name = 'BackgroundExecutionNotInitializedError';
  }
}

export interface LocalBackgroundExecution extends BackgroundExecution {
  readonly config: BackgroundExecutionConfig | undefined;
  readonly initializations: readonly BackgroundExecutionConfig[];
  /** For tests: what `hasPermissions` answers. */
  setHasPermissions(value: boolean): void;
}

export function createLocalBackgroundExecution(): LocalBackgroundExecution {
  const state: { config?: BackgroundExecutionConfig; enabled: boolean; permitted: boolean } = {
    enabled: false,
    permitted: true,
  };
  const initializations: BackgroundExecutionConfig[] = [];
  return {
    get config() {
      return state.config;
    },
    get isEnabled() {
      return state.enabled;
    },
    initializations,
    setHasPermissions: (value) => void (state.permitted = value),
    initialize: async (config) => {
      initializations.push(config);
      state.config = config;
      return true;
    },
    hasPermissions: async () => state.permitted,
    enable: async () => {
      if (!state.config) throw new BackgroundExecutionNotInitializedError();
      state.enabled = true;
      return true;
    },
    disable: async () => {
      state.enabled = false;
      return true;
    },
  };
}
