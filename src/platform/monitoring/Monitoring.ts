import { createLogger } from '../../utils/logger';

/** The monitoring service: real-user monitoring (views, actions), HTTP traces and uncaught errors. */
export interface MonitoringConfig {
  readonly environment: string;
  readonly sessionSamplingRate: number;
  readonly clientToken?: string;
  readonly site?: string;
  readonly nativeCrashReportEnabled?: boolean;
  /** Requests to these hosts and their subdomains carry the tracing headers (own and W3C). */
  readonly firstPartyHosts?: readonly string[];
  readonly rumApplicationId?: string;
  readonly trackHttp?: boolean;
  readonly trackingConsent?: 'granted' | 'pending' | 'notGranted';
}

export interface Monitoring {
  initialize(config: MonitoringConfig): Promise<void>;
  setUser(userId: string | null): void;
  startView(name: string): void;
  addAction(name: string): void;
  addError(error: unknown): void;
  /**
   * Puts the service's own handlers in front of the uncaught-error handlers: each error goes to
   * real-user monitoring, then to the handler that was there before.
   */
  trackUncaughtErrors(): void;
}

export type MonitoringRecord = { kind: 'view' | 'action' | 'error' | 'user'; value: string };

export interface LocalMonitoring extends Monitoring {
  readonly config: MonitoringConfig | undefined;
  readonly records: ReadonlyArray<MonitoringRecord>;
}

interface GlobalErrorUtils {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

export function createLocalMonitoring(): LocalMonitoring {
  const log = createLogger('Monitoring');
  const records: MonitoringRecord[] = [];
  const state: { config?: MonitoringConfig; tracking: boolean } = { tracking: false };
  const addError = (error: unknown): void => {
    records.push({ kind: 'error', value: error instanceof Error ? error.name : String(error) });
  };
  return {
    get config() {
      return state.config;
    },
    records,
    initialize: async (config) => {
      state.config = config;
      log.debug('initialised', config.environment, config.sessionSamplingRate);
    },
    setUser: (userId) => records.push({ kind: 'user', value: userId ?? '' }),
    startView: (name) => records.push({ kind: 'view', value: name }),
    addAction: (name) => records.push({ kind: 'action', value: name }),
    addError,
    trackUncaughtErrors: () => {
      if (state.tracking) return;
      state.tracking = true;
      const errorUtils = (globalThis as { ErrorUtils?: GlobalErrorUtils }).ErrorUtils;
      if (errorUtils) {
        const previous = errorUtils.getGlobalHandler();
        errorUtils.setGlobalHandler((error, isFatal) => {
          addError(error);
          previous(error, isFatal);
        });
      }
      const target = globalThis as {
        addEventListener?: (name: string, listener: (e: unknown) => void) => void;
      };
      if (typeof target.addEventListener === 'function' && typeof document !== 'undefined') {
        // In the browser the earlier handlers keep running: a listener does not replace them.
        target.addEventListener('error', (event) => addError((event as { error?: unknown }).error ?? event));
        target.addEventListener('unhandledrejection', (event) =>
          addError((event as { reason?: unknown }).reason),
        );
      }
    },
  };
}
