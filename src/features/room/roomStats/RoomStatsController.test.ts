/*
 * Checks how broadcast durations are padded and how the statistics controller fills its state.
 * Each controller gets its own locator with a fake repository, so a test decides when the gift
 * history arrives and whether it fails.
 */
import { ServiceLocator } from '../../../di/ServiceLocator';
import { testUser } from '../../../models/testing/wireFixtures';
import {
  FinishRoomResponse,
  RoomGiftHistory,
  RoomGIftHistoriesWithPagination,
} from '../../../openapi/src/model';
import { RoomsRepository } from '../../../repositories/RoomsRepository';
import { fake } from '../../../utils/testing/fake';
import { until } from '../../../utils/testing/until';
import { formatDeliveryTime, RoomStatsController, roomStatsStateOf } from './RoomStatsController';

describe('room statistics', () => {
  // Parts are added in front only up to three and no part is cut, so "123" keeps its three digits
  // and a text of four parts keeps all four.
  it.each([
    ['1:2:3', '01:02:03'],
    ['12:34', '00:12:34'],
    ['45', '00:00:45'],
    ['', '00:00:00'],
    ['123:4:5', '123:04:05'],
    ['1:2:3:4', '01:02:03:04'],
  ])('the duration %p shows as %p', (text, shown) => {
    expect(formatDeliveryTime(text)).toBe(shown);
  });

  const response = new FinishRoomResponse((b) => {
    b.totalDeliveryTimesNumber = 4;
    b.deliveryTime = '1:2:3';
    b.listenersNumber = 5;
    b.commentsNumber = 6;
    b.totalGiftPriceNumber = 70;
  });

  function controllerWith(getGiftHistories: RoomsRepository['getGiftHistories']): RoomStatsController {
    const locator = new ServiceLocator();
    locator.registerSingleton(RoomsRepository, fake<RoomsRepository>({ getGiftHistories }));
    return new RoomStatsController('r1', roomStatsStateOf(response), locator);
  }

  it('shows the finish figures at once and the gift history once it has loaded, in order', async () => {
    const histories = ['a', 'b'].map(
      (id) =>
        new RoomGiftHistory((b) => {
          b.sendUser.replace(testUser(id));
          b.totalGiftPriceNumber = 10;
        }),
    );
    // The controller's constructor already requests the history, and a promise runs its executor
    // at once, so `resolve` is the real resolver by the time it is called below. Until then the
    // reply is held back and the empty list can be seen.
    let resolve: (value: RoomGIftHistoriesWithPagination) => void = () => undefined;
    const controller = controllerWith(() => new Promise((r) => (resolve = r)));
    expect(controller.state).toMatchObject({
      totalDeliveryTimesNumber: 4,
      deliveryTime: '01:02:03',
      listenersNumber: 5,
      commentsNumber: 6,
      totalGiftPriceNumber: 70,
      giftHistorys: [],
    });
    resolve(
      new RoomGIftHistoriesWithPagination((b) => {
        b.maxPage = 1;
        b.giftHistories.replace(histories);
      }),
    );
    // The reply is applied after an await inside the controller, so the list is not there right
    // after `resolve`.
    await until(() => expect(controller.state.giftHistorys.map((h) => h.sendUser.id)).toEqual(['a', 'b']));
    expect(controller.state.deliveryTime).toBe('01:02:03');
  });

  it('a failed gift history keeps the empty list', async () => {
    const controller = controllerWith(async () => {
      throw new Error('500');
    });
    // The constructor has started a load of its own that nobody can await; this second call can be
    // awaited, and it does not reject because the controller catches the error.
    await controller.fetchGiftHistorys();
    expect(controller.state.giftHistorys).toEqual([]);
  });
});
