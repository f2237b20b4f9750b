/*
 * Reading and saving go straight to the provider and share one model, so a fetched value can be
 * changed and sent back.
 */
import type { UpdateNotificationSetting } from '../openapi/src/model';
import type { SettingsAPIProvider } from '../resources/providers/SettingsAPIProvider';

export class SettingsRepository {
  constructor(private readonly provider: SettingsAPIProvider) {}

  fetchNotificationSettings(): Promise<UpdateNotificationSetting | undefined> {
    return this.provider.fetchNotificationSettings();
  }
  update(body: UpdateNotificationSetting): Promise<boolean> {
    return this.provider.update(body);
  }
}
