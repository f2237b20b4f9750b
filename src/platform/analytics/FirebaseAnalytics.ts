import type { Analytics as SdkAnalytics } from 'firebase/analytics';

import type { Analytics, AnalyticsParams } from './Analytics';

/** What the binding uses of the SDK's analytics functions. */
export interface AnalyticsSdk {
  logEvent(analytics: SdkAnalytics, name: string, params?: Record<string, unknown>): void;
  setUserId(analytics: SdkAnalytics, id: string | null): void;
}

/**
 * Analytics over the Firebase SDK. The instance comes once the SDK has said the browser supports it;
 * events before that wait for it, and where it is not supported they are dropped, as the SDK drops them.
 */
export class FirebaseAnalytics implements Analytics {
  constructor(
    private readonly instance: Promise<SdkAnalytics | null>,
    private readonly sdk: AnalyticsSdk,
  ) {}

  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    const analytics = await this.instance;
    if (analytics) this.sdk.logEvent(analytics, name, params ? { ...params } : undefined);
  }

  async logScreenView(screenName: string): Promise<void> {
    const analytics = await this.instance;
    if (analytics) {
      this.sdk.logEvent(analytics, 'screen_view', {
        firebase_screen: screenName,
        firebase_screen_class: screenName,
      });
    }
  }

  async setUserId(userId: string | null): Promise<void> {
    const analytics = await this.instance;
    if (analytics) this.sdk.setUserId(analytics, userId);
  }
}
