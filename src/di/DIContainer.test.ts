/*
 * Checks the wiring of the app's dependencies at three levels: the service locator that start-up
 * fills, the root scope laid over it, and the REST client shared by the API groups. Most tests
 * take a freshly filled locator, look tokens up and compare the results by identity, which tells a
 * token that builds anew on each lookup from one that keeps its object. Private members are read
 * by name to see what an object was built around. The order of filling matters throughout:
 * platform first, then the container's own registrations, then the services the app code brings.
 */
import { CategoriesApi } from '../openapi/src/api/CategoriesApi';
import { CoinsApi } from '../openapi/src/api/CoinsApi';
import { DotmoneysApi } from '../openapi/src/api/DotmoneysApi';
import { EventsApi } from '../openapi/src/api/EventsApi';
import { GiftsApi } from '../openapi/src/api/GiftsApi';
import { HashtagsApi } from '../openapi/src/api/HashtagsApi';
import { HomeHeaderMenusApi } from '../openapi/src/api/HomeHeaderMenusApi';
import { LoginBonusesApi } from '../openapi/src/api/LoginBonusesApi';
import { MissionChallengesApi } from '../openapi/src/api/MissionChallengesApi';
import { NotificationsApi } from '../openapi/src/api/NotificationsApi';
import { PresignedUrlApi } from '../openapi/src/api/PresignedUrlApi';
import { ProfilesApi } from '../openapi/src/api/ProfilesApi';
import { PushTokenApi } from '../openapi/src/api/PushTokenApi';
import { RankingsApi } from '../openapi/src/api/RankingsApi';
import { RoomsApi } from '../openapi/src/api/RoomsApi';
import { SettingsApi } from '../openapi/src/api/SettingsApi';
import { SnsApi } from '../openapi/src/api/SnsApi';
import { StarsApi } from '../openapi/src/api/StarsApi';
import { UsersApi } from '../openapi/src/api/UsersApi';
import { Openapi } from '../openapi/src/Openapi';
import { createMemoryKeyValueStore } from '../platform/keyValueStore/testing';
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
import { AgoraCloudRecordingRepository } from '../repositories/AgoraCloudRecordingRepository';
import { AgoraCloudRecordingProvider } from '../resources/providers/AgoraCloudRecordingProvider';
import { AgoraCloudRecordingAPIClient } from '../resources/services/cloudRecording/AgoraCloudRecordingAPIClient';
import { PreferenceRepository } from '../repositories/PreferenceRepository';
import { PresignedUrlRepository } from '../repositories/PresignedUrlRepository';
import { ProfileRepository } from '../repositories/ProfileRepository';
import { PushTokenRepository } from '../repositories/PushTokenRepository';
import { RankingRepository } from '../repositories/RankingRepository';
import { RoomsRepository } from '../repositories/RoomsRepository';
import { SettingsRepository } from '../repositories/SettingsRepository';
import { SnsRepository } from '../repositories/SnsRepository';
import { StarRepository } from '../repositories/StarRepository';
import { UserRepository } from '../repositories/UserRepository';
import { CategoriesAPIProvider } from '../resources/providers/CategoriesAPIProvider';
import { CoinAPIProvider } from '../resources/providers/CoinAPIProvider';
import { DailyMissionApiProvider } from '../resources/providers/DailyMissionApiProvider';
import { DotMoneysApiProvider } from '../resources/providers/DotMoneysApiProvider';
import { EventApiProvider } from '../resources/providers/EventApiProvider';
import { GiftAPIProvider } from '../resources/providers/GiftAPIProvider';
import { HashtagsAPIProvider } from '../resources/providers/HashtagsAPIProvider';
import { HomeHeaderMenusApiProvider } from '../resources/providers/HomeHeaderMenusApiProvider';
import { LoginBonusesAPIProvider } from '../resources/providers/LoginBonusesAPIProvider';
import { NotificationsAPIProvider } from '../resources/providers/NotificationsAPIProvider';
import { PreSignedUrlAPIProvider } from '../resources/providers/PreSignedUrlAPIProvider';
import { ProfileAPIProvider } from '../resources/providers/ProfileAPIProvider';
import { PushTokenAPIProvider } from '../resources/providers/PushTokenAPIProvider';
import { RankingApiProvider } from '../resources/providers/RankingApiProvider';
import { RoomsAPIProvider } from '../resources/providers/RoomsAPIProvider';
import { SettingsAPIProvider } from '../resources/providers/SettingsAPIProvider';
import { SnsAPIProvider } from '../resources/providers/SnsAPIProvider';
import { StarAPIProvider } from '../resources/providers/StarAPIProvider';
import { UserAPIProvider } from '../resources/providers/UserAPIProvider';
import { DynamicLinkService } from '../resources/services/DynamicLinkService';
import { CloudFirestoreService } from '../resources/services/firestore/CloudFirestoreService';
import { RouteObserver } from '../routes/RouteObserver';
import { API_ERROR_HANDLER } from '../utils/api/ApiErrorHandler';
import { TOKEN_DELEGATE } from '../utils/api/TokenDelegate';
import { Environment } from '../utils/environment/Environment';
import { EventTrackerController } from '../resources/services/analytics/EventTracker';
import { MessageCountSourceToken } from '../resources/services/analytics/EventsInfo';
import { Scope } from '../utils/state/DependencyScope';
import { registerAppServices } from './appServices';
import { DIContainer } from './DIContainer';
import { appScopeEntries } from './appScope';
import { rootScopeEntries } from './rootScope';
import { FirebaseLoader } from '../platform/firebase/loadFirebase';
import { LocalIdentityPlatform } from '../platform/identity/LocalIdentityPlatform';
import {
  DynamicLinksToken,
  FirebaseServicesToken,
  GoogleSignInToken,
  IdentityPlatformToken,
  LineLoginToken,
  PlatformServicesToken,
  RemoteConfigToken,
  TwitterLoginToken,
} from './platformTokens';
import { ServiceLocator } from './ServiceLocator';
import { tokenName, type Token } from './Token';
import {
  FirebaseAnalyticsToken,
  FirestoreServiceToken,
  LoginStateStoreToken,
  RemoteConfigServiceToken,
  RoomRootControllerToken,
  StatusServiceToken,
  StreamingServiceToken,
} from './tokens';

