import { locator } from '../../../di/ServiceLocator';
import type { Room } from '../../../openapi/src/model';
import { MyCoinController } from '../../coin/MyCoinController';
import { provide, type ScopeEntry } from '../../../utils/state/DependencyScope';
import { GiftController } from './GiftController';

/**
 * The room page's gift controller, started as it is made: the picker and the message rows read the
 * catalogue from it, and the picker opens with a fresh coin balance.
 */
export function provideRoomGifts(room: Room, myUserId: string): ScopeEntry<GiftController> {
  return provide(
    GiftController,
    () => {
      const gifts = new GiftController(room, myUserId);
      const coins = locator.get(MyCoinController);
      void gifts.initState({ tryFetchMyCoin: async () => coins.tryFetchMyCoin() });
      return gifts;
    },
    (gifts) => gifts.dispose(),
  );
}
