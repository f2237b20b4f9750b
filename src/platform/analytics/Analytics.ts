import { createLogger } from '../../utils/logger';

export type AnalyticsParams = Readonly<Record<string, string | number | boolean>>;

/** The analytics SDK at the level the app uses it. */
export interface Analytics {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
  setUserId(userId: string | null): Promise<void>;
}

export interface LocalAnalytics extends Analytics {
  readonly events: ReadonlyArray<{ name: string; params?: AnalyticsParams }>;
}

/** Keeps events in memory and writes them to the debug log. */
export function createLocalAnalytics(): LocalAnalytics {
  const log = createLogger('Analytics');
  const events: Array<{ name: string; params?: AnalyticsParams }> = [];
  return {
    events,
    logEvent: async (name, params) => {
      events.push({ name, params });
      log.debug('event', name, params ?? {});
    },
    logScreenView: async (screenName) => {
      events.push({ name: 'screen_view', params: { screen_name: screenName } });
    },
    setUserId: async (userId) => log.debug('user', userId ?? '(none)'),
  };
}