/**
 * Fills a new locator the way start-up does. The platform goes in first because later
 * registrations read its ports from the locator, and the app services go last. The locator and the
 * memory-backed preferences are made anew for each call, so an object kept by one test cannot turn
 * up in another.
 */
async function filled(): Promise<{ locator: ServiceLocator; prefs: PreferenceRepository }> {
  const locator = new ServiceLocator();
  const prefs = await PreferenceRepository.create({ store: createMemoryKeyValueStore() });
  DIContainer.initPlatform(locator);
  await DIContainer.initialize(locator, prefs);
  registerAppServices(locator);
  return { locator, prefs };
}

/** A private member of a built object, to see what it was built from. */
const field = (object: unknown, name: string): unknown => (object as Record<string, unknown>)[name];

describe('DIContainer.initialize', () => {
  it('registers builders only: nothing is built until it is requested', async () => {
    const locator = new ServiceLocator();
    const prefs = await PreferenceRepository.create({ store: createMemoryKeyValueStore() });
    // Every builder runs inside a lookup, so no lookup means nothing built.
    const lookups = jest.spyOn(locator, 'get');
    DIContainer.initPlatform(locator);
    // Besides filling the locator, initialize resolves to the very locator it was given, so a
    // caller can go on with the result.
    expect(await DIContainer.initialize(locator, prefs)).toBe(locator);
    registerAppServices(locator);
    // This must come before the first lookup of the test's own, which would count as a call too.
    // The spy still calls through to the real method, so the lookup below returns the real store.
    expect(lookups).not.toHaveBeenCalled();
    expect(locator.get(PreferenceRepository)).toBe(prefs);
  });

  // The expected lifetime of each token: "F" builds a new object on every lookup, "S" returns the
  // same object each time. A token moved from one kind to the other changes who shares its state,
  // so its row here has to change with it. The API classes are mapped to rows separately because
  // all of them are of kind "F" and can take their class name as the row's title.
  const kinds: ReadonlyArray<readonly [string, Token<unknown>, 'F' | 'S']> = [
    ['Firebase Analytics', FirebaseAnalyticsToken, 'S'],
    ['LoginStateStore', LoginStateStoreToken, 'F'],
    ['TokenDelegate', TOKEN_DELEGATE, 'F'],
    ['ApiErrorHandler', API_ERROR_HANDLER, 'F'],
    ['AgoraCloudRecordingAPIClient', AgoraCloudRecordingAPIClient, 'F'],
    ...(
      [
        DotmoneysApi,
        StarsApi,
        CoinsApi,
        SnsApi,
        HashtagsApi,
        HomeHeaderMenusApi,
        GiftsApi,
        UsersApi,
        ProfilesApi,
        LoginBonusesApi,
        NotificationsApi,
        PresignedUrlApi,
        PushTokenApi,
        RoomsApi,
        SettingsApi,
        CategoriesApi,
        RankingsApi,
        EventsApi,
        MissionChallengesApi,
      ] as const
    ).map((api) => [api.name, api, 'F'] as const),
    ['Openapi', Openapi, 'S'],
    ['SnsAPIProvider', SnsAPIProvider, 'F'],
    ['AgoraCloudRecordingProvider', AgoraCloudRecordingProvider, 'F'],
    ['StarAPIProvider', StarAPIProvider, 'F'],
    ['DotMoneysApiProvider', DotMoneysApiProvider, 'F'],
    ['DailyMissionApiProvider', DailyMissionApiProvider, 'F'],
    ['CoinAPIProvider', CoinAPIProvider, 'F'],
    ['HashtagsAPIProvider', HashtagsAPIProvider, 'F'],
    ['HomeHeaderMenusApiProvider', HomeHeaderMenusApiProvider, 'F'],
    ['GiftAPIProvider', GiftAPIProvider, 'F'],
    ['LoginBonusesAPIProvider', LoginBonusesAPIProvider, 'F'],
    ['UserAPIProvider', UserAPIProvider, 'F'],
    ['ProfileAPIProvider', ProfileAPIProvider, 'S'],
    ['PreSignedUrlAPIProvider', PreSignedUrlAPIProvider, 'S'],
    ['CategoriesAPIProvider', CategoriesAPIProvider, 'F'],
    ['NotificationsAPIProvider', NotificationsAPIProvider, 'F'],
    ['RoomsAPIProvider', RoomsAPIProvider, 'F'],
    ['PushTokenAPIProvider', PushTokenAPIProvider, 'F'],
    ['SettingsAPIProvider', SettingsAPIProvider, 'F'],
    ['RankingApiProvider', RankingApiProvider, 'F'],
    ['EventApiProvider', EventApiProvider, 'F'],
    ['NotificationsRepository', NotificationsRepository, 'F'],
    ['AgoraCloudRecordingRepository', AgoraCloudRecordingRepository, 'F'],
    ['PreferenceRepository', PreferenceRepository, 'S'],
    ['UserRepository', UserRepository, 'F'],
    ['PushTokenRepository', PushTokenRepository, 'S'],
    ['ProfileRepository', ProfileRepository, 'S'],
    ['CategoriesRepository', CategoriesRepository, 'S'],
    ['RoomsRepository', RoomsRepository, 'S'],
    ['SettingsRepository', SettingsRepository, 'S'],
    ['PresignedUrlRepository', PresignedUrlRepository, 'S'],
    ['HashtagsRepository', HashtagsRepository, 'S'],
    ['HomeHeaderMenusRepository', HomeHeaderMenusRepository, 'S'],
    ['GiftRepository', GiftRepository, 'S'],
    ['CoinRepository', CoinRepository, 'S'],
    ['DotMoneysRepository', DotMoneysRepository, 'S'],
    ['StarRepository', StarRepository, 'S'],
    ['LoginBonusRepository', LoginBonusRepository, 'S'],
    ['DailyMissionRepository', DailyMissionRepository, 'S'],
    ['SnsRepository', SnsRepository, 'F'],
    ['RankingRepository', RankingRepository, 'F'],
    ['EventRepository', EventRepository, 'F'],
    ['EventDetailRepository', EventDetailRepository, 'F'],
    ['StreamingService', StreamingServiceToken, 'S'],
    ['StatusService', StatusServiceToken, 'S'],
    ['RemoteConfigService', RemoteConfigServiceToken, 'S'],
    ['FirestoreService', FirestoreServiceToken, 'S'],
    ['DynamicLinkService', DynamicLinkService, 'F'],
    ['EventTrackerController', EventTrackerController, 'S'],
  ];

  // Each row fills a locator of its own, so the first lookup is really the first one for that
  // token.
  it.each(kinds)('%s is registered as %s', async (_name, token, kind) => {
    const { locator } = await filled();
    const first = locator.get(token);
    // Guards the identity check below: for an "S" token two undefined results would compare as the
    // same and pass.
    expect(first).toBeDefined();
    if (kind === 'S') expect(locator.get(token)).toBe(first);
    else expect(locator.get(token)).not.toBe(first);
  });

  it('builds each provider around its own operation group and the token delegate', async () => {
    const { locator } = await filled();
    // Pairs a provider with the API class it must hold. A provider wired to the wrong group would
    // still build, so the pairing has to be spelled out rather than derived from the names, which
    // do not match exactly: DailyMissionApiProvider, for one, uses MissionChallengesApi.
    const cases: ReadonlyArray<readonly [Token<unknown>, new (...args: never[]) => unknown]> = [
      [StarAPIProvider, StarsApi],
      [DotMoneysApiProvider, DotmoneysApi],
      [DailyMissionApiProvider, MissionChallengesApi],
      [CoinAPIProvider, CoinsApi],
      [HashtagsAPIProvider, HashtagsApi],
      [HomeHeaderMenusApiProvider, HomeHeaderMenusApi],
      [GiftAPIProvider, GiftsApi],
      [LoginBonusesAPIProvider, LoginBonusesApi],
      [UserAPIProvider, UsersApi],
      [ProfileAPIProvider, ProfilesApi],
      [PreSignedUrlAPIProvider, PresignedUrlApi],
      [CategoriesAPIProvider, CategoriesApi],
      [NotificationsAPIProvider, NotificationsApi],
      [RoomsAPIProvider, RoomsApi],
      [PushTokenAPIProvider, PushTokenApi],
      [SettingsAPIProvider, SettingsApi],
      [RankingApiProvider, RankingsApi],
      [EventApiProvider, EventsApi],
    ];
    for (const [provider, api] of cases) {
      const built = locator.get(provider);
      // The provider is put into both arrays only so that a failure names the row it happened in.
      // The API group is matched by class, not identity, because the locator builds a new group
      // for every lookup.
      expect([provider, field(built, 'api')]).toEqual([provider, expect.any(api)]);
      // Only presence can be checked here: the token delegate is of kind "F", so a fresh lookup
      // would give a different object from the one the provider holds.
      expect(field(built, 'tokenDelegate')).toBeDefined();
    }
    // SnsAPIProvider stays out of the table because it is the one provider checked here that is
    // built without a token delegate.
    const sns = locator.get(SnsAPIProvider);
    expect(field(sns, 'api')).toBeInstanceOf(SnsApi);
    expect(field(sns, 'tokenDelegate')).toBeUndefined();
    // The upload client is a plain one of its own: no base address, not the REST client.
    const uploads = field(locator.get(PreSignedUrlAPIProvider), 'uploadClient') as Openapi['client'];
    // Openapi is of kind "S", so this lookup gives the same client the REST groups use, and the
    // comparison really tells the two clients apart.
    expect(uploads).not.toBe(locator.get(Openapi).client);
    expect(uploads.defaults.baseURL).toBeUndefined();
  });

  it('builds each repository around its provider; two user repositories have two providers', async () => {
    const { locator } = await filled();
    expect(locator.get(RoomsRepository)).toBe(locator.get(RoomsRepository));
    const [a, b] = [locator.get(UserRepository), locator.get(UserRepository)];
    // Both the repository and its provider are of kind "F", so two lookups build two separate
    // chains. The same lookup on RoomsRepository, of kind "S", gives one object twice.
    expect(a).not.toBe(b);
    expect(field(a, 'provider')).toBeInstanceOf(UserAPIProvider);
    expect(field(a, 'provider')).not.toBe(field(b, 'provider'));
    expect(field(locator.get(RoomsRepository), 'provider')).toBeInstanceOf(RoomsAPIProvider);
    expect(field(locator.get(EventDetailRepository), 'provider')).toBeInstanceOf(EventApiProvider);
    // Identity can be asserted here because the repository and its provider are both of kind "S";
    // the repositories above hold "F" providers, for which only the class can be compared.
    expect(field(locator.get(PresignedUrlRepository), 'provider')).toBe(locator.get(PreSignedUrlAPIProvider));
  });

  it('leaves the live-room services to the app code that brings them, registered once', async () => {
    const locator = new ServiceLocator();
    const prefs = await PreferenceRepository.create({ store: createMemoryKeyValueStore() });
    DIContainer.initPlatform(locator);
    // Stops short of registerAppServices, unlike the shared helper, to show the state between
    // start-up and the arrival of the app's own code.
    await DIContainer.initialize(locator, prefs);
    const live = [
      StreamingServiceToken,
      FirestoreServiceToken,
      MessageCountSourceToken,
      RoomRootControllerToken,
    ];
    // isRegistered asks about a token without building it, so the check itself leaves the locator
    // as it was. The array of four answers shows at once which token is out of step.
    expect(live.map((token) => locator.isRegistered(token))).toEqual([false, false, false, false]);
    registerAppServices(locator);
    // The controller is built between the two registrations on purpose. Had the second one
    // replaced the first, the lookup at the end would build another controller and the identity
    // check would fail; in the app that would mean losing the room state held by the first.
    const root = locator.get(RoomRootControllerToken);
    // A second registration (a second load of the same code) keeps what was built.
    registerAppServices(locator);
    expect(live.map((token) => locator.isRegistered(token))).toEqual([true, true, true, true]);
    expect(locator.get(RoomRootControllerToken)).toBe(root);
  });

  it('builds the room sync store over the document store; joining rooms counts comments through it', async () => {
    const { locator } = await filled();
    expect(locator.get(FirestoreServiceToken)).toBeInstanceOf(CloudFirestoreService);
    // Two tokens lead to one object: the source of message counts is the room sync store itself,
    // not a second store with counts of its own.
    expect(locator.get(MessageCountSourceToken)).toBe(locator.get(FirestoreServiceToken));
  });
});

