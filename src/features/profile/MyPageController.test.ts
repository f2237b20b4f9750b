/*
 * Tests the own-profile and other-user page controllers against mocked repositories, without
 * rendering. The repositories helper builds mocks whose calls succeed, and loaded adds a
 * controller that has already fetched its user; a test then overrides a single call with a Once
 * mock to bring about a failure or a pending request. The cases cover loading, reload on save,
 * follow counts, double taps, blocking and what the live room is told.
 */
import { testProfile, testUser } from '../../models/testing/wireFixtures';
import type { User } from '../../openapi/src/model';
import { appNotifier } from '../../utils/notifier/AppNotifier';
import type { LiveRoomFollowLink } from './liveRoomLink';
import {
  MyPageController,
  ProfileController,
  ProfileSavedEvent,
  type ProfileRepositories,
} from './MyPageController';
import { deferred } from './testing';
import { mocked } from '../../utils/testing/fake';
import { settled } from '../../utils/testing/until';

/**
 * The mapped type keeps the jest mock methods visible, so tests can both pass the result to a
 * controller and program its calls.
 */
function repositories(user: User = testUser('u2')): {
  [K in keyof ProfileRepositories]: jest.Mocked<ProfileRepositories[K]>;
} {
  return {
    profileRepository: mocked<ProfileRepositories['profileRepository']>({ fetch: async () => testProfile() }),
    userRepository: mocked<ProfileRepositories['userRepository']>({
      findById: async () => user,
      follow: async () => user,
      unFollow: async () => undefined,
      blockOrThrow: async () => undefined,
      unBlockOrThrow: async () => undefined,
    }),
  };
}

/**
 * fetchUser is called directly rather than through initState, so no event subscription is made and
 * a load error would fail the test at once.
 */
async function loaded(
  user: User,
  link?: LiveRoomFollowLink,
): Promise<{
  controller: ProfileController;
  repos: ReturnType<typeof repositories>;
}> {
  const repos = repositories(user);
  const controller = new ProfileController(user.id, repos, link);
  await controller.fetchUser();
  return { controller, repos };
}

describe('MyPageController', () => {
  it('loads the own profile; a failed load keeps the page as it was', async () => {
    const repos = repositories();
    const controller = new MyPageController(repos);
    expect(controller.isMyPage).toBe(true);
    await controller.fetchUser();
    expect(controller.state.user?.id).toBe('me');
    repos.profileRepository.fetch.mockRejectedValueOnce(new Error('down'));
    // fetchUser rejects to its caller; it is reload that catches and logs.
    await expect(controller.fetchUser()).rejects.toThrow('down');
    expect(controller.state.user?.id).toBe('me');
  });

  it('loads again when the own profile was saved elsewhere', async () => {
    const repos = repositories();
    const controller = new MyPageController(repos);
    controller.initState();
    // initState returns before its load is done, so the test waits for pending work before
    // counting fetches.
    await settled();
    expect(repos.profileRepository.fetch).toHaveBeenCalledTimes(1);
    appNotifier().eventBus.fire(new ProfileSavedEvent());
    await settled();
    expect(repos.profileRepository.fetch).toHaveBeenCalledTimes(2);
    controller.dispose();
  });
});

describe('ProfileController', () => {
  // Columns are name, starting count, direction and expected count. A missing count starts from 0,
  // so following gives 1, while unfollowing gives max(0, -1) = 0 instead of a negative number.
  it.each([
    ['follow with no count', undefined, true, 1],
    ['follow with a count', 4, true, 5],
    ['unfollow with no count', undefined, false, 0],
    ['unfollow with a count', 4, false, 3],
  ])('%s', async (_name, followers, follow, shown) => {
    const user = testUser('u2', (b) => {
      b.followers = followers;
      b.toFollowed = !follow;
    });
    const { controller } = await loaded(user);
    await (follow ? controller.follow() : controller.unFollow());
    expect(controller.state.user?.followers).toBe(shown);
    expect((controller.state.user?.model as User).toFollowed).toBe(follow);
    expect(controller.state.isChangingFollowStatus).toBe(false);
  });

  it('sends nothing for a second tap while a follow runs', async () => {
    const { controller, repos } = await loaded(testUser('u2', (b) => void (b.toFollowed = false)));
    // The follow stays pending until the test resolves it, which holds isChangingFollowStatus at
    // true for the taps in between.
    const running = deferred<User | undefined>();
    repos.userRepository.follow.mockReturnValueOnce(running.promise);
    const first = controller.follow();
    expect(controller.state.isChangingFollowStatus).toBe(true);
    // Both calls return early on the flag; without that, this one would send a second follow
    // request.
    await controller.follow();
    await controller.unFollow();
    expect(repos.userRepository.follow).toHaveBeenCalledTimes(1);
    expect(repos.userRepository.unFollow).not.toHaveBeenCalled();
    // Resolving with undefined still counts as success, since the controller awaits the request
    // and doesn't use its result.
    running.resolve(undefined);
    await first;
    expect(controller.state.isChangingFollowStatus).toBe(false);
  });

  it('a failed follow keeps the relation and count, frees the button and fails', async () => {
    const user = testUser('u2', (b) => {
      b.toFollowed = false;
      b.followers = 2;
    });
    const { controller, repos } = await loaded(user);
    repos.userRepository.follow.mockRejectedValueOnce(new Error('409'));
    await expect(controller.follow()).rejects.toThrow('409');
    expect(controller.state).toMatchObject({ isChangingFollowStatus: false, user: { followers: 2 } });
    expect((controller.state.user?.model as User).toFollowed).toBe(false);
  });

  // The link's hostId is 'host', so following 'u2' must report nothing, and neither must a request
  // that fails.
  it.each([
    ['the host, followed', 'host', true, [true]],
    ['another user', 'u2', true, []],
    ['the host, failed', 'host', false, []],
  ])('tells the live room about %s', async (_name, userId, succeeds, told) => {
    const link = { hostId: 'host', updateToFollowedDistributor: jest.fn() };
    const { controller, repos } = await loaded(
      testUser(userId, (b) => void (b.toFollowed = false)),
      link,
    );
    if (!succeeds) repos.userRepository.follow.mockRejectedValueOnce(new Error('no'));
    await controller.follow().catch(() => undefined);
    expect(link.updateToFollowedDistributor.mock.calls.map((c) => c[0])).toEqual(told);
  });

  it('shows a block only once it went through, and an unblock the same way', async () => {
    const { controller, repos } = await loaded(testUser('u2'));
    repos.userRepository.blockOrThrow.mockRejectedValueOnce(new Error('offline'));
    await expect(controller.block('u2')).rejects.toThrow('offline');
    expect(controller.state.user?.toBlocked).toBe(false);
    await controller.block('u2');
    expect(controller.state.user?.toBlocked).toBe(true);
    repos.userRepository.unBlockOrThrow.mockRejectedValueOnce(new Error('offline'));
    await expect(controller.unBlock('u2')).rejects.toThrow('offline');
    // After the failed unblock the flag must still be true from the block before it, so the steps
    // depend on their order.
    expect(controller.state.user?.toBlocked).toBe(true);
    await controller.unBlock('u2');
    expect(controller.state.user?.toBlocked).toBe(false);
  });

  it('a failed load of another user leaves the page empty', async () => {
    const repos = repositories();
    // An undefined result stands for the failed load; fetchUser then skips setState and resolves.
    repos.userRepository.findById.mockResolvedValueOnce(undefined);
    const controller = new ProfileController('u9', repos);
    await controller.fetchUser();
    expect(controller.state.user).toBeUndefined();
    expect(controller.isMyPage).toBe(false);
  });
});
