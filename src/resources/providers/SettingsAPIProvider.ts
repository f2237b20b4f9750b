/*
 * Reads and changes the notification settings, asking for a token before each request. Both
 * methods swallow failures without logging them, except program errors, which reject.
 */
import type { SettingsApi } from '../../openapi/src/api/SettingsApi';
import type { UpdateNotificationSetting } from '../../openapi/src/model';
import type { TokenDelegate } from '../../utils/api/TokenDelegate';
import { defaultOnException } from './policies';

export class SettingsAPIProvider {
  constructor(
    private readonly api: SettingsApi,
    private readonly tokenDelegate: TokenDelegate,
  ) {}

  fetchNotificationSettings(): Promise<UpdateNotificationSetting | undefined> {
    return defaultOnException(
      async () =>
        (await this.api.getV1SettingsNotifications(await this.tokenDelegate.getFirebaseToken())).data,
      undefined,
    );
  }

  update(body: UpdateNotificationSetting): Promise<boolean> {
    return defaultOnException(async () => {
      await this.api.patchV1SettingsNotificationsCode(await this.tokenDelegate.getFirebaseToken(), body);
      // The reply's data is not looked at: true means only that neither the token fetch nor the
      // PATCH threw.
      return true;
    }, false);
  }
}
