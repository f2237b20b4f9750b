import { locator } from '../../di/ServiceLocator';
import { PlatformServicesToken } from '../../di/platformTokens';
import { createLogger } from '../logger';
import { showMicrophonePermissionDialog } from '../ui/dialogUtils';

const log = createLogger('Permission');

/** Whatever asked: a screen or controller that may have gone by the time the answer comes. */
export interface AskingContext {
  readonly mounted: boolean;
}

/** The permission prompts that screens run before an action. */
export class PermissionDialogs {
  /**
   * Whether the caller may use the microphone. Asks when it has not been granted yet; a refusal shows
   * the dialog that leads to the system settings (only while the asking screen is still there) and
   * answers false, whatever the user does there.
   */
  async checkMicrophonePermission(context: AskingContext = { mounted: true }): Promise<boolean> {
    const permissions = locator.get(PlatformServicesToken).permissions;
    let status = await permissions.status('microphone');
    if (status === 'denied' || status === 'undetermined') {
      status = await permissions.request('microphone');
    }
    if (status === 'granted') return true;
    log.debug('microphone', status);
    if (!context.mounted) return false;
    const choice = await showMicrophonePermissionDialog();
    if (choice === true) await locator.get(PlatformServicesToken).urlOpener.openAppSettings();
    return false;
  }

  /** Photos are picked through the system picker, which needs no permission of the app. */
  async checkPhotoPermission(): Promise<boolean> {
    return true;
  }
}
