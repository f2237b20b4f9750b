/*
 * Reads and changes the notification settings through one path, using the same model type for the
 * GET reply, the PATCH body and the PATCH reply.
 */
import { ApiClientBase } from '../apiClient';
import { UpdateNotificationSetting } from '../model';
import type { HttpReply } from '../transport';

/** The push-notification switches. */
export class SettingsApi extends ApiClientBase {
  getV1SettingsNotifications(authorization: string): Promise<HttpReply<UpdateNotificationSetting>> {
    return this.invoke({
      method: 'GET',
      path: '/v1/settings/notifications',
      authorization,
      reply: UpdateNotificationSetting,
    });
  }

  /**
   * Resolves to the settings decoded from the backend's answer, not to the object passed as body.
   */
  patchV1SettingsNotificationsCode(
    authorization: string,
    body: UpdateNotificationSetting,
  ): Promise<HttpReply<UpdateNotificationSetting>> {
    return this.invoke({
      method: 'PATCH',
      path: '/v1/settings/notifications',
      authorization,
      body: { value: body, type: UpdateNotificationSetting },
      reply: UpdateNotificationSetting,
    });
  }
}