describe('start-up', () => {
  it('registers the platform it chose; what it registers after reads the ports from the locator', async () => {
    const { locator } = await filled();
    const services = locator.get(PlatformServicesToken);
    // The analytics token hands out the object that the platform services already carry, so events
    // sent through either one end up in the same place.
    expect(locator.get(FirebaseAnalyticsToken)).toBe(services.analytics);
    // A build without a Firebase project: no loader, nothing from the SDK, the local identity platform.
    expect(locator.isRegistered(FirebaseLoader)).toBe(false);
    // The token is registered even without a project and yields an object with no services in it,
    // so code that looks it up gets an answer and can test for the single service it wants.
    expect(locator.get(FirebaseServicesToken)).toEqual({});
    expect(locator.get(IdentityPlatformToken)).toBeInstanceOf(LocalIdentityPlatform);
    // The identity platform must be one object per locator: with two, a sign-in made through one
    // would not be seen through the other.
    expect(locator.get(IdentityPlatformToken)).toBe(locator.get(IdentityPlatformToken));
    // The service holds a function that returns the port, not the port itself. The test therefore
    // calls the function and compares its result with what the locator gives; the dynamic link
    // service below is built the same way.
    const remoteConfig = field(locator.get(RemoteConfigServiceToken), 'config') as () => unknown;
    expect(remoteConfig()).toBe(locator.get(RemoteConfigToken));
    const links = field(locator.get(DynamicLinkService), 'links') as () => unknown;
    expect(links()).toBe(locator.get(DynamicLinksToken));
  });

  it('keeps what it registers in its own locator: two start-ups share no port', async () => {
    const [a, b] = [await filled(), await filled()];
    const ports: ReadonlyArray<Token<unknown>> = [
      PlatformServicesToken,
      IdentityPlatformToken,
      RemoteConfigToken,
      DynamicLinksToken,
    ];
    // Collects the ports that both locators answer with the same object, and the next line
    // compares their names with an empty list. A port kept in a module-level variable would show
    // up there by name instead of as a bare true or false.
    const shared = ports.filter((token) => a.locator.get(token) === b.locator.get(token));
    expect(shared.map(tokenName)).toEqual([]);
  });

  it('registers the sign-in SDKs of the build against the devserver', () => {
    const locator = new ServiceLocator();
    // Called on an empty locator, without initPlatform or initialize: the sign-in registrations
    // need nothing but the locator and the devserver's address.
    const { line } = DIContainer.initSignIn(locator, 'http://127.0.0.1:9');
    expect(locator.get(LineLoginToken)).toBe(line);
    // The token resolves to a function that takes options and makes a client, and two calls give
    // two clients. LINE login differs: its token gives the one object that initSignIn also
    // returns.
    expect(locator.get(GoogleSignInToken)({})).not.toBe(locator.get(GoogleSignInToken)({}));
    expect(
      locator.get(TwitterLoginToken)({ apiKey: 'k', apiSecretKey: 's', redirectURI: 'r' }),
    ).toBeDefined();
  });
});

