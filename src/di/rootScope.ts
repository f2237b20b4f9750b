import { BackgroundRoomController } from '../features/room/backgroundRoom/BackgroundRoomController';
import { AgoraCloudRecordingRepository } from '../repositories/AgoraCloudRecordingRepository';
import { MyCoinController } from '../features/coin/MyCoinController';
import { CategoriesRepository } from '../repositories/CategoriesRepository';
import { CoinRepository } from '../repositories/CoinRepository';
import { DailyMissionRepository } from '../repositories/DailyMissionRepository';
import { DotMoneysRepository } from '../repositories/DotMoneysRepository';
import { EventDetailRepository } from '../repositories/EventDetailRepository';
import { EventRepository } from '../repositories/EventRepository';
import { GiftRepository } from '../repositories/GiftRepository';
import { HashtagsRepository } from '../repositories/HashtagsRepository';
import { HomeHeaderMenusRepository } from '../repositories/HomeHeaderMenusRepository';
import { LoginBonusRepository } from '../repositories/LoginBonusRepository';
import { NotificationsRepository } from '../repositories/NotificationsRepository';
import { PreferenceRepository } from '../repositories/PreferenceRepository';
import { PresignedUrlRepository } from '../repositories/PresignedUrlRepository';
import { ProfileRepository } from '../repositories/ProfileRepository';
import { PushTokenRepository } from '../repositories/PushTokenRepository';
import { RankingRepository } from '../repositories/RankingRepository';
import { RoomsRepository } from '../repositories/RoomsRepository';
import { SettingsRepository } from '../repositories/SettingsRepository';
import { StarRepository } from '../repositories/StarRepository';
import { UserRepository } from '../repositories/UserRepository';
import { IapService } from '../resources/services/IapService';
import { RouteObserver } from '../routes/RouteObserver';
import { provide, provideValue, type ScopeEntry } from '../utils/state/DependencyScope';
import type { Token } from './Token';
import { locator as defaultLocator, type ServiceLocator } from './ServiceLocator';
import { FirestoreServiceToken, RoomRootControllerToken } from './tokens';

/**
 * An entry read from the locator at its first lookup and kept for the scope, so that a factory type is
 * built once for the scope. The scope does not dispose it: what the locator builds is not the scope's.
 */
export function fromLocator<T>(token: Token<T>, locator: ServiceLocator = defaultLocator): ScopeEntry<T> {
  return provide(
    token,
    () => locator.get(token),
    () => undefined,
  );
}

/**
 * The app root's dependency scope, outermost first. The purchase service and the coin controller join it
 * with the parts that build them.
 */
export function rootScopeEntries(
  preferences: PreferenceRepository,
  locator: ServiceLocator = defaultLocator,
): ReadonlyArray<ScopeEntry<unknown>> {
  const from = <T>(token: Token<T>): ScopeEntry<T> => fromLocator(token, locator);
  return [
    provideValue(PreferenceRepository, preferences),
    from(AgoraCloudRecordingRepository),
    from(ProfileRepository),
    from(PresignedUrlRepository),
    from(RoomsRepository),
    from(UserRepository),
    from(CategoriesRepository),
    from(HashtagsRepository),
    from(HomeHeaderMenusRepository),
    from(GiftRepository),
    from(CoinRepository),
    from(DotMoneysRepository),
    from(StarRepository),
    from(LoginBonusRepository),
    from(NotificationsRepository),
    from(PushTokenRepository),
    from(SettingsRepository),
    // Listed twice on purpose: the inner entry answers, and both are the locator's one instance.
    from(PresignedUrlRepository),
    from(FirestoreServiceToken),
    provideValue(RouteObserver, new RouteObserver()),
    from(DailyMissionRepository),
    from(RankingRepository),
    from(EventRepository),
    from(EventDetailRepository),
    from(RoomRootControllerToken),
    from(BackgroundRoomController),
    from(IapService),
    from(MyCoinController),
  ];
}
