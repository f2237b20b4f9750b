/** Jest: a fake of the phone's analytics module (its modular JavaScript API), since no device runs here. */
import type * as native from '@react-native-firebase/analytics';

/** What was logged, in order. */
export const logged: unknown[][] = [];
const instance = { app: '[DEFAULT]' };

module.exports = {
  getAnalytics: () => instance,
  logEvent: async (_analytics: unknown, name: string, params?: object) => {
    logged.push(['logEvent', name, params]);
  },
  setUserId: async (_analytics: unknown, id: string | null) => {
    logged.push(['setUserId', id]);
  },
  logged,
} satisfies Partial<Record<keyof typeof native, unknown>> & { logged: unknown[][] };
