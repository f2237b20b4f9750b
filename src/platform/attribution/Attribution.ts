/*
 * Describes how attribution is started and sent events, with an in-memory version that keeps the
 * last config and every event token for inspection. Tokens are recorded whether or not start has
 * run.
 */
import { createLogger } from '../../utils/logger';

export interface AttributionConfig {
  readonly appToken: string;
  readonly environment: string;
}

/** The attribution SDK: started once, then events by token. */
export interface Attribution {
  start(config: AttributionConfig): void;
  trackEvent(eventToken: string): void;
}

export interface LocalAttribution extends Attribution {
  readonly started: AttributionConfig | undefined;
  readonly tracked: readonly string[];
}

export function createLocalAttribution(): LocalAttribution {
  const log = createLogger('Attribution');
  const tracked: string[] = [];
  const state: { started?: AttributionConfig } = {};
  return {
    get started() {
      return state.started;
    },
    tracked,
    start: (config) => {
      state.started = config;
      // Logs the environment only, which keeps the app token out of the log.
      log.debug('start', config.environment);
    },
    trackEvent: (token) => {
      tracked.push(token);
    },
  };
}
