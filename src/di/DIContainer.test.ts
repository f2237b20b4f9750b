import { createMemoryKeyValueStore } from '../platform/keyValueStore/KeyValueStore';
import { PreferenceRepository } from '../repositories/PreferenceRepository';
import { DynamicLinkService } from '../resources/services/DynamicLinkService';
import { Environment } from '../utils/environment/Environment';
import { EventTrackerController } from '../utils/events/EventTracker';
import { RoomsApi } from '../openapi/src/api/RoomsApi';
import { Openapi } from '../openapi/src/Openapi';
import { DIContainer } from './DIContainer';
import { createOpenapi } from './injectors/ApiInjector';
import { rootScopeEntries } from './rootScope';
import { ServiceLocator } from './ServiceLocator';
import { LoginStateStoreToken, RoomRootControllerToken, StatusServiceToken } from './tokens';
import { Scope } from '../utils/state/DependencyScope';

describe('DIContainer.initialize', () => {
  it('registers builders only, with their kinds, and hands out the preference store start-up opened', async () => {
    const locator = new ServiceLocator();
    const prefs = await PreferenceRepository.create({ store: createMemoryKeyValueStore() });
    const built = jest.spyOn(EventTrackerController.prototype, 'sendEvent');
    expect(await DIContainer.initialize(locator, prefs, Environment.shared)).toBe(locator);
    expect(built).not.toHaveBeenCalled();
    expect(locator.get(PreferenceRepository)).toBe(prefs);
    expect(locator.get(StatusServiceToken)).toBe(locator.get(StatusServiceToken));
    expect(locator.get(EventTrackerController)).toBe(locator.get(EventTrackerController));
    expect(locator.get(EventTrackerController).trackers).toHaveLength(2);
    expect(locator.get(DynamicLinkService)).not.toBe(locator.get(DynamicLinkService));
    expect(locator.get(LoginStateStoreToken)).not.toBe(locator.get(LoginStateStoreToken));
  });

  it('the root scope keeps one instance of a factory type for the whole app', async () => {
    const locator = new ServiceLocator();
    const prefs = await PreferenceRepository.create({ store: createMemoryKeyValueStore() });
    await DIContainer.initialize(locator, prefs, Environment.shared);
    const scope = new Scope(rootScopeEntries(prefs, locator));
    expect(scope.get(PreferenceRepository)).toBe(prefs);
    expect(scope.get(RoomRootControllerToken).state).toEqual({ type: 'none' });
    expect(scope.get(RoomRootControllerToken)).toBe(scope.get(RoomRootControllerToken));
  });
});

describe('the REST client', () => {
  it('hands out a new operation group per request, all over the one HTTP client', async () => {
    const locator = new ServiceLocator();
    const prefs = await PreferenceRepository.create({ store: createMemoryKeyValueStore() });
    await DIContainer.initialize(locator, prefs, Environment.shared);
    const a = locator.get(RoomsApi);
    const b = locator.get(RoomsApi);
    expect(a).not.toBe(b);
    const clientOf = (api: RoomsApi): unknown => (api as unknown as { client: unknown }).client;
    expect(clientOf(a)).toBe(clientOf(b));
    expect(clientOf(a)).toBe(locator.get(Openapi).client);
  });

  it('sends the app version as "X-App-Version" with every request', async () => {
    const openapi = createOpenapi(Environment.shared);
    let sent: unknown;
    openapi.client.defaults.adapter = async (config) => {
      sent = config.headers.get('X-App-Version');
      return { data: '', status: 200, statusText: 'OK', headers: {}, config };
    };
    await openapi.client.get('/v1/anything');
    expect(sent).toBe('1.0.0');
    expect(openapi.client.defaults.baseURL).toBe(Environment.shared.endpoint);
  });
});
