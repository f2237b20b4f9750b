/*
 * Checks that the replay page's scope entries yield a gift controller that loads its data without
 * further prompting. Stubs go into the app-wide locator, a scope is built from the page's entries,
 * and asking that scope for the gift controller must lead to one catalogue fetch and one
 * coin-balance refresh. The locator is shared state, so it is reset after each test.
 */
import { resetLocator } from '../../../di/testing';
import { locator } from '../../../di/ServiceLocator';
import { FirestoreServiceToken } from '../../../di/tokens';
import { testRoom } from '../../../models/testing/wireFixtures';
import { GiftRepository } from '../../../repositories/GiftRepository';
import { PreferenceRepository } from '../../../repositories/PreferenceRepository';
import { UserRepository } from '../../../repositories/UserRepository';
import { Scope } from '../../../utils/state/DependencyScope';
import { MyCoinController } from '../../coin/MyCoinController';
import type { RoomReplayController } from '../controllers/RoomReplayController';
import { GiftController } from '../gift/GiftController';
import { replayScopeEntries } from './RoomReplayScreen';

afterEach(() => resetLocator());

describe('the replay page’s scope', () => {
  it('starts its gift controller: the catalogue for the message rows and a fresh coin balance', async () => {
    const fetchGiftCategories = jest.fn(async () => []);
    const tryFetchMyCoin = jest.fn(async () => undefined);
    locator.registerSingleton(GiftRepository, { fetchGiftCategories } as unknown as GiftRepository);
    locator.registerSingleton(MyCoinController, { tryFetchMyCoin } as unknown as MyCoinController);
    // Empty objects are enough to satisfy a lookup; calling a method on one would throw.
    locator.registerSingleton(PreferenceRepository, {} as PreferenceRepository);
    locator.registerSingleton(UserRepository, {} as UserRepository);
    locator.registerSingleton(FirestoreServiceToken, {} as never);

    const scope = new Scope(
      replayScopeEntries({ room: testRoom(), myUserId: 'me', controller: {} as RoomReplayController }, false),
    );
    // Nothing else here touches the gift controller, so both calls counted below must come from
    // this lookup.
    scope.get(GiftController);
    // A zero timeout lets queued promise callbacks run first, in case a fetch starts only after an
    // await.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fetchGiftCategories).toHaveBeenCalledTimes(1);
    expect(tryFetchMyCoin).toHaveBeenCalledTimes(1);
    scope.dispose();
  });
});