/** The root scope once the app's code is there: start-up's entries and the app's. */
function rootScope(prefs: PreferenceRepository, locator: ServiceLocator): Scope {
  // Built in two steps, as the app does it: the first entries need only the preferences, while the
  // second set needs the locator with the app services registered. Extending the same scope keeps
  // whatever it has already built.
  const scope = new Scope(rootScopeEntries(prefs));
  scope.extend(appScopeEntries(locator));
  return scope;
}

describe('the root scope', () => {
  it('holds the opened preference store, a route observer and the locator repositories', async () => {
    const { locator, prefs } = await filled();
    const scope = rootScope(prefs, locator);
    expect(scope.get(PreferenceRepository)).toBe(prefs);
    expect(scope.get(RouteObserver)).toBeInstanceOf(RouteObserver);
    // For tokens of kind "S" the scope and the locator must agree on the object; two copies would
    // each keep state of their own. The tokens of kind "F" are covered by the next test.
    expect(scope.get(PresignedUrlRepository)).toBe(locator.get(PresignedUrlRepository));
    expect(scope.get(RoomsRepository)).toBe(locator.get(RoomsRepository));
    expect(scope.get(FirestoreServiceToken)).toBe(locator.get(FirestoreServiceToken));
    // A newly built controller is in no room. Reading it through the scope twice gives one object,
    // so every screen sees the same room state.
    expect(scope.get(RoomRootControllerToken).state).toEqual({ type: 'none' });
    expect(scope.get(RoomRootControllerToken)).toBe(scope.get(RoomRootControllerToken));
  });

  it.each([
    ['AgoraCloudRecordingRepository', AgoraCloudRecordingRepository],
    ['RankingRepository', RankingRepository],
    ['UserRepository', UserRepository],
    ['NotificationsRepository', NotificationsRepository],
    ['EventRepository', EventRepository],
    ['EventDetailRepository', EventDetailRepository],
  ] as const)('builds the factory type %s once for the whole app', async (_name, token) => {
    const { locator, prefs } = await filled();
    const scope = rootScope(prefs, locator);
    // The locator alone would build a new repository for each reader. The scope looks the token up
    // once and keeps the result, which is what makes these types shared across the app; both
    // halves are asserted, so the test also fails if the locator's kind changes.
    expect(locator.get(token)).not.toBe(locator.get(token));
    expect(scope.get(token)).toBe(scope.get(token));
  });

  it('looks nothing up in the locator before an entry is read', async () => {
    const { locator, prefs } = await filled();
    // The spy is set after the locator is filled, so it counts just the lookups made while the
    // scope is put together. An eager lookup there would build repositories during start-up,
    // before a screen asks for them.
    const lookups = jest.spyOn(locator, 'get');
    rootScope(prefs, locator);
    expect(lookups).not.toHaveBeenCalled();
  });
});

