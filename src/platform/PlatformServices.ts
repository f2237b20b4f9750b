/*
 * Gathers the app's platform capabilities into one object type, so code that needs a device
 * feature can depend on an interface instead of a concrete SDK. It holds no logic: the imports are
 * type-only and vanish on compilation, so loading this module pulls in no implementation. Audio
 * players are made per call, while a capability such as the clock is one instance shared by
 * whoever holds the object. The readonly modifiers stop reassignment through this type but do not
 * freeze the object at run time.
 */
import type { Analytics } from './analytics/Analytics';
import type { Attribution } from './attribution/Attribution';
import type { AudioPlayer } from './audioPlayer/AudioPlayer';
import type { BackgroundExecution } from './backgroundExecution/BackgroundExecution';
import type { Clock } from './clock/Clock';
import type { CrashReporter } from './crashReporting/CrashReporter';
import type { DeviceInfo } from './deviceInfo/DeviceInfo';
import type { KeyValueStore } from './keyValueStore/KeyValueStore';
import type { LocalNotifications } from './localNotifications/LocalNotifications';
import type { Monitoring } from './monitoring/Monitoring';
import type { Orientation } from './orientation/Orientation';
import type { PackageInfo } from './packageInfo/PackageInfo';
import type { Permissions } from './permissions/Permissions';
import type { ProcessExit } from './processExit/ProcessExit';
import type { PushMessaging } from './pushMessaging/PushMessaging';
import type { ShareSheet } from './share/ShareSheet';
import type { StorePurchases } from './storePurchases/StorePurchases';
import type { UrlOpener } from './urlOpener/UrlOpener';
import type { VoiceEngineFactory } from './voiceEngine/VoiceEngine';

/** Every platform capability the app reaches, chosen once at start-up. */
export interface PlatformServices {
  /**
   * No member is optional, so adding one here breaks compilation wherever such an object is built
   * without it.
   */
  readonly clock: Clock;
  readonly keyValueStore: KeyValueStore;
  readonly packageInfo: PackageInfo;
  readonly deviceInfo: DeviceInfo;
  readonly urlOpener: UrlOpener;
  readonly shareSheet: ShareSheet;
  readonly permissions: Permissions;
  /**
   * Null is a valid user id here, meaning no user.
   */
  readonly analytics: Analytics;
  readonly attribution: Attribution;
  readonly monitoring: Monitoring;
  readonly crashReporter: CrashReporter;
  readonly pushMessaging: PushMessaging;
  readonly localNotifications: LocalNotifications;
  readonly backgroundExecution: BackgroundExecution;
  readonly orientation: Orientation;
  readonly processExit: ProcessExit;
  /** A new player for one remote recording (the replay). */
  readonly createAudioPlayer: () => AudioPlayer;
  readonly voiceEngines: VoiceEngineFactory;
  readonly storePurchases: StorePurchases;
  /** The devserver address the local implementations talk to. */
  readonly localOrigin: string;
}
