/*
 * Tests what the base room controller does for each kind of room, through two minimal subclasses,
 * one live and one replay. Before each test `fakes` builds a new service locator whose
 * repositories and store service write their calls into one shared list, so that order across
 * services can be checked. Log output is caught in `lines`, since some outcomes show only there.
 * Tests queue the answers of `findById` first, then call the controller and look at its state, its
 * room stream and the recorded calls.
 */
import { ServiceLocator } from '../../../di/ServiceLocator';
import { FirestoreServiceToken } from '../../../di/tokens';
import { testRoom, testUser } from '../../../models/testing/wireFixtures';
import type { Room } from '../../../openapi/src/model';
import { createMemoryKeyValueStore } from '../../../platform/keyValueStore/testing';
import { PreferenceRepository } from '../../../repositories/PreferenceRepository';
import { RoomsRepository } from '../../../repositories/RoomsRepository';
import { UserRepository } from '../../../repositories/UserRepository';
import type { FirestoreService } from '../../../resources/services/firestore/FirestoreService';
import { setLogSinkForTesting } from '../../../utils/logger';
import { fake } from '../../../utils/testing/fake';
import { createLiveState, createReplayState, RoomStates } from '../states/RoomStates';
import type { RoomCommonState, RoomLiveState, RoomReplayState } from '../states/RoomStates';
import { createRoomUser } from '../states/RoomUser';
import { BaseRoomController } from './BaseRoomController';

/**
 * The smallest replay controller: the abstract methods are stubs except `copyStateWith`, which the
 * base needs for each change of the common part. It also opens two protected members to the tests.
 */
class ReplayController extends BaseRoomController<RoomReplayState> {
  constructor(room: Room, locator: ServiceLocator) {
    // The start time of 7000 is there to be recognised later, when a test checks that a common
    // change left the playback fields alone.
    super(
      createReplayState({ common: BaseRoomController.initCommonState(room, 'me'), currentTime: 7000 }),
      locator,
    );
  }
  async enterRoom(): Promise<void> {}
  protected copyStateWith(common: RoomCommonState): RoomReplayState {
    // Replaces the common part of the current state, so `currentTime`, `seekTime` and `playing`
    // have to survive `setCommon`.
    return RoomStates.withCommon(this.state, common);
  }
  async submitComment(): Promise<boolean> {
    return true;
  }
  scrollToEnd(): void {}
  /** Lets a test feed the followed-users hook. */
  followed(ids: ReadonlySet<string>): void {
    // Goes through the same subject that the base constructor subscribed to, so the real hook
    // runs, including its end at dispose.
    this._followUsersCache.followUsers.next(ids);
  }
  /** Lets a test put the replay where it wants it. */
  put(state: RoomReplayState): void {
    this.setState(state);
  }
}

/**
 * The live counterpart, without extra access. Its class name matters: `dispose` logs
 * `constructor.name`, and the last test looks for it.
 */
class LiveController extends BaseRoomController<RoomLiveState> {
  constructor(room: Room, locator: ServiceLocator) {
    super(createLiveState({ common: BaseRoomController.initCommonState(room, 'me') }), locator);
  }
  async enterRoom(): Promise<void> {}
  protected copyStateWith(common: RoomCommonState): RoomLiveState {
    return RoomStates.withCommon(this.state, common);
  }
  async submitComment(): Promise<boolean> {
    return true;
  }
  scrollToEnd(): void {}
}

/**
 * Builds one test's services and hands back the mocks next to the locator, so a test can change an
 * answer after its controller exists.
 */
