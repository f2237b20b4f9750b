/** The monitoring service: real-user monitoring (views, actions), HTTP traces and uncaught errors. */
export interface MonitoringConfig {
  readonly environment: string;
  readonly sessionSamplingRate: number;
}

export interface Monitoring {
  initialize(config: MonitoringConfig): Promise<void>;
  setUser(userId: string | null): void;
  startView(name: string): void;
  addAction(name: string): void;
  addError(error: unknown): void;
}

export interface LocalMonitoring extends Monitoring {
  readonly config: MonitoringConfig | undefined;
  readonly records: ReadonlyArray<{ kind: 'view' | 'action' | 'error' | 'user'; value: string }>;
}

export function createLocalMonitoring(): LocalMonitoring {
  const records: Array<{ kind: 'view' | 'action' | 'error' | 'user'; value: string }> = [];
  const state: { config?: MonitoringConfig } = {};
  return {
    get config() {
      return state.config;
    },
    records,
    initialize: async (config) => {
      state.config = config;
    },
    setUser: (userId) => records.push({ kind: 'user', value: userId ?? '' }),
    startView: (name) => records.push({ kind: 'view', value: name }),
    addAction: (name) => records.push({ kind: 'action', value: name }),
    addError: (error) =>
      records.push({ kind: 'error', value: error instanceof Error ? error.name : String(error) }),
  };
}
