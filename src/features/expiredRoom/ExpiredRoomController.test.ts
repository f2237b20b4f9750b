/*
 * Runs the expired-room controller against a locator of fakes and checks the state it publishes.
 * `setUp` registers the fakes first and then builds the controller, whose constructor starts the
 * search by itself, so a test that looks at the result waits for `settled()` in between. The fake
 * search keeps its last arguments, and the user calls are logged in order in `calls`. The
 * `options` pick the search outcome, the rooms whose host is present and the signed-in user's id.
 */
import { ServiceLocator } from '../../di/ServiceLocator';
import { testRoom, testUser } from '../../models/testing/wireFixtures';
import type { Room, User } from '../../openapi/src/model';
import { PreferenceRepository } from '../../repositories/PreferenceRepository';
import { RoomsRepository } from '../../repositories/RoomsRepository';
import { UserRepository } from '../../repositories/UserRepository';
import { ROOM_INFO_SOURCE, type RoomInfoSource } from '../../resources/services/roomInfo/RoomInfoSource';
import { roomsPage } from '../home/testing';
import { ExpiredRoomController } from './ExpiredRoomController';
import { settled } from '../../utils/testing/until';
import { fake } from '../../utils/testing/fake';

const organizer = (followed: boolean): User => testUser('host', (b) => void (b.toFollowed = followed));
const expired = testRoom({ id: 'old', distributor: organizer(false), deliveryEndDatetime: new Date(0) });
const live = (id: string): Room => testRoom({ id, deliveryStartDatetime: new Date(Date.now() - 1000) });
/**
 * Start and end both lie in 1970, so the room is over whatever the clock says.
 */
const replay = (id: string): Room =>
  testRoom({ id, deliveryStartDatetime: new Date(0), deliveryEndDatetime: new Date(1000) });

function setUp(options: {
  rooms?: readonly Room[] | 'fail' | 'none';
  alive?: readonly string[];
  myUserId?: string;
}) {
  const calls: string[] = [];
  let searched: unknown;
  const locator = new ServiceLocator();
  locator.registerSingleton(
    ROOM_INFO_SOURCE,
    fake<RoomInfoSource>({ getAliveRoomIds: async () => options.alive ?? [] }),
  );
  locator.registerSingleton(
    RoomsRepository,
    fake<RoomsRepository>({
      // Answers with the given rooms without applying `limit`, which leaves the cut to ten to the
      // controller.
      search: async (statuses, search) => {
        searched = { statuses, search };
        if (options.rooms === 'fail') throw new Error('500');
        if (options.rooms === 'none') return undefined;
        return roomsPage(options.rooms ?? []);
      },
    }),
  );
  locator.registerSingleton(
    UserRepository,
    fake<UserRepository>({
      follow: async () => (calls.push('follow'), organizer(true)),
      // Returns no user, so the unfollowed state has to come from `findById`.
      unFollow: async () => void calls.push('unFollow'),
      findById: async () => (calls.push('findById'), organizer(false)),
    }),
  );
  locator.registerSingleton(
    PreferenceRepository,
    fake<PreferenceRepository>({
      getUserId: async () => options.myUserId ?? 'me',
    }),
  );
  const controller = new ExpiredRoomController(expired, locator);
  return { controller, calls, searched: () => searched };
}

describe('expired room', () => {
  it("lists the organizer's rooms, live ones only while their host is there, up to ten", async () => {
    // Thirteen rooms: `stale` goes because its id is not in `alive`, which leaves 1 + 11 = 12, and
    // the cut to ten keeps `alive` and `p0` to `p8`.
    const rooms = [live('stale'), live('alive'), ...Array.from({ length: 11 }, (_, i) => replay(`p${i}`))];
    const { controller, searched } = setUp({ rooms, alive: ['alive'] });
    await settled();
    expect(searched()).toEqual({
      statuses: ['live', 'replay', 'pre'],
      search: { userId: 'host', limit: 10 },
    });
    expect(controller.state.otherRooms.map((r) => r.id)).toEqual([
      'alive',
      ...Array.from({ length: 9 }, (_, i) => `p${i}`),
    ]);
    controller.dispose();
  });

  it.each([
    ['no other rooms', [] as Room[]],
    ['a failed search', 'fail' as const],
    ['no reply', 'none' as const],
  ])('with %s the search ends (so the page shows its empty state, not a spinner)', async (_name, rooms) => {
    const { controller } = setUp({ rooms });
    // Read before anything is awaited, so the search started by the constructor cannot have
    // answered yet.
    expect(controller.state.searched).toBe(false);
    await settled();
    expect(controller.state).toMatchObject({ otherRooms: [], searched: true });
  });

  it('follows and unfollows the organizer, showing what the backend answers', async () => {
    const { controller, calls } = setUp({});
    await controller.follow();
    expect(controller.state.organizer.toFollowed).toBe(true);
    await controller.unFollow();
    expect(controller.state.organizer.toFollowed).toBe(false);
    expect(calls).toEqual(['follow', 'unFollow', 'findById']);
  });

  it('does nothing when the organizer is the signed-in user', async () => {
    // `host` is also the id of the expired room's distributor, so both calls return before they
    // reach the repository.
    const { controller, calls } = setUp({ myUserId: 'host' });
    await controller.follow();
    await controller.unFollow();
    expect(calls).toEqual([]);
  });
});
