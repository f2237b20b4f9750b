/*
 * Registers the repositories, the layer the app reads its backend data through. A repository's
 * lookup pulls its provider from the locator, which in turn pulls the operation group or client
 * below it, so one request builds the chain down to the client where it does not exist yet. Lazy
 * singletons keep one repository for all callers, together with the provider it was built with;
 * factories give a new one for each lookup. Nothing is looked up during registration, so this may
 * run before or after the providers are registered.
 */
import { CategoriesAPIProvider } from '../../resources/providers/CategoriesAPIProvider';
import { CategoriesRepository } from '../../repositories/CategoriesRepository';
import { CoinAPIProvider } from '../../resources/providers/CoinAPIProvider';
import { CoinRepository } from '../../repositories/CoinRepository';
import { DailyMissionApiProvider } from '../../resources/providers/DailyMissionApiProvider';
import { DailyMissionRepository } from '../../repositories/DailyMissionRepository';
import { DotMoneysApiProvider } from '../../resources/providers/DotMoneysApiProvider';
import { DotMoneysRepository } from '../../repositories/DotMoneysRepository';
import { EventApiProvider } from '../../resources/providers/EventApiProvider';
import { EventDetailRepository } from '../../repositories/EventDetailRepository';
import { EventRepository } from '../../repositories/EventRepository';
import { GiftAPIProvider } from '../../resources/providers/GiftAPIProvider';
import { GiftRepository } from '../../repositories/GiftRepository';
import { HashtagsAPIProvider } from '../../resources/providers/HashtagsAPIProvider';
import { HashtagsRepository } from '../../repositories/HashtagsRepository';
import { HomeHeaderMenusApiProvider } from '../../resources/providers/HomeHeaderMenusApiProvider';
import { HomeHeaderMenusRepository } from '../../repositories/HomeHeaderMenusRepository';
import { LoginBonusRepository } from '../../repositories/LoginBonusRepository';
import { LoginBonusesAPIProvider } from '../../resources/providers/LoginBonusesAPIProvider';
import { NotificationsAPIProvider } from '../../resources/providers/NotificationsAPIProvider';
import { NotificationsRepository } from '../../repositories/NotificationsRepository';
import { PreSignedUrlAPIProvider } from '../../resources/providers/PreSignedUrlAPIProvider';
import { PresignedUrlRepository } from '../../repositories/PresignedUrlRepository';
import { ProfileAPIProvider } from '../../resources/providers/ProfileAPIProvider';
import { ProfileRepository } from '../../repositories/ProfileRepository';
import { PushTokenAPIProvider } from '../../resources/providers/PushTokenAPIProvider';
import { PushTokenRepository } from '../../repositories/PushTokenRepository';
import { RankingApiProvider } from '../../resources/providers/RankingApiProvider';
import { RankingRepository } from '../../repositories/RankingRepository';
import { RoomsAPIProvider } from '../../resources/providers/RoomsAPIProvider';
import { RoomsRepository } from '../../repositories/RoomsRepository';
import { SettingsAPIProvider } from '../../resources/providers/SettingsAPIProvider';
import { SettingsRepository } from '../../repositories/SettingsRepository';
import { SnsAPIProvider } from '../../resources/providers/SnsAPIProvider';
import { SnsRepository } from '../../repositories/SnsRepository';
import { StarAPIProvider } from '../../resources/providers/StarAPIProvider';
import { StarRepository } from '../../repositories/StarRepository';
import { UserAPIProvider } from '../../resources/providers/UserAPIProvider';
import { UserRepository } from '../../repositories/UserRepository';
import { AgoraCloudRecordingProvider } from '../../resources/providers/AgoraCloudRecordingProvider';
import { AgoraCloudRecordingRepository } from '../../repositories/AgoraCloudRecordingRepository';
import type { ServiceLocator } from '../ServiceLocator';

/**
 * The repositories, each around one API provider; the preference store is the one start-up opened.
 */