async function fakes() {
  const calls: string[] = [];
  // The call is recorded as soon as it is made, before the promise settles. Arguments go through
  // `String`, so an array of ids loses its brackets: `inviteAsListener('r1', ['a', 'b'])` becomes
  // `inviteAsListener(r1, a,b)`.
  const track =
    (name: string) =>
    async (...args: unknown[]): Promise<void> => {
      calls.push(`${name}(${args.map(String).join(', ')})`);
    };
  // `findById` has no default answer and is not recorded in `calls`; unless a test queues a room,
  // a reload finds none.
  const rooms = {
    findById: jest.fn<Promise<Room | undefined>, [string]>(),
    addInvitationForClosedRoom: jest.fn(track('addInvitationForClosedRoom')),
    inviteAsListener: jest.fn(track('inviteAsListener')),
    addBlockUser: jest.fn(track('addBlockUser')),
  };
  // `blockOrThrow` is recorded under the shorter name `block`, which is what the expectations
  // below spell.
  const users = { findById: jest.fn(), blockOrThrow: jest.fn(track('block')) };
  const firestore = {
    notifyUpdateRoomInfo: jest.fn(track('notifyUpdateRoomInfo')),
    toggleBlockListener: jest.fn(track('toggleBlockListener')),
    toggleBlockSpeakers: jest.fn(track('toggleBlockSpeakers')),
    toggleBlockAllMessages: jest.fn(track('toggleBlockAllMessages')),
  };
  // Seeds the signed-in user's id and a scroll position; the first feeds `myUserFuture`, the
  // second must be gone after dispose.
  const prefs = await PreferenceRepository.create({
    store: createMemoryKeyValueStore({ user_id: '"me"', MessageListScrollPosition: '120.5' }),
  });
  const locator = new ServiceLocator();
  locator.registerSingleton(RoomsRepository, fake<RoomsRepository>(rooms));
  locator.registerSingleton(UserRepository, fake<UserRepository>(users));
  locator.registerSingleton(FirestoreServiceToken, fake<FirestoreService>(firestore));
  locator.registerSingleton(PreferenceRepository, prefs);
  return { locator, rooms, users, firestore, prefs, calls };
}

type Fakes = Awaited<ReturnType<typeof fakes>>;