describe('the REST client', () => {
  it('hands out a new operation group per request, all over the one HTTP client and serializers', async () => {
    const { locator } = await filled();
    const a = locator.get(RoomsApi);
    const b = locator.get(RoomsApi);
    expect(a).not.toBe(b);
    // The groups are new per lookup but hold the same client, so a header, base address or
    // interceptor set once on the Openapi client applies to requests from all of them.
    expect(field(a, 'client')).toBe(field(b, 'client'));
    expect(field(a, 'client')).toBe(locator.get(Openapi).client);
    expect(field(a, 'registry')).toBe(field(b, 'registry'));
    expect(field(a, 'registry')).toBe(locator.get(Openapi).serializers);
    // Compares across two different API classes as well, since two RoomsApi objects sharing a
    // client would not show that UsersApi uses it too.
    expect(field(locator.get(UsersApi), 'client')).toBe(field(a, 'client'));
  });

  it('sends the app version as "X-App-Version" with every request', async () => {
    const { locator } = await filled();
    const openapi = locator.get(Openapi);
    let sent: unknown;
    // The adapter is the last step of a request, after the defaults and interceptors have been
    // applied, so the header is read as it would be sent. Replacing it also keeps the test off the
    // network; the minimal response is there to let the request resolve. The client belongs to
    // this test's own locator, so the replacement does not reach other tests.
    openapi.client.defaults.adapter = async (config) => {
      sent = config.headers.get('X-App-Version');
      return { data: '', status: 200, statusText: 'OK', headers: {}, config };
    };
    await openapi.client.get('/v1/anything');
    expect(sent).toBe('1.0.0');
    // Checked beside the header because both are set on the one shared client: it is this base
    // address that the relative paths of the API groups are resolved against.
    expect(openapi.client.defaults.baseURL).toBe(Environment.shared.endpoint);
  });
});
