import { testRoom } from '../models/testing/wireFixtures';
import { createMemoryKeyValueStore } from '../platform/keyValueStore/KeyValueStore';
import { platform } from '../platform/platform';
import { PreferenceRepository } from '../repositories/PreferenceRepository';
import { EventsInfo } from '../resources/services/analytics/EventsInfo';
import { Environment } from '../utils/environment/Environment';
import { ShareDialog } from '../widgets/organisms/ShareDialog';
import { DIContainer } from './DIContainer';
import { ServiceLocator } from './ServiceLocator';

describe('sharing after start-up', () => {
  beforeAll(async () => {
    const prefs = await PreferenceRepository.create({ store: createMemoryKeyValueStore() });
    await DIContainer.initialize(new ServiceLocator(), prefs, Environment.shared);
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['a room', () => ShareDialog.shareRoom('me', testRoom({ id: 'r42' })), 'share_room', { room: 'r42' }],
    ['a profile', () => ShareDialog.shareUser('u7'), 'share_profile', { profile: 'u7' }],
  ])(
    'sends the analytics event of %s, also when the sheet was cancelled',
    async (_what, run, name, params) => {
      jest.spyOn(platform().shareSheet, 'shareText').mockResolvedValue(false as never);
      const sent = jest.spyOn(EventsInfo, 'sendEvent').mockImplementation(() => undefined);
      await run();
      expect(sent).toHaveBeenCalledWith(name, params);
    },
  );
});