describe('BaseRoomController', () => {
  let f: Fakes;
  let lines: string[];

  beforeEach(async () => {
    lines = [];
    // Set before the controllers are created, so that their log lines land in this test's array.
    setLogSinkForTesting((line) => lines.push(line), true);
    f = await fakes();
  });

  // Takes the sink out again, so later logging does not go on into a finished test's array.
  afterEach(() => setLogSinkForTesting(undefined));

  it('two reloads deliver two rooms; after clearRoomInfoChangeEvent the state changes but nothing is delivered', async () => {
    const controller = new LiveController(testRoom({ id: 'r1' }), f.locator);
    const delivered: string[] = [];
    // Subscribed before the first reload, because the stream does not replay rooms to late
    // listeners.
    controller.roomInfoChangeEvent.subscribe((room) => delivered.push(room.title ?? ''));
    f.rooms.findById.mockResolvedValueOnce(testRoom({ id: 'r1', title: 'A' }));
    f.rooms.findById.mockResolvedValueOnce(testRoom({ id: 'r1', title: 'B' }));
    await controller.notifyRoomInfoChanged();
    await controller.notifyRoomInfoChanged();
    expect(delivered).toEqual(['A', 'B']);
    // Completes the stream but leaves the controller mounted, so the third reload still sets the
    // room in the state.
    controller.clearRoomInfoChangeEvent();
    f.rooms.findById.mockResolvedValueOnce(testRoom({ id: 'r1', title: 'C' }));
    await controller.notifyRoomInfoChanged();
    expect(delivered).toEqual(['A', 'B']);
    expect(controller.room.title).toBe('C');
    // The line is logged on entry, so the undelivered third reload counts too.
    expect(lines.filter((l) => l.includes('notifyRoomInfoChanged called.'))).toHaveLength(3);
  });

  it('a reload that finds no room changes nothing', async () => {
    const controller = new LiveController(testRoom({ id: 'r1' }), f.locator);
    const before = controller.state;
    const delivered = jest.fn();
    controller.roomInfoChangeEvent.subscribe(delivered);
    f.rooms.findById.mockResolvedValueOnce(undefined);
    await controller.notifyRoomInfoChanged();
    // Checks identity, not equality: without a room the method returns before `setCommon`, so not
    // even an equal copy is published.
    expect(controller.state).toBe(before);
    expect(delivered).not.toHaveBeenCalled();
  });

  it('a failed reload reaches the membership as an error; a program error is thrown', async () => {
    const controller = new LiveController(testRoom({ id: 'r1' }), f.locator);
    const errors: unknown[] = [];
    controller.roomInfoChangeEvent.subscribe({ error: (e: unknown) => errors.push(e) });
    const failure = new Error('offline');
    f.rooms.findById.mockRejectedValueOnce(failure);
    await controller.notifyRoomInfoChanged();
    // The promise resolves although the read failed; the error travels on the stream instead, and
    // ends it.
    expect(errors).toEqual([failure]);
    // A `TypeError` counts as a program error and is rethrown before the stream is considered, so
    // it surfaces even though the stream has already ended.
    f.rooms.findById.mockRejectedValueOnce(new TypeError('bad'));
    await expect(controller.notifyRoomInfoChanged()).rejects.toThrow(TypeError);
  });

  // Each row gives the title, the room's type number, the calls expected in order, and the answer.
  // Type 3 is the one that needs the extra invitation.
  it.each<[string, number, string[], boolean]>([
    ['an open room invites as listeners only', 1, ['inviteAsListener(r1, a,b)'], true],
    [
      'a secret room adds the invitation first',
      3,
      ['addInvitationForClosedRoom(r1, a,b)', 'inviteAsListener(r1, a,b)'],
      true,
    ],
  ])('%s', async (_name, type, calls, answer) => {
    const controller = new LiveController(testRoom({ id: 'r1', type }), f.locator);
    expect(await controller.inviteUsers([testUser('a'), testUser('b')])).toBe(answer);
    expect(f.calls).toEqual(calls);
  });

  it('a secret room whose invitation fails stops with false', async () => {
    const controller = new LiveController(testRoom({ id: 'r1', type: 3 }), f.locator);
    // Fails the first of the two steps once. The listener invitation comes after it in the same
    // `try`, so it must not be reached.
    f.rooms.addInvitationForClosedRoom.mockRejectedValueOnce(new Error('refused'));
    expect(await controller.inviteUsers([testUser('a')])).toBe(false);
    expect(f.rooms.inviteAsListener).not.toHaveBeenCalled();
    expect(lines.some((l) => l.includes('inviteUsers error:'))).toBe(true);
  });

  it('kickUser bans on the backend, then in presence and messages, in order', async () => {
    const controller = new LiveController(testRoom({ id: 'r1' }), f.locator);
    expect(await controller.kickUser('u2')).toBe(true);
    // The backend ban comes first: the steps are awaited one by one, so if it failed, presence and
    // messages would stay untouched.
    expect(f.calls).toEqual([
      'addBlockUser(r1, u2)',
      'toggleBlockListener(r1, u2, true)',
      'toggleBlockSpeakers(r1, u2, true)',
      'toggleBlockAllMessages(r1, u2, true)',
    ]);
    await controller.blockUser('u3');
    await controller.updateRoomInfo();
    // The list still holds the four calls of the kick, so the slice starts after them.
    expect(f.calls.slice(4)).toEqual(['block(u3)', 'notifyUpdateRoomInfo(r1)']);
  });

  it('removeBlockedUsers keeps order and drops kicked entries only', () => {
    const controller = new LiveController(testRoom(), f.locator);
    const entry = (id: string, isKicked: boolean) => createRoomUser({ user: testUser(id), isKicked });
    const kept = controller.removeBlockedUsers([entry('a', false), entry('b', true), entry('c', false)]);
    expect(kept.map((e) => e.user.id)).toEqual(['a', 'c']);
  });

  it('setNowComment and setInfoAreaHeight on a replay keep its playback fields', () => {
    const controller = new ReplayController(testRoom(), f.locator);
    // Both values are set explicitly, so that a rebuilt state that dropped them would show.
    const seeking = RoomStates.copyReplay(controller.state, { seekTime: 3000, playing: false });
    controller.put(seeking);
    const next = controller.setNowComment(true, '書きかけ');
    // `setNowComment` returns the state it published; 7000 comes from the constructor, the other
    // two from `put`.
    expect([next.currentTime, next.seekTime, next.playing]).toEqual([7000, 3000, false]);
    expect([next.common.nowComment, next.common.unSubmittedComment]).toEqual([true, '書きかけ']);
    expect(controller.setInfoAreaHeight(88).common.infoAreaHeight).toBe(88);
    // The height change built on the state before it, so the unsent text is still there.
    expect(controller.state.common.unSubmittedComment).toBe('書きかけ');
  });

  it('followed users join the speaker ids', () => {
    const controller = new ReplayController(testRoom(), f.locator);
    const speakers = [createRoomUser({ user: testUser('s1') })];
    controller.setNowComment(false, '');
    // The speakers must be in the state before the ids arrive, because the hook reads them at that
    // moment.
    controller.put(RoomStates.withCommon(controller.state, { ...controller.state.common, speakers }));
    controller.followed(new Set(['f1']));
    // The hook puts speakers before followed ids, giving s1, f1; sorting makes the check
    // independent of that order.
    expect([...controller.state.common.usersFollowedBySpeakers].sort()).toEqual(['f1', 's1']);
    controller.dispose();
    // Dispose has unsubscribed the hook, so f2 must not appear.
    controller.followed(new Set(['f2']));
    expect([...controller.state.common.usersFollowedBySpeakers].sort()).toEqual(['f1', 's1']);
  });

  it('myUserFuture asks until a user is found, then keeps it until cleared', async () => {
    const controller = new LiveController(testRoom(), f.locator);
    // A missing user is not kept, so the next read asks again.
    f.users.findById.mockResolvedValueOnce(undefined);
    expect(await controller.myUserFuture).toBeUndefined();
    f.users.findById.mockResolvedValue(testUser('me'));
    expect((await controller.myUserFuture)?.id).toBe('me');
    expect((await controller.myUserFuture)?.id).toBe('me');
    // Three reads, two lookups: the first found nobody, the second found the user, and the third
    // came from the cache.
    expect(f.users.findById).toHaveBeenCalledTimes(2);
    expect(f.users.findById).toHaveBeenLastCalledWith('me');
    // Only the cached user is dropped; the next read goes to the repository for the third time.
    controller.clearMyUserCache();
    await controller.myUserFuture;
    expect(f.users.findById).toHaveBeenCalledTimes(3);
  });

  it('dispose twice logs twice, releases once, forgets the scroll position and ends the room stream', async () => {
    const controller = new LiveController(testRoom(), f.locator);
    const completed = jest.fn();
    controller.roomInfoChangeEvent.subscribe({ complete: completed });
    // Proves the seeded position is readable, so the 0 after dispose really comes from the
    // removal.
    expect(await f.prefs.getMessageListScrollPosition()).toBe(120.5);
    const remove = jest.spyOn(f.prefs, 'removeMessageListScrollPosition');
    controller.dispose();
    controller.dispose();
    // The log line stands before the `mounted` guard, so it appears twice, while the releases
    // behind the guard happen once.
    expect(lines.filter((l) => l.includes('controller disposed. LiveController'))).toHaveLength(2);
    expect(remove).toHaveBeenCalledTimes(1);
    expect(completed).toHaveBeenCalledTimes(1);
    expect(await f.prefs.getMessageListScrollPosition()).toBe(0);
    expect(controller.mounted).toBe(false);
  });
});
