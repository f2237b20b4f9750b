/*
 * Binds one HTTP client and one serializer registry together and passes both to every API group it
 * creates. The caller supplies the client, and the constructor adds the interceptors to it before
 * any group can be requested. Groups from one instance therefore share connection settings,
 * interceptors and decoding rules, while the bearer value travels with the individual calls and is
 * not kept here.
 */
import type { AxiosInstance } from 'axios';

import { CategoriesApi } from './api/CategoriesApi';
import { CoinsApi } from './api/CoinsApi';
import { DotmoneysApi } from './api/DotmoneysApi';
import { EventsApi } from './api/EventsApi';
import { GiftsApi } from './api/GiftsApi';
import { HashtagsApi } from './api/HashtagsApi';
import { HomeHeaderMenusApi } from './api/HomeHeaderMenusApi';
import { LoginBonusesApi } from './api/LoginBonusesApi';
import { MissionChallengesApi } from './api/MissionChallengesApi';
import { NotificationsApi } from './api/NotificationsApi';
import { PresignedUrlApi } from './api/PresignedUrlApi';
import { ProfilesApi } from './api/ProfilesApi';
import { PushTokenApi } from './api/PushTokenApi';
import { RankingsApi } from './api/RankingsApi';
import { RoomsApi } from './api/RoomsApi';
import { SettingsApi } from './api/SettingsApi';
import { SnsApi } from './api/SnsApi';
import { StarsApi } from './api/StarsApi';
import { UsersApi } from './api/UsersApi';
import { appendInterceptors } from './interceptors';
import type { HttpInterceptor } from './interceptors';
import { standardSerializers } from './serializers';
import type { StandardSerializers } from './wire/registry';

/**
 * The REST client's entry object: one HTTP client for the app and the serializer registry. Each factory
 * hands out a new, stateless API group over both.
 */
export class Openapi {
  /**
   * Without further arguments no interceptors are added and the shared standard registry is used.
   * Passing another registry changes the decoding for all groups of this instance.
   */
  constructor(
    readonly client: AxiosInstance,
    interceptors: readonly HttpInterceptor[] = [],
    readonly serializers: StandardSerializers = standardSerializers,
  ) {
    // Works on the caller's client, not on a copy. Building two instances over the same client
    // would run this step on it twice.
    appendInterceptors(client, interceptors);
  }

  /**
   * Nothing is cached, so two calls give two distinct objects over the same client; callers may
   * keep one or ask again.
   */
  getRoomsApi(): RoomsApi {
    return new RoomsApi(this.client, this.serializers);
  }
  getUsersApi(): UsersApi {
    return new UsersApi(this.client, this.serializers);
  }
  getHashtagsApi(): HashtagsApi {
    return new HashtagsApi(this.client, this.serializers);
  }
  getNotificationsApi(): NotificationsApi {
    return new NotificationsApi(this.client, this.serializers);
  }
  getCoinsApi(): CoinsApi {
    return new CoinsApi(this.client, this.serializers);
  }
  getStarsApi(): StarsApi {
    return new StarsApi(this.client, this.serializers);
  }
  getRankingsApi(): RankingsApi {
    return new RankingsApi(this.client, this.serializers);
  }
  getEventsApi(): EventsApi {
    return new EventsApi(this.client, this.serializers);
  }
  getGiftsApi(): GiftsApi {
    return new GiftsApi(this.client, this.serializers);
  }
  getLoginBonusesApi(): LoginBonusesApi {
    return new LoginBonusesApi(this.client, this.serializers);
  }
  /**
   * The list method of this group is called getV1HomeHeaderMenus1, which is easily mistaken for
   * the one in getHomeHeaderMenusApi.
   */
  getMissionChallengesApi(): MissionChallengesApi {
    return new MissionChallengesApi(this.client, this.serializers);
  }
  getProfilesApi(): ProfilesApi {
    return new ProfilesApi(this.client, this.serializers);
  }
  getSettingsApi(): SettingsApi {
    return new SettingsApi(this.client, this.serializers);
  }
  getCategoriesApi(): CategoriesApi {
    return new CategoriesApi(this.client, this.serializers);
  }
  getDotmoneysApi(): DotmoneysApi {
    return new DotmoneysApi(this.client, this.serializers);
  }
  getHomeHeaderMenusApi(): HomeHeaderMenusApi {
    return new HomeHeaderMenusApi(this.client, this.serializers);
  }
  /**
   * This group only obtains the upload address; it has no method that sends the image itself.
   */
  getPresignedUrlApi(): PresignedUrlApi {
    return new PresignedUrlApi(this.client, this.serializers);
  }
  getPushTokenApi(): PushTokenApi {
    return new PushTokenApi(this.client, this.serializers);
  }
  getSnsApi(): SnsApi {
    return new SnsApi(this.client, this.serializers);
  }
}
