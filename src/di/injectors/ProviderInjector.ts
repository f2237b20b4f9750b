/*
 * Registers the providers that stand between the REST operation groups and the repositories. Each
 * registration holds a function that looks up the provider's parts when the provider is built, so
 * the order of the registrations does not matter, but the operation groups, the token delegate and
 * the error handler must be registered before a provider that needs them is requested. Most are
 * factories, which build a provider for each lookup, while the profile and presigned URL providers
 * are lazy singletons, built once and then shared.
 */
import axios from 'axios';

import { AgoraCloudRecordingAPIClient } from '../../resources/services/cloudRecording/AgoraCloudRecordingAPIClient';
import { AgoraCloudRecordingProvider } from '../../resources/providers/AgoraCloudRecordingProvider';
import { CategoriesAPIProvider } from '../../resources/providers/CategoriesAPIProvider';
import { CategoriesApi } from '../../openapi/src/api/CategoriesApi';
import { CoinAPIProvider } from '../../resources/providers/CoinAPIProvider';
import { CoinsApi } from '../../openapi/src/api/CoinsApi';
import { DailyMissionApiProvider } from '../../resources/providers/DailyMissionApiProvider';
import { DotMoneysApiProvider } from '../../resources/providers/DotMoneysApiProvider';
import { DotmoneysApi } from '../../openapi/src/api/DotmoneysApi';
import { EventApiProvider } from '../../resources/providers/EventApiProvider';
import { EventsApi } from '../../openapi/src/api/EventsApi';
import { GiftAPIProvider } from '../../resources/providers/GiftAPIProvider';
import { GiftsApi } from '../../openapi/src/api/GiftsApi';
import { HashtagsAPIProvider } from '../../resources/providers/HashtagsAPIProvider';
import { HashtagsApi } from '../../openapi/src/api/HashtagsApi';
import { HomeHeaderMenusApi } from '../../openapi/src/api/HomeHeaderMenusApi';
import { HomeHeaderMenusApiProvider } from '../../resources/providers/HomeHeaderMenusApiProvider';
import { LoginBonusesAPIProvider } from '../../resources/providers/LoginBonusesAPIProvider';
import { LoginBonusesApi } from '../../openapi/src/api/LoginBonusesApi';
import { MissionChallengesApi } from '../../openapi/src/api/MissionChallengesApi';
import { NotificationsAPIProvider } from '../../resources/providers/NotificationsAPIProvider';
import { NotificationsApi } from '../../openapi/src/api/NotificationsApi';
import { PreSignedUrlAPIProvider } from '../../resources/providers/PreSignedUrlAPIProvider';
import { PresignedUrlApi } from '../../openapi/src/api/PresignedUrlApi';
import { ProfileAPIProvider } from '../../resources/providers/ProfileAPIProvider';
import { ProfilesApi } from '../../openapi/src/api/ProfilesApi';
import { PushTokenAPIProvider } from '../../resources/providers/PushTokenAPIProvider';
import { PushTokenApi } from '../../openapi/src/api/PushTokenApi';
import { RankingApiProvider } from '../../resources/providers/RankingApiProvider';
import { RankingsApi } from '../../openapi/src/api/RankingsApi';
import { RoomsAPIProvider } from '../../resources/providers/RoomsAPIProvider';
import { RoomsApi } from '../../openapi/src/api/RoomsApi';
import { SettingsAPIProvider } from '../../resources/providers/SettingsAPIProvider';
import { SettingsApi } from '../../openapi/src/api/SettingsApi';
import { SnsAPIProvider } from '../../resources/providers/SnsAPIProvider';
import { SnsApi } from '../../openapi/src/api/SnsApi';
import { StarAPIProvider } from '../../resources/providers/StarAPIProvider';
import { StarsApi } from '../../openapi/src/api/StarsApi';
import { UserAPIProvider } from '../../resources/providers/UserAPIProvider';
import { UsersApi } from '../../openapi/src/api/UsersApi';
import { API_ERROR_HANDLER } from '../../utils/api/ApiErrorHandler';
import { TOKEN_DELEGATE } from '../../utils/api/TokenDelegate';
import type { ServiceLocator } from '../ServiceLocator';

