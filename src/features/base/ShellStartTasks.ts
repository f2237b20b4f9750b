/*
 * Runs the shell's side work, apart from drawing tabs. BaseScreen creates one object per shell,
 * passes in callbacks for what needs the screen, and calls it after the first frame, at mount and
 * on app state changes. Services are looked up in the locator at the moment of use, so they must
 * be registered by then, not when the object is built. Several steps are started without waiting,
 * and their failures are logged so that they do not stop the shell.
 */
import { PlatformServicesToken } from '../../di/platformTokens';
import { locator } from '../../di/ServiceLocator';
import { StreamingServiceToken } from '../../di/tokens';
import type { BackgroundExecutionConfig } from '../../platform/backgroundExecution/BackgroundExecution';
import { PreferenceRepository } from '../../repositories/PreferenceRepository';
import { DynamicLinkService, type DynamicLink } from '../../resources/services/DynamicLinkService';
import { RoomEntryPoint } from '../../routes/roomEntry';
import { EventsInfo } from '../../resources/services/analytics/EventsInfo';
import { createLogger } from '../../utils/logger';
import {
  initNotification,
  isValidRoomId,
} from '../../resources/services/notificationHandler/notificationHandler';

const log = createLogger('Base');

/**
 * The flag is the one part that varies: it decides whether initializing may ask the user to turn
 * battery optimization off.
 */
export function backgroundExecutionConfig(
  shouldRequestBatteryOptimizationsOff: boolean,
): BackgroundExecutionConfig {
  return {
    notificationTitle: 'Purlo',
    notificationText: '配信に参加中です',
    notificationImportance: 'default',
    notificationIcon: { name: 'ic_notification', defType: 'mipmap' },
    enableWifiLock: true,
    showBadge: true,
    shouldRequestBatteryOptimizationsOff,
  };
}

export type AppLifecycleState = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

/** The profile page of a user, opened over the shell by a user link. */
export type ProfilePage = (userId: string) => void;

/**
 * What the shell starts besides its tabs: link handling, notifications, the 8-day event, background
 * execution for a joined room's voice, and the login-bonus checks.
 */
export class ShellStartTasks {
  private firstFrameDone = false;

  constructor(
    private readonly deps: {
      /**
       * A function and not a value, because links can arrive long after this object was built.
       */
      isMounted: () => boolean;
      loginBonusCheck: () => void;
      profilePage: ProfilePage;
    },
  ) {}

  /** After the shell's first frame; once. */
  async runFirstFrameTasks(): Promise<void> {
    if (this.firstFrameDone) return;
    // Set before the first await, so a second call made while the first is still running also
    // returns at once.
    this.firstFrameDone = true;
    // Two nets are needed: the inner catch takes a rejected promise, the outer one an error thrown
    // directly, such as by the lookup. Either way the notifications and the eight-day event still
    // get their turn.
    try {
      void locator
        .get(DynamicLinkService)
        .initDynamicLinks((link) => this.handleLink(link))
        .catch((error: unknown) => log.debug('dynamic links', error));
    } catch (error) {
      log.debug('dynamic links', error);
    }
    void initNotification();
    const prefs = locator.get(PreferenceRepository);
    if (await prefs.isLaunchAppEightDays()) {
      // Marked first, so that a crash after it cannot send the event twice.
      await prefs.setIsSendLaunchAppEightDaysEvent();
      EventsInfo.sendLaunchAppEightDaysEvent();
    }
  }

  /**
   * Room and user links do nothing once the shell is gone. That check comes first, so a dropped
   * user link does not count as a 'profile' event either.
   */
  handleLink(link: DynamicLink): void {
    switch (link.type) {
      case 'room':
        if (!this.deps.isMounted()) return;
        // The id comes from a link, so it is checked before room entry is started with it.
        if (!isValidRoomId(link.roomId)) {
          log.debug('ignored a room link with an unusable id');
          return;
        }
        void RoomEntryPoint.entry(link.roomId);
        return;
      case 'user':
        if (!this.deps.isMounted()) return;
        EventsInfo.sendEvent('profile');
        this.deps.profilePage(link.userId);
        return;
      case 'unknown':
        log.debug(`Unknown Dynamic link: ${link.data.link}`);
    }
  }

  async setUpBackgroundExecution(): Promise<void> {
    const prefs = locator.get(PreferenceRepository);
    const background = locator.get(PlatformServicesToken).backgroundExecution;
    const asked = await prefs.isAskedBatteryOptimizationsOffPermission();
    // At the first start nothing was asked yet, so the request is made. Later starts pass the
    // service's permission answer: true when it holds the permissions, false when it does not, so
    // a user who declined is not asked again here.
    const batteryRequest = asked ? await background.hasPermissions() : true;
    await background.initialize(backgroundExecutionConfig(batteryRequest));
    // Follows the awaited initialize: if that fails, the mark is not set and the next start asks
    // again.
    if (!asked) void prefs.markAskedBatteryOptimizationsOffPermission();
  }

  /** The login-bonus check: at start, on every switch to another tab and on every return to the app. */
  runLoginBonusCheck(): void {
    this.deps.loginBonusCheck();
  }

  /**
   * Other states, such as 'inactive', are logged and otherwise ignored, so a brief interruption
   * neither enables nor disables background execution.
   */
  onLifecycleChange(state: AppLifecycleState): void {
    log.debug(`[didChangeAppLifecycleState] state=${state}`);
    if (state === 'background') void this.onPaused().catch((error: unknown) => log.debug('pause', error));
    else if (state === 'active') this.onResumed();
  }

  private async onPaused(): Promise<void> {
    const streaming = locator.isRegistered(StreamingServiceToken)
      ? locator.get(StreamingServiceToken)
      : undefined;
    // Without a connected channel there is no voice to keep alive, so the app may be suspended as
    // usual.
    if (!streaming?.currentChannel) return;
    const background = locator.get(PlatformServicesToken).backgroundExecution;
    // Passes false because the app is already in the background, which is no time to show a
    // battery request.
    if (!(await background.hasPermissions())) await background.initialize(backgroundExecutionConfig(false));
    await background.enable();
  }

  private onResumed(): void {
    const background = locator.get(PlatformServicesToken).backgroundExecution;
    // Checked first because most pauses happen outside a room and enable nothing. The bonus check
    // below runs on every resume, whether or not there was something to disable.
    if (background.isEnabled) void background.disable().catch((error: unknown) => log.debug('resume', error));
    this.runLoginBonusCheck();
  }
}
