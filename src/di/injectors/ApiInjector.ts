/*
 * Registers the backend's REST operation groups and the client they come from. Looking up a group
 * runs its factory, which looks up `Openapi` and asks it for that group; the first such lookup
 * builds the client from the environment's endpoint and the app version. Nothing is built while
 * `initializeApi` runs, so the platform services only have to be registered before the version is
 * read.
 */
import { CategoriesApi } from '../../openapi/src/api/CategoriesApi';
import { CoinsApi } from '../../openapi/src/api/CoinsApi';
import { DotmoneysApi } from '../../openapi/src/api/DotmoneysApi';
import { EventsApi } from '../../openapi/src/api/EventsApi';
import { GiftsApi } from '../../openapi/src/api/GiftsApi';
import { HashtagsApi } from '../../openapi/src/api/HashtagsApi';
import { HomeHeaderMenusApi } from '../../openapi/src/api/HomeHeaderMenusApi';
import { LoginBonusesApi } from '../../openapi/src/api/LoginBonusesApi';
import { MissionChallengesApi } from '../../openapi/src/api/MissionChallengesApi';
import { NotificationsApi } from '../../openapi/src/api/NotificationsApi';
import { PresignedUrlApi } from '../../openapi/src/api/PresignedUrlApi';
import { ProfilesApi } from '../../openapi/src/api/ProfilesApi';
import { PushTokenApi } from '../../openapi/src/api/PushTokenApi';
import { RankingsApi } from '../../openapi/src/api/RankingsApi';
import { RoomsApi } from '../../openapi/src/api/RoomsApi';
import { SettingsApi } from '../../openapi/src/api/SettingsApi';
import { SnsApi } from '../../openapi/src/api/SnsApi';
import { StarsApi } from '../../openapi/src/api/StarsApi';
import { UsersApi } from '../../openapi/src/api/UsersApi';
import { createOpenapi as createBackendOpenapi } from '../../openapi/src/createOpenapi';
import { Openapi } from '../../openapi/src/Openapi';
import type { Environment } from '../../utils/environment/Environment';
import { PlatformServicesToken } from '../platformTokens';
import type { ServiceLocator } from '../ServiceLocator';

/** The app's one REST client: base address, time-outs, then the version header and the request log. */
export function createOpenapi(environment: Environment, appVersion: () => string): Openapi {
  // The version is handed over as a function, so making the client's arguments does not read it;
  // the client calls the function when it needs the value.
  return createBackendOpenapi({ baseUrl: environment.endpoint, readVersion: appVersion });
}

/** The REST operation groups, each a factory over the one `Openapi`, then `Openapi` itself. */
export function initializeApi(locator: ServiceLocator, environment: Environment): void {
  // The lookup sits inside a function so that it happens when a group is requested. A direct
  // `locator.get(Openapi)` here would run before the registration at the end of this method.
  const api = (): Openapi => locator.get(Openapi);
  // A lookup of `DotmoneysApi` runs `api()` and then `getDotmoneysApi()`, and the groups below
  // follow the same path. The class itself is the key, so a provider must ask for exactly this
  // class to find its group.
  locator.registerFactory(DotmoneysApi, () => api().getDotmoneysApi());
  locator.registerFactory(StarsApi, () => api().getStarsApi());
  locator.registerFactory(CoinsApi, () => api().getCoinsApi());
  locator.registerFactory(SnsApi, () => api().getSnsApi());
  locator.registerFactory(HashtagsApi, () => api().getHashtagsApi());
  locator.registerFactory(HomeHeaderMenusApi, () => api().getHomeHeaderMenusApi());
  locator.registerFactory(GiftsApi, () => api().getGiftsApi());
  locator.registerFactory(UsersApi, () => api().getUsersApi());
  locator.registerFactory(ProfilesApi, () => api().getProfilesApi());
  locator.registerFactory(LoginBonusesApi, () => api().getLoginBonusesApi());
  locator.registerFactory(NotificationsApi, () => api().getNotificationsApi());
  locator.registerFactory(PresignedUrlApi, () => api().getPresignedUrlApi());
  locator.registerFactory(PushTokenApi, () => api().getPushTokenApi());
  locator.registerFactory(RoomsApi, () => api().getRoomsApi());
  locator.registerFactory(SettingsApi, () => api().getSettingsApi());
  locator.registerFactory(CategoriesApi, () => api().getCategoriesApi());
  locator.registerFactory(RankingsApi, () => api().getRankingsApi());
  locator.registerFactory(EventsApi, () => api().getEventsApi());
  locator.registerFactory(MissionChallengesApi, () => api().getMissionChallengesApi());
  // One lazily built client serves the groups above; as a factory, it would be built again for
  // each group lookup. The environment is captured when `initializeApi` is called, whereas the
  // version is read through the locator whenever the inner function runs.
  locator.registerLazySingleton(Openapi, () =>
    createOpenapi(environment, () => locator.get(PlatformServicesToken).packageInfo.version),
  );
}

export const ApiInjector = { initializeApi };
