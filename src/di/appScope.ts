/*
 * Turns a fixed list of tokens into root scope entries backed by one service locator. It registers
 * nothing itself: a token here needs its own registration in that locator, or `get` throws
 * `UnknownDependencyError` for it. The room, purchase and coin entries near the end, for example,
 * get theirs from `registerAppServices`. Each call returns a new array, while the instances behind
 * it belong to the locator, so two calls with the same locator describe the same dependencies.
 */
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
import { PresignedUrlRepository } from '../repositories/PresignedUrlRepository';
import { ProfileRepository } from '../repositories/ProfileRepository';
import { PushTokenRepository } from '../repositories/PushTokenRepository';
import { RankingRepository } from '../repositories/RankingRepository';
import { RoomsRepository } from '../repositories/RoomsRepository';
import { SettingsRepository } from '../repositories/SettingsRepository';
import { StarRepository } from '../repositories/StarRepository';
import { UserRepository } from '../repositories/UserRepository';
import { IapService } from '../resources/services/IapService';
import type { ScopeEntry } from '../utils/state/DependencyScope';
import { fromLocator } from './rootScope';
import type { Token } from './Token';
import { locator as defaultLocator, type ServiceLocator } from './ServiceLocator';
import { FirestoreServiceToken, RoomRootControllerToken } from './tokens';

/**
 * What the rest of the app adds to the root scope when its code arrives, outermost first: the locator's
 * repositories and services, each kept for the whole app.
 */
export function appScopeEntries(
  locator: ServiceLocator = defaultLocator,
): ReadonlyArray<ScopeEntry<unknown>> {
  // Fixes the locator once, so an entry below can't be tied to a different one by mistake. `T` is
  // inferred from the token: `from(CoinRepository)` is a `ScopeEntry<CoinRepository>`, which the
  // return type then widens to `ScopeEntry<unknown>`.
  const from = <T>(token: Token<T>): ScopeEntry<T> => fromLocator(token, locator);
  // Position carries meaning, since a later entry sits inside the earlier ones and answers first
  // for a repeated token. With `PresignedUrlRepository` third and seventeenth, the seventeenth
  // answers. Keep the order when adding or moving entries.
  return [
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