/** The API providers, each around its operation group and the token delegate. */
export function initializeProvider(locator: ServiceLocator): void {
  // This provider gets its operation group alone, without the token delegate, so it can be built
  // before a delegate is registered.
  locator.registerFactory(SnsAPIProvider, () => new SnsAPIProvider(locator.get(SnsApi)));
  // The recording provider wraps its own API client and not a group of the `Openapi` client, so it
  // depends on neither `Openapi` nor the token delegate.
  locator.registerFactory(
    AgoraCloudRecordingProvider,
    () => new AgoraCloudRecordingProvider(locator.get(AgoraCloudRecordingAPIClient)),
  );
  // Two lookups of `StarAPIProvider` give two providers, each made from the `StarsApi` and the
  // delegate found at that moment. State kept inside one provider would therefore not be seen by
  // the holder of the other.
  locator.registerFactory(
    StarAPIProvider,
    () => new StarAPIProvider(locator.get(StarsApi), locator.get(TOKEN_DELEGATE)),
  );
  locator.registerFactory(
    DotMoneysApiProvider,
    () => new DotMoneysApiProvider(locator.get(DotmoneysApi), locator.get(TOKEN_DELEGATE)),
  );
  // The key and the group differ in name here: daily missions are served by
  // `MissionChallengesApi`.
  locator.registerFactory(
    DailyMissionApiProvider,
    () => new DailyMissionApiProvider(locator.get(MissionChallengesApi), locator.get(TOKEN_DELEGATE)),
  );
  locator.registerFactory(
    CoinAPIProvider,
    () => new CoinAPIProvider(locator.get(CoinsApi), locator.get(TOKEN_DELEGATE)),
  );
  locator.registerFactory(
    HashtagsAPIProvider,
    () => new HashtagsAPIProvider(locator.get(HashtagsApi), locator.get(TOKEN_DELEGATE)),
  );
  // This provider also takes the shared error handler as its third argument, as do the login bonus
  // and rooms providers; the handler must be registered before any of these three is built.
  locator.registerFactory(
    HomeHeaderMenusApiProvider,
    () =>
      new HomeHeaderMenusApiProvider(
        locator.get(HomeHeaderMenusApi),
        locator.get(TOKEN_DELEGATE),
        locator.get(API_ERROR_HANDLER),
      ),
  );
  locator.registerFactory(
    GiftAPIProvider,
    () => new GiftAPIProvider(locator.get(GiftsApi), locator.get(TOKEN_DELEGATE)),
  );
  locator.registerFactory(
    LoginBonusesAPIProvider,
    () =>
      new LoginBonusesAPIProvider(
        locator.get(LoginBonusesApi),
        locator.get(TOKEN_DELEGATE),
        locator.get(API_ERROR_HANDLER),
      ),
  );
  // `UserRepository` is a factory as well, so each lookup of that repository also builds a new one
  // of these providers.
  locator.registerFactory(
    UserAPIProvider,
    () => new UserAPIProvider(locator.get(UsersApi), locator.get(TOKEN_DELEGATE)),
  );
  // As a lazy singleton, this provider keeps the `ProfilesApi` and the delegate found at its first
  // lookup. Registering another delegate after that would not reach it, whereas a factory provider
  // would pick it up at its next lookup.
  locator.registerLazySingleton(
    ProfileAPIProvider,
    () => new ProfileAPIProvider(locator.get(ProfilesApi), locator.get(TOKEN_DELEGATE)),
  );
  // The third argument is a separate axios instance with its own interceptors, so those added to
  // another instance do not run on its requests. As the provider is a singleton, this instance is
  // created once and kept with it.
  locator.registerLazySingleton(
    PreSignedUrlAPIProvider,
    () =>
      new PreSignedUrlAPIProvider(locator.get(PresignedUrlApi), locator.get(TOKEN_DELEGATE), axios.create()),
  );
  locator.registerFactory(
    CategoriesAPIProvider,
    () => new CategoriesAPIProvider(locator.get(CategoriesApi), locator.get(TOKEN_DELEGATE)),
  );
  locator.registerFactory(
    NotificationsAPIProvider,
    () => new NotificationsAPIProvider(locator.get(NotificationsApi), locator.get(TOKEN_DELEGATE)),
  );
  // Although this is a factory, `RoomsRepository` is a singleton that holds on to the provider it
  // was built with. A direct lookup gives a different provider from the one inside the repository.
  locator.registerFactory(
    RoomsAPIProvider,
    () =>
      new RoomsAPIProvider(
        locator.get(RoomsApi),
        locator.get(TOKEN_DELEGATE),
        locator.get(API_ERROR_HANDLER),
      ),
  );
  locator.registerFactory(
    PushTokenAPIProvider,
    () => new PushTokenAPIProvider(locator.get(PushTokenApi), locator.get(TOKEN_DELEGATE)),
  );
  locator.registerFactory(
    SettingsAPIProvider,
    () => new SettingsAPIProvider(locator.get(SettingsApi), locator.get(TOKEN_DELEGATE)),
  );
  // Provider and repository are both factories for rankings, so nothing is kept between two
  // lookups unless the caller holds on to what it got.
  locator.registerFactory(
    RankingApiProvider,
    () => new RankingApiProvider(locator.get(RankingsApi), locator.get(TOKEN_DELEGATE)),
  );
  // Two repositories ask for this provider, `EventRepository` and `EventDetailRepository`, and
  // being a factory it gives each of them its own instance.
  locator.registerFactory(
    EventApiProvider,
    () => new EventApiProvider(locator.get(EventsApi), locator.get(TOKEN_DELEGATE)),
  );
}

export const ProviderInjector = { initializeProvider };
