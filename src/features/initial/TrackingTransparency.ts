/*
 * Runs the tracking-permission step that runInitialCheck awaits first: read the status, ask if it
 * is undetermined, log both. Status and request are replaceable static functions, and any failure
 * is caught here.
 */
import { Platform } from 'react-native';

import { createLogger } from '../../utils/logger';

const log = createLogger('Tracking');

export type TrackingStatus = 'notSupported' | 'notDetermined' | 'restricted' | 'denied' | 'authorized';

/** The app-tracking authorisation, read and logged; Android has none, so nothing is ever asked there. */
export class TrackingTransparency {
  /**
   * As written, iOS goes on to call request, which answers 'notSupported' without a prompt; other
   * platforms stop after the status.
   */
  static status: () => Promise<TrackingStatus> = async () =>
    Platform.OS === 'ios' ? 'notDetermined' : 'notSupported';
  static request: () => Promise<TrackingStatus> = async () => 'notSupported';

  static async initAppTrackingTransparency(): Promise<void> {
    try {
      const status = await TrackingTransparency.status();
      log.debug(`AppTrackingTransparency: TrackingStatus=${status}`);
      if (status === 'notDetermined') {
        const answer = await TrackingTransparency.request();
        log.debug(`requested TrackingAuthorization: TrackingStatus=${answer}`);
      }
    } catch (error) {
      log.debug('requestTrackingAuthorization error: ', error);
    }
  }
}