export function initializeRepository(locator: ServiceLocator): void {
  // A factory over a factory: each lookup builds a new repository and a new provider, so state
  // held in one repository is not shared with other callers.
  locator.registerFactory(
    NotificationsRepository,
    () => new NotificationsRepository(locator.get(NotificationsAPIProvider)),
  );
  // The chain ends at the recording API client here, so this repository can be built without the
  // REST client or the token delegate.
  locator.registerFactory(
    AgoraCloudRecordingRepository,
    () => new AgoraCloudRecordingRepository(locator.get(AgoraCloudRecordingProvider)),
  );
  // Two callers that look this up get two repositories. Code that must share what a repository
  // holds has to pass the same instance on, not look it up again.
  locator.registerFactory(UserRepository, () => new UserRepository(locator.get(UserAPIProvider)));
  // The provider is registered as a factory, but this singleton looks it up once and keeps it, so
  // in effect that provider lives as long as the repository. The same holds for the other
  // singletons here whose provider is a factory.
  locator.registerLazySingleton(
    PushTokenRepository,
    () => new PushTokenRepository(locator.get(PushTokenAPIProvider)),
  );
  // Both layers are singletons here: the provider inside this repository is the same object that a
  // direct lookup of `ProfileAPIProvider` returns.
  locator.registerLazySingleton(
    ProfileRepository,
    () => new ProfileRepository(locator.get(ProfileAPIProvider)),
  );
  locator.registerLazySingleton(
    CategoriesRepository,
    () => new CategoriesRepository(locator.get(CategoriesAPIProvider)),
  );
  // The error handler and the token delegate are fixed at the first lookup, as the rooms provider
  // takes them in its constructor. Both must be registered before anything asks for this
  // repository.
  locator.registerLazySingleton(RoomsRepository, () => new RoomsRepository(locator.get(RoomsAPIProvider)));
  locator.registerLazySingleton(
    SettingsRepository,
    () => new SettingsRepository(locator.get(SettingsAPIProvider)),
  );
  // The provider is a singleton too, so this repository works over the one axios instance created
  // with it.
  locator.registerLazySingleton(
    PresignedUrlRepository,
    () => new PresignedUrlRepository(locator.get(PreSignedUrlAPIProvider)),
  );
  locator.registerLazySingleton(
    HashtagsRepository,
    () => new HashtagsRepository(locator.get(HashtagsAPIProvider)),
  );
  locator.registerLazySingleton(
    HomeHeaderMenusRepository,
    () => new HomeHeaderMenusRepository(locator.get(HomeHeaderMenusApiProvider)),
  );
  // Changing a singleton such as this one to a factory would give each caller its own copy, and
  // anything one copy keeps in memory would be missing from the next.
  locator.registerLazySingleton(GiftRepository, () => new GiftRepository(locator.get(GiftAPIProvider)));
  locator.registerLazySingleton(CoinRepository, () => new CoinRepository(locator.get(CoinAPIProvider)));
  locator.registerLazySingleton(
    DotMoneysRepository,
    () => new DotMoneysRepository(locator.get(DotMoneysApiProvider)),
  );
  locator.registerLazySingleton(StarRepository, () => new StarRepository(locator.get(StarAPIProvider)));
  locator.registerLazySingleton(
    LoginBonusRepository,
    () => new LoginBonusRepository(locator.get(LoginBonusesAPIProvider)),
  );
  // Its data comes from `MissionChallengesApi`, which the daily mission provider wraps.
  locator.registerLazySingleton(
    DailyMissionRepository,
    () => new DailyMissionRepository(locator.get(DailyMissionApiProvider)),
  );
  // The registrations from here on are factories again. The Sns chain needs no token delegate at
  // either layer, so it can be built while none is registered.
  locator.registerFactory(SnsRepository, () => new SnsRepository(locator.get(SnsAPIProvider)));
  locator.registerFactory(RankingRepository, () => new RankingRepository(locator.get(RankingApiProvider)));
  // Event list and event detail are separate repositories over the same provider type. Each lookup
  // of either builds its own provider, so the two share no provider state.
  locator.registerFactory(EventRepository, () => new EventRepository(locator.get(EventApiProvider)));
  locator.registerFactory(
    EventDetailRepository,
    () => new EventDetailRepository(locator.get(EventApiProvider)),
  );
}

export const RepositoryInjector = { initializeRepository };
